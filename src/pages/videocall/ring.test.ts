/*
 * Checks the ring tone's player and the moment an unanswered call is given up, for both sides of
 * the call. Time is fixed at NOW, and signalChat sets the chat service's clock, so a test can work
 * out the expected delay from the invite time and step to 1 ms before it and then onto it. The
 * rejectCall spy shows whether the call ended and with which options.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { INVITE_TIMEOUT } from '@/chat/callSignal'
import { liveRingtones } from '@/platform/ringtone'
import { callParts, signalChat } from '../../../test/callParts'
import { CALLER_GIVE_UP_SLACK_MS, createRing } from './ring'

const NOW = Date.parse('2026-03-01T10:00:00Z')

beforeEach(() => {
  // Date is faked too, because startRingTimeout falls back to Date.now() when the chat offers no
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
})

describe('ring tone', () => {
  test('plays once however often asked, and its player is released on stop', () => {
    const { ctx, state } = callParts()
    const ring = createRing(ctx)
    // The count covers players beyond this ring, so the test compares against a starting value
    // instead of zero.
    const before = liveRingtones()
    ring.playRingtone()
    ring.playRingtone()
    expect(state.isRinging).toBe(true)
    expect(liveRingtones()).toBe(before + 1)
    ring.stopRingtone()
    ring.stopRingtone()
    expect(liveRingtones()).toBe(before)
  })
})

describe('an incoming call rings until the invite times out', () => {
  // `since` is the invite's time in seconds on the chat service's clock; 0 when unknown.
  test.each([
    { name: 'timed from the invite, on the service clock', since: NOW / 1000 - 10, serverNow: NOW, endsAfter: (INVITE_TIMEOUT - 10) * 1000 },
    { name: 'a service clock ahead of the phone', since: NOW / 1000, serverNow: NOW + 5000, endsAfter: INVITE_TIMEOUT * 1000 - 5000 },
    { name: 'no invite time: the whole time-out from now', since: 0, serverNow: undefined, endsAfter: INVITE_TIMEOUT * 1000 },
    { name: 'an invite already past its time-out ends at once', since: NOW / 1000 - INVITE_TIMEOUT - 5, serverNow: NOW, endsAfter: 0 },
  ])('$name', async ({ since, serverNow, endsAfter }) => {
    signalChat({ serverNow })
    const { ctx, rejectCall } = callParts({ roleuse: 'incoming' })
    // The delay is the invite time plus INVITE_TIMEOUT, less the service's now. With that clock 5
    // s ahead the delay is 5,000 ms shorter; an invite 5 s past its time-out gives -5,000, which
    // is raised to 0. With no invite time, now cancels out and the whole time-out remains.
    createRing(ctx).startRingTimeout(since)
    if (endsAfter > 0) {
      await vi.advanceTimersByTimeAsync(endsAfter - 1)
      expect(rejectCall).not.toHaveBeenCalled()
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(rejectCall).toHaveBeenCalledTimes(1)
  })

  test.each([
    { name: 'an answer under way', set: (h: ReturnType<typeof callParts>) => (h.ctx.life.answering = true) },
    { name: 'an answered call', set: (h: ReturnType<typeof callParts>) => (h.state.answwshow = true) },
    { name: 'a call already over', set: (h: ReturnType<typeof callParts>) => (h.state.ended = true) },
  ])('does not end $name', async ({ set }) => {
    signalChat()
    const h = callParts({ roleuse: 'incoming' })
    createRing(h.ctx).startRingTimeout(0)
    // Set after the timer has started: the callback reads these flags when it fires, not when it
    // is armed.
    set(h)
    await vi.advanceTimersByTimeAsync(INVITE_TIMEOUT * 1000)
    expect(h.rejectCall).not.toHaveBeenCalled()
  })

  test('a cleared time-out ends nothing', async () => {
    signalChat()
    const { ctx, rejectCall } = callParts({ roleuse: 'incoming' })
    const ring = createRing(ctx)
    ring.startRingTimeout(0)
    ring.clearRingTimer()
    await vi.advanceTimersByTimeAsync(INVITE_TIMEOUT * 1000)
    expect(rejectCall).not.toHaveBeenCalled()
  })
})

describe('a caller whose invite nobody answers', () => {
  test.each([
    { name: 'timed from the invite on the service clock', since: NOW / 1000 - 10, endsAfter: (INVITE_TIMEOUT - 10) * 1000 + CALLER_GIVE_UP_SLACK_MS },
    { name: 'no invite time: from now', since: 0, endsAfter: INVITE_TIMEOUT * 1000 + CALLER_GIVE_UP_SLACK_MS },
  ])('hangs up as not answered a moment after the time-out (the callee gives up first when it rings): $name', async ({ since, endsAfter }) => {
    signalChat({ serverNow: NOW })
    const { ctx, rejectCall } = callParts({ roleuse: 'caller' })
    createRing(ctx).startRingTimeout(since)
    await vi.advanceTimersByTimeAsync(endsAfter - 1)
    expect(rejectCall).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The option lets the hang-up signal say "not answered"; the callee's own time-out passes an
    // empty object instead.
    expect(rejectCall).toHaveBeenCalledWith({ unanswered: true })
  })

  test('an answered call rings no more and is not hung up', async () => {
    signalChat()
    const h = callParts({ roleuse: 'caller' })
    createRing(h.ctx).startRingTimeout(0)
    // onCalleeAnswered stops the tone but leaves this timer running, so the check inside the
    // callback is what keeps an answered call up.
    h.state.answwshow = true
    await vi.advanceTimersByTimeAsync(INVITE_TIMEOUT * 1000 + CALLER_GIVE_UP_SLACK_MS)
    expect(h.rejectCall).not.toHaveBeenCalled()
  })
})
