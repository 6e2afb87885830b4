import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

// firebase/auth's typings describe the browser build; its React Native build also exports this.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}
