// Records, events and error codes of the chat service, shared by the app's chat client and the
// stand-in's relay. Plain data only: this file is bundled into the app.

export const ConversationType = {
  C2C: 'C2C',
} as const
export type ConversationTypeValue = (typeof ConversationType)[keyof typeof ConversationType]

export const MessageType = {
  TEXT: 'TIMTextElem',
  IMAGE: 'TIMImageElem',
  SOUND: 'TIMSoundElem',
  CUSTOM: 'TIMCustomElem',
} as const
export type MessageTypeValue = (typeof MessageType)[keyof typeof MessageType]

export const ChatEvent = {
  /** data: ChatMessage[] — one event per delivery, holding every message that arrived together. */
  MESSAGE_RECEIVED: 'MESSAGE_RECEIVED',
  /** data: ChatMessage[] — the recalled messages (isRevoked true). */
  MESSAGE_REVOKED: 'MESSAGE_REVOKED',
  /** data: ReadReceipt[] — the peer has read the conversation up to peerReadTime. */
  MESSAGE_READ_RECEIPT_RECEIVED: 'MESSAGE_READ_RECEIPT_RECEIVED',
  /** data: number — the signed-in user's total unread count. */
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: 'TOTAL_UNREAD_MESSAGE_COUNT_UPDATED',
  /** data: {userID} — the client has signed in. */
  SDK_READY: 'SDK_READY',
  /** data: {reason} — the service signed this client out. */
  KICKED_OUT: 'KICKED_OUT',
} as const
export type ChatEventName = (typeof ChatEvent)[keyof typeof ChatEvent]

export const ChatErrorCode = {
  /** A malformed request (missing field, unknown message kind, bad conversation id). */
  INVALID_PARAMETER: 2001,
  /** An image or sound file could not be uploaded. */
  UPLOAD_FAILED: 2040,
  /** The connection to the chat service dropped before the answer came. */
  DISCONNECTED: 2800,
  /** No answer from the chat service in time. */
  TIMEOUT: 2801,
  /** Nobody is signed in on this client. */
  NOT_LOGGED_IN: 6014,
  /** Recall: the message is older than the recall window. */
  REVOKE_EXPIRED: 10007,
  /** Recall: only the sender may recall a message. */
  REVOKE_DENIED: 10010,
  /** The receiver does not accept messages from this sender (blacklist), or the send is not allowed. */
  NOT_ALLOWED: 10015,
  /** No such user, message or conversation. */
  NOT_FOUND: 20003,
  /** User id and signature do not match. */
  BAD_SIGNATURE: 70003,
  /** The message body is larger than the service accepts. */
  MESSAGE_TOO_LONG: 80002,
} as const

export interface ChatError {
  code: number
  message: string
}

export interface ImageInfo {
  url: string
  width: number
  height: number
  /** 0 original, 2 thumbnail. */
  type?: number
}

export interface MessagePayload {
  text?: string
  imageInfoArray?: ImageInfo[]
  url?: string
  second?: number
  size?: number
  data?: string
  description?: string
  extension?: string
  /** Fields of other message kinds pass through unread. */
  [key: string]: unknown
}

export interface ChatMessage {
  ID: string
  type: MessageTypeValue | string
  /** "out" when the signed-in user sent it, "in" otherwise. */
  flow: 'in' | 'out'
  from: string
  to: string
  /** "C2C" followed by the peer's id. */
  conversationID: string
  conversationType: ConversationTypeValue | string
  /** Seconds since 1970, set by the service. */
  time: number
  /** Seconds since 1970, by the sender's clock. */
  clientTime: number
  isRevoked: boolean
  isDeleted: boolean
  cloudCustomData: string
  /** The sender's nickname and avatar when it was sent. */
  nick: string
  avatar: string
  payload: MessagePayload
  /** "unSend" | "success" | "fail" */
  status?: string
  /** Fields a screen adds to its copies, and those of newer message kinds, pass through unread. */
  [key: string]: unknown
}

export interface LastMessage {
  type: string
  /** Seconds since 1970; 0 when the conversation holds no message. */
  lastTime: number
  messageForShow: string
  isRevoked: boolean
  payload: MessagePayload
  fromAccount: string
  cloudCustomData: string
}

export interface ChatConversation {
  conversationID: string
  type: ConversationTypeValue | string
  userProfile: { userID: string; nick: string; avatar: string }
  remark: string
  unreadCount: number
  isPinned: boolean
  /** When the peer last read this conversation (seconds), 0 when never. */
  peerReadTime: number
  lastMessage: LastMessage
  /** Fields the list adds to its rows pass through unread. */
  [key: string]: unknown
}

export interface ReadReceipt {
  conversationID: string
  userID: string
  peerReadTime: number
}

