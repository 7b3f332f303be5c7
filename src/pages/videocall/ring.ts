// The ring tone while the call is not answered, and the time-out of a call that rings unanswered:
// the callee's ringing ends at the invite's time-out, the caller's a moment after it.
import { getChat } from '@/chat'
import { INVITE_TIMEOUT } from '@/chat/callSignal'
import { createRingtone, type RingtonePlayer } from '@/platform/ringtone'
import type { CallContext } from './state'

/**
 * The caller gives up this long after the invite's time-out. The callee's phone gives up at the
 * time-out itself, and its reject closes the caller's screen first: the two clocks agree only to
 * about a second, and one record of the unanswered call is enough.
 */
export const CALLER_GIVE_UP_SLACK_MS = 1000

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

  /**
   * A call rings until the invite's own time-out (timed from the invite, on the chat service's
   * clock). Not answered in time: the callee's reject closes the caller's screen too; a caller whose
   * invite may never have reached the callee hangs up as not answered.
   */
  function startRingTimeout(since: number) {
    const chat: { serverNow?: () => number } | null = getChat()
    const now = typeof chat?.serverNow === 'function' ? Number(chat.serverNow()) : Date.now()
    const caller = state.roleuse === 'caller'
    const deadline = (since ? since * 1000 : now) + INVITE_TIMEOUT * 1000 + (caller ? CALLER_GIVE_UP_SLACK_MS : 0)
    clearRingTimer()
    ringTimer = setTimeout(() => {
      ringTimer = null
      if (ctx.life.answering || state.answwshow || state.ended) return
      void ctx.rejectCall(caller ? { unanswered: true } : {})
    }, Math.max(0, deadline - now))
  }

  return { playRingtone, stopRingtone, startRingTimeout, clearRingTimer }
}

export type Ring = ReturnType<typeof createRing>
