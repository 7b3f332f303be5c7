// The notification switches. They live only while the screen is open; only "声音" acts, on the
// call kit's mute mode: sound on means mute off.
import { reactive } from 'vue'
import { callKit } from '@/platform/callkit'

export interface SwitchRow {
  key: SwitchKey
  label: string
}
export type SwitchKey = 'notify' | 'sound' | 'vibrate' | 'callReminder' | 'dialReminder' | 'ringReminder'

export const GROUPS: { note: string; rows: SwitchRow[] }[] = [
  { note: '若关闭，你将不再收到新消息提示', rows: [{ key: 'notify', label: '接收新消息通知' }] },
  {
    note: '若关闭，你将不再收到新消息提示',
    rows: [
      { key: 'sound', label: '声音' },
      { key: 'vibrate', label: '振动' },
    ],
  },
  {
    note: '当Tavimo运行时，你可以选择是否开提醒',
    rows: [
      { key: 'callReminder', label: '语音/视频通话提醒' },
      { key: 'dialReminder', label: '语音/视频拨号提醒' },
      { key: 'ringReminder', label: '语音/视频来电提醒' },
    ],
  },
]

/** The call kit's mute mode for a position of the sound switch. */
export function muteFor(soundOn: boolean): boolean {
  return !soundOn
}

export function createNewMessage() {
  const state = reactive<Record<SwitchKey, boolean>>({
    notify: true,
    sound: true,
    vibrate: true,
    callReminder: true,
    dialReminder: true,
    ringReminder: true,
  })

  /** A change the user made; only the sound switch reaches the call kit. */
  function toggle(key: SwitchKey, on: boolean) {
    state[key] = on
    if (key === 'sound') change(on)
  }

  function change(on: boolean) {
    const mute = muteFor(on)
    console.log('[newmessage] sound', on, 'mute mode', mute)
    callKit.enableMuteMode(mute)
  }

  return {
    state,
    groups: GROUPS,
    toggle,
    change,
    back() {
      uni.navigateBack()
    },
  }
}
