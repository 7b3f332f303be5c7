// The caller's per-minute charge, the call clock on both sides and the notice bar.
import { codeOf } from '@/service/reply'
import * as api from '@/service/api'
import { StorageKey } from '@/store/user'
import type { CallContext } from './state'
import { isVideo } from './state'

export const CHARGE_PERIOD_MS = 60000
export const CLOCK_PERIOD_MS = 1000
/** Minute charges in a row that may fail (no answer, an HTTP error, an unknown code) before the call ends. */
export const FAILED_CHARGES_TO_END = 2

/** "mm:ss" from whole seconds; the minutes grow past two digits and are never cut. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

export function createCharge(ctx: CallContext) {
  const { state } = ctx
  /** Minute charges that failed in a row. */
  let failures = 0
  /** A minute came due while the peer was out of the room; it is charged when the peer is back. */
  let owed = false

  /** A minute charge that did not go through is never asked again (the service may have taken it); two in a row end the call. */
  async function failed(why: unknown) {
    failures++
    console.error('[videocall] 扣费失败:', why)
    if (failures >= FAILED_CHARGES_TO_END && !state.ended) await ctx.rejectCall()
  }

  /** Charges one minute now. Not awaited by the timer: ticks never wait for each other. */
  async function executeDeduction(): Promise<void> {
    const type = isVideo(state) ? 4 : 3
    if (!state.targetUserId || state.ended) return
    // A minute in which the peer is not in the room is not charged.
    if (!state.peerInRoom) {
      owed = true
      return
    }
    let reply: Awaited<ReturnType<typeof api.deduct>> | undefined
    try {
      reply = await api.deduct({ target_user_id: state.targetUserId, type })
    } catch (err) {
      if (!state.ended) await failed(err)
      return
    }
    if (state.ended) return
    const code = codeOf(reply)
    if (code === 1) {
      failures = 0
    } else if (code === -1 || code === 0) {
      // A refused charge ends the call: nobody talks unpaid.
      await ctx.rejectCall()
    } else if (code === 401) {
      // The sign-in screen is replacing this one: end the call without going back.
      await ctx.rejectCall({ navigate: false })
    } else {
      await failed({ code: reply && typeof reply === 'object' ? reply.code : reply })
    }
  }

  /**
   * First minute at once, then one every 60 s; at most one timer per call. Called again when the
   * peer is back in the room: when a minute came due while they were out, the minutes count again
   * from now, starting with one charged at once.
   */
  function startCharge() {
    if (state.ended) return
    if (state.deductInterval) {
      if (!owed) return
      clearDeductionInterval()
    }
    owed = false
    void executeDeduction()
    state.deductInterval = setInterval(() => void executeDeduction(), CHARGE_PERIOD_MS)
  }

  function clearDeductionInterval() {
    if (state.deductInterval) clearInterval(state.deductInterval)
    state.deductInterval = null
  }

  function tick() {
    state.callDuration = formatDuration((Date.now() - state.callStartTime) / 1000)
  }

  function startCallTimer() {
    if (state.callTimer) return
    state.callTimer = setInterval(tick, CLOCK_PERIOD_MS)
  }

  function stopCallTimer() {
    if (state.callTimer) clearInterval(state.callTimer)
    state.callTimer = null
  }

  /** The notice for this pair; storage `ts` follows it. */
  async function getIntimacyuse(): Promise<void> {
    if (!state.targetUserId) return
    try {
      const reply = await api.getIntimacy({ target_user_id: state.targetUserId })
      const data = reply && typeof reply === 'object' ? reply.data : null
      if (!data || typeof data !== 'object') return
      const notice = data.chat_notice === undefined || data.chat_notice === null ? '' : String(data.chat_notice)
      state.texttwo = notice
      uni.setStorageSync(StorageKey.notice, notice)
    } catch (err) {
      console.error('[videocall] notice not loaded', err)
    }
  }

  /** The last notice stored by the chat screen or a former call. */
  function noticeFromStorage() {
    const stored = uni.getStorageSync(StorageKey.notice)
    state.texttwo = stored === undefined || stored === null ? '' : String(stored)
  }

  return { executeDeduction, startCharge, clearDeductionInterval, startCallTimer, stopCallTimer, getIntimacyuse, noticeFromStorage }
}
