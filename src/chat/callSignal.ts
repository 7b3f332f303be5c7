// The call-signalling chat message: the caller's invite, the callee's answer and the three
// hang-ups (cancel, reject, end). Both phones read and write the same JSON records, so the field
// order and the value types below are fixed: peers and the chat history rely on them.

import { ConversationType, type ChatMessage, type ConversationTypeValue, type SendReply } from './types'

/** A user id as the writer holds it: text from a route query, a number from a service record. */
export type UserId = string | number

export const CALL_BUSINESS_ID = 'rtc_call'
export const CALL_SIGNAL_VERSION = 4
/** The answer's room id: sent as is and read by no phone. */
export const ANSWER_ROOM_ID = '1001'
/** Seconds an invite rings: the callee's phone rejects an invite not answered by then, and a later copy rings nobody. */
export const INVITE_TIMEOUT = 30

/** `actionType` of the outer record. */
export const CallAction = {
  /** Either side hangs up after the answer. */
  end: 1,
  /** The caller hangs up before the answer. */
  cancel: 2,
  answer: 3,
  /** The callee hangs up before answering. */
  reject: 4,
  /** Not answered: the caller's hang-up once the invite's time-out has passed without an answer. */
  noAnswer: 5,
  invite: 6,
} as const
export type CallActionType = (typeof CallAction)[keyof typeof CallAction]
export type HangupAction = typeof CallAction.end | typeof CallAction.cancel | typeof CallAction.reject | typeof CallAction.noAnswer

export const CallCmd = {
  invite: 'videoCall',
  answer: 'videoAnswer',
  hangup: 'videoHangup',
} as const

/** `call_type`: 2 a voice call, 0 a video call. */
export const CallKind = { voice: 2, video: 0 } as const
export type CallKindValue = (typeof CallKind)[keyof typeof CallKind]

export interface InviteCommand {
  cmd: 'videoCall'
  inviter: string
  roomId: string
  excludeFromHistoryMessage: false
}
export interface AnswerCommand {
  cmd: 'videoAnswer'
  roomId: string
}
export interface HangupCommand {
  cmd: 'videoHangup'
}

/** The inner record (`data` of a `CallSignal`, as JSON text). */
export interface CallSignalData {
  version: number
  /** A number in an invite and an answer, the text "0" or "2" in a hang-up. */
  call_type: number | string
  businessID: string
  data: InviteCommand | AnswerCommand | HangupCommand | Record<string, unknown>
  /** Hang-ups only: whole seconds from the answer, 0 when never answered. */
  call_end?: number
}

/** The outer record, the payload `data` of the custom chat message. */
export interface CallSignal {
  businessID: number
  actionType: number
  inviter: UserId
  inviteeList: UserId[]
  data: string
  inviteID?: string
  timeout?: number
  groupID?: string
}

/** The payload of the custom chat message that carries a signal. */
export interface CallSignalPayload {
  data: string
  description: ''
  extension: ''
}

// ----- ids and clocks -----

export { sameId } from '@/utils/ids'

/** A room id: the clock in milliseconds as decimal text, then one random digit. */
export function makeRoomId(now: number = Date.now(), random: () => number = Math.random): string {
  const digit = Math.min(9, Math.max(0, Math.floor(random() * 10)))
  return `${Math.floor(now)}${digit}`
}

/** The invite's id: the caller's own id, "_" and the clock in milliseconds (read again). */
export function makeInviteId(ownId: UserId, now: number = Date.now()): string {
  return `${String(ownId)}_${Math.floor(now)}`
}

/** Whole seconds from the answer to now; 0 when the call was never answered. */
export function callEndSeconds(answeredAt: number, now: number = Date.now()): number {
  if (!answeredAt) return 0
  return Math.max(0, Math.floor((now - answeredAt) / 1000))
}

/** The hang-up's action: cancel for the caller, reject for the callee, end once answered. */
export function hangupAction(role: 'caller' | 'incoming', answered: boolean): HangupAction {
  if (answered) return CallAction.end
  return role === 'caller' ? CallAction.cancel : CallAction.reject
}

/** Voice for `call_type` 2 (number or text), video for anything else. */
export function isVoiceCall(callType: unknown): boolean {
  return String(callType ?? '').trim() === '2'
}

export function callKindText(callType: unknown): '语音通话' | '视频通话' {
  return isVoiceCall(callType) ? '语音通话' : '视频通话'
}

// ----- builders (field order matters: objects are written in insertion order) -----

export interface InviteInput {
  /** The callee: receiver of the invite. Kept in the type the starting screen holds it. */
  callee: UserId
  /** The caller's own id; written as text inside the inner record. */
  caller: UserId
  roomId: string
  /** 2 voice, 0 video. */
  callType: CallKindValue | number
  /** Defaults to `makeInviteId(caller)`. */
  inviteID?: string
}

export function inviteData(input: Pick<InviteInput, 'caller' | 'roomId' | 'callType'>): CallSignalData {
  return {
    version: CALL_SIGNAL_VERSION,
    call_type: Number(input.callType),
    businessID: CALL_BUSINESS_ID,
    data: {
      cmd: CallCmd.invite,
      inviter: String(input.caller),
      roomId: String(input.roomId),
      excludeFromHistoryMessage: false,
    },
  }
}

