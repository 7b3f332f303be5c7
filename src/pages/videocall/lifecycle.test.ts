/*
 * Takes the call screen through loading, ready, showing, ending and unloading, with its partner
 * parts replaced by recorders. The life helper builds a page stack of home and call screen, and
 * the tests then call the page hooks in the order they want to check. Results show in the list of
 * asked parts, the push view's calls, the navigation log and app-wide state such as the screenshot
 * ban and the registered call screen. The recurring rule is that a call ends once, whichever of
 * the hang-up, the peer or the unload comes first.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { openCallScreen } from '@/flows/callRegistry'
import { screenshotBan } from '@/platform/screenshot'
import { buildRoute } from '@/utils/route'
import { fakeUni } from '../../../test/uni'
import { flushChat } from '../../../test/chat'
import { callParts } from '../../../test/callParts'
import { fullRect } from './room'
import { createLifecycle, NO_PUSH_VIEW_LOG, PUSH_VIEW_INIT } from './lifecycle'
import { CALLEE_ANSWERED } from './signals'

const CALL = '/pages/videocall/index'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

/** The lifecycle over parts that note what they are asked; the call screen on the stack above home. */
function life(fields = {}, query: Record<string, unknown> = { scene: 'caller', inviter: '10002', roomId: 'r1', calltype: '0' }) {
  // The fields preset the call state and the query becomes the call page's options. Tests that
  // need the route applied must call onLoad themselves, since building the parts does not.
  const h = callParts(fields)
  const asked: string[] = []
  const note = (name: string) => () => void asked.push(name)
  const sendHangup = vi.fn(async () => {})
  const lifecycle = createLifecycle(h.ctx, {
    charge: { stopCallTimer: note('clock off'), clearDeductionInterval: note('charge off'), getIntimacyuse: async () => void asked.push('notice'), noticeFromStorage: note('stored notice') },
    ring: { playRingtone: note('ring'), stopRingtone: note('ring off'), startRingTimeout: (since) => void asked.push(`ring timeout ${since}`), clearRingTimer: note('ring timer off') },
    presence: { clearPresenceTimer: note('presence off') },
    signals: { onCalleeAnswered: note('answered'), sendHangup },
    controls: { shown: note('shown'), clearSettle: note('settle off'), releaseBackKey: note('back key off') },
    room: { full: () => fullRect(h.state.windowWidth, h.state.windowHeight) },
    setPushView: h.setView,
  })
  // Starts without a push view, as on a page that is not ready; onReady has to install it before
  // any view call can be recorded.
  h.setView(null)
  const fake = fakeUni()
  // Home takes index 0 and the call screen index 1; the expected going-back deltas below depend on
  // this.
  fake.push('/pages/index/index')
  fake.push(buildRoute(CALL, query))
  return { ...h, lifecycle, asked, sendHangup, fake }
}

/**
 * One entry for each call in stopTimers, so a timer left out there fails both the hang-up and the
 * unload test.
 */
const TIMERS_OFF = ['clock off', 'charge off', 'ring timer off', 'presence off', 'settle off']
const backs = () => fakeUni().navLog.filter((n) => n.op === 'navigateBack').map((n) => n.delta)

