// Screenshot ban. On phones the native screen-tools plugin marks the app window secure; the browser
// build has no such control, so the layer only keeps the state and the calls it was given.

export interface ScreenshotBanCall {
  isSecure: boolean
  at: number
}

const state = {
  /** True while screenshots are forbidden. */
  isSecure: false,
  calls: [] as ScreenshotBanCall[],
}

/** Forbids (`isSecure` true) or allows again (`isSecure` false) screenshots of the app. */
export function banScreenshots(options: { isSecure: boolean }): void {
  const isSecure = !!options?.isSecure
  state.isSecure = isSecure
  state.calls.push({ isSecure, at: Date.now() })
  // #ifdef APP-PLUS
  try {
    const plugin: { banScreenshots?(options: { isSecure: boolean }): void } | undefined = uni.requireNativePlugin?.('G-ScreenTools-ScreenToolsModule')
    plugin?.banScreenshots?.({ isSecure })
  } catch (err) {
    console.error('[platform/screenshot] banScreenshots failed', err)
  }
  // #endif
}

/** What the layer was told, for tests and diagnostics. */
export function screenshotBan(): Readonly<typeof state> {
  return state
}

/** Forgets the recorded calls (tests). */
export function resetScreenshotBan(): void {
  state.isSecure = false
  state.calls.length = 0
}