/** The answer shape of every resolved operation. */
export interface ChatReply<T = unknown> {
  code: 0
  data: T
}

/** What a send resolves with: the message as the chat service took it (its `time` set). */
export type SendReply = ChatReply<{ message: ChatMessage }>

/** One page of a conversation's history. */
export interface HistoryPage {
  messageList: ChatMessage[]
  nextReqMessageID: string
  isCompleted: boolean
}

/** An event as the chat client hands it to its listeners; `data` as ChatEvent describes it. */
export interface ChatEventPayload {
  name: string
  data: unknown
}

// ----- new messages -----

/** Who a new message goes to. */
export interface MessageTarget {
  to: string | number
  conversationType?: ConversationTypeValue | string
  cloudCustomData?: string
}

/** A picture or sound to send: what the picker or the recorder handed over, or one path. */
export type MessageFile = unknown

export interface TextMessageOptions extends MessageTarget {
  payload: { text: string }
}

export interface ImageMessageOptions extends MessageTarget {
  payload: { file: MessageFile }
}

export interface AudioMessageOptions extends MessageTarget {
  /** `duration` in seconds. */
  payload: { file: MessageFile; duration?: number }
}

export interface CustomMessageOptions extends MessageTarget {
  payload: { data?: string; description?: string; extension?: string }
}

// ----- wire frames between the chat client and the relay -----

export type RelayOp =
  | 'login'
  | 'logout'
  | 'send'
  | 'history'
  | 'revoke'
  | 'delete'
  | 'read'
  | 'conversations'
  | 'pin'
  | 'deleteConversation'
  | 'unread'
  | 'blacklistAdd'
  | 'blacklistRemove'
  | 'blacklist'
  | 'sync'
  | 'clock'

/**
 * What the relay answers each operation with, as far as the client reads it (the relay's records
 * pass through unchecked; fields a newer relay adds are ignored).
 */
export interface RelayAnswers {
  login: { userID: unknown; totalUnread?: unknown; seq?: unknown; repeatLogin?: unknown }
  logout: unknown
  send: { message: Partial<ChatMessage> }
  history: HistoryPage
  revoke: { message: ChatMessage }
  delete: { messageList: ChatMessage[] }
  read: unknown
  conversations: { conversationList?: unknown; orders?: unknown }
  pin: { conversationID: string }
  deleteConversation: { conversationIDList: string[] }
  unread: unknown
  blacklistAdd: { userIDList: string[] }
  blacklistRemove: { userIDList: string[] }
  blacklist: { userIDList: string[] }
  sync: { messageList?: unknown }
  clock: unknown
}

export interface ClientFrame {
  id: number
  op: RelayOp
  /** The operation's own arguments, read by the relay. */
  args?: unknown
}

/**
 * Where a conversation stands in the list: pinned ones first, then by `order` (the relay's
 * sequence of its last message; 0 when it holds none), highest first, then by id.
 */
export interface ListedConversation {
  conversation: ChatConversation
  order: number
}

/**
 * The relay's word on the link that conversations of the signed-in user changed: each changed
 * one whole, with its place, and the ids of those gone from the list. The client keeps its list
 * with them; the screens never see these frames.
 */
export interface ConversationChanges {
  changed: ListedConversation[]
  removed: string[]
}

/** The `conversations` answer: the whole list in order, and the place of each. */
export interface ConversationListAnswer {
  conversationList: ChatConversation[]
  orders: number[]
}

/** Answers carry the service's clock (`now`, ms since 1970) when it was written. */
export type ServerFrame =
  | { id: number; ok: true; data: unknown; now?: number }
  | { id: number; ok: false; error: ChatError; now?: number }
  | { event: ChatEventName; data: unknown }
  | { changes: ConversationChanges }

/** Pinned first, then the newest last message, then the id: the order of the conversation list. */
export function compareListed(a: ListedConversation, b: ListedConversation): number {
  const pinned = Number(!!b.conversation.isPinned) - Number(!!a.conversation.isPinned)
  if (pinned) return pinned
  if (a.order !== b.order) return b.order - a.order
  const x = a.conversation.conversationID
  const y = b.conversation.conversationID
  return x < y ? -1 : x > y ? 1 : 0
}

/** A conversation id for a one-to-one chat with this user. */
export function c2cConversationID(userID: string | number): string {
  return ConversationType.C2C + String(userID)
}

/** The peer's user id of a one-to-one conversation id, or '' when it is not one. */
export function peerOfConversation(conversationID: unknown): string {
  if (typeof conversationID !== 'string' || !conversationID.startsWith(ConversationType.C2C)) return ''
  return conversationID.slice(ConversationType.C2C.length)
}
