// The greeting: a woman's preset opening messages (text, picture, voice) sent to a member once the
// service has approved and charged it. One flow for every screen that greets; each host passes its
// conversation list, its after-step and the few checks where it differs.
import { config } from '@/config'
import * as api from '@/service/api'
import { codeOf, msgOf } from '@/service/reply'
import { ChargeType, type CheckFlowerRequest } from '@/service/types'
import { storedUser } from '@/store/user'
import { buildRoute } from '@/utils/route'
import { downloadToTemp } from '@/platform/download'
import { ConversationType, type AudioMessageOptions, type ChatMessage, type CustomMessageOptions, type TextMessageOptions } from '@/chat/types'
import { Route } from '@/config/routes'
import { CHAT_NOT_CONNECTED, MAY_HAVE_BEEN_CHARGED, chatReady, paidSendsFor } from '@/chat'

/** The custom message that carries a greeting's picture is told apart by this extension. */
export const GREETING_PICTURE_EXTENSION = 'tp'

const NOTHING_TO_SEND = '没有可发送的消息内容'
const ALL_PARTS_FAILED = '所有消息发送均失败'

/**
 * After a greeting that charged or opened the chat, further taps on the same member are taken as the rest of the
 * gesture for this long from its first tap (a double tap lands its second tap up to 400 ms later).
 */
export const GESTURE_HOLD_MS = 500

/** The parts of the chat client the greeting uses. */
export interface GreetingChat {
  createTextMessage(options: TextMessageOptions): ChatMessage
  createCustomMessage(options: CustomMessageOptions): ChatMessage
  createAudioMessage(options: AudioMessageOptions): ChatMessage
  sendMessage(message: ChatMessage): Promise<unknown>
  /** Signed in with the connection up (the app's client tells; a client without it counts as ready). */
  isReady?(): boolean
}

/** The greeting fields of the own record. */
export interface GreetingContent {
  chat_message?: string | null
  chat_image?: string | null
  chat_voice?: string | null
  chat_voice_duration?: number | string | null
}

/** Whom a greeting goes to: the member's user id, and the name the chat page shows. */
export interface GreetTarget {
  id: number | string
  nickname?: string
}

/** A conversation as the host last read it; only the peer's id is looked at. */
export interface KnownConversation {
  userProfile?: { userID?: string | number } | null
}

/** The greeting text without any whitespace; what the balance check is asked about. */
export function compactText(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\s+/g, '') : ''
}

export function hasConversationWith(conversations: readonly KnownConversation[] | null | undefined, memberId: unknown): boolean {
  const id = String(memberId)
  return (conversations ?? []).some((c) => {
    const peer = c?.userProfile?.userID
    return peer !== undefined && peer !== null && String(peer) === id
  })
}

/** The one-to-one chat with a member. */
export function chatRoute(member: GreetTarget): string {
  const id = String(member.id)
  return buildRoute(Route.chat, { id, conversationID: ConversationType.C2C + id, namess: member.nickname ?? '' })
}

/**
 * Headers of the greeting-voice download. The recordings' host gets a credential only where the
 * deployment names one (the setting `voiceAuth`); otherwise nothing is sent.
 */
export function voiceDownloadHeader(): Record<string, string> {
  const credential = String(config.voiceAuth ?? '').trim()
  return credential ? { Authorization: 'Bearer ' + credential } : {}
}

/** Downloads a recording; yields its local path, or throws when no file arrived. */
export async function downloadAudio(url: string): Promise<string> {
  const path = await downloadToTemp(url, { header: voiceDownloadHeader() })
  if (!path) throw new Error('greeting voice download failed: ' + url)
  return path
}

/** Hands a greeting part to the chat service; the part is kept as paid until it arrives. */
async function deliverPart(chat: GreetingChat, member: GreetTarget, message: ChatMessage): Promise<void> {
  await paidSendsFor(chat).deliver({ peer: member.id, kind: 'greeting', message }).done
}

