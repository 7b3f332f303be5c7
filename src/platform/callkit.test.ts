/*
 * Checks the call kit layer in two builds: imported plainly, where the layer answers itself, and
 * loaded with the app platform query, where operations go on to a native plugin faked here. The
 * fake installs itself on the global uni object, records what reaches it and answers on a timer,
 * so the phone tests can compare the layer's answer with the native traffic. Those tests share one
 * kit object, so each resets it and installs a new fake before using it.
 */
import { describe, expect, test, vi } from 'vitest'
import { flush } from '../../test/flush'
import { callKit } from './callkit'
import type * as CallKitModule from './callkit'

describe('the call kit layer', () => {
  test('sign-in answers through its callback, later, with code 0; the record keeps what was passed', async () => {
    const callback = vi.fn()
    const result = callKit.login({ SDKAppID: 1400000000, userID: '10001', userSig: 'sig' }, callback)
    // The answer is queued as a promise callback even on success, so a caller can rely on login
    // returning before its callback fires.
    expect(callback).not.toHaveBeenCalled()
    await flush()
    expect(callback).toHaveBeenCalledWith({ code: 0, msg: 'success' })
    expect(await result).toEqual({ code: 0, msg: 'success' })
    expect(callKit.userID).toBe('10001')
    expect(callKit.callsOf('login')[0].args).toEqual({ SDKAppID: 1400000000, userID: '10001', userSig: 'sig' })
  })

  // Each row spoils one field and leaves the other two valid, so a refusal points to that field's
  // check: the number 10001 fails the string test although '10001' would pass.
  test.each([
    ['a number user id', { SDKAppID: 1400000000, userID: 10001 as any, userSig: 'sig' }],
    ['no signature', { SDKAppID: 1400000000, userID: '10001', userSig: '' }],
    ['no application id', { SDKAppID: 0, userID: '10001', userSig: 'sig' }],
  ])('sign-in with %s is refused', async (_name, params) => {
    const callback = vi.fn()
    callKit.login(params, callback)
    await flush()
    expect(callback.mock.calls[0][0].code).not.toBe(0)
    // A refused sign-in returns before the user id is stored, so this also needs the kit to be
    // signed out when the test begins.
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
    // enableMuteMode delegates to setMuteMode and is recorded under that name. The comparison
    // covers the entire record, so operations left from an earlier test would fail it.
    expect(callKit.calls.map((c) => [c.op, c.args])).toEqual([
      ['login', { SDKAppID: 1, userID: '10001', userSig: 's' }],
      ['setMuteMode', true],
      ['setMuteMode', false],
      ['setCallingBell', '/static/wx.mp3'],
      ['logout', null],
    ])
    expect(bell).toHaveBeenCalledWith({ code: 0, msg: 'success' })
    expect([callKit.userID, callKit.muted, callKit.bell]).toEqual(['', false, '/static/wx.mp3'])
  })

  test('call events can be listened to and released; the kit never places a call', () => {
    const handler = vi.fn()
    callKit.on('onCallBegin', handler)
    expect(callKit.listenerCount('onCallBegin')).toBe(1)
    callKit.off('onCallBegin', handler)
    expect(callKit.listenerCount()).toBe(0)
    expect(handler).not.toHaveBeenCalled()
  })
})

/** The layer as the phone build compiles it: on to the vendor's call plugin. */
const phoneBuild: typeof CallKitModule = await import('./callkit?platform=app' as string)

