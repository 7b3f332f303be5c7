// The chat client: the operations, events and records the screens use, over a connection to the
// chat relay. The relay decides everything that matters (sender, ids, times, unread counts); the
// client shapes calls and answers, uploads files, and keeps the total unread count and the
// conversation list the relay pushes: the list is read whole at sign-in and after a reconnect, and
// followed by the relay's changes from then on, so reading it asks the relay nothing.
import type { TransportFactory } from './transport'
import { RelayConnection, asChatError, chatError, type EventFrame } from './connection'
import { KeptConversations } from './conversations'
import { filePathOf, imageSizeOf, type UploadHook } from './upload'
import {
  ChatErrorCode,
  ChatEvent,
  ConversationType,
  MessageType,
  c2cConversationID,
  type ChatConversation,
  type ChatError,
  type ChatMessage,
  type ChatReply,
  type ConversationChanges,
  type MessageFile,
  type MessagePayload,
  type MessageTarget,
  type RelayAnswers,
  type ImageInfo,
  type RelayOp,
} from './types'

/**
 * Only transport is required. The constructor fills the rest with 0 for SDKAppID, imageSizeOf,
 * 15000 ms and Date.now; without upload, a picture or sound message that still needs its file
 * fails with UPLOAD_FAILED.
 */
export interface ChatClientOptions {
  /** IM application id (kept for logs; the local relay has one application). */
  SDKAppID?: number
  /** How to reach the relay. */
  transport: TransportFactory
  /** Uploads picture and sound files. */
  upload?: UploadHook
  /** Reads a picture's size in pixels. */
  imageSize?: (path: string) => Promise<{ width: number; height: number }>
  /** How long to wait for an answer (ms). */
  timeoutMs?: number
  /** Milliseconds since 1970 (clientTime of new messages). */
  now?: () => number
}

/** A listener of the client's events. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each event's data differs (see ChatEvent); a listener names the shape it reads
export type ChatHandler = (event: { name: string; data: any }) => void

/** What a message created here still needs before the relay can take it. */
interface LocalPart {
  key: string
  file?: MessageFile
}

/**
 * A symbol key stays out of JSON and Object.keys. A message that went through JSON therefore loses
 * its local part, and sendMessage gives it a new key with no file.
 */
const LOCAL = Symbol('chat.local')

/** How many received message ids the client remembers to drop a second delivery of one message. */
export const SEEN_LIMIT = 2000

/** Long edge of the thumbnail rendition of a picture message (px). */
export const THUMB_EDGE = 360

