/*
 * Checks that starting a request outdates the earlier one of the same createLatest and leaves a
 * separate instance alone.
 */
import { describe, expect, test } from 'vitest'
import { createLatest } from './latest'

describe('the latest request', () => {
  test('only the request started last is current; kinds are counted apart', () => {
    const one = createLatest()
    const other = createLatest()
    const first = one.begin()
    expect(first()).toBe(true)
    const second = one.begin()
    const elsewhere = other.begin()
    // The counter of one stands at 2 while first holds 1; the counter of other stands at 1, which
    // elsewhere holds.
    expect([first(), second(), elsewhere()]).toEqual([false, true, true])
  })
})
