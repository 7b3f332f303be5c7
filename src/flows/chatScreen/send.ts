// Sending: every message is charged by the service first (`deduct`, type 0) and handed to the chat
// service only after the charge's code 1, and only while the chat client is signed in and connected.
// A message that was paid for and did not arrive, or whose charge got no answer, is kept by the
// chat client's paid record, so its next send costs nothing; text sends retry, pictures go one by
// one.
import { codeOf } from '@/service/reply'
import * as api from '@/service/api'
import { ChargeType } from '@/service/types'
import { ConversationType, type ChatMessage } from '@/chat/types'
import { CHAT_NOT_CONNECTED, FINAL_SEND_ERRORS, MAY_HAVE_BEEN_CHARGED, PAID_NOT_DELIVERED, chatReady, paidSendsFor, type PaidKind, type PaidMessage } from '@/chat'
import { choosePictures, singlePick } from '@/platform/picker'
import type { ChartsCtx } from './context'

export const FOCUS_SCROLL_DELAY_MS = 200
export { FINAL_SEND_ERRORS }

/** How a paid send ended. */
export type PaidOutcome = 'sent' | 'not-ready' | 'refused' | 'charge-unknown' | 'undelivered'

export function createSend(ctx: ChartsCtx) {
  const { state } = ctx
  const paid = () => paidSendsFor(ctx.chat())
  /** A picture send is under way; further taps on the picture button are ignored. */
  let picturesBusy = false

  /** Charges one message; true when it may be sent. A request with no answer rejects. */
  async function deductuse(type: ChargeType = ChargeType.message): Promise<boolean> {
    if (!state.IMID) return false
    const fields = ctx.variant.chargeCarriesText ? { target_user_id: state.IMID, message: state.inputText, type } : { target_user_id: state.IMID, type }
    const reply = await api.deduct(fields)
    const code = codeOf(reply)
    if (code === 1) return true
    const msg = reply?.msg
    if (msg !== undefined && msg !== null && String(msg) !== '') uni.showToast({ title: String(msg), icon: 'none' })
    if (code === -1 && ctx.variant.rechargeOnLowBalance) state.showtwo = true
    return false
  }

  /** Sends with up to `retries` further attempts, 1000 ms and 2000 ms apart. */
  function sendWithRetry(message: Partial<ChatMessage>, retries = 2): Promise<unknown> {
    // Handed over as it is: the chat client refuses what is not a message it made.
    return paid().sendWithRetry(message as ChatMessage, retries)
  }

  function afterSent() {
    if (ctx.timers.disposed) return
    void ctx.ops.chathistory()
    void ctx.ops.getIntimacyuse()
    void ctx.ops.giftListuse()
  }

  function toast(title: string) {
    if (!ctx.timers.disposed) uni.showToast({ title, icon: 'none' })
  }

  /**
   * One paid message: readiness, the charge, then the delivery, which goes on where the screen
   * does not (the chat client keeps it as paid until it is delivered).
   */
  async function sendPaid(
    kind: PaidKind,
    make: () => ChatMessage,
    options: { text?: string; match?: string; retries?: number; charge?: () => Promise<boolean> } = {},
  ): Promise<PaidOutcome> {
    if (!chatReady(ctx.chat())) {
      toast(CHAT_NOT_CONNECTED)
      return 'not-ready'
    }
    const peer = state.IMID
    let charged: boolean
    try {
      // A message is charged by the per-message price; a gift by its own order.
      charged = await (options.charge ? options.charge() : deductuse(ChargeType.message))
    } catch (err) {
      // No answer in time: the service may have taken the flowers. The message is kept as possibly
      // paid, so that sending it again costs nothing.
      console.error('[charts] charge request failed', err)
      paid().keepUnanswered({ peer, kind, text: options.text, match: options.match, message: make() })
      toast(MAY_HAVE_BEEN_CHARGED)
      return 'charge-unknown'
    }
    if (!charged) return 'refused'
    const { done } = paid().deliver({ peer, kind, text: options.text, match: options.match, message: make(), retries: options.retries ?? 0 })
    return done.then(
      () => 'sent' as const,
      () => 'undelivered' as const,
    )
  }

  /** Sends a kept paid message again, free of charge. */
  async function resendPaid(entry: PaidMessage, retries: number): Promise<PaidOutcome> {
    if (!chatReady(ctx.chat())) {
      toast(CHAT_NOT_CONNECTED)
      return 'not-ready'
    }
    try {
      await paid().resend(entry, retries)
      return 'sent'
    } catch {
      return 'undelivered'
    }
  }

  /** A text that costs nothing (the customer-service chat): the box goes out as it is. */
  async function sendFree(): Promise<void> {
    const text = state.inputText
    try {
      await sendWithRetry(ctx.chat().createTextMessage({ to: state.IMID, conversationType: ConversationType.C2C, payload: { text } }))
      if (ctx.timers.disposed) return
      state.inputText = state.inputText.startsWith(text) ? state.inputText.slice(text.length) : ''
      afterSent()
    } catch (err) {
      console.error('[charts] text not sent', err)
    }
    if (!ctx.timers.disposed) void ctx.ops.scrollToBottom()
  }

  /** The send button. */
  async function sendMessage(): Promise<void> {
    if (state.sending) return
    if (!state.IMID) return
    if (!ctx.variant.textCharged) {
      state.sending = true
      return sendFree().finally(() => (state.sending = false))
    }
    if (state.inputText.length === 0) {
      uni.showToast({ title: '请输入内容', icon: 'none' })
      return
    }
    state.sending = true
    try {
      const text = state.inputText
      const kept = paid().paidText(state.IMID, text)
      const outcome = kept
        ? await resendPaid(kept, 2)
        : await sendPaid('text', () => ctx.chat().createTextMessage({ to: state.IMID, conversationType: ConversationType.C2C, payload: { text } }), { text, retries: 2 })
      if (outcome === 'sent') {
        if (ctx.timers.disposed) return
        // Keep whatever was typed while the message was on its way.
        state.inputText = state.inputText.startsWith(text) ? state.inputText.slice(text.length) : ''
        state.bqshow = false
        afterSent()
      } else if (outcome === 'undelivered') {
        if (!ctx.timers.disposed) {
          uni.showToast({ title: '发送失败', icon: 'none' })
          // Shown here: the next open of the chat need not tell it again.
          paid().takeUntold(state.IMID)
        }
      }
      if (outcome === 'sent' || outcome === 'undelivered') {
        if (!ctx.timers.disposed) void ctx.ops.scrollToBottom()
      }
    } catch (err) {
      console.error('[charts] text send failed', err)
    } finally {
      state.sending = false
    }
  }

  /**
   * Paid messages of one kind to this peer that did not arrive go first, free of charge: null when
   * there were none, false when one still does not arrive (told with `failText`).
   */
  async function resendKept(kind: PaidKind, failText: string, overlay = false, pick: (entry: PaidMessage) => boolean = () => true): Promise<boolean | null> {
    const kept = paid().undelivered(state.IMID, kind).filter(pick)
    if (!kept.length) return null
    if (overlay) uni.showLoading({ title: '发送中...', mask: true })
    try {
      for (const entry of kept) {
        const outcome = await resendPaid(entry, 0)
        if (outcome !== 'sent') {
          if (outcome === 'undelivered') toast(failText)
          paid().takeUntold(state.IMID)
          return false
        }
        afterSent()
      }
      return true
    } finally {
      if (overlay) uni.hideLoading()
      if (!ctx.timers.disposed) void ctx.ops.scrollToBottom()
    }
  }

  /** The picture button: pick up to 9 pictures and send each, charged. One picture send at a time. */
  async function album(): Promise<void> {
    if (!state.IMID || picturesBusy) return
    picturesBusy = true
    try {
      // A picture that was paid for and did not arrive is what the button sends first.
      if ((await resendKept('picture', '图片发送失败', ctx.variant.pictureOverlay)) !== null) return
      if (!chatReady(ctx.chat())) {
        toast(CHAT_NOT_CONNECTED)
        return
      }
      let picked
      try {
        picked = await choosePictures({ count: 9, sizeType: ['original', 'compressed'], sourceType: [...ctx.variant.pictureSources] })
      } catch (err) {
        console.log('[charts] no picture picked', err)
        return
      }
      if (!picked.tempFilePaths.length) {
        uni.showToast({ title: '没有选择任何图片', icon: 'none', duration: 3000 })
        return
      }
      let overlay = ctx.variant.pictureOverlay
      if (overlay) uni.showLoading({ title: '发送中...', mask: true })
      const closeOverlay = () => {
        if (overlay) uni.hideLoading()
        overlay = false
      }
      try {
        for (let i = 0; i < picked.tempFilePaths.length; i++) {
          if (ctx.timers.disposed) break
          const outcome = await sendPaid('picture', () =>
            ctx.chat().createImageMessage({ to: state.IMID, conversationType: ConversationType.C2C, payload: { file: singlePick(picked, i) } }),
          )
          if (outcome === 'undelivered') {
            toast('图片发送失败')
            if (!ctx.timers.disposed) paid().takeUntold(state.IMID)
          }
          if (outcome !== 'sent') break
          closeOverlay()
          if (!ctx.timers.disposed) void ctx.ops.scrollToBottom()
          afterSent()
        }
      } finally {
        closeOverlay()
      }
    } catch (err) {
      console.error('[charts] picture send failed', err)
    } finally {
      picturesBusy = false
    }
  }

  /**
   * At the chat's open: paid messages to this peer that never arrived are told once, and a kept
   * paid text comes back into the empty box, so that sending it again costs nothing.
   */
  function restorePaid() {
    if (!state.IMID) return
    const untold = paid().takeUntold(state.IMID)
    const text = paid().undelivered(state.IMID, 'text')[0]?.text
    if (text !== undefined && state.inputText === '') state.inputText = text
    if (untold.length) uni.showToast({ title: PAID_NOT_DELIVERED, icon: 'none' })
  }

  function bqshowsa() {
    state.bqshow = !state.bqshow
  }

  function biaoqing(emoji: string) {
    state.inputText += emoji
  }

  function focus() {
    const wait = ctx.variant.focusScrollMs
    if (wait > 0) ctx.timers.after(wait, () => void ctx.ops.scrollToBottom())
    else void ctx.ops.scrollToBottom()
  }

  return { deductuse, sendWithRetry, sendPaid, resendKept, sendMessage, album, restorePaid, bqshowsa, biaoqing, focus }
}
