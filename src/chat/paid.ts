// Paid messages on their way. The service charges a message before the chat service takes it; when
// the charge went through and the delivery did not, the message is kept here as paid, so that the
// next send of it goes out without a second charge. A message whose charge got no answer (late or
// lost: the service may have taken the flowers) is kept the same way, as possibly paid, and its
// next send goes out free too, once. A message the chat service refuses outright is not kept: the
// service gives its charge back. This record lives beside the chat client, not in a screen: a
// delivery under way when the user leaves the chat still finishes (or fails) here, and the chat
// screen tells the user at its next open what was paid and never arrived. What is kept belongs to
// the account that paid for it: another account signed in on the same phone neither sees it nor
// sends it free, and the first account finds it again when it signs back in.
import { ChatErrorCode, type ChatMessage } from './types'

/** The chat is not signed in (or its connection is down): nothing is charged. */
export const CHAT_NOT_CONNECTED = '聊天未连接，请稍后再试'
/** The charge got no answer: the service may have taken the flowers; the message was not sent. */
export const MAY_HAVE_BEEN_CHARGED = '网络超时，可能已扣费，消息未发送'
/** Paid messages that never reached the peer; sending them again costs nothing. */
export const PAID_NOT_DELIVERED = '有已付费的消息未送达，再次发送不会重复扣费'

/**
 * Chat-service refusals that another attempt cannot change. The service gives the charge of a
 * message refused so back, so such a message is not kept as paid.
 */
export const FINAL_SEND_ERRORS: readonly number[] = [ChatErrorCode.NOT_ALLOWED, ChatErrorCode.NOT_FOUND]

/**
 * Refusals after which the service gives the charge back: the final ones, and a message too long
 * for the chat service (tried again as the send's retries say, and refused each time).
 */
export const REFUNDED_SEND_ERRORS: readonly number[] = [...FINAL_SEND_ERRORS, ChatErrorCode.MESSAGE_TOO_LONG]

export type PaidKind = 'text' | 'picture' | 'voice' | 'greeting' | 'gift'

/** The least of a chat client this module uses (the app's client fits). */
export interface PaidChat {
  /** Resolves when the chat service took the message; what it resolves with is handed back unread. */
  sendMessage(message: ChatMessage): Promise<unknown>
  isReady?(): boolean
  /** The signed-in account ('' when none); a client without it counts as one account. */
  getLoginUser?(): string
}

export interface PaidMessage {
  readonly key: number
  /** The account that paid (the chat client's signed-in user when it was kept). */
  readonly owner: string
  /** The receiver's user id, as text. */
  readonly peer: string
  readonly kind: PaidKind
  /** A text message's text (what the next send is matched by). */
  readonly text?: string
  /** What a later send of the same content is matched by, where the text does not tell (a gift's id and count). */
  readonly match?: string
  /** The chat-service message, sent again as is (the service drops a second copy of one message). */
  readonly message: ChatMessage
  state: 'sending' | 'undelivered'
  /** The user has been told that this one did not arrive. */
  told: boolean
  /** Its charge got no answer: possibly paid. */
  readonly unanswered?: boolean
}

export interface DeliverOptions {
  peer: string | number
  kind: PaidKind
  text?: string
  match?: string
  message: ChatMessage
  /** Further attempts after the first (1000 ms, then 2000 ms apart). */
  retries?: number
}

export interface PaidSendsOptions {
  chat: () => PaidChat
  sleep?: (ms: number) => Promise<void>
}

/** The chat service's error code of a failed send (NaN when it carries none). */
function errorCode(err: unknown): number {
  return err && typeof err === 'object' && 'code' in err ? Number(err.code) : NaN
}

/** True when a paid send may go ahead: the chat client is signed in and connected. */
export function chatReady(chat: PaidChat | null | undefined): boolean {
  if (!chat) return false
  return typeof chat.isReady === 'function' ? !!chat.isReady() : true
}

