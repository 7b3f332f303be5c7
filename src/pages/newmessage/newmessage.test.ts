/*
 * Checks that the notification switches start on each time the screen is created and that the
 * sound switch alone reaches the call kit, with its value inverted. The tests read the calls
 * recorded by the call kit module, which the screen uses directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { callKit } from '@/platform/callkit'
import { createNewMessage, GROUPS, muteFor } from './newmessage'

describe('notification switches', () => {
  it('all six are on at every opening, and opening passes nothing to the call kit', () => {
    const first = createNewMessage()
    first.toggle('sound', false)
    const again = createNewMessage()
    expect(Object.values(again.state)).toEqual([true, true, true, true, true, true])
    expect(GROUPS.flatMap((g) => g.rows.map((r) => r.label))).toEqual(['接收新消息通知', '声音', '振动', '语音/视频通话提醒', '语音/视频拨号提醒', '语音/视频来电提醒'])
    // The single call comes from switching sound off on the first screen. A second entry would
    // mean that creating a screen also sets the mute mode.
    expect(callKit.callsOf('setMuteMode').map((c) => c.args)).toEqual([true])
  })

  it.each([
    [true, false],
    [false, true],
  ])('sound %s means mute mode %s', (sound, mute) => {
    expect(muteFor(sound)).toBe(mute)
  })

  it('sound off mutes the call kit, sound on again unmutes it; the other switches reach nothing', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const screen = createNewMessage()
    // The five other switches change just the screen's own state, so the call record must still be
    // empty after this loop.
    for (const key of ['notify', 'vibrate', 'callReminder', 'dialReminder', 'ringReminder'] as const) screen.toggle(key, false)
    expect(callKit.calls).toEqual([])
    screen.toggle('sound', false)
    expect(callKit.muted).toBe(true)
    screen.toggle('sound', true)
    expect(callKit.muted).toBe(false)
    expect(callKit.callsOf('setMuteMode').map((c) => c.args)).toEqual([true, false])
  })
})
