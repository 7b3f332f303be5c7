/*
 * Drives the launch-image layer with fake timers and hand-run animation frames, so each test
 * decides when a frame is drawn and when time passes. Waits end either through closing plus two
 * frames or through the time limit, and a table of paths checks which opened screens trigger the
 * closing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

/** A fresh launch-image layer (it keeps whether the image has closed for the app run). */
async function layer() {
  // Without the reset, the import would return the cached module, whose `closed` flag stays true
  // once a test has closed the image.
  vi.resetModules()
  return import('./launchImage')
}

describe('waiting for the first screen', () => {
  let frames: (() => void)[] = []
  const drawFrame = () => {
    // The queue is swapped out before it runs, so a callback requested during this frame waits for
    // the next `drawFrame`.
    const due = frames
    frames = []
    for (const f of due) f()
  }

  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  test('ends once the launch image has closed and the screen under it has been painted', async () => {
    const { closeLaunchImage, firstScreenShown } = await layer()
    const seen = vi.fn()
    // The 10-second limit is far beyond the 500 ms advanced here, so only closing can end this
    // wait.
    void firstScreenShown(10_000).then(seen)
    await vi.advanceTimersByTimeAsync(500)
    expect(seen).not.toHaveBeenCalled()
    closeLaunchImage()
    // The frame that draws the screen, then the next one: only then.
    drawFrame()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).not.toHaveBeenCalled()
    drawFrame()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toHaveBeenCalledTimes(1)
  })

  test('ends after the longest wait while the entry screen still waits for the service', async () => {
    const { firstScreenShown, FIRST_SCREEN_WAIT_MS } = await layer()
    const seen = vi.fn()
    void firstScreenShown().then(seen)
    // With the 1500 ms default, the wait is still pending at 1499 ms and ends at 1500.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1)
    expect(seen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toHaveBeenCalledTimes(1)
  })

  test('a wait that starts after the launch image has closed ends with the next paint', async () => {
    const { closeLaunchImage, firstScreenShown } = await layer()
    closeLaunchImage()
    const seen = vi.fn()
    void firstScreenShown(10_000).then(seen)
    drawFrame()
    drawFrame()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toHaveBeenCalledTimes(1)
  })
})

describe('opened on a screen', () => {
  test.each([
    ['the Messages tab', 'pages/messages/index', true],
    ['a chat with a query', '/pages/charts/index?id=1', true],
    ['the entry screen', 'pages/loding/index', false],
    ['the site root', '', false],
    ['the home tab (closes it itself)', 'pages/index/index', false],
  ])('%s: the launch image closes at once: %s', async (_name, path, closes) => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', undefined)
    try {
      const { closeLaunchImageOnOpen, firstScreenShown } = await layer()
      closeLaunchImageOnOpen(path)
      const seen = vi.fn()
      void firstScreenShown(10_000).then(seen)
      await vi.advanceTimersByTimeAsync(1)
      expect(seen).toHaveBeenCalledTimes(closes ? 1 : 0)
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})
