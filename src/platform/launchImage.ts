// The launch image stays up after the first screen is drawn until the app closes it (the home
// tab does). The browser build has none.

/** Closes the launch image; harmless when it is already closed. */
export function closeLaunchImage(): void {
  // #ifdef APP-PLUS
  try {
    plus.navigator.closeSplashscreen()
  } catch (err) {
    console.warn('[launchImage] close failed', err)
  }
  // #endif
}
