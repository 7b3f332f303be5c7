import { reactive } from 'vue'
import * as api from '@/service/api'
import { createCallStarter, type CallPeer } from '@/flows/callStart'
import type { MatchHost } from './matchHost'

/** The home tab's two random-match buttons: the service picks a partner, then the call start runs. */
export function createMatch(host?: MatchHost) {
  const state = reactive({ targetUserId: '' as string | number })
  const starter = createCallStarter({
    tag: '[index/match]',
    host: {
      // The caller is the home tab's own copy of the record, not the store's.
      ownId: () => host?.ownRecord()?.id,
      confirm: (content, onConfirm) => host?.confirm(content, onConfirm),
    },
    peerIdAsText: true,
    // A failure is only logged here, whatever its text.
    lowBalanceRule: () => false,
  })

  async function partner(): Promise<CallPeer | null> {
    const reply = await api.membermatch()
    const data = reply && typeof reply === 'object' ? reply.data : null
    if (!data || typeof data !== 'object') return null
    state.targetUserId = data.id
    return { id: data.id, nickname: data.nickname, avatar: data.avatar }
  }

  return {
    state,
    /** Random voice call. */
    leftmatch: () => starter.start('voice', partner),
    /** Random video call. */
    rightmatch: () => starter.start('video', partner),
    onUnload: () => starter.onUnload(),
  }
}
