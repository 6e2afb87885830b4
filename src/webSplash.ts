/** Phones have only the native splash, which expo-splash-screen releases. */
export function hideWebSplash() {}
