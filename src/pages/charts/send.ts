// Sending: every message is charged by the service first (`deduct`, type 0) and handed to the chat
// service only after the charge's code 1. Text sends retry; pictures go one by one.
import * as api from '@/service/api'
import { ChargeType } from '@/service/types'
import { ConversationType } from '@/chat/types'
import { choosePictures, singlePick } from '@/platform/picker'
import type { ChartsCtx } from './context'

export const FOCUS_SCROLL_DELAY_MS = 200
/** Chat-service refusals that another attempt cannot change. */
export const FINAL_SEND_ERRORS = [10015, 20003]

/** Logs a message the service charged for that the chat service did not take. */
export function logUndelivered(kind: 'text' | 'picture' | 'voice', target: string, err: unknown) {
  console.error('[charts] charged message not delivered', { kind, target_user_id: target, at: new Date().toISOString(), error: err })
}

export function createSend(ctx: ChartsCtx) {
  const { state } = ctx

  /** Charges one message; true when it may be sent. A request with no answer rejects. */
  async function deductuse(type: ChargeType = ChargeType.message): Promise<boolean> {
    if (!state.IMID) return false
    const reply: any = await api.deduct({ target_user_id: state.IMID, message: state.inputText, type })
    const code = Number(reply?.code)
    if (code === 1) return true
    const msg = reply?.msg
    if (msg !== undefined && msg !== null && String(msg) !== '') uni.showToast({ title: String(msg), icon: 'none' })
    if (code === -1) state.showtwo = true
    return false
  }

  /** Sends with up to `retries` further attempts, 1000 ms and 2000 ms apart. */
  async function sendWithRetry(message: any, retries = 2): Promise<any> {
    let attempt = 0
    for (;;) {
      try {
        return await ctx.chat().sendMessage(message)
      } catch (err: any) {
        if (attempt >= retries || FINAL_SEND_ERRORS.includes(Number(err?.code))) throw err
        attempt++
        await ctx.timers.sleep(attempt * 1000)
      }
    }
  }

  function afterSent() {
    void ctx.ops.chathistory()
    void ctx.ops.getIntimacyuse()
    void ctx.ops.giftListuse()
  }

  /** The send button. */
  async function sendMessage(): Promise<void> {
    if (state.sending) return
    if (!state.IMID) return
    if (state.inputText.length === 0) {
      uni.showToast({ title: '请输入内容', icon: 'none' })
      return
    }
    state.sending = true
    try {
      const text = state.inputText
      if (!(await deductuse(ChargeType.message))) return
      try {
        const message = ctx.chat().createTextMessage({ to: state.IMID, conversationType: ConversationType.C2C, payload: { text } })
        await sendWithRetry(message)
        // Keep whatever was typed while the message was on its way.
        state.inputText = state.inputText.startsWith(text) ? state.inputText.slice(text.length) : ''
        state.bqshow = false
        afterSent()
      } catch (err) {
        logUndelivered('text', state.IMID, err)
        if (!ctx.timers.disposed) uni.showToast({ title: '发送失败', icon: 'none' })
      }
      void ctx.ops.scrollToBottom()
    } catch (err) {
      console.error('[charts] charge request failed', err)
    } finally {
      state.sending = false
    }
  }

  /** The picture button: pick up to 9 pictures and send each, charged. */
  async function album(): Promise<void> {
    if (!state.IMID) return
    let picked
    try {
      picked = await choosePictures({ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    } catch (err) {
      console.log('[charts] no picture picked', err)
      return
    }
    if (!picked.tempFilePaths.length) {
      uni.showToast({ title: '没有选择任何图片', icon: 'none', duration: 3000 })
      return
    }
    uni.showLoading({ title: '发送中...', mask: true })
    let overlay = true
    const closeOverlay = () => {
      if (overlay) uni.hideLoading()
      overlay = false
    }
    try {
      for (let i = 0; i < picked.tempFilePaths.length; i++) {
        if (ctx.timers.disposed) break
        const message = ctx.chat().createImageMessage({
          to: state.IMID,
          conversationType: ConversationType.C2C,
          payload: { file: singlePick(picked, i) },
        })
        if (!(await deductuse(ChargeType.message))) break
        try {
          await ctx.chat().sendMessage(message)
        } catch (err) {
          logUndelivered('picture', state.IMID, err)
          if (!ctx.timers.disposed) uni.showToast({ title: '图片发送失败', icon: 'none' })
          break
        }
        closeOverlay()
        void ctx.ops.scrollToBottom()
        afterSent()
      }
    } catch (err) {
      console.error('[charts] picture send failed', err)
    } finally {
      closeOverlay()
    }
  }

  function bqshowsa() {
    state.bqshow = !state.bqshow
  }

  function biaoqing(emoji: string) {
    state.inputText += emoji
  }

  function focus() {
    ctx.timers.after(FOCUS_SCROLL_DELAY_MS, () => void ctx.ops.scrollToBottom())
  }

  return { deductuse, sendWithRetry, sendMessage, album, bqshowsa, biaoqing, focus }
}
