/*
 * Runs the minute charge against a faked deduct endpoint and checks which answers end the call,
 * seen through the mocked rejectCall. startCharge sends the first charge at once; later minutes
 * come due when a test advances the fake clock by CHARGE_PERIOD_MS. The charge runs unawaited, so
 * the tests await flushChat before looking at its results.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { flushChat } from '../../../test/chat'
import { callParts } from '../../../test/callParts'
import { CHARGE_PERIOD_MS, FAILED_CHARGES_TO_END, createCharge } from './charge'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

function charging(answer: unknown) {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  fakeUni().on('/user_chat/deduct', answer as Record<string, unknown>)
  const h = callParts({ roleuse: 'caller', appScene: '2', targetUserId: '10002', answwshow: true, peerInRoom: true })
  return { ...h, charge: createCharge(h.ctx) }
}

describe("a minute charge's answer", () => {
  // Text codes "1" and "0" must count as their numbers, but blank ones must not: Number('') is 0,
  // so a plain conversion would read a blank code as a refusal and end the call on the first
  // minute.
  test.each([
    { name: 'paid (1)', code: 1, ends: null },
    { name: 'paid ("1")', code: '1', ends: null },
    { name: 'low balance (-1)', code: -1, ends: 'at once' },
    { name: 'refused (0)', code: 0, ends: 'at once' },
    { name: 'refused ("0")', code: '0', ends: 'at once' },
    { name: 'signed out (401): ends without going back', code: 401, ends: 'at once, staying' },
    // A code the service did not write is no refusal: the minute failed, and the second in a row ends the call.
    { name: 'blank code ("")', code: '', ends: 'second' },
    { name: 'blank code (" ")', code: ' ', ends: 'second' },
    { name: 'no code (null)', code: null, ends: 'second' },
    { name: 'an error page as the code', code: '<html>Internal Server Error</html>', ends: 'second' },
  ])('$name', async ({ code, ends }) => {
    // peerInRoom is true in these parts; otherwise the minute would just be marked as owed and no
    // request sent.
    const { charge, rejectCall } = charging({ code, msg: '' })
    charge.startCharge()
    await flushChat()
    expect(fakeUni().sent('/user_chat/deduct').map((r) => r.data)).toEqual([{ target_user_id: '10002', type: 3 }])
    // [[]] means one call with no arguments, so rejectCall's default of going back applies.
    if (ends === 'at once') expect(rejectCall.mock.calls).toEqual([[]])
    else if (ends === 'at once, staying') expect(rejectCall.mock.calls).toEqual([[{ navigate: false }]])
    else expect(rejectCall).not.toHaveBeenCalled()
    if (ends !== 'second') return
    // startCharge already charged minute 1, so with a limit of 2 this loop runs once and the
    // second failure arrives at 60000 ms.
    for (let minute = 2; minute <= FAILED_CHARGES_TO_END; minute++) await vi.advanceTimersByTimeAsync(CHARGE_PERIOD_MS)
    await flushChat()
    expect(rejectCall).toHaveBeenCalledTimes(1)
  })

  test('a paid minute between two failed ones starts the count again', async () => {
    // Failures in a row go 1 at the start, 0 at 60 s, 1 at 120 s, 2 at 180 s. Without the reset by
    // the paid minute, the call would already end at 120 s.
    const answers = [{ code: '' }, { code: 1 }, { code: '' }, { code: '' }]
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakeUni().on('/user_chat/deduct', () => answers.shift() ?? { code: 1 })
    const h = callParts({ roleuse: 'caller', appScene: '0', targetUserId: '10002', answwshow: true, peerInRoom: true })
    const charge = createCharge(h.ctx)
    charge.startCharge()
    await flushChat()
    await vi.advanceTimersByTimeAsync(CHARGE_PERIOD_MS * 2)
    await flushChat()
    expect(h.rejectCall).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(CHARGE_PERIOD_MS)
    await flushChat()
    expect(h.rejectCall).toHaveBeenCalledTimes(1)
    expect(fakeUni().sent('/user_chat/deduct').map((r) => r.data.type)).toEqual([4, 4, 4, 4])
  })
})