function textPart(chat: GreetingChat, member: GreetTarget, content: GreetingContent): ChatMessage {
  return chat.createTextMessage({
    to: String(member.id),
    conversationType: ConversationType.C2C,
    payload: { text: String(content.chat_message ?? '') },
  })
}

function picturePart(chat: GreetingChat, member: GreetTarget, content: GreetingContent): ChatMessage {
  return chat.createCustomMessage({
    to: String(member.id),
    conversationType: ConversationType.C2C,
    payload: { data: String(content.chat_image ?? ''), description: GREETING_PICTURE_EXTENSION, extension: GREETING_PICTURE_EXTENSION },
  })
}

async function voicePart(chat: GreetingChat, member: GreetTarget, content: GreetingContent, fetched?: string): Promise<ChatMessage> {
  const tempFilePath = fetched ?? (await downloadAudio(String(content.chat_voice ?? '')))
  return chat.createAudioMessage({
    to: String(member.id),
    conversationType: ConversationType.C2C,
    payload: { file: { tempFilePath }, duration: Number(content.chat_voice_duration) || 0 },
  })
}

export async function sendTextMessage(chat: GreetingChat, member: GreetTarget, content: GreetingContent): Promise<void> {
  await deliverPart(chat, member, textPart(chat, member, content))
}

/** Sends the greeting picture as its custom message (data = the picture's address as stored). */
export async function sendImageMessage(chat: GreetingChat, member: GreetTarget, content: GreetingContent): Promise<void> {
  await deliverPart(chat, member, picturePart(chat, member, content))
}

/** Sends the greeting voice; `fetched` is the recording's local path when it has been downloaded already. */
export async function sendAudioMessage(chat: GreetingChat, member: GreetTarget, content: GreetingContent, fetched?: string): Promise<void> {
  await deliverPart(chat, member, await voicePart(chat, member, content, fetched))
}

/**
 * The greeting's charge got no answer, so the service may have taken the flowers: its parts are
 * kept as possibly paid, unsent, and the next greeting of this member sends them free. A recording
 * that cannot be fetched is not kept.
 */
async function keepUnanswered(chat: GreetingChat, member: GreetTarget, content: GreetingContent, voicePath?: string): Promise<void> {
  const paid = paidSendsFor(chat)
  const keep = (message: ChatMessage) => paid.keepUnanswered({ peer: member.id, kind: 'greeting', message })
  if (compactText(content.chat_message)) keep(textPart(chat, member, content))
  if (content.chat_image) keep(picturePart(chat, member, content))
  if (content.chat_voice) {
    try {
      keep(await voicePart(chat, member, content, voicePath))
    } catch (err) {
      console.warn('[greeting] part not kept: voice', err)
    }
  }
}

export interface SendOptions {
  chat: GreetingChat
  content: GreetingContent
  /** The voice recording's local path, when it was downloaded before the charge. */
  voicePath?: string
  /** The host's step after a successful send; a promise it gives (its list re-read) is waited for. */
  onSent?: () => unknown
}

/** Runs the parts side by side; ends as the send of the whole greeting ends ("搭讪成功", then the after-step). */
async function sendParts(parts: { name: string; run: () => Promise<void> }[], onSent: SendOptions['onSent']): Promise<boolean> {
  const results = await Promise.allSettled(parts.map((p) => Promise.resolve().then(p.run)))
  let sent = 0
  results.forEach((r, i) => {
    if (r.status === 'fulfilled') sent++
    else console.warn('[greeting] part not sent:', parts[i].name, r.reason)
  })
  if (!sent) {
    uni.showToast({ title: ALL_PARTS_FAILED, icon: 'none' })
    return false
  }
  uni.showToast({ title: '搭讪成功', icon: 'none' })
  try {
    await onSent?.()
  } catch (err) {
    console.error('[greeting] after-step failed', err)
  }
  return true
}

