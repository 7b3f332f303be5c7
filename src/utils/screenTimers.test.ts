/*
 * Drives createTimers on a fake clock past one due callback, then disposes it and checks what
 * becomes of the other callback, the open wait and later requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTimers, ScreenGone } from './screenTimers'

describe('screen timers', () => {
  it('run when due; an unload clears what is pending, rejects waits and refuses new timers', async () => {
    vi.useFakeTimers()
    const timers = createTimers()
    const ran: string[] = []
    timers.after(100, () => ran.push('early'))
    timers.after(500, () => ran.push('late'))
    const wait = timers.sleep(500)
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['early'])
    // The 500 ms callback and the sleep are left; the 100 ms one removed itself from the map as it
    // ran.
    expect(timers.count).toBe(2)

    timers.dispose()
    await expect(wait).rejects.toBeInstanceOf(ScreenGone)
    timers.after(10, () => ran.push('after unload'))
    await expect(timers.sleep(10)).rejects.toBeInstanceOf(ScreenGone)
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['early'])
    expect([timers.count, timers.disposed]).toEqual([0, true])
  })
})
