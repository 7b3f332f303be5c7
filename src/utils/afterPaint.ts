// Work that must take nothing from drawing the screen as it stands (what follows the first screen,
// the rows a list puts off): it runs once that screen has been painted and the page is idle.

const timing = globalThis as {
  requestAnimationFrame?: (cb: () => void) => number
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number
}

/**
 * Runs `run` once `frames` frames have started after the current one (the first starts once the
 * screen as it stands has been painted), at the page's first idle moment after that or
 * `idleWaitMs` later. Without frames or idle callbacks, a timer turn stands for each. Gives back
 * a cancel.
 */
export function whenPaintedAndIdle(run: () => void, idleWaitMs: number, frames = 1): () => void {
  let cancelled = false
  const go = () => {
    if (!cancelled) run()
  }
  const idle = () => {
    if (cancelled) return
    if (typeof timing.requestIdleCallback === 'function') timing.requestIdleCallback(go, { timeout: idleWaitMs })
    else setTimeout(go, 0)
  }
  const frame = timing.requestAnimationFrame
  if (typeof frame !== 'function') {
    setTimeout(idle, 0)
  } else {
    const step = (left: number) => frame(() => (left > 1 ? step(left - 1) : idle()))
    step(frames)
  }
  return () => {
    cancelled = true
  }
}
