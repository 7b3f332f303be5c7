/*
 * Checks the window size read from different fake runtimes, and that the conversation menu is
 * centred by it. The tests overwrite calls on the global `uni`, then read the result through
 * windowSize or `centred`.
 */
import { describe, expect, test } from 'vitest'
import { windowSize } from './windowSize'

describe('window size', () => {
  // Each row sets both calls, so one already on the fake runtime cannot answer instead. With
  // neither, calling undefined throws, and the catch turns that into null.
  test.each([
    ['the window info call', { getWindowInfo: () => ({ windowWidth: 390, windowHeight: 844 }), getSystemInfoSync: undefined }, { width: 390, height: 844 }],
    ['the system info call where window info is missing', { getWindowInfo: undefined, getSystemInfoSync: () => ({ windowWidth: 414, windowHeight: 896 }) }, { width: 414, height: 896 }],
    ['a runtime that throws', { getWindowInfo: () => { throw new Error('no window') }, getSystemInfoSync: undefined }, null],
    ['a runtime without either call', { getWindowInfo: undefined, getSystemInfoSync: undefined }, null],
    ['a size of zero', { getWindowInfo: () => ({ windowWidth: 0, windowHeight: 0 }), getSystemInfoSync: undefined }, null],
  ])('read from %s', (_name, calls, want) => {
    // Each test has a fresh fake runtime, so its calls can be set here.
    Object.assign(uni as unknown as Record<string, unknown>, calls)
    expect(windowSize()).toEqual(want)
  })
})

describe('the conversation menu opened by its timer', () => {
  test('stands in the middle of the window the runtime reports, and of a phone-sized one when it reports none', async () => {
    const { centred, MENU_W, MENU_H } = await import('@/components/conversationRow')
    Object.assign(uni as unknown as Record<string, unknown>, { getWindowInfo: () => ({ windowWidth: 412, windowHeight: 915 }) })
    expect(centred()).toEqual({ left: (412 - MENU_W) / 2, top: (915 - MENU_H) / 2 })
    // Clears both calls, as the 412 by 915 window set above would otherwise still answer;
    // `centred` then falls back to 375 by 812.
    Object.assign(uni as unknown as Record<string, unknown>, { getWindowInfo: undefined, getSystemInfoSync: undefined })
    expect(centred()).toEqual({ left: (375 - MENU_W) / 2, top: (812 - MENU_H) / 2 })
  })
})