describe('loading the screen', () => {
  // The answer button (rightu) is switched off just for the caller; for an incoming call onLoad
  // leaves its preset value alone.
  test.each([
    // Both give up ringing once the invite's time-out has passed.
    { role: 'caller', answerButton: false, ringTimeout: true },
    { role: 'incoming', answerButton: true, ringTimeout: true },
  ])('as $role: takes the route, rings, bans screenshots and registers', ({ role, answerButton, ringTimeout }) => {
    const { lifecycle, state, asked } = life({}, { scene: role, inviter: '10002', roomId: 'r1', calltype: '2', nickname: '小雅', avatar: '/a.png' })
    lifecycle.onLoad(fakeUni().pages[1].options)
    expect(state).toMatchObject({ roleuse: role, targetUserId: '10002', roomId: 'r1', appScene: '2', textvido: '语音通话', nick: '小雅', avatar: '/a.png', rightu: answerButton })
    // The 0 is the start time that takeCallStart gave back; onLoad passes the same value to the
    // registration and to the ring time-out.
    expect(asked).toEqual(ringTimeout ? ['ring', 'ring timeout 0'] : ['ring'])
    expect(screenshotBan().isSecure).toBe(true)
    expect(openCallScreen()?.targetUserId).toBe('10002')
    expect(fakeUni().listenerCount(CALLEE_ANSWERED)).toBe(1)
  })

  test('ready without a push view says so and starts nothing; with one it starts the local preview in a video call', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { lifecycle, viewCalls, view, state } = life({ appScene: '0', userId: 10001, windowWidth: 375, windowHeight: 812 })
    // onReady returns before setPushView here, so even the stored notice is not read.
    lifecycle.onReady(null)
    expect(warn).toHaveBeenCalledWith('[videocall]', NO_PUSH_VIEW_LOG)
    expect(viewCalls).toEqual([])
    lifecycle.onReady(view)
    // init must come before the other view calls. startLocalPreview is in the list because
    // appScene is "0"; a voice call would skip it and still start the audio.
    expect(viewCalls.map((c) => c[0])).toEqual(['init', 'addLocalView', 'setDefaultStreamRecvMode', 'startLocalPreview', 'startLocalAudio'])
    expect(viewCalls[0][1]).toEqual(PUSH_VIEW_INIT)
    expect(viewCalls[1][1]).toMatchObject({ x: 0, y: 0, width: 375, height: 812, userId: state.userId, addClick: 1, canClick: 1 })
  })
})

describe('ending the call from this side', () => {
  test('happens once however often asked: one hang-up, timers stopped, room left, ban lifted, one screen back', async () => {
    const { lifecycle, fake, asked, sendHangup, viewCalls, view, state } = life()
    lifecycle.onLoad(fake.pages[1].options)
    lifecycle.onReady(view)
    const first = lifecycle.rejectCall()
    // toBe asks for the very same promise: hangup is assigned before the first await finishes, so
    // a second caller waits for the running hang-up instead of starting another.
    expect(lifecycle.rejectCall()).toBe(first)
    await first
    expect(sendHangup).toHaveBeenCalledTimes(1)
    expect(asked).toEqual(expect.arrayContaining([...TIMERS_OFF, 'ring off']))
    expect(viewCalls.filter((c) => c[0] === 'exitRoom')).toHaveLength(1)
    expect(screenshotBan().isSecure).toBe(false)
    expect(state.ended).toBe(true)
    // Two pages less index 1 gives a delta of 1.
    expect(backs()).toEqual([1])
  })

  test('with the chat opened above the call, closes both and forgets the mark', async () => {
    const { lifecycle, fake } = life()
    lifecycle.onLoad(fake.pages[1].options)
    // The stack is now home, call, chat. With the call at index 1, the delta is 3 - 1 = 2, which
    // closes the chat and the call together.
    fake.push('/pages/charts/index')
    fake.storage.set('pathinfo', '/pages/charts/index')
    await lifecycle.rejectCall()
    expect(backs()).toEqual([2])
    expect(fake.storage.get('pathinfo')).toBe('')
  })

  test.each([
    { name: 'a sign-in screen taking over (navigate false)', act: (l: ReturnType<typeof life>) => l.lifecycle.rejectCall({ navigate: false }) },
    {
      name: 'the call screen gone from the stack',
      act: (l: ReturnType<typeof life>) => {
        // Leaves just home on the stack. goBack then finds no call screen and must stop, or it
        // would close a page that does not belong to the call.
        l.fake.pages.splice(1)
        vi.spyOn(console, 'warn').mockImplementation(() => {})
        return l.lifecycle.rejectCall()
      },
    },
  ])('does not go back with $name', async ({ act }) => {
    const l = life()
    l.lifecycle.onLoad(l.fake.pages[1].options)
    await act(l)
    // Staying on the screen does not mean staying silent: the peer is told in both cases.
    expect(l.sendHangup).toHaveBeenCalledTimes(1)
    expect(backs()).toEqual([])
  })

  test("after the peer's hang-up: nothing is sent back and the router's going back is the only one", async () => {
    const { lifecycle, fake, sendHangup, viewCalls, view } = life()
    lifecycle.onLoad(fake.pages[1].options)
    lifecycle.onReady(view)
    // The registered exitRoom is peerHungUp, which sets state.ended and closedByPeer. The first
    // keeps the later rejectCall from sending a hang-up, the second keeps it from going back.
    openCallScreen()!.exitRoom()
    // Counted before rejectCall, which asks the view to leave the room again.
    expect(viewCalls.filter((c) => c[0] === 'exitRoom')).toHaveLength(1)
    await lifecycle.rejectCall()
    expect(sendHangup).not.toHaveBeenCalled()
    expect(backs()).toEqual([])
  })
})

