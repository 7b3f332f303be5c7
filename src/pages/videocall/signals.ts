// The call's signals from this screen: the caller hearing the callee's answer, the callee's own
// answer with its room request, and the hang-up signal sent to the peer.
import { codeOf } from '@/service/reply'
import * as api from '@/service/api'
import { getChat } from '@/chat'
import { ConversationType } from '@/chat/types'
import { CallAction, answerSignal, callEndSeconds, hangupAction, hangupSignal, sendCallSignal } from '@/chat/callSignal'
import { isVideo, type CallContext } from './state'

/** The app-wide event the call router raises on the caller's phone when the callee answered. */
export const CALLEE_ANSWERED = 'callee-answered'

export interface SignalParts {
  charge: { startCallTimer(): void }
  ring: { stopRingtone(): void; clearRingTimer(): void }
  presence: { chargeWhenPresent(): void }
  room: { enterRoom(): void }
}

export function createSignals(ctx: CallContext, parts: SignalParts) {
  const { state, life } = ctx
  const { charge, ring, presence, room } = parts

  function onCalleeAnswered() {
    // The caller's side of the answer, once per call; the callee never charges.
    if (state.roleuse !== 'caller' || state.answwshow || state.ended || life.unloaded) return
    if (isVideo(state)) state.textshows = false
    state.answwshow = true
    ring.stopRingtone()
    state.callStartTime = Date.now()
    charge.startCallTimer()
    state.lwshow = true
    presence.chargeWhenPresent()
  }

  /**
   * The callee's answer: the button goes at the tap (no second room request or answer); the call
   * counts as answered once the room request went through, and ends when it does not.
   */
  async function answerCall() {
    if (state.roleuse !== 'incoming' || life.answering || state.answwshow || state.ended) return
    life.answering = true
    state.rightu = false
    // The call's length counts from the answer.
    state.callStartTime = Date.now()
    ring.clearRingTimer()
    ring.stopRingtone()
    let code: number
    try {
      const reply = await api.createRoom({ room_id: state.roomId })
      code = codeOf(reply)
    } catch (err) {
      console.error('[videocall] room request failed', err)
      if (!state.ended) void ctx.rejectCall()
      return
    }
    if (state.ended) return
    if (code === 0 || code === 401) {
      // Refused (shown by the request function), or the sign-in screen is taking over.
      void ctx.rejectCall({ navigate: code !== 401 })
      return
    }
    state.answwshow = true
    state.lwshow = true
    if (isVideo(state)) state.textshows = false
    charge.startCallTimer()
    try {
      await sendCallSignal(getChat(), state.targetUserId, answerSignal({ caller: state.targetUserId, callee: state.userId }), ConversationType.C2C)
      if (state.ended) return
      room.enterRoom()
    } catch (err) {
      console.error('[videocall] 发送接听信令失败:', err)
    }
  }

  /** The hang-up signal of this side now; `unanswered`: the caller gives up an invite nobody answered. */
  function hangupSignalNow(unanswered = false) {
    const caller = state.roleuse === 'caller' ? state.userId : state.targetUserId
    const unansweredCall = unanswered && state.roleuse === 'caller' && !state.answwshow
    return hangupSignal({
      action: unansweredCall ? CallAction.noAnswer : hangupAction(state.roleuse === 'caller' ? 'caller' : 'incoming', state.answwshow),
      caller,
      receiver: state.targetUserId,
      callType: state.appScene,
      // Counted from the answer; a call that never got to the answered state lasted nothing.
      callEnd: state.answwshow ? callEndSeconds(state.callStartTime) : 0,
    })
  }

  /** Tells the peer the call is over (best effort: a failed send is logged). */
  async function sendHangup(options: { unanswered?: boolean } = {}) {
    try {
      await sendCallSignal(getChat(), state.targetUserId, hangupSignalNow(options.unanswered), ConversationType.C2C)
    } catch (err) {
      console.error('[videocall] hang-up signal not sent', err)
    }
  }

  return { onCalleeAnswered, answerCall, sendHangup }
}

export type Signals = ReturnType<typeof createSignals>
