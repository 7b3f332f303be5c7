/*
 * Exercises the in-call controls over faked call parts: the settle time that drops early taps, the
 * back key listener, the device toggles and the shortcut to the chat. Results are read from the
 * shared state, the calls recorded on the push view, and the toasts, navigation and storage of the
 * fake uni. The settle timer runs on fake time, so its limit can be checked to the millisecond.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { backKeyListenerCount } from '@/platform/backkey'
import { readQuery } from '@/utils/route'
import { fakeUni } from '../../../test/uni'
import { callParts } from '../../../test/callParts'
import { TAP_SETTLE_MS, createControls } from './controls'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

/**
 * The nick holds a space and an ampersand so that the chat route breaks if its query is not
 * encoded.
 */
function controls(fields = {}) {
  const h = callParts({ appScene: '0', targetUserId: '10002', nick: '小雅 & co', ...fields })
  return { ...h, controls: createControls(h.ctx) }
}

describe('taps right after the screen showed', () => {
  test('a tap with an event is ignored until the moment has passed; the screen’s own calls always go through', async () => {
    const { controls: c } = controls()
    const fn = vi.fn(() => 'done')
    const tap = c.tapped(fn)
    c.shown()
    // An object argument is what marks a user's tap; the bare call on the next line has none and
    // passes although tapsOpen is still false.
    expect(tap({ type: 'tap' })).toBeUndefined()
    expect(tap()).toBe('done')
    // Stops at 499 ms, one short of the limit, so the next step of 1 ms proves the exact moment of
    // opening.
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS - 1)
    expect(tap({ type: 'tap' })).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(tap({ type: 'tap' })).toBe('done')
    expect(fn).toHaveBeenCalledTimes(2)
  })

  test('showing again closes the controls for a moment again; a cleared moment never opens them', async () => {
    const { controls: c, state } = controls()
    c.shown()
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
    c.shown()
    expect(state.tapsOpen).toBe(false)
    // Cancels the pending timer from the second showing. Without that, tapsOpen would turn true
    // 500 ms later, even on a screen that is being closed.
    c.clearSettle()
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
    expect(state.tapsOpen).toBe(false)
  })

  test('the back key is held while shown and let go once', () => {
    // The listeners are counted against a starting value, as the registry lives in a module
    // outside this test.
    const before = backKeyListenerCount()
    const { controls: c } = controls()
    c.shown()
    expect(backKeyListenerCount()).toBe(before + 1)
    c.releaseBackKey()
    expect(backKeyListenerCount()).toBe(before)
  })
})

describe('microphone, speaker and camera', () => {
  // Both fields start as true, so the first press switches off and the second on. The view gets 1
  // for off and 0 for on, the opposite of the new field value.
  test.each([
    { control: 'mkfend', calls: [['muteLocalAudio', 1], ['muteLocalAudio', 0]], toasts: ['麦克风已关', '麦克风已开'], field: 'mkf' },
    { control: 'ysqend', calls: [['setAudioRoute', 1], ['setAudioRoute', 0]], toasts: ['扬声器已关', '扬声器已开'], field: 'ysq' },
  ] as const)('$control toggles, tells the push view and says so', ({ control, calls, toasts, field }) => {
    const { controls: c, viewCalls, state } = controls()
    c[control]()
    expect(state[field]).toBe(false)
    c[control]()
    expect(state[field]).toBe(true)
    expect(viewCalls).toEqual(calls)
    expect(fakeUni().toasts.map((t) => t.title)).toEqual(toasts)
  })

  test('the camera switches between front and back in a video call only', () => {
    const video = controls()
    video.controls.switchCamera()
    video.controls.switchCamera()
    // frontCamera starts at 1 and is flipped before the view is told, hence 0 first and then 1.
    expect(video.viewCalls).toEqual([['switchCamera', 0], ['switchCamera', 1]])
    const voice = controls({ appScene: '2' })
    voice.controls.switchCamera()
    expect(voice.viewCalls).toEqual([])
  })

  test('without a push view the toggles still keep their state', () => {
    const { controls: c, state, setView } = controls()
    setView(null)
    c.mkfend()
    expect(state.mkf).toBe(false)
  })
})

describe('the chat shortcut', () => {
  test('opens the chat with the peer once the call is answered, and marks the chat as above the call', () => {
    const { controls: c } = controls({ answwshow: true })
    c.pushcharts()
    const nav = fakeUni().navLog.filter((n) => n.op === 'navigateTo')
    expect(nav).toHaveLength(1)
    const [route, query] = String(nav[0].url).split('?')
    expect(route).toBe('/pages/charts/index')
    // Parsing the URL back gives the full nick, so the "&" did not split the query; xuanfu is
    // "video" because appScene is "0".
    expect(readQuery(Object.fromEntries(new URLSearchParams(query)))).toEqual({ id: '10002', conversationID: 'C2C10002', namess: '小雅 & co', xuanfu: 'video' })
    // The call screen's goBack reads this mark to know that the chat lies above the call.
    expect(fakeUni().storage.get('pathinfo')).toBe('/pages/charts/index')
  })

  test.each([
    { name: 'before the answer', fields: { answwshow: false } },
    { name: 'after the end', fields: { answwshow: true, ended: true } },
  ])('goes nowhere $name', ({ fields }) => {
    const { controls: c } = controls(fields)
    c.pushcharts()
    expect(fakeUni().navLog.filter((n) => n.op === 'navigateTo')).toEqual([])
  })
})
