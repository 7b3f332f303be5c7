// The ring tone while the call is not answered, and the ringing incoming call's time-out.
import { getChat } from '@/chat'
import { INVITE_TIMEOUT } from '@/chat/callSignal'
import { createRingtone, type RingtonePlayer } from '@/platform/ringtone'
import type { CallContext } from './state'

export function createRing(ctx: CallContext) {
  const { state } = ctx
  let ringtone: RingtonePlayer | null = null
  /** Ends a ringing incoming call when the invite's own time-out has passed. */
  let ringTimer: ReturnType<typeof setTimeout> | null = null

  function playRingtone() {
    if (state.isRinging) return
    // The overlay (and its answer and hang-up buttons) hangs on this flag, not on the sound.
    state.isRinging = true
    try {
      ringtone = createRingtone(state.ringtonePath, {
        loop: true,
        onError: (err) => console.warn('[videocall] 铃声播放失败:', err),
      })
      ringtone.play()
    } catch (err) {
      console.warn('[videocall] 铃声播放失败:', err)
    }
  }

  function stopRingtone() {
    if (!ringtone) return
    ringtone.release()
    ringtone = null
  }

  function clearRingTimer() {
    if (ringTimer) clearTimeout(ringTimer)
    ringTimer = null
  }

  /** An incoming call rings until the invite's own time-out (timed from the invite, on the chat service's clock). */
  function startRingTimeout(since: number) {
    const chat: { serverNow?: () => number } | null = getChat()
    const now = typeof chat?.serverNow === 'function' ? Number(chat.serverNow()) : Date.now()
    const deadline = since ? since * 1000 + INVITE_TIMEOUT * 1000 : now + INVITE_TIMEOUT * 1000
    ringTimer = setTimeout(() => {
      ringTimer = null
      // Not answered in time: the callee's reject closes the caller's screen too.
      if (!ctx.life.answering && !state.answwshow && !state.ended) void ctx.rejectCall()
    }, Math.max(0, deadline - now))
  }

  return { playRingtone, stopRingtone, startRingTimeout, clearRingTimer }
}

export type Ring = ReturnType<typeof createRing>