/**
 * Sends every part the greeting has, side by side. True when at least one part went out
 * ("搭讪成功", then the host's after-step); false when none was set or none went out.
 */
/** The parts a greeting has, in their order: the text (when not blank), the picture, the voice. */
function greetingParts(chat: GreetingChat, member: GreetTarget, content: GreetingContent, voicePath?: string): { name: string; run: () => Promise<void> }[] {
  const parts: { name: string; run: () => Promise<void> }[] = []
  if (compactText(content.chat_message)) parts.push({ name: 'text', run: () => sendTextMessage(chat, member, content) })
  if (content.chat_image) parts.push({ name: 'picture', run: () => sendImageMessage(chat, member, content) })
  if (content.chat_voice) parts.push({ name: 'voice', run: () => sendAudioMessage(chat, member, content, voicePath) })
  return parts
}


export async function sendGreeting(member: GreetTarget, { chat, content, onSent, voicePath }: SendOptions): Promise<boolean> {
  const parts = greetingParts(chat, member, content, voicePath)
  if (!parts.length) {
    uni.showToast({ title: NOTHING_TO_SEND, icon: 'none' })
    return false
  }
  return sendParts(parts, onSent)
}

export interface GreetOptions {
  chat: GreetingChat
  /** The host's conversation list as last read; a member found there gets the chat page instead. */
  conversations: () => readonly KnownConversation[] | null | undefined
  /** The host's step after a successful send; a promise it gives (its list re-read) is waited for. */
  onSent?: () => unknown
  /** The greeting fields; by default the own record as the home tab last committed it. */
  content?: () => GreetingContent | null | undefined
  /** Refuse a greeting without text before asking the service (the member cards do). */
  requireText?: boolean
  /** Let the balance check see the greeting text (the member cards do). */
  checkWithText?: boolean
}

export type GreetOutcome =
  /** A greeting to this member is still under way; the tap was ignored. */
  | 'busy'
  | 'no-text'
  /** The chat client is not signed in or not connected: nothing asked, nothing charged. */
  | 'not-ready'
  | 'check-refused'
  | 'charge-refused'
  /** An earlier conversation exists: the chat page opened instead of a send. */
  | 'chat-opened'
  | 'sent'
  | 'send-failed'
  /** A request got no answer, or something broke; logged. */
  | 'error'

const running = new Set<string>()
const holds = new Map<string, ReturnType<typeof setTimeout>>()

/** True while a greeting to this member runs (taps on it are ignored meanwhile). */
export function greetingUnderWay(memberId: unknown): boolean {
  return running.has(String(memberId))
}

/** Forgets every greeting under way and every gesture hold (tests). */
export function resetGreetings() {
  for (const timer of holds.values()) clearTimeout(timer)
  holds.clear()
  running.clear()
}

/** Ends the guard of a member, at once or once the rest of the gesture that acted has passed. */
function release(key: string, tapAt: number, acted: boolean) {
  const left = acted ? GESTURE_HOLD_MS - (Date.now() - tapAt) : 0
  if (left <= 0) {
    running.delete(key)
    return
  }
  holds.set(
    key,
    setTimeout(() => {
      holds.delete(key)
      running.delete(key)
    }, left),
  )
}

/** Greeting parts this member was charged for and did not get: sent again, free of charge. */
async function resendKept(member: GreetTarget, options: GreetOptions): Promise<GreetOutcome | null> {
  const paid = paidSendsFor(options.chat)
  const kept = paid.undelivered(member.id, 'greeting')
  if (!kept.length) return null
  const parts = kept.map((entry) => ({ name: 'kept part', run: async () => void (await paid.resend(entry)) }))
  return (await sendParts(parts, options.onSent)) ? 'sent' : 'send-failed'
}