describe('unloading', () => {
  test('without a hang-up tells the peer, then releases everything, once', async () => {
    const { lifecycle, fake, sendHangup, viewCalls, view, asked } = life()
    lifecycle.onLoad(fake.pages[1].options)
    lifecycle.onReady(view)
    lifecycle.onUnload()
    // The second unload returns at life.unloaded, which is why destroy and the hang-up are each
    // counted once below.
    lifecycle.onUnload()
    // onUnload does not wait for the hang-up it sends, so pending promise work gets a chance to
    // run first.
    await flushChat()
    expect(sendHangup).toHaveBeenCalledTimes(1)
    // arrayContaining checks presence, not order.
    expect(viewCalls.map((c) => c[0])).toEqual(expect.arrayContaining(['stopAllRemoteView', 'muteAllRemoteAudio', 'stopLocalPreview', 'stopLocalAudio', 'exitRoom', 'destroy']))
    expect(viewCalls.filter((c) => c[0] === 'destroy')).toHaveLength(1)
    expect(asked).toEqual(expect.arrayContaining([...TIMERS_OFF, 'back key off']))
    // Zero here needs $off to receive the same function that onLoad gave to $on; a fresh wrapper
    // would leave the listener behind.
    expect(fake.listenerCount(CALLEE_ANSWERED)).toBe(0)
    expect(fake.networkListeners.size).toBe(0)
    expect(screenshotBan().isSecure).toBe(false)
    expect(openCallScreen()).toBeNull()
  })

  test('after the hang-up sends nothing more; a push view that throws on stop is still destroyed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { lifecycle, fake, sendHangup, viewCalls, view } = life()
    lifecycle.onLoad(fake.pages[1].options)
    // Fails a single stop step and hands every other member through. onUnload wraps each step in
    // its own try, so the remaining steps and destroy still run.
    const throwing = new Proxy(view, {
      get: (target, name) => (name === 'stopLocalPreview' ? () => { throw new Error('gone') } : Reflect.get(target, name)),
    })
    lifecycle.onReady(throwing)
    await lifecycle.rejectCall()
    lifecycle.onUnload()
    // The one hang-up comes from rejectCall; it set state.ended, so the unload does not send a
    // second.
    expect(sendHangup).toHaveBeenCalledTimes(1)
    expect(viewCalls.map((c) => c[0])).toContain('destroy')
  })

  // loaded is still false, so there is no known peer to tell, although the rest of the release
  // runs.
  test('a page that never loaded sends nothing', () => {
    const { lifecycle, sendHangup } = life()
    lifecycle.onUnload()
    expect(sendHangup).not.toHaveBeenCalled()
  })
})

test('showing the screen opens the controls, forgets the chat mark and loads the notice', async () => {
  const { lifecycle, fake, asked } = life()
  // Stands for a return from the chat shortcut. If the mark stayed, a later goBack could take the
  // chat to be still open above the call.
  fake.storage.set('pathinfo', '/pages/charts/index')
  lifecycle.onShow()
  await flushChat()
  expect(asked).toEqual(['shown', 'notice'])
  expect(fake.storage.get('pathinfo')).toBe('')
})

test('back presses of the user are consumed; the screen’s own going back passes', () => {
  const { lifecycle } = life()
  expect(lifecycle.onBackPress({ from: 'backbutton' })).toBe(true)
  // A press without an event counts as the user's, since anything but "navigateBack" is consumed.
  // Letting "navigateBack" through matters: otherwise the hang-up could not close its own screen.
  expect(lifecycle.onBackPress()).toBe(true)
  expect(lifecycle.onBackPress({ from: 'navigateBack' })).toBe(false)
})
