/*
 * Checks the per-post like guard on a hand-moved clock: a second like is run a set time after the
 * first, and what `run` returns is compared with whether its `send` was called.
 */
import { describe, expect, it } from 'vitest'
import { createLikeGuard, LIKE_GESTURE_MS } from './forumPost'

describe('one like per gesture', () => {
  it.each([
    // the second tap: on which post, how long after the first, whether the first's like is still out; sent
    ['the same post while its like is out', 'p1', 100, true, false],
    ['the same post 120 ms after a like answered at once', 'p1', 120, false, false],
    ['the same post just before the gesture ends', 'p1', LIKE_GESTURE_MS - 1, false, false],
    ['the same post once the gesture has ended', 'p1', LIKE_GESTURE_MS, false, true],
    ['another post at once', 'p2', 0, true, true],
  ])('%s: sent %s', async (_name, second, after, outstanding, sent) => {
    let now = 1_000_000
    const guard = createLikeGuard(() => now)
    let answer: () => void = () => {}
    const first = guard.run('p1', () => (outstanding ? new Promise<void>((resolve) => (answer = resolve)) : Promise.resolve()))
    if (!outstanding) await first
    now += after
    let ran = false
    expect(
      await guard.run(second, async () => {
        ran = true
      }),
    ).toBe(sent)
    expect(ran).toBe(sent)
    // Settles a like left pending, or `await first` would hang; in rows answered at once this is
    // still the empty function.
    answer()
    await first
  })
})