export function inviteSignal(input: InviteInput): CallSignal {
  return {
    businessID: 1,
    data: JSON.stringify(inviteData(input)),
    actionType: CallAction.invite,
    inviter: input.callee,
    inviteeList: [input.callee],
    inviteID: input.inviteID ?? makeInviteId(input.caller),
    timeout: INVITE_TIMEOUT,
    groupID: '',
  }
}

export function answerData(): CallSignalData {
  return {
    version: CALL_SIGNAL_VERSION,
    call_type: CallKind.voice,
    businessID: CALL_BUSINESS_ID,
    data: { cmd: CallCmd.answer, roomId: ANSWER_ROOM_ID },
  }
}

export interface AnswerInput {
  /** The caller: receiver of the answer. */
  caller: UserId
  /** The callee's own id (the sign-in record's `id`). */
  callee: UserId
}

/** The answer and the hang-ups share one envelope, in this field order. */
function replySignal(actionType: number, inviter: UserId, invitee: UserId, data: CallSignalData): CallSignal {
  return {
    businessID: 1,
    actionType,
    inviter,
    inviteeList: [invitee],
    data: JSON.stringify(data),
  }
}

export function answerSignal(input: AnswerInput): CallSignal {
  return replySignal(CallAction.answer, input.caller, input.callee, answerData())
}

export interface HangupInput {
  action: HangupAction
  /** Always the caller: the sender when the caller hangs up, the receiver when the callee does. */
  caller: UserId
  /** The other side, who receives the hang-up. */
  receiver: UserId
  /** The call screen's `calltype` route value: "0" video, "2" voice; written as text. */
  callType: string | number
  /** Whole seconds since the answer, 0 when never answered. */
  callEnd: number
}

export function hangupData(input: Pick<HangupInput, 'callType' | 'callEnd'>): CallSignalData {
  return {
    version: CALL_SIGNAL_VERSION,
    call_type: String(input.callType),
    businessID: CALL_BUSINESS_ID,
    data: { cmd: CallCmd.hangup },
    call_end: Math.max(0, Math.floor(Number(input.callEnd) || 0)),
  }
}

export function hangupSignal(input: HangupInput): CallSignal {
  return replySignal(input.action, input.caller, input.receiver, hangupData(input))
}

/** The custom message payload for a signal: no description, an empty `extension`. */
export function signalPayload(signal: CallSignal): CallSignalPayload {
  return { data: JSON.stringify(signal), description: '', extension: '' }
}

/** The least of a chat client a signal needs (the app's client fits). */
export interface SignalSender {
  createCustomMessage(options: { to: string; conversationType: ConversationTypeValue; payload: CallSignalPayload; cloudCustomData?: string }): ChatMessage
  sendMessage(message: ChatMessage): Promise<SendReply>
}

/**
 * Creates the one-to-one custom message to `to` and sends it once (no retry). Rejects with the
 * chat service's refusal; the writer decides what follows.
 */
export async function sendCallSignal(chat: SignalSender, to: UserId, signal: CallSignal, conversationType: ConversationTypeValue = ConversationType.C2C): Promise<SendReply> {
  const message = chat.createCustomMessage({ to: String(to), conversationType, payload: signalPayload(signal) })
  return chat.sendMessage(message)
}

// ----- readers -----

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** Reads a message payload's `data` as a `CallSignal`; null when it is not one. */
export function readCallSignal(text: unknown): CallSignal | null {
  if (typeof text !== 'string' || text === '') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value) || !('actionType' in value)) return null
  return value as unknown as CallSignal
}

/** Reads a signal's inner record; null when its `data` is not a JSON record. */
export function readCallSignalData(signal: Pick<CallSignal, 'data'> | null | undefined): CallSignalData | null {
  if (!signal) return null
  const raw: unknown = signal.data
  let value: unknown = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!isRecord(value) || !isRecord(value.data)) return null
  return value as unknown as CallSignalData
}

/** A field of a signal's command record as the peer wrote it (unchecked). */
export function commandField(inner: Pick<CallSignalData, 'data'>, key: string): unknown {
  return (inner.data as Record<string, unknown>)[key]
}

/** The action of a signal as a number (loose: "6" reads as 6); NaN when missing. */
export function actionOf(signal: Pick<CallSignal, 'actionType'> | null | undefined): number {
  if (!signal || signal.actionType === undefined || signal.actionType === null || (signal.actionType as unknown) === '') return NaN
  return Number(signal.actionType)
}

/** The room id of an invite when it is one a room can have (short text of letters, digits, "_" or "-"); else null. */
export function usableRoomId(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null
  if (typeof value !== 'string') return null
  return /^[0-9A-Za-z_-]{1,64}$/.test(value) ? value : null
}

/** Whether a `call_type` names a kind of call the screens know: 2 voice or 0 video, number or text. */
export function knownCallType(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false
  const t = String(value).trim()
  return t === String(CallKind.voice) || t === String(CallKind.video)
}

export function isHangupAction(action: number): action is HangupAction {
  return action === CallAction.end || action === CallAction.cancel || action === CallAction.reject || action === CallAction.noAnswer
}
