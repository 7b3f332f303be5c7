/*
 * Runs the three signal paths of the call screen: the caller hearing the answer, the callee
 * answering, and either side hanging up. The other parts of the screen are replaced by functions
 * that write their name into one list, so a test can compare the order of steps as well as their
 * presence. The room request is answered by a fake, and signalChat collects the signals sent.
 * State and the rejectCall spy then show whether the call counts as answered or was ended.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { CallAction } from '@/chat/callSignal'
import { fakeUni } from '../../../test/uni'
import { flushChat } from '../../../test/chat'
import { callParts, signalChat } from '../../../test/callParts'
import { createSignals } from './signals'

const NOW = Date.parse('2026-03-01T10:00:00Z')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
})

function parts(fields = {}) {
  // The defaults describe the callee's phone: own id 10002, peer 10001, video scene. Caller tests
  // swap the two ids so that 10001 remains the caller.
  const h = callParts({ targetUserId: '10001', userId: 10002, roomId: 'r1', appScene: '0', ...fields })
  const calls: string[] = []
  const note = (name: string) => () => void calls.push(name)
  const signals = createSignals(h.ctx, {
    charge: { startCallTimer: note('clock') },
    ring: { stopRingtone: note('ring off'), clearRingTimer: note('ring timer off') },
    presence: { chargeWhenPresent: note('charge when present') },
    room: { enterRoom: note('enter room') },
  })
  return { ...h, signals, calls }
}

describe("the caller hears the callee's answer", () => {
  test('once: ring off, clock on, charge when the callee is in the room, the peer block goes in a video call', () => {
    const { signals, state, calls } = parts({ roleuse: 'caller', userId: 10001, targetUserId: '10002' })
    signals.onCalleeAnswered()
    // The first call set answwshow, so this one returns early; otherwise the clock and the charge
    // would start twice.
    signals.onCalleeAnswered()
    expect(calls).toEqual(['ring off', 'clock', 'charge when present'])
    expect(state).toMatchObject({ answwshow: true, lwshow: true, textshows: false, callStartTime: NOW })
  })

  test.each([
    { name: 'on the callee side', fields: { roleuse: 'incoming' }, unloaded: false },
    { name: 'after the call ended', fields: { roleuse: 'caller', ended: true }, unloaded: false },
    { name: 'after the page unloaded', fields: { roleuse: 'caller' }, unloaded: true },
  ])('is ignored $name', ({ fields, unloaded }) => {
    const { signals, state, calls, ctx } = parts(fields)
    // This flag lives in ctx.life and not in the call state, so it cannot be passed through
    // `fields`.
    ctx.life.unloaded = unloaded
    signals.onCalleeAnswered()
    expect(calls).toEqual([])
    expect(state.answwshow).toBe(false)
  })
})

describe("the callee's answer", () => {
  test.each([
    { name: 'a granted room', answer: { code: 1, data: {} } },
    // Only a refusal (0) or a sign-out (401) ends the answer; a blank code is neither, as the request function reads it.
    { name: 'an answer with a blank code', answer: { code: '', data: {} } },
  ])('$name: answered, the answer signal sent to the caller, then the room entered', async ({ answer }) => {
    fakeUni().on('/tim_rest/createRoom', answer)
    const { sent } = signalChat()
    const { signals, state, calls, rejectCall } = parts({ roleuse: 'incoming' })
    // Not awaited on purpose: answerCall runs up to its room request before it yields, so the
    // hidden button can be checked while the request is still out.
    const answering = signals.answerCall()
    // The button goes at the tap; a second tap asks nothing more.
    expect(state.rightu).toBe(false)
    // Returns at once because life.answering is set; answwshow is still false at this point and
    // would not stop it.
    await signals.answerCall()
    await answering
    await flushChat()
    expect(fakeUni().sent('/tim_rest/createRoom')).toHaveLength(1)
    expect(sent.map((s) => [s.to, s.signal.actionType])).toEqual([['10001', CallAction.answer]])
    // Ringing stops before the room request, and the clock starts only after a good reply. The
    // room comes last because its entry waits for the answer signal to be sent. No "charge when
    // present" appears, as this side does not charge.
    expect(calls).toEqual(['ring timer off', 'ring off', 'clock', 'enter room'])
    expect(state).toMatchObject({ answwshow: true, lwshow: true, textshows: false, callStartTime: NOW })
    expect(rejectCall).not.toHaveBeenCalled()
  })

  test.each([
    { name: 'a refused room ends the call and goes back', answer: { code: 0, msg: '房间不可用' }, navigate: undefined },
    { name: 'a signed-out answer ends the call without going back', answer: { code: 401, msg: '' }, navigate: false },
  ])('$name; nothing is signalled or entered', async ({ answer, navigate }) => {
    fakeUni().on('/tim_rest/createRoom', answer)
    const { sent } = signalChat()
    const { signals, state, calls, rejectCall } = parts({ roleuse: 'incoming' })
    await signals.answerCall()
    await flushChat()
    expect(rejectCall).toHaveBeenCalledTimes(1)
    // An undefined `navigate` in the row stands for the expected value true: code 0 gives navigate
    // true, code 401 gives false because the sign-in screen is taking over.
    expect(rejectCall.mock.calls[0][0]?.navigate).toBe(navigate === undefined ? true : navigate)
    expect(sent).toEqual([])
    // The list is not empty here: the ring entries were written before the request was made.
    expect(calls).not.toContain('enter room')
    expect(state.answwshow).toBe(false)
  })

  test('no answer to the room request ends the call', async () => {
    fakeUni().on('/tim_rest/createRoom', { noAnswer: true })
    signalChat()
    const { signals, rejectCall, state } = parts({ roleuse: 'incoming' })
    await signals.answerCall()
    await flushChat()
    expect(rejectCall).toHaveBeenCalledTimes(1)
    // The flag is set only after the reply has passed the code check, so a failed request leaves
    // the call unanswered.
    expect(state.answwshow).toBe(false)
  })

  test('the caller side and an ended call never answer', async () => {
    signalChat()
    for (const fields of [{ roleuse: 'caller' }, { roleuse: 'incoming', ended: true }]) {
      const { signals, state } = parts(fields)
      await signals.answerCall()
      // The role and ended checks come before the button is hidden, so an answer that is turned
      // away leaves it showing.
      expect(state.rightu).toBe(true)
    }
    expect(fakeUni().sent('/tim_rest/createRoom')).toEqual([])
  })
})

describe('the hang-up signal', () => {
  // The action depends on the role and on whether the call was answered, and `unanswered` counts
  // only for a caller still without an answer. Seconds run from callStartTime: a start 75,000 ms
  // before NOW gives 75, while an unanswered call gives 0.
  test.each([
    { name: 'caller before the answer: cancel, no seconds', fields: { roleuse: 'caller', userId: 10001, targetUserId: '10002' }, action: CallAction.cancel, caller: 10001, seconds: 0 },
    { name: 'callee before answering: reject', fields: { roleuse: 'incoming' }, action: CallAction.reject, caller: '10001', seconds: 0 },
    { name: 'after the answer: end with the seconds since the answer', fields: { roleuse: 'incoming', answwshow: true, callStartTime: NOW - 75_000 }, action: CallAction.end, caller: '10001', seconds: 75 },
    {
      name: 'caller whose invite nobody answered: not answered, no seconds',
      fields: { roleuse: 'caller', userId: 10001, targetUserId: '10002' },
      unanswered: true,
      action: CallAction.noAnswer,
      caller: 10001,
      seconds: 0,
    },
    // An answer that came meanwhile wins: the call is ended as answered.
    { name: 'caller answered meanwhile', fields: { roleuse: 'caller', userId: 10001, targetUserId: '10002', answwshow: true, callStartTime: NOW - 5_000 }, unanswered: true, action: CallAction.end, caller: 10001, seconds: 5 },
  ])('$name', async ({ fields, action, caller, seconds, unanswered }) => {
    const { sent } = signalChat()
    const { signals } = parts(fields)
    await signals.sendHangup({ unanswered })
    expect(sent).toHaveLength(1)
    const inner = JSON.parse(String(sent[0].signal.data))
    expect(sent[0].signal.actionType).toBe(action)
    // Compared as text because the caller's id is the numeric userId on the caller's phone but the
    // string targetUserId on the callee's.
    expect(String(sent[0].signal.inviter)).toBe(String(caller))
    expect(inner.call_end).toBe(seconds)
  })

  test('a send that fails is logged, not thrown', async () => {
    signalChat({ fail: true })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { signals } = parts({ roleuse: 'caller' })
    // Hanging up must be able to finish even when the peer cannot be told, so the promise resolves
    // and the error goes to the console.
    await expect(signals.sendHangup()).resolves.toBeUndefined()
    expect(error).toHaveBeenCalled()
  })
})
