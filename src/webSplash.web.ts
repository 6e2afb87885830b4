/**
 * Removes the splash that public/index.html draws before any script has run, at the moment the
 * native splash is released, so it never shows through a screen drawn afterwards.
 */
export function hideWebSplash() {
  document.getElementById('splash')?.remove();
}
