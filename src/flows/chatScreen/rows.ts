// What the chat list shows of the chat service's messages: which are hidden, how call signals
// become call rows, recall placeholders, and the sizes of pictures and voice bubbles.
import type { ChatMessage, ImageInfo } from '@/chat/types'
import { INVITE_TIMEOUT } from '@/chat/callSignal'
import { sameId } from '@/utils/ids'

export const SYSTEM_SENDER = '@TIM#SYSTEM'
export const OWN_RECALLED = '您撤回了一条消息'
export const PEER_RECALLED = '对方撤回了一条消息'
export const VOICE_CALL = '语音通话'
export const VIDEO_CALL = '视频通话'

/** A call signal drawn as a row: a copy of its message with the call's fields. */
export interface CallRecord extends ChatMessage {
  type: 'call'
  /** "语音通话" or "视频通话". */
  callType: string
  /** The signal's command, as the peer wrote it. */
  callStatus: unknown
  /** Seconds from the answer to the end; 0 when never answered. */
  callDuration: number
  /** The inviter of the call, as the peer wrote it. */
  inviter: unknown
  displayText: string
  timestamp: number
  isOutgoing: boolean
}

/** A row of the list: a chat message (possibly a changed copy) or a call row. */
export type ChatRow = ChatMessage | CallRecord

/** What the row helpers read of a message or a row; any field may be missing. */
export type MessageLike = Partial<ChatMessage> | null | undefined

/** Where a row came from; call rows are placed differently by each. */
export type RowSource = 'history' | 'paging' | 'live'

/** Who is who for the side of call rows. */
export interface Sides {
  /** The peer's id (`IMID`). */
  peerId: string
  /** The signed-in user's own id (`users.id`). */
  ownId: string | number | undefined | null
  /** Own avatar as the intimacy answer gives it. */
  userimg: string
  /** Peer avatar. */
  leftimg: string
}

function sameNumber(value: unknown, n: number): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === n
}

export function isCustom(msg: MessageLike): boolean {
  return msg?.type === 'TIMCustomElem'
}

/** A custom message with an empty `extension` is a call signal. */
export function isCallSignal(msg: MessageLike): boolean {
  return isCustom(msg) && !msg?.payload?.extension
}

export function isGift(msg: MessageLike): boolean {
  return isCustom(msg) && msg?.payload?.extension === 'lw'
}

export function isGreetingPicture(msg: MessageLike): boolean {
  return isCustom(msg) && msg?.payload?.extension === 'tp'
}

/** Both records of a call signal as the peer wrote them; only the fields read here are named. */
export interface ParsedSignal {
  outer: { actionType?: unknown; inviter?: unknown; [key: string]: unknown }
  inner: { businessID?: unknown; call_type?: unknown; call_end?: unknown; data?: { cmd?: unknown; inviter?: unknown }; [key: string]: unknown }
}

/** Reads both records of a call signal; null (logged) when either is not JSON. */
export function parseSignal(msg: MessageLike): ParsedSignal | null {
  try {
    const outer = JSON.parse(String(msg?.payload?.data))
    if (!outer || typeof outer !== 'object') throw new Error('outer record is not an object')
    const inner = typeof outer.data === 'string' ? JSON.parse(outer.data) : outer.data
    if (!inner || typeof inner !== 'object') throw new Error('inner record is not an object')
    return { outer, inner }
  } catch (err) {
    console.warn('[charts/rows] 解析消息出错:', msg?.ID, err)
    return null
  }
}

/** Hides deleted messages, group tips, every call invite and every answer. */
export function isHidden(msg: MessageLike, parsed?: ParsedSignal | null): boolean {
  if (!msg || msg.isDeleted) return true
  if (msg.type === 'TIMGroupTipElem') return true
  if (!isCallSignal(msg)) return false
  const signal = parsed === undefined ? parseSignal(msg) : parsed
  if (!signal) return false
  const action = signal.outer.actionType
  if (sameNumber(action, 6)) {
    const end = signal.inner.call_end
    return end === undefined || end === null || Number(end) === 0
  }
  return sameNumber(action, 3)
}

