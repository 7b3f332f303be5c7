/*
 * Checks the sequence of frames, idle moment and cancel by replacing the browser's two scheduling
 * functions with queues. Nothing queued runs until a test calls nextFrame or idle, so the state
 * between two steps can be inspected. The last test takes both functions away and steps fake
 * timers instead.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { whenPaintedAndIdle } from './afterPaint'

describe('work after the screen is painted', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** Frames and idle moments the test hands out one at a time. */
  function browser() {
    const frames: (() => void)[] = []
    const idles: { run: () => void; timeout?: number }[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    vi.stubGlobal('requestIdleCallback', (cb: () => void, o?: { timeout: number }) => idles.push({ run: cb, timeout: o?.timeout }))
    // splice(0) empties the queue before the callbacks run, so a frame asked for from inside a
    // frame waits for the next call.
    const nextFrame = () => frames.splice(0).forEach((f) => f())
    const idle = () => idles.splice(0).forEach((i) => i.run())
    return { nextFrame, idle, idles }
  }

  test.each([1, 2])('waits for %i frame(s), then for an idle moment of at most the wait given', (frames) => {
    const b = browser()
    const run = vi.fn()
    whenPaintedAndIdle(run, 100, frames)
    for (let i = 0; i < frames; i++) {
      b.idle()
      expect(run).not.toHaveBeenCalled()
      b.nextFrame()
    }
    expect(b.idles.map((i) => i.timeout)).toEqual([100])
    b.idle()
    expect(run).toHaveBeenCalledTimes(1)
  })

  test('a cancel at any step keeps it from running', () => {
    // Cancelled before the frame, no idle moment is asked for; cancelled after it, the idle
    // callback is already queued and has to check the flag itself.
    for (const cancelAfterFrame of [false, true]) {
      const b = browser()
      const run = vi.fn()
      const cancel = whenPaintedAndIdle(run, 100)
      if (cancelAfterFrame) b.nextFrame()
      cancel()
      b.nextFrame()
      b.idle()
      expect(run).not.toHaveBeenCalled()
    }
  })

  test('without frames or idle callbacks, timer turns stand for them', async () => {
    vi.useFakeTimers()
    try {
      vi.stubGlobal('requestAnimationFrame', undefined)
      vi.stubGlobal('requestIdleCallback', undefined)
      const run = vi.fn()
      whenPaintedAndIdle(run, 100, 2)
      // One timer turn replaces the frames whatever their count, and a second one the idle moment;
      // both have zero delay and fit in this millisecond.
      await vi.advanceTimersByTimeAsync(1)
      expect(run).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