export function createPaidSends(options: PaidSendsOptions) {
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  const kept: PaidMessage[] = []
  let nextKey = 1

  /** The account signed in now. */
  function account(): string {
    const chat = options.chat()
    return typeof chat?.getLoginUser === 'function' ? String(chat.getLoginUser() ?? '') : ''
  }

  const mine = (entry: PaidMessage) => entry.owner === account()

  /** Sends one message with up to `retries` further attempts; rejects with the last error. */
  async function sendWithRetry(message: ChatMessage, retries = 2): Promise<unknown> {
    let attempt = 0
    for (;;) {
      try {
        return await options.chat().sendMessage(message)
      } catch (err) {
        if (attempt >= retries || FINAL_SEND_ERRORS.includes(errorCode(err))) throw err
        attempt++
        await sleep(attempt * 1000)
      }
    }
  }

  function forget(entry: PaidMessage) {
    const i = kept.indexOf(entry)
    if (i >= 0) kept.splice(i, 1)
  }

  async function run(entry: PaidMessage, retries: number): Promise<unknown> {
    entry.state = 'sending'
    try {
      const result = await sendWithRetry(entry.message, retries)
      forget(entry)
      return result
    } catch (err) {
      if (REFUNDED_SEND_ERRORS.includes(errorCode(err))) {
        // Refused by the chat service: the service gives the charge back, so nothing stays paid.
        forget(entry)
        console.error('[chat] charged message refused; its charge is given back', { kind: entry.kind, target_user_id: entry.peer, at: new Date().toISOString(), error: err })
        throw err
      }
      entry.state = 'undelivered'
      entry.told = false
      console.error('[chat] charged message not delivered', { kind: entry.kind, target_user_id: entry.peer, at: new Date().toISOString(), error: err })
      throw err
    }
  }

  function entryOf(input: Omit<DeliverOptions, 'retries'>, state: PaidMessage['state'], unanswered: boolean): PaidMessage {
    return {
      key: nextKey++,
      owner: account(),
      peer: String(input.peer),
      kind: input.kind,
      ...(input.text === undefined ? {} : { text: input.text }),
      ...(input.match === undefined ? {} : { match: input.match }),
      message: input.message,
      state,
      // A message whose charge got no answer has been told of at once.
      told: unanswered,
      ...(unanswered ? { unanswered } : {}),
    }
  }

  /** Delivers a message that has just been paid for; it stays kept as paid until it is delivered. */
  function deliver(input: DeliverOptions): { entry: PaidMessage; done: Promise<unknown> } {
    const entry = entryOf(input, 'sending', false)
    kept.push(entry)
    return { entry, done: run(entry, input.retries ?? 0) }
  }

  /**
   * Keeps, undelivered, a message whose charge got no answer: the service may have taken the
   * flowers. Its next send goes out without a charge (and once delivered it is forgotten).
   */
  function keepUnanswered(input: Omit<DeliverOptions, 'retries'>): PaidMessage {
    const entry = entryOf(input, 'undelivered', true)
    kept.push(entry)
    return entry
  }

  /** Sends a kept paid message again, without a charge. */
  function resend(entry: PaidMessage, retries = 0): Promise<unknown> {
    if (!kept.includes(entry)) return Promise.resolve(null)
    if (!mine(entry)) return Promise.reject(new Error('paid for by another account'))
    if (entry.state === 'sending') return Promise.reject(new Error('already on its way'))
    return run(entry, retries)
  }

  /** Paid messages of the signed-in account to this peer that did not arrive (oldest first), of one kind or all. */
  function undelivered(peer: string | number, kind?: PaidKind): PaidMessage[] {
    const id = String(peer)
    return kept.filter((e) => e.peer === id && e.state === 'undelivered' && (!kind || e.kind === kind) && mine(e))
  }

  /** Paid messages of the signed-in account to this peer still on their way. */
  function inFlight(peer: string | number): PaidMessage[] {
    const id = String(peer)
    return kept.filter((e) => e.peer === id && e.state === 'sending' && mine(e))
  }

  /** The undelivered paid text to this peer with exactly this text. */
  function paidText(peer: string | number, text: string): PaidMessage | undefined {
    return undelivered(peer, 'text').find((e) => e.text === text)
  }

  /** Undelivered paid messages to this peer the user has not been told of yet; they count as told now. */
  function takeUntold(peer: string | number): PaidMessage[] {
    const list = undelivered(peer).filter((e) => !e.told)
    for (const e of list) e.told = true
    return list
  }

  return { deliver, keepUnanswered, resend, sendWithRetry, undelivered, inFlight, paidText, takeUntold, clear: () => kept.splice(0) }
}

export type PaidSends = ReturnType<typeof createPaidSends>
