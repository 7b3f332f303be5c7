// Keyboard height. Phones report it through uni's keyboard-height event; the browser build has no
// such event (calling it throws), so there the height is read from the visual viewport: the part
// of the layout viewport that the on-screen keyboard covers. Screens subscribe here and never call
// the runtime directly. Listening never throws, also where neither source exists.

export interface KeyboardHeight {
  /** Keyboard height in pixels, 0 when closed. */
  height: number
}
export type KeyboardListener = (res: KeyboardHeight) => void

const listeners = new Set<KeyboardListener>()
let detach: (() => void) | null = null
let lastHeight = 0

function dispatch(height: number) {
  const h = Math.max(0, Math.round(height || 0))
  if (h === lastHeight) return
  lastHeight = h
  for (const fn of [...listeners]) {
    try {
      fn({ height: h })
    } catch (err) {
      console.error('[platform/keyboard] listener failed', err)
    }
  }
}

/** Covered height of the layout viewport, 0 when nothing covers it. */
export function coveredHeight(layoutHeight: number, viewport: { height: number; offsetTop?: number }): number {
  const covered = layoutHeight - viewport.height - (viewport.offsetTop ?? 0)
  // Browser bars moving in and out change the viewport by a few dozen pixels; a keyboard is taller.
  return covered > 80 ? covered : 0
}

function attachViewport(): (() => void) | null {
  const viewport: VisualViewport | null | undefined = globalThis.visualViewport
  if (!viewport || typeof viewport.addEventListener !== 'function') return null
  const onResize = () => {
    const layoutHeight = Number(globalThis.innerHeight) || viewport.height
    dispatch(coveredHeight(layoutHeight, viewport))
  }
  viewport.addEventListener('resize', onResize)
  return () => viewport.removeEventListener('resize', onResize)
}

function attach(): (() => void) | null {
  // #ifdef H5
  return attachViewport()
  // #endif
  // #ifndef H5
  try {
    const onNative = (res: { height?: unknown } | null | undefined) => dispatch(Number(res?.height) || 0)
    uni.onKeyboardHeightChange(onNative)
    return () => uni.offKeyboardHeightChange?.(onNative)
  } catch (err) {
    console.warn('[platform/keyboard] keyboard-height events unavailable', err)
    return null
  }
  // #endif
}

/** Calls `fn` with the new height each time the keyboard height changes. */
export function onKeyboardHeightChange(fn: KeyboardListener): void {
  listeners.add(fn)
  if (!detach) {
    lastHeight = 0
    detach = attach() ?? (() => {})
  }
}

/** Stops calling `fn`; the source is released with the last listener. */
export function offKeyboardHeightChange(fn: KeyboardListener): void {
  listeners.delete(fn)
  if (!listeners.size && detach) {
    const d = detach
    detach = null
    d()
  }
}

/** Listeners subscribed now (tests, diagnostics). */
export function keyboardListenerCount(): number {
  return listeners.size
}

/** Feeds a height as if the keyboard had moved (tests, and the runtime source above). */
export function emitKeyboardHeight(height: number): void {
  dispatch(height)
}
