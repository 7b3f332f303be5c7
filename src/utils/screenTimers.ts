// A screen's timers in one place: whatever is still pending is cleared when the screen unloads,
// so no callback runs on a screen that is gone.

/** Raised by `sleep` when the screen unloads during the wait. */
export class ScreenGone extends Error {
  constructor() {
    super('screen unloaded')
  }
}

export interface ScreenTimers {
  /** Runs `fn` after `ms`; nothing once the screen is gone. */
  after(ms: number, fn: () => void): void
  /** Waits `ms`; rejects with ScreenGone when the screen unloads first. */
  sleep(ms: number): Promise<void>
  /** True once `dispose` has run. */
  readonly disposed: boolean
  /** Timers still pending. */
  readonly count: number
  /** Clears every pending timer (the screen's `onUnload`); later `after` calls do nothing. */
  dispose(): void
}

export function createTimers(): ScreenTimers {
  const pending = new Map<ReturnType<typeof setTimeout>, (() => void) | null>()
  let disposed = false
  return {
    after(ms, fn) {
      if (disposed) return
      const id = setTimeout(() => {
        pending.delete(id)
        fn()
      }, ms)
      pending.set(id, null)
    },
    sleep(ms) {
      if (disposed) return Promise.reject(new ScreenGone())
      return new Promise((resolve, reject) => {
        const id = setTimeout(() => {
          pending.delete(id)
          resolve()
        }, ms)
        pending.set(id, () => reject(new ScreenGone()))
      })
    },
    get disposed() {
      return disposed
    },
    get count() {
      return pending.size
    },
    dispose() {
      disposed = true
      for (const [id, cancel] of pending) {
        clearTimeout(id)
        cancel?.()
      }
      pending.clear()
    },
  }
}