/** The phone's native side: the call plugin (answering with `answer`) and the runtime's global events. */
function fakeNative(answer: { code: number; msg: string } = { code: 0, msg: 'ok' }, present = true) {
  const calls: unknown[][] = []
  const events = new Map<string, (...args: unknown[]) => void>()
  // The answer comes from a timer, after the native call has returned, so the layer's promise has
  // to wait for it.
  const later = (cb: (res: unknown) => void) => setTimeout(() => cb(answer), 0)
  const plugin = {
    login: (params: unknown, cb: (res: unknown) => void) => (calls.push(['login', params]), later(cb)),
    logout: (cb: (res: unknown) => void) => (calls.push(['logout']), later(cb)),
    enableMuteMode: (on: boolean) => calls.push(['enableMuteMode', on]),
    setCallingBell: (path: string, cb: (res: unknown) => void) => (calls.push(['setCallingBell', path]), later(cb)),
  }
  const globalEvent = {
    // The map holds one handler per event name: a second registration would replace the first, and
    // the call record would show both.
    addEventListener: (name: string, fn: (...args: unknown[]) => void) => (calls.push(['addEventListener', name]), events.set(name, fn)),
    removeEventListener: (name: string) => (calls.push(['removeEventListener', name]), events.delete(name)),
  }
  ;(globalThis as any).uni.requireNativePlugin = (name: string) =>
    name === phoneBuild.CALL_KIT_PLUGIN ? (present ? plugin : undefined) : name === phoneBuild.GLOBAL_EVENTS ? globalEvent : undefined
  return { calls, events }
}

describe('the call kit on phones: the vendor’s call plugin', () => {
  const kit = phoneBuild.callKit
  const login = { SDKAppID: 1400000000, userID: '10001', userSig: 'sig' }

  test.each([
    ['sign-in', (cb: () => void) => kit.login(login, cb), { code: 0, msg: 'ok' }, [['login', login]], '10001'],
    ['sign-in the plugin refuses', (cb: () => void) => kit.login(login, cb), { code: 6206, msg: 'userSig expired' }, [['login', login]], ''],
    ['sign-out', (cb: () => void) => kit.logout(cb), { code: 0, msg: 'ok' }, [['logout']], ''],
    ['the calling bell', (cb: () => void) => kit.setCallingBell('/static/wx.mp3', cb), { code: 0, msg: 'ok' }, [['setCallingBell', '/static/wx.mp3']], ''],
  ] as const)('%s goes to the plugin, whose answer comes back through the callback and the promise', async (_name, run, answer, native, signedIn) => {
    kit.reset()
    const { calls } = fakeNative(answer)
    const callback = vi.fn()
    expect(await run(callback)).toEqual(answer)
    // The layer runs the callback before its promise settles, so no flush is needed after the
    // await.
    expect(callback).toHaveBeenCalledWith(answer)
    expect(calls).toEqual(native)
    // On phones the user id is stored only once the plugin answers with code 0, so the answer 6206
    // leaves it empty.
    expect(kit.userID).toBe(signedIn)
  })

  test('a phone without the plugin answers sign-in with a failure, later, and nothing throws', async () => {
    kit.reset()
    // Passing undefined selects the default answer, while false makes the plugin lookup yield
    // nothing, which the layer turns into code -2.
    fakeNative(undefined, false)
    const callback = vi.fn()
    expect(await kit.login(login, callback)).toEqual(phoneBuild.NO_PLUGIN)
    expect(callback).toHaveBeenCalledWith(phoneBuild.NO_PLUGIN)
    expect(kit.userID).toBe('')
    expect(() => kit.setMuteMode(true)).not.toThrow()
  })

  test('mute mode goes to the plugin; call events come from the runtime to every listener, one native listener per event', () => {
    kit.reset()
    const { calls, events } = fakeNative()
    kit.enableMuteMode(true)
    const a = vi.fn()
    const b = vi.fn()
    kit.on('onCallBegin', a)
    kit.on('onCallBegin', b)
    events.get('onCallBegin')?.({ roomID: 1 })
    expect(a).toHaveBeenCalledWith({ roomID: 1 })
    expect(b).toHaveBeenCalledWith({ roomID: 1 })
    // The handler b still listens, so the native listener stays; removing b empties the event's
    // set and releases it, giving one add and one remove in the record.
    kit.off('onCallBegin', a)
    kit.off('onCallBegin', b)
    expect(calls).toEqual([['enableMuteMode', true], ['addEventListener', 'onCallBegin'], ['removeEventListener', 'onCallBegin']])
  })
})
