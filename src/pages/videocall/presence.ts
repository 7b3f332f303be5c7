// The caller pays only while both are in the room: the first minute waits for the callee to be in
// the room after the answer, and a callee gone without a hang-up ends the call unless back soon.
// "In the room" is what the push view reports: the media connection to the callee is up and the
// callee's page still answers the room service. So a call whose media never connect costs nothing
// and ends 30 s after the answer, and a callee whose page froze or whose network went is gone
// within 5 s and the call ends 10 s later.
import type { CallContext } from './state'

/** How long the caller waits for a callee who answered to be in the room before ending the call. */
export const ENTRY_WAIT_MS = 30000
/** How long the caller waits for a callee who left the room to come back (or hang up) before ending the call. */
export const RETURN_WAIT_MS = 10000

export interface PresenceCharge {
  /** Starts (or, after the peer was out for a minute, restarts) the per-minute charge. */
  startCharge(): void
}

export function createPresence(ctx: CallContext, charge: PresenceCharge) {
  const { state } = ctx
  /** The caller's wait for a callee who answered to be in the room, or to come back after leaving it. */
  let presenceTimer: ReturnType<typeof setTimeout> | null = null

  function clearPresenceTimer() {
    if (presenceTimer) clearTimeout(presenceTimer)
    presenceTimer = null
  }

  /** Ends the call when the peer is still not in the room after `ms`. */
  function endUnlessPresentIn(ms: number) {
    clearPresenceTimer()
    presenceTimer = setTimeout(() => {
      presenceTimer = null
      if (!state.peerInRoom && !state.ended) void ctx.rejectCall()
    }, ms)
  }

  /** The first minute is charged once the callee has answered and is in the room, whichever comes second. */
  function chargeWhenPresent() {
    if (state.roleuse !== 'caller' || !state.answwshow || state.ended) return
    if (state.peerInRoom) {
      clearPresenceTimer()
      charge.startCharge()
    } else if (!presenceTimer) {
      endUnlessPresentIn(ENTRY_WAIT_MS)
    }
  }

  function onPresence(inRoom: boolean) {
    if (state.ended || ctx.life.unloaded) return
    state.peerInRoom = inRoom
    if (inRoom) chargeWhenPresent()
    // Gone without a hang-up: the call ends unless the peer is back soon.
    else if (state.roleuse === 'caller' && state.answwshow) endUnlessPresentIn(RETURN_WAIT_MS)
  }

  return { chargeWhenPresent, onPresence, clearPresenceTimer }
}

export type Presence = ReturnType<typeof createPresence>