export function callKind(callType: unknown): string {
  return sameNumber(callType, 2) ? VOICE_CALL : VIDEO_CALL
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/** The label of a call row. */
export function callLabel(actionType: unknown, kind: string, callEnd: number): string {
  switch (Number(actionType)) {
    case 1:
      return callEnd > 0 ? `${kind}结束  ${twoDigits(Math.floor(callEnd / 60))}:${twoDigits(callEnd % 60)}` : `${kind}未响应`
    case 2:
      return `${kind}已取消`
    case 3:
      return `接受${kind}`
    case 4:
      return `${kind}已拒绝`
    case 5:
      return `${kind}未接听`
    default:
      return `${kind}通知`
  }
}

/** The send time (s) of a call invite, or null for any other message. */
export function inviteTime(msg: MessageLike, signal: ParsedSignal | null | undefined): number | null {
  if (!signal || !sameNumber(signal.outer.actionType, 6)) return null
  const t = Number(msg?.time)
  return Number.isFinite(t) ? t : null
}

/**
 * A reject that came once the invite's time-out had run is the callee's phone giving up ringing:
 * the call went unanswered. The two clocks agree only to about a second, hence the second's slack.
 */
export function unansweredReject(msg: MessageLike, signal: ParsedSignal, invitedAt: number | null | undefined): boolean {
  if (!sameNumber(signal.outer.actionType, 4) || Number(signal.inner.call_end) > 0) return false
  if (invitedAt === null || invitedAt === undefined) return false
  return Number(msg?.time) - invitedAt >= INVITE_TIMEOUT - 1
}

/** Builds the call row of a call signal, placed by where it came from; `invitedAt` is the time of the invite before it. */
export function toCallRecord(msg: ChatMessage, signal: ParsedSignal, source: RowSource, sides: Sides, invitedAt?: number | null): CallRecord {
  const { outer, inner } = signal
  const kind = callKind(inner.call_type)
  const callEnd = Math.floor(Number(inner.call_end) || 0)
  const action = unansweredReject(msg, signal, invitedAt) ? 5 : outer.actionType
  const row: CallRecord = {
    ...msg,
    type: 'call',
    callType: kind,
    callStatus: inner.data?.cmd,
    callDuration: callEnd,
    inviter: inner.data?.inviter,
    displayText: callLabel(action, kind, callEnd),
    timestamp: msg.time,
    isOutgoing: msg.flow === 'out',
  }
  const placedByUser = sameId(outer.inviter, sides.ownId)
  if (source === 'history') {
    if (placedByUser) Object.assign(row, { to: sides.peerId, avatar: sides.userimg })
    else Object.assign(row, { to: sides.ownId === undefined || sides.ownId === null ? '' : String(sides.ownId), avatar: sides.leftimg })
  } else if (source === 'paging' && placedByUser) {
    Object.assign(row, { to: sides.peerId, avatar: sides.userimg })
  }
  return row
}

/** A recalled message shown in its place. */
export function recallPlaceholder(msg: ChatMessage): ChatRow {
  return { ...msg, isRevoked: true, payload: { text: msg?.flow === 'out' ? OWN_RECALLED : PEER_RECALLED } }
}

export function isSound(msg: MessageLike): boolean {
  return msg?.type === 'TIMSoundElem'
}

function needsLength(msg: MessageLike): boolean {
  return isSound(msg) && !Number(msg?.payload?.second)
}

/**
 * Shapes one kept message: call signal → call row, recalled → placeholder, a voice without a length
 * gets one measured (at least 1 s), anything else unchanged (a shallow copy, so the chat client's
 * own objects are never changed).
 */
export async function shapeRow(
  msg: ChatMessage,
  source: RowSource,
  sides: Sides,
  measureVoice: (url: string) => Promise<number>,
  parsed?: ParsedSignal | null,
  invitedAt?: number | null,
  callRows = true,
): Promise<ChatRow> {
  if (callRows && isCallSignal(msg)) {
    const signal = parsed === undefined ? parseSignal(msg) : parsed
    if (signal && signal.inner.businessID === 'rtc_call') return toCallRecord(msg, signal, source, sides, invitedAt)
  }
  if (msg.isRevoked) return recallPlaceholder(msg)
  if (needsLength(msg)) {
    const second = Math.max(1, await measureVoice(msg.payload.url as string))
    return { ...msg, payload: { ...msg.payload, second } }
  }
  return { ...msg }
}

/** How a page is shaped: its hiding rule, and whether call signals become call rows. */
export interface PageRules {
  hidden(msg: MessageLike, parsed?: ParsedSignal | null): boolean
  callRows: boolean
}

/** Applies the hiding rule and shapes the rest of a page side by side, in the page's order. */
export async function shapePage(
  messages: readonly ChatMessage[],
  source: RowSource,
  sides: Sides,
  measureVoice: (url: string) => Promise<number>,
  skip?: (msg: ChatMessage) => boolean,
  rules: PageRules = { hidden: isHidden, callRows: true },
): Promise<ChatRow[]> {
  const jobs: Promise<ChatRow>[] = []
  // The last invite before each message, for the reject that ends its ringing.
  let invitedAt: number | null = null
  for (const msg of messages) {
    const parsed = isCallSignal(msg) ? parseSignal(msg) : null
    invitedAt = inviteTime(msg, parsed) ?? invitedAt
    if (rules.hidden(msg, parsed)) continue
    if (skip?.(msg)) continue
    jobs.push(shapeRow(msg, source, sides, measureVoice, parsed, invitedAt, rules.callRows))
  }
  return Promise.all(jobs)
}

/** Both sides have written in this page (system messages aside). */
export function isFriendPage(messages: readonly MessageLike[]): boolean {
  let out = false
  let inbound = false
  for (const m of messages) {
    if (m?.flow === 'out') out = true
    else if (m?.flow === 'in' && m?.from !== SYSTEM_SENDER) inbound = true
    if (out && inbound) return true
  }
  return false
}

/** A row is the user's own when it is addressed to the peer. */
export function isOwnRow(row: MessageLike, peerId: string): boolean {
  return sameId(row?.to, peerId)
}

export type RowKind = 'text' | 'call' | 'picture' | 'greeting' | 'gift' | 'voice' | 'recalled' | 'custom' | 'other'

/** Which content a row's bubble shows. */
export function rowKind(row: MessageLike): RowKind {
  if (!row) return 'other'
  if (row.type === 'call') return 'call'
  if (row.type === 'TIMTextElem') return 'text'
  if (row.isRevoked) return 'recalled'
  if (row.type === 'TIMImageElem') return 'picture'
  if (isGreetingPicture(row)) return 'greeting'
  if (isGift(row)) return 'gift'
  if (isSound(row)) return 'voice'
  if (isCustom(row)) return 'custom'
  return 'other'
}

/** What the picture helpers read of a row: its renditions, or a greeting picture's address in `data`. */
export type PictureLike = { payload?: { imageInfoArray?: readonly Partial<ImageInfo>[]; data?: string } } | null | undefined

export interface Rendition {
  url: string
  width?: number
  height?: number
}

/** The rendition a picture row draws: the second, or the first when there is no second. */
export function pictureRendition(row: PictureLike): Rendition | undefined {
  const list = row?.payload?.imageInfoArray
  if (!Array.isArray(list)) return undefined
  return (list[1] ?? list[0]) as Rendition | undefined
}

/** Size of a chat-service picture, in rpx. */
export function getImageStyle(rendition: Rendition | undefined | null): Record<string, string> {
  if (!rendition) return { width: '200rpx', height: '150rpx' }
  const width = Number(rendition.width) || 0
  const height = Number(rendition.height) || 0
  return {
    width: `${width}rpx`,
    height: `${height}rpx`,
    maxWidth: '100%',
    minWidth: '100rpx',
    minHeight: '80rpx',
  }
}

/** Width in pixels of a voice bubble for a length in seconds. */
export function calculateWaveWidth(seconds: unknown): number {
  const s = Math.min(60, Math.max(1, Number(seconds) || 1))
  return 40 + (s / 60) * 160
}

/** The address a tap on a picture row previews. */
export function previewAddress(row: PictureLike): string {
  const list = row?.payload?.imageInfoArray
  if (Array.isArray(list) && list.length) return list[0]?.url ?? ''
  return row?.payload?.data ?? ''
}

export interface PictureSize {
  width: string
  height: string
}

export const GREETING_WIDTH_RPX = 198
export const GREETING_DEFAULT: PictureSize = { width: '198rpx', height: '150rpx' }

/** A greeting picture's drawn size from its pixel size: 198rpx wide, height in proportion. */
export function greetingSize(pxWidth: number, pxHeight: number): PictureSize {
  if (!(pxWidth > 0) || !(pxHeight > 0)) return GREETING_DEFAULT
  return { width: `${GREETING_WIDTH_RPX}rpx`, height: `${Math.round((GREETING_WIDTH_RPX / pxWidth) * pxHeight)}rpx` }
}
