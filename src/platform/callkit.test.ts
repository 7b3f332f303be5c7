/*
 * Checks that the kit answers through callbacks only after the call has returned, and that its
 * operations are recorded in order. Every test uses the one shared `callKit`, so expectations such
 * as the first `login` entry or a `userID` of '' need an empty record and nobody signed in when
 * the test starts. `flush` is awaited before callback results are read.
 */
import { describe, expect, test, vi } from 'vitest'
import { flush } from '../../test/flush'
import { callKit } from './callkit'

describe('the call kit layer', () => {
  test('sign-in answers through its callback, later, with code 0; the record keeps what was passed', async () => {
    const callback = vi.fn()
    const result = callKit.login({ SDKAppID: 1400000000, userID: '10001', userSig: 'sig' }, callback)
    expect(callback).not.toHaveBeenCalled()
    await flush()
    expect(callback).toHaveBeenCalledWith({ code: 0, msg: 'success' })
    expect(await result).toEqual({ code: 0, msg: 'success' })
    expect(callKit.userID).toBe('10001')
    expect(callKit.callsOf('login')[0].args).toEqual({ SDKAppID: 1400000000, userID: '10001', userSig: 'sig' })
  })

  test.each([
    ['a number user id', { SDKAppID: 1400000000, userID: 10001 as any, userSig: 'sig' }],
    ['no signature', { SDKAppID: 1400000000, userID: '10001', userSig: '' }],
    ['no application id', { SDKAppID: 0, userID: '10001', userSig: 'sig' }],
  ])('sign-in with %s is refused', async (_name, params) => {
    const callback = vi.fn()
    callKit.login(params, callback)
    await flush()
    // Each case trips one check in `login`: 10001 is not a string, while '' and 0 are falsy.
    // `userID` is assigned only after those checks, so it stays ''.
    expect(callback.mock.calls[0][0].code).not.toBe(0)
    expect(callKit.userID).toBe('')
  })

  test('sign-out, mute mode and calling bell are recorded in order', async () => {
    callKit.login({ SDKAppID: 1, userID: '10001', userSig: 's' })
    callKit.setMuteMode(true)
    callKit.enableMuteMode(false)
    const bell = vi.fn()
    callKit.setCallingBell('/static/wx.mp3', bell)
    callKit.logout()
    await flush()
    // `enableMuteMode` delegates to `setMuteMode`, so it is recorded under that name. `at` is left
    // out because it holds the clock time.
    expect(callKit.calls.map((c) => [c.op, c.args])).toEqual([
      ['login', { SDKAppID: 1, userID: '10001', userSig: 's' }],
      ['setMuteMode', true],
      ['setMuteMode', false],
      ['setCallingBell', '/static/wx.mp3'],
      ['logout', null],
    ])
    expect(bell).toHaveBeenCalledWith({ code: 0, msg: 'success' })
    // `logout` clears only the user id; the mute state and the bell outlast it.
    expect([callKit.userID, callKit.muted, callKit.bell]).toEqual(['', false, '/static/wx.mp3'])
  })

  test('call events can be listened to and released; the kit never places a call', () => {
    const handler = vi.fn()
    callKit.on('onCallBegin', handler)
    expect(callKit.listenerCount('onCallBegin')).toBe(1)
    callKit.off('onCallBegin', handler)
    // `off` leaves an empty set under the event, which adds 0 to this total.
    expect(callKit.listenerCount()).toBe(0)
    expect(handler).not.toHaveBeenCalled()
  })
})
