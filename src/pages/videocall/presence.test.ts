/*
 * Drives the caller's charge and the ending of a call whose callee is missing, on a fake clock.
 * The helper builds an answered caller, and tests feed it answers and presence changes, then move
 * time to just before or past a wait. Two spies show the outcome: startCharge for a charge,
 * rejectCall for an ended call. The waits share one timer, so the order of calls matters.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { callParts } from '../../../test/callParts'
import { ENTRY_WAIT_MS, RETURN_WAIT_MS, createPresence } from './presence'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

function caller(fields = {}) {
  const h = callParts({ roleuse: 'caller', answwshow: true, ...fields })
  const startCharge = vi.fn()
  const presence = createPresence(h.ctx, { startCharge })
  return { ...h, presence, startCharge }
}

describe('the first minute waits for the callee in the room', () => {
  test('answered and already in the room: charged at once', () => {
    const { presence, startCharge, state } = caller({ peerInRoom: true })
    presence.chargeWhenPresent()
    expect(startCharge).toHaveBeenCalledTimes(1)
    expect(state.ended).toBe(false)
  })

  test('answered first, in the room later: charged on entry, the wait ends nothing', async () => {
    const { presence, startCharge, rejectCall } = caller()
    presence.chargeWhenPresent()
    expect(startCharge).not.toHaveBeenCalled()
    // Stops at 29,999 ms, while the wait is still pending; the entry then clears the timer before
    // it charges.
    await vi.advanceTimersByTimeAsync(ENTRY_WAIT_MS - 1)
    presence.onPresence(true)
    expect(startCharge).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(ENTRY_WAIT_MS)
    expect(rejectCall).not.toHaveBeenCalled()
  })

  test('never in the room: the call ends after the entry wait, uncharged; asking again does not restart the wait', async () => {
    const { presence, startCharge, rejectCall } = caller()
    presence.chargeWhenPresent()
    await vi.advanceTimersByTimeAsync(ENTRY_WAIT_MS - 1000)
    // At 29,000 ms the timer is still pending, so this call leaves it alone. The next 1,000 ms
    // reach the first deadline; a restarted wait would run until 59,000 ms.
    presence.chargeWhenPresent()
    await vi.advanceTimersByTimeAsync(1000)
    expect(rejectCall).toHaveBeenCalledTimes(1)
    expect(startCharge).not.toHaveBeenCalled()
  })

  // The callee is in the room in these rows, so only the early return on role, answer or end holds
  // the charge back.
  test.each([
    { name: 'the callee', fields: { roleuse: 'incoming', peerInRoom: true } },
    { name: 'a caller not answered yet', fields: { answwshow: false, peerInRoom: true } },
    { name: 'an ended call', fields: { ended: true, peerInRoom: true } },
  ])('$name never charges and never waits', async ({ fields }) => {
    const { presence, startCharge, rejectCall } = caller(fields)
    presence.chargeWhenPresent()
    await vi.advanceTimersByTimeAsync(ENTRY_WAIT_MS)
    expect(startCharge).not.toHaveBeenCalled()
    expect(rejectCall).not.toHaveBeenCalled()
  })
})

describe('a callee who leaves the room', () => {
  test.each([
    { name: 'and is back in time: the call goes on, the charge resumes', backAfter: RETURN_WAIT_MS - 1, ends: false },
    { name: 'and is not back: the call ends', backAfter: null, ends: true },
  ])('$name', async ({ backAfter, ends }) => {
    const { presence, startCharge, rejectCall, state } = caller({ peerInRoom: true })
    presence.chargeWhenPresent()
    presence.onPresence(false)
    expect(state.peerInRoom).toBe(false)
    if (backAfter !== null) {
      await vi.advanceTimersByTimeAsync(backAfter)
      presence.onPresence(true)
    }
    await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS)
    expect(rejectCall).toHaveBeenCalledTimes(ends ? 1 : 0)
    // The first charge was made before the callee left; coming back runs chargeWhenPresent again,
    // which makes the second.
    expect(startCharge).toHaveBeenCalledTimes(ends ? 1 : 2)
  })

  test('on the callee side, or after the page unloaded, presence changes nothing', async () => {
    const callee = caller({ roleuse: 'incoming', peerInRoom: true })
    callee.presence.onPresence(false)
    await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS)
    expect(callee.rejectCall).not.toHaveBeenCalled()

    const gone = caller({ peerInRoom: true })
    gone.ctx.life.unloaded = true
    gone.presence.onPresence(false)
    // The unloaded check comes before the write, so the flag keeps its old value and no timer is
    // set.
    expect(gone.state.peerInRoom).toBe(true)
    await vi.advanceTimersByTimeAsync(RETURN_WAIT_MS)
    expect(gone.rejectCall).not.toHaveBeenCalled()
  })

  test('a cleared wait ends nothing', async () => {
    const { presence, rejectCall } = caller()
    presence.chargeWhenPresent()
    // The callee is not in the room here, so a timer left pending would call rejectCall at 30,000
    // ms.
    presence.clearPresenceTimer()
    await vi.advanceTimersByTimeAsync(ENTRY_WAIT_MS)
    expect(rejectCall).not.toHaveBeenCalled()
  })
})
