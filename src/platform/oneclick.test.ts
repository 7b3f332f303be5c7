/*
 * Plays the user's part on the browser's one-click sheet and checks the result codes that reach
 * the token and page-event callbacks. Sheet and pending callbacks are module state shared by the
 * tests. Codes arrive a microtask after the action, whereas the sheet's visibility changes at
 * once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../../test/flush'
import { browserOneClick, closeOneClickSheet, confirmOneClickSheet, maskMobile, oneClickSheet } from './oneclick'

/**
 * Opens the sheet and returns live arrays that go on filling as later codes arrive.
 */
function open() {
  const tokens: any[] = []
  const events: any[] = []
  browserOneClick.getLoginToken(5000, {}, (r) => tokens.push(r), (r) => events.push(r))
  return { tokens, events }
}

// A sheet left visible would make the next `getLoginToken` answer 600002 and never store its
// callbacks.
beforeEach(() => browserOneClick.quitLoginPage())

describe('the browser one-click sheet', () => {
  it('prepares the page with 600000', async () => {
    const cb = vi.fn()
    browserOneClick.accelerateLoginPage(5000, cb)
    expect(cb).not.toHaveBeenCalled() // answers later, like the plugin
    await flush()
    expect(cb).toHaveBeenCalledWith(expect.objectContaining({ resultCode: '600000' }))
  })

  it.each([
    ['left open', () => {}, ['600001'], [], true],
    ['confirmed', confirmOneClickSheet, ['600001', '600000'], ['700002'], true],
    ['closed', closeOneClickSheet, ['600001', '700000'], ['700000'], false],
  ])('%s: token results %j, page events %j', async (_name, act, tokenCodes, eventCodes, visible) => {
    const { tokens, events } = open()
    await flush()
    // The masked number comes from `config.oneClickMobile`, so changing that setting changes this
    // expectation.
    expect(oneClickSheet).toEqual({ visible: true, maskedNumber: '138****0001' })
    act()
    await flush()
    expect(tokens.map((r) => r.resultCode)).toEqual(tokenCodes)
    // Closing gives 700000 on both callbacks, since the cancelled result and the back event share
    // that code. Confirming reports 700002 here and leaves the sheet up.
    expect(events.map((r) => r.resultCode)).toEqual(eventCodes)
    expect(oneClickSheet.visible).toBe(visible)
  })

  it('hands out a fresh token on each confirm, in the form the service trades', async () => {
    const seen = new Set<string>()
    for (let i = 0; i < 3; i++) {
      const { tokens } = open()
      confirmOneClickSheet()
      await flush()
      // The first result is 600001, which has no token, so the confirmed one is picked by its
      // code.
      const token = tokens.find((r) => r.resultCode === '600000')?.token
      // 16 random bytes at two hex digits each give 32 characters.
      expect(token).toMatch(/^oneclick-[0-9a-f]{32}$/)
      seen.add(token)
      // Confirming does not hide the sheet; without this call the next round would be refused as
      // busy and yield no token.
      browserOneClick.quitLoginPage()
    }
    expect(seen.size).toBe(3)
  })

  it('refuses a second request while the sheet is up, and quitLoginPage closes it', async () => {
    open()
    const second: any[] = []
    browserOneClick.getLoginToken(5000, {}, (r) => second.push(r))
    await flush()
    expect(second.map((r) => r.resultCode)).toEqual(['600002'])
    browserOneClick.quitLoginPage()
    expect(oneClickSheet.visible).toBe(false)
    // Controls of a closed sheet do nothing.
    confirmOneClickSheet()
    closeOneClickSheet()
    await flush()
    expect(oneClickSheet.visible).toBe(false)
  })

  it.each([
    ['13800000001', '138****0001'],
    ['1380000', '1380000'],
  ])('masks %s as %s', (mobile, masked) => {
    // Eleven digits keep the first three and everything from index 7: 138 and 0001. Seven digits
    // fail the pattern and come back unchanged.
    expect(maskMobile(mobile)).toBe(masked)
  })
})