function localKey() {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

/**
 * Shrinks a size to fit the long edge and keeps the ratio: 1080 x 1920 with edge 360 gives 203 x
 * 360 (202.5 rounded up). Smaller pictures are not enlarged.
 */
function scaled(width: number, height: number, edge: number) {
  const long = Math.max(width, height)
  // An unknown size of 0 x 0 returns here, before the division by the long edge.
  if (!long || long <= edge) return { width, height }
  return { width: Math.round((width * edge) / long), height: Math.round((height * edge) / long) }
}

export class ChatClient {
  readonly SDKAppID: number
  private upload: UploadHook | null
  private imageSize: (path: string) => Promise<{ width: number; height: number }>
  private now: () => number

  private connection: RelayConnection
  private handlers = new Map<string, Set<ChatHandler>>()
  private user = ''
  private credentials: { userID: string; userSig: string } | null = null
  private total = 0
  /** Settles when a dropped connection is back and signed in again. */
  private rejoin: Promise<void> | null = null
  private rejoinTimer: ReturnType<typeof setTimeout> | null = null
  private rejoinDelay = 1000
  /** The newest relay sequence this client has seen of its incoming messages. */
  private lastSeq = 0
  /** Ids of messages already handed to the handlers, oldest first. */
  private seen = new Set<string>()
  /** The signed-in user's conversations, once read; null until then and while it is read again. */
  private kept: KeptConversations | null = null
  /** The read of the whole list under way. */
  private filling: Promise<KeptConversations> | null = null

  constructor(options: ChatClientOptions) {
    this.SDKAppID = options.SDKAppID ?? 0
    this.upload = options.upload ?? null
    this.imageSize = options.imageSize ?? imageSizeOf
    this.now = options.now ?? (() => Date.now())
    this.connection = new RelayConnection(options.transport, options.timeoutMs ?? 15000, this.now, {
      onEvent: (frame) => this.onEvent(frame),
      onChanges: (changes) => this.onChanges(changes),
      onDropped: () => this.dropped(),
    })
  }

  // ----- plugins and events -----
  /** Registers helpers: { upload: (filePath) => Promise<address> }. */
  registerPlugin(plugins: { upload?: UploadHook }) {
    if (typeof plugins?.upload === 'function') this.upload = plugins.upload
  }

  /**
   * Handlers are kept in a set, so adding the same function twice for an event still calls it
   * once, and off needs that same function reference.
   */
  on(event: string, handler: ChatHandler) {
    if (typeof handler !== 'function') return
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
  }

  off(event: string, handler: ChatHandler) {
    this.handlers.get(event)?.delete(handler)
  }

  private emit(name: string, data: unknown) {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler({ name, data })
      } catch (err) {
        console.error(`[chat] ${name} handler failed:`, err)
      }
    }
  }

  // ----- connection -----
  /** The connection dropped without our asking: come back and sign in again. */
  private dropped() {
    if (!this.credentials || this.rejoin) return
    let settle!: (ok: boolean) => void
    const waiting = new Promise<boolean>((r) => (settle = r))
    this.rejoin = waiting.then((ok) => {
      if (!ok) throw chatError(ChatErrorCode.NOT_LOGGED_IN, 'signed out')
    })
    this.rejoin.catch(() => {})
    const attempt = () => {
      this.rejoinTimer = null
      const creds = this.credentials
      if (!creds) {
        this.rejoin = null
        settle(false)
        return
      }
      this.connection
        .connect()
        .then(() => this.request('login', creds))
        // Changes that came while the link was down are lost: the list is read whole again.
        .then(() => this.refill())
        .then(() => {
          // A link that dropped again while the list was read went unheard (a rejoin was under way): try again.
          if (!this.connection.present) throw chatError(ChatErrorCode.DISCONNECTED, 'connection lost')
        })
        .then(
          () => {
            this.rejoin = null
            this.rejoinDelay = 1000
            settle(true)
            void this.catchUp()
          },
          (err: ChatError) => {
            if (err?.code === ChatErrorCode.BAD_SIGNATURE) {
              this.rejoin = null
              this.signedOut('signature refused')
              settle(false)
              return
            }
            this.rejoinTimer = setTimeout(attempt, this.rejoinDelay)
            this.rejoinDelay = Math.min(this.rejoinDelay * 2, 30000)
          },
        )
    }
    this.rejoinTimer = setTimeout(attempt, this.rejoinDelay)
  }

  private signedOut(reason: string) {
    const was = this.user
    this.user = ''
    this.credentials = null
    this.total = 0
    this.forgetList()
    if (this.rejoinTimer) clearTimeout(this.rejoinTimer)
    this.rejoinTimer = null
    if (was) this.emit(ChatEvent.KICKED_OUT, { reason })
  }

  /** Keeps the messages not handed out yet and remembers them; an empty list means nothing new. */
  private unseen(list: unknown): ChatMessage[] {
    if (!Array.isArray(list)) return []
    const fresh: ChatMessage[] = []
    for (const m of list as ChatMessage[]) {
      const id = m && typeof m === 'object' ? String(m.ID ?? '') : ''
      if (id && this.seen.has(id)) continue
      if (id) {
        this.seen.add(id)
        if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value as string)
      }
      const seq = Number(m?.sequence)
      if (Number.isFinite(seq) && seq > this.lastSeq) this.lastSeq = seq
      fresh.push(m)
    }
    return fresh
  }

  /** After a reconnect: asks for what arrived while the connection was down; hands out only what is new. */
  private async catchUp() {
    if (!this.user) return
    try {
      const data = await this.request('sync', { afterSeq: this.lastSeq })
      const fresh = this.unseen(data?.messageList)
      if (fresh.length) this.emit(ChatEvent.MESSAGE_RECEIVED, fresh)
    } catch (err) {
      const e = err as Partial<ChatError> | undefined
      console.warn('[chat] catch-up after reconnect failed', e?.code, e?.message ?? err)
    }
  }

  // ----- the kept conversation list -----
  private forgetList() {
    this.kept = null
    this.filling = null
  }

  /** Reads the whole list (once for any number of readers); the list it sets is taken with the answer. */
  private fill(): Promise<KeptConversations> {
    if (this.filling) return this.filling
    const user = this.user
    const filling: Promise<KeptConversations> = this.connection
      .request('conversations', {}, (data) => {
        if (this.user === user && this.filling === filling) this.kept = new KeptConversations(data as RelayAnswers['conversations'])
      })
      .then(() => {
        if (this.user !== user || !this.kept) throw chatError(ChatErrorCode.NOT_LOGGED_IN, 'signed out')
        return this.kept
      })
      .finally(() => {
        if (this.filling === filling) this.filling = null
      })
    this.filling = filling
    return filling
  }

  /** After a (re)sign-in: the list read afresh; a failed read is tried again by the next reader. */
  private async refill() {
    this.forgetList()
    try {
      await this.fill()
    } catch (err) {
      const e = err as Partial<ChatError> | undefined
      if (this.user) console.warn('[chat] conversation list not read', e?.code, e?.message ?? err)
    }
  }

  private onChanges(changes: ConversationChanges) {
    // Before the first read, the read's answer already holds what changed.
    if (this.user && this.kept) this.kept.apply(changes)
  }

  private onEvent(frame: EventFrame) {
    if (frame.event === ChatEvent.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED) {
      this.total = Number(frame.data) || 0
    } else if (frame.event === ChatEvent.KICKED_OUT) {
      const data = frame.data
      this.signedOut(String((data && typeof data === 'object' && 'reason' in data ? data.reason : undefined) ?? ''))
      return
    } else if (frame.event === ChatEvent.MESSAGE_RECEIVED) {
      const fresh = this.unseen(frame.data)
      if (fresh.length) this.emit(frame.event, fresh)
      return
    }
    this.emit(frame.event, frame.data)
  }

  private request<O extends RelayOp>(op: O, args: object = {}): Promise<RelayAnswers[O]> {
    // The relay answers each operation with its record (RelayAnswers), taken as it comes.
    return this.connection.request(op, args) as Promise<RelayAnswers[O]>
  }

  /** A request that needs a signed-in session; waits for a dropped connection to come back. */
  private async call<O extends RelayOp>(op: O, args: object = {}): Promise<RelayAnswers[O]> {
    if (!this.user) throw chatError(ChatErrorCode.NOT_LOGGED_IN, 'not signed in')
    if (this.rejoin) await this.connection.withTimeout(this.rejoin)
    else if (this.connection.opening) await this.connection.opening
    return this.request(op, args)
  }

  // ----- sign-in -----
  async login(options: { userID: string | number; userSig: string }): Promise<ChatReply<{ repeatLogin: boolean }>> {
    const userID = options?.userID === undefined || options?.userID === null ? '' : String(options.userID)
    const userSig = typeof options?.userSig === 'string' ? options.userSig : ''
    if (!userID || !userSig) throw chatError(ChatErrorCode.INVALID_PARAMETER, 'userID and userSig are required')
    await this.connection.connect()
    this.forgetList()
    const data = await this.request('login', { userID, userSig })
    this.user = String(data.userID)
    this.credentials = { userID: this.user, userSig }
    this.total = Number(data.totalUnread) || 0
    // Messages from before this sign-in reach it through history or the service's offline delivery.
    const seq = Number(data.seq)
    if (Number.isFinite(seq) && seq > this.lastSeq) this.lastSeq = seq
    void this.refill()
    this.emit(ChatEvent.SDK_READY, { userID: this.user })
    return { code: 0, data: { repeatLogin: !!data.repeatLogin } }
  }

  async logout(): Promise<ChatReply<Record<string, never>>> {
    const wasSignedIn = !!this.user && this.connection.present
    this.user = ''
    this.credentials = null
    this.total = 0
    this.forgetList()
    if (this.rejoinTimer) clearTimeout(this.rejoinTimer)
    this.rejoinTimer = null
    this.rejoin = null
    if (wasSignedIn) {
      try {
        if (this.connection.opening) await this.connection.opening
        await this.request('logout')
      } catch {
        // signed out here either way
      }
    }
    this.connection.disconnect()
    return { code: 0, data: {} }
  }

  /** The signed-in user's id, '' when nobody is signed in. */
  getLoginUser(): string {
    return this.user
  }

  /** Signed in with the connection up: a message handed over now goes out at once. */
  isReady(): boolean {
    return !!this.user && this.connection.present && !this.connection.opening && !this.rejoin
  }

  /** The service's clock (ms since 1970), as of the last answer. */
  serverNow(): number {
    return this.now() + this.connection.clockOffset
  }

  /** Reads the service's clock afresh; keeps the last reading when no answer comes. */
  async syncClock(): Promise<number> {
    try {
      if (this.user) await this.call('clock')
    } catch (err) {
      const e = err as Partial<ChatError> | undefined
      console.warn('[chat] clock not read', e?.code, e?.message ?? err)
    }
    return this.serverNow()
  }

  /** Signs out and drops every handler; the client can sign in again afterwards. */
  async destroy() {
    await this.logout()
    this.handlers.clear()
  }

  // ----- messages -----
  private draft(options: MessageTarget, type: string, payload: MessagePayload, file?: MessageFile): ChatMessage {
    const to = options?.to === undefined || options?.to === null ? '' : String(options.to)
    const now = Math.floor(this.now() / 1000)
    const local: LocalPart = { key: localKey(), file }
    return {
      ID: `local-${local.key}`,
      type,
      flow: 'out',
      from: this.user,
      to,
      conversationID: c2cConversationID(to),
      conversationType: options?.conversationType ?? ConversationType.C2C,
      time: now,
      clientTime: now,
      isRevoked: false,
      isDeleted: false,
      cloudCustomData: typeof options?.cloudCustomData === 'string' ? options.cloudCustomData : '',
      nick: '',
      avatar: '',
      payload,
      status: 'unSend',
      [LOCAL]: local,
    }
  }

  createTextMessage(options: { to: string | number; conversationType?: string; payload: { text: string }; cloudCustomData?: string }): ChatMessage {
    return this.draft(options, MessageType.TEXT, { text: options?.payload?.text })
  }

  /** payload.file: the picker's result (or one path). */
  createImageMessage(options: { to: string | number; conversationType?: string; payload: { file: MessageFile }; cloudCustomData?: string }): ChatMessage {
    return this.draft(options, MessageType.IMAGE, { imageInfoArray: [] }, options?.payload?.file)
  }

  /** payload.file: the recorder's stop result (or one path); duration in seconds. */
  createAudioMessage(options: { to: string | number; conversationType?: string; payload: { file: MessageFile; duration?: number }; cloudCustomData?: string }): ChatMessage {
    const duration = Number(options?.payload?.duration)
    const second = Number.isFinite(duration) && duration > 0 ? Math.round(duration) : 0
    return this.draft(options, MessageType.SOUND, { url: '', second }, options?.payload?.file)
  }

  createCustomMessage(options: {
    to: string | number
    conversationType?: string
    payload: { data?: string; description?: string; extension?: string }
    cloudCustomData?: string
  }): ChatMessage {
    const p = options?.payload ?? {}
    // Fields the caller left out are sent empty; what it gave is sent as it is.
    const text = (v: string | undefined | null): string => (v === undefined || v === null ? '' : v)
    return this.draft(options, MessageType.CUSTOM, { data: text(p.data), description: text(p.description), extension: text(p.extension) })
  }

  /** Uploads what the message still needs; fills its payload. */
  private async prepare(message: ChatMessage, local: LocalPart) {
    const needsFile =
      (message.type === MessageType.IMAGE && !((message.payload?.imageInfoArray?.length ?? 0) > 0)) || (message.type === MessageType.SOUND && !message.payload?.url)
    if (!needsFile) return
    const path = filePathOf(local.file)
    if (!path) throw chatError(ChatErrorCode.INVALID_PARAMETER, 'the message has no file')
    if (!this.upload) throw chatError(ChatErrorCode.UPLOAD_FAILED, 'no upload available')
    let url: string
    try {
      url = await this.upload(path)
    } catch (err) {
      throw asChatError(err, ChatErrorCode.UPLOAD_FAILED)
    }
    if (!url) throw chatError(ChatErrorCode.UPLOAD_FAILED, 'upload gave no address')
    if (message.type === MessageType.IMAGE) {
      const size = await this.imageSize(path).catch(() => ({ width: 0, height: 0 }))
      const thumb = scaled(size.width, size.height, THUMB_EDGE)
      const list: ImageInfo[] = [
        { url, width: size.width, height: size.height, type: 0 },
        { url, width: thumb.width, height: thumb.height, type: 2 },
      ]
      message.payload = { ...message.payload, imageInfoArray: list }
    } else {
      // What the recorder or the picker handed over: its size where it tells one.
      const file = local.file as { size?: unknown; fileSize?: unknown; tempFiles?: { size?: unknown }[] } | null | undefined
      const fileSize = Number(file?.size ?? file?.fileSize ?? file?.tempFiles?.[0]?.size)
      message.payload = { ...message.payload, url, ...(Number.isFinite(fileSize) && fileSize > 0 ? { size: fileSize } : {}) }
    }
  }

  /** Sends a message made by one of the create functions; resolves when the relay has it. */
  async sendMessage(message: ChatMessage, _options?: unknown): Promise<ChatReply<{ message: ChatMessage }>> {
    if (!message || typeof message !== 'object') throw chatError(ChatErrorCode.INVALID_PARAMETER, 'no message')
    if (!this.user) throw chatError(ChatErrorCode.NOT_LOGGED_IN, 'not signed in')
    const own = message as ChatMessage & { [LOCAL]?: LocalPart }
    let local = own[LOCAL]
    if (!local) {
      local = { key: localKey() }
      own[LOCAL] = local
    }
    try {
      await this.prepare(message, local)
      const data = await this.call('send', {
        to: message.to,
        type: message.type,
        payload: message.payload,
        cloudCustomData: message.cloudCustomData,
        clientTime: message.clientTime,
        clientKey: local.key,
      })
      Object.assign(message, data.message, { status: 'success' })
      return { code: 0, data: { message } }
    } catch (err) {
      message.status = 'fail'
      throw asChatError(err)
    }
  }

  /** One page of a conversation's history, newest page first, oldest message first in the page. */
  async getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number; isSync?: boolean }): Promise<
    ChatReply<{ messageList: ChatMessage[]; nextReqMessageID: string; isCompleted: boolean }>
  > {
    const data = await this.call('history', {
      conversationID: options?.conversationID,
      nextReqMessageID: options?.nextReqMessageID || '',
      count: options?.count,
    })
    return { code: 0, data }
  }

  /** Recalls one of this user's messages (within the relay's recall window). */
  async revokeMessage(message: ChatMessage): Promise<ChatReply<{ message: ChatMessage }>> {
    const data = await this.call('revoke', { ID: message?.ID })
    // Marked only after the relay has accepted; a refused recall throws above and leaves the
    // message as it was.
    if (message && typeof message === 'object') message.isRevoked = true
    return { code: 0, data: { message: data.message } }
  }

  /** Deletes messages for this user only. */
  async deleteMessage(messageList: ChatMessage[]): Promise<ChatReply<{ messageList: ChatMessage[] }>> {
    // A single message is accepted as well as a list.
    const list = Array.isArray(messageList) ? messageList : [messageList]
    const data = await this.call('delete', { IDs: list.map((m) => m?.ID) })
    for (const m of list) if (m && typeof m === 'object') m.isDeleted = true
    return { code: 0, data: { messageList: data.messageList } }
  }

  async setMessageRead(options: { conversationID: string }): Promise<ChatReply<Record<string, never>>> {
    await this.call('read', { conversationID: options?.conversationID })
    return { code: 0, data: {} }
  }

  // ----- conversations -----
  /**
   * Pinned conversations first, then by last message, newest first: the list kept on the device
   * (a new list each time; a record stays the same object until its conversation changes).
   */
  async getConversationList(): Promise<ChatReply<{ conversationList: ChatConversation[] }>> {
    if (!this.user) throw chatError(ChatErrorCode.NOT_LOGGED_IN, 'not signed in')
    if (this.rejoin) await this.connection.withTimeout(this.rejoin)
    else if (this.connection.opening) await this.connection.opening
    const kept = this.kept ?? (await this.fill())
    return { code: 0, data: { conversationList: kept.list() } }
  }

  async pinConversation(options: { conversationID: string; isPinned: boolean }): Promise<ChatReply<{ conversationID: string }>> {
    // A missing isPinned is sent as false, which unpins.
    const data = await this.call('pin', { conversationID: options?.conversationID, isPinned: !!options?.isPinned })
    return { code: 0, data }
  }

  /** clearHistoryMessage true also empties this user's history of the conversation; without it the history stays. */
  async deleteConversation(
    options: { conversationIDList: string[]; clearHistoryMessage?: boolean } | string,
  ): Promise<ChatReply<{ conversationIDList: string[] }>> {
    const args =
      typeof options === 'string'
        ? { conversationIDList: [options], clearHistoryMessage: false }
        : { conversationIDList: options?.conversationIDList, clearHistoryMessage: options?.clearHistoryMessage === true }
    const data = await this.call('deleteConversation', args)
    return { code: 0, data }
  }

  /** The signed-in user's unread messages over all conversations (kept current by the relay). */
  getTotalUnreadMessageCount(): number {
    // Answers from the stored number without asking the relay; it is 0 after signing out.
    return this.total
  }

  // ----- blacklist -----
  async addToBlacklist(options: { userIDList: (string | number)[] }): Promise<ChatReply<string[]>> {
    // Ids are sent as strings, so [7, '8'] becomes ['7', '8']; a missing list is sent as an empty
    // one.
    const data = await this.call('blacklistAdd', { userIDList: (options?.userIDList ?? []).map(String) })
    return { code: 0, data: data.userIDList }
  }

  async removeFromBlacklist(options: { userIDList: (string | number)[] }): Promise<ChatReply<string[]>> {
    const data = await this.call('blacklistRemove', { userIDList: (options?.userIDList ?? []).map(String) })
    return { code: 0, data: data.userIDList }
  }

  async getBlacklist(): Promise<ChatReply<string[]>> {
    const data = await this.call('blacklist')
    return { code: 0, data: data.userIDList }
  }
}