function toastRefusal(reply: unknown) {
  // A code-0 refusal has been shown by the request function already.
  if (codeOf(reply) === 0) return
  const msg = msgOf(reply)
  if (msg) uni.showToast({ title: msg, icon: 'none' })
}

/**
 * The greeting action on a member: text check, balance check, then the chat page when a
 * conversation exists already (nothing is charged, since nothing is sent), else the charge and the
 * greeting send. A refused charge stops it.
 */
export async function greet(member: GreetTarget, options: GreetOptions): Promise<GreetOutcome> {
  const key = String(member?.id ?? '')
  if (!key) return 'error'
  if (running.has(key)) return 'busy'
  running.add(key)
  const tapAt = Date.now()
  /** The tap charged (or opened the chat): the rest of its gesture is held off. */
  let acted = false
  try {
    const content: GreetingContent = ((options.content ? options.content() : storedUser()) ?? {}) as GreetingContent
    const text = compactText(content.chat_message)
    if ((options.requireText ?? true) && !text) {
      uni.showToast({ title: '内容不能为空', icon: 'none' })
      return 'no-text'
    }
    if (!chatReady(options.chat)) {
      uni.showToast({ title: CHAT_NOT_CONNECTED, icon: 'none' })
      return 'not-ready'
    }
    const again = await resendKept(member, options)
    if (again) {
      acted = true
      return again
    }
    let voicePath: string | undefined
    if (!hasConversationWith(options.conversations(), member.id)) {
      const parts = greetingParts(options.chat, member, content)
      // A greeting with no part at all would be paid for and deliver nothing: nothing is asked or charged.
      if (!parts.length) {
        uni.showToast({ title: NOTHING_TO_SEND, icon: 'none' })
        return 'send-failed'
      }
      // A recording that is the whole greeting is fetched before anything is charged: without it nothing would arrive.
      if (parts.length === 1 && parts[0].name === 'voice') {
        try {
          voicePath = await downloadAudio(String(content.chat_voice ?? ''))
        } catch (err) {
          console.warn('[greeting] part not sent: voice', err)
          uni.showToast({ title: ALL_PARTS_FAILED, icon: 'none' })
          return 'send-failed'
        }
      }
    }
    // Field order as the service documents it: the text, when asked about, sits before the type.
    const check: CheckFlowerRequest =
      options.checkWithText ?? true
        ? { target_user_id: member.id, message: text, type: ChargeType.message }
        : { target_user_id: member.id, type: ChargeType.message }
    const checked = await api.checkFlower(check)
    if (codeOf(checked) !== 1) {
      // Every refusal is a toast of the service's text; a low balance opens nothing here.
      const msg = msgOf(checked)
      if (msg) uni.showToast({ title: msg, icon: 'none' })
      return 'check-refused'
    }
    // An earlier conversation: the chat page opens instead of a send, and nothing is charged for it.
    if (hasConversationWith(options.conversations(), member.id)) {
      acted = true
      uni.navigateTo({ url: chatRoute(member) })
      return 'chat-opened'
    }
    let charge: unknown
    try {
      charge = await api.deduct({ target_user_id: member.id, type: ChargeType.message })
    } catch (err) {
      // No answer: the service may have charged. Nothing is sent now, or by itself later; the next
      // greeting of this member sends the parts kept here, free.
      console.error('[greeting] charge got no answer', err)
      acted = true
      uni.showToast({ title: MAY_HAVE_BEEN_CHARGED, icon: 'none' })
      await keepUnanswered(options.chat, member, content, voicePath)
      return 'error'
    }
    if (codeOf(charge) !== 1) {
      toastRefusal(charge)
      return 'charge-refused'
    }
    acted = true
    const ok = await sendGreeting(member, { chat: options.chat, content, onSent: options.onSent, voicePath })
    return ok ? 'sent' : 'send-failed'
  } catch (err) {
    console.error('[greeting] greeting stopped', err)
    return 'error'
  } finally {
    release(key, tapAt, acted)
  }
}
