// The relay's limits and the shapes it keeps: messages once per pair of users in that pair's thread
// (oldest first), and each user's side of each conversation.
import type { MessagePayload } from '../../src/chat/types'
import type { RelaySession } from './session'

/** Messages per history page (also the most a client may ask for). */
export const PAGE_SIZE = 15
/** How long after sending a message its sender may recall it (seconds). */
export const RECALL_WINDOW_S = 120
/** Largest payload plus custom data a message may carry (bytes of JSON). */
export const MAX_BODY_BYTES = 12 * 1024
/** Most messages kept for a user who is offline; the oldest go first beyond it. */
export const OFFLINE_LIMIT = 1000
/** Most messages one catch-up answer holds. */
export const SYNC_LIMIT = 200

export interface Stored {
  ID: string
  seq: number
  type: string
  from: string
  to: string
  time: number
  clientTime: number
  payload: MessagePayload
  cloudCustomData: string
  nick: string
  avatar: string
  isRevoked: boolean
  /** Users who deleted the message for themselves. */
  deletedBy: string[] | null
  thread: Thread
  /** Position in thread.messages. */
  index: number
}

export interface Thread {
  key: string
  messages: Stored[]
}

/** One user's side of one conversation. */
export interface Side {
  peer: string
  thread: Thread
  unread: number
  /** Seq of the newest message this user has read. */
  readSeq: number
  isPinned: boolean
  /** Deleted from the conversation list; comes back with the next message. */
  hidden: boolean
  /** Messages up to this seq were cleared from this user's history. */
  clearedSeq: number
  peerReadTime: number
}

export interface UserState {
  id: string
  sides: Map<string, Side>
  blacklist: Set<string>
  sessions: Set<RelaySession>
  /** Messages that arrived while no session of this user was signed in, oldest first. */
  offline: Stored[]
}

export interface MessageElem {
  type: string
  payload: MessagePayload
  cloudCustomData?: string
  clientTime?: number
}

export interface ChatLogQuery {
  from?: string
  to?: string
  user?: string
  type?: string
  /** Only the newest n messages. */
  last?: string | number
}

export interface RelayOptions {
  /** Milliseconds since 1970 (default Date.now). */
  now?: () => number
}
