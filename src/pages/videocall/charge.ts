// The caller's per-minute charge, the call clock on both sides and the notice bar.
import * as api from '@/service/api'
import { StorageKey } from '@/store/user'
import type { CallContext } from './state'
import { isVideo } from './state'

export const CHARGE_PERIOD_MS = 60000
export const CLOCK_PERIOD_MS = 1000

/** "mm:ss" from whole seconds; the minutes grow past two digits and are never cut. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

export function createCharge(ctx: CallContext) {
  const { state } = ctx

  /** Charges one minute now. Not awaited by the timer: ticks never wait for each other. */
  async function executeDeduction(): Promise<void> {
    const type = isVideo(state) ? 4 : 3
    if (!state.targetUserId || state.ended) return
    let reply: any
    try {
      reply = await api.deduct({ target_user_id: state.targetUserId, type })
    } catch (err) {
      // No answer: the call goes on and the next minute asks again.
      console.error('[videocall] 扣费失败:', err)
      return
    }
    if (state.ended) return
    const code = Number(reply && typeof reply === 'object' ? reply.code : NaN)
    if (code === -1 || code === 0) {
      // A refused charge ends the call: nobody talks unpaid.
      await ctx.rejectCall()
    } else if (code === 401) {
      // The sign-in screen is replacing this one: end the call without going back.
      await ctx.rejectCall({ navigate: false })
    }
  }

  /** First minute at once, then one every 60 s; at most one timer per call. */
  function startCharge() {
    if (state.deductInterval || state.ended) return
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
      const reply: any = await api.getIntimacy({ target_user_id: state.targetUserId })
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
