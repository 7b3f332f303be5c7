// The local chat service: every user's one-to-one messages, conversations, unread counts, pins and
// blacklist, in memory. No socket here: `connect` hands out a session that takes client frames and
// pushes answers and events through a callback, so the WebSocket adapter and in-process tests
// drive the same code.
//
// Messages of a pair of users live once, in that pair's thread (oldest first); each user has a
// side per conversation (unread count, read mark, pin, hidden, cleared history). History pages
// walk the thread backwards from the cursor, so paging costs the page, not the history.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { chatSignatureOf, onReset, recordDelivery, userById } from '../db'
import { capped } from '../capped'
import {
  ChatErrorCode,
  ChatEvent,
  ConversationType,
  MessageType,
  c2cConversationID,
  peerOfConversation,
  type ChatConversation,
  type ChatMessage,
  type ClientFrame,
  type LastMessage,
  type MessagePayload,
  type ReadReceipt,
  type ServerFrame,
} from '../../src/chat/types'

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

interface Stored {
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

interface Thread {
  key: string
  messages: Stored[]
}

/** One user's side of one conversation. */
interface Side {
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

interface UserState {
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

class Refusal extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message)
  }
}

function refuse(code: number, message: string): never {
  throw new Refusal(code, message)
}

const isText = (v: unknown): v is string => typeof v === 'string'
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** http(s) addresses and addresses below the service's origin; nothing a receiver cannot fetch. */
function isFileAddress(v: unknown): v is string {
  return isText(v) && v.length <= 2048 && (/^https?:\/\/[^\s]+$/i.test(v) || /^\/(?!\/)[^\s]*$/.test(v))
}

function sameText(a: string, b: string) {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The canonical text id of an existing stand-in user, or ''. */
function knownUser(id: unknown): string {
  if (!isText(id) || !/^\d{1,15}$/.test(id)) return ''
  const user = userById(id)
  return user && String(user.id) === id ? id : ''
}

function profileOf(id: string) {
  const user = userById(id)
  return { nick: user?.nickname ?? '', avatar: user?.avatar ?? '' }
}

function normalizePayload(type: string, payload: any): MessagePayload {
  if (!payload || typeof payload !== 'object') refuse(ChatErrorCode.INVALID_PARAMETER, 'payload missing')
  switch (type) {
    case MessageType.TEXT:
      if (!isText(payload.text)) refuse(ChatErrorCode.INVALID_PARAMETER, 'text must be a string')
      return { text: payload.text }
    case MessageType.IMAGE: {
      const list = payload.imageInfoArray
      if (!Array.isArray(list) || list.length < 1 || list.length > 3) refuse(ChatErrorCode.INVALID_PARAMETER, 'imageInfoArray must hold 1 to 3 renditions')
      return {
        imageInfoArray: list.map((r: any, i: number) => {
          if (!r || !isFileAddress(r.url)) refuse(ChatErrorCode.INVALID_PARAMETER, 'image address not accepted')
          const info: any = { url: r.url, width: finite(r.width) && r.width > 0 ? Math.round(r.width) : 0, height: finite(r.height) && r.height > 0 ? Math.round(r.height) : 0 }
          info.type = finite(r.type) ? r.type : i === 0 ? 0 : 2
          return info
        }),
      }
    }
    case MessageType.SOUND: {
      if (!isFileAddress(payload.url)) refuse(ChatErrorCode.INVALID_PARAMETER, 'sound address not accepted')
      const second = finite(payload.second) && payload.second > 0 ? Math.min(3600, Math.round(payload.second)) : 0
      const out: MessagePayload = { url: payload.url, second }
      if (finite(payload.size) && payload.size >= 0) out.size = Math.round(payload.size)
      return out
    }
    case MessageType.CUSTOM: {
      const out: MessagePayload = { data: '', description: '', extension: '' }
      for (const key of ['data', 'description', 'extension'] as const) {
        const v = payload[key]
        if (v === undefined || v === null) continue
        if (!isText(v)) refuse(ChatErrorCode.INVALID_PARAMETER, `${key} must be a string`)
        out[key] = v
      }
      return out
    }
    default:
      refuse(ChatErrorCode.INVALID_PARAMETER, 'unsupported message type')
  }
}

function messageForShow(m: Stored, viewer: string): string {
  if (m.isRevoked) return m.from === viewer ? '您撤回了一条消息' : '对方撤回了一条消息'
  switch (m.type) {
    case MessageType.TEXT:
      return m.payload.text ?? ''
    case MessageType.IMAGE:
      return '[图片]'
    case MessageType.SOUND:
      return '[语音]'
    default:
      return '[自定义消息]'
  }
}

function copyPayload(p: MessagePayload): MessagePayload {
  const out: MessagePayload = { ...p }
  if (p.imageInfoArray) out.imageInfoArray = p.imageInfoArray.map((r) => ({ ...r }))
  return out
}

export class RelaySession {
  user = ''
  closed = false
  private received: Stored[] = []
  private revoked: Stored[] = []
  private receipts: ReadReceipt[] = []
  private other: ServerFrame[] = []
  private unreadDirty = false
  private lastTotal = -1
  private scheduled = false

  constructor(
    private relay: Relay,
    private push: (frame: ServerFrame) => void,
    /** Drops the connection under this session, as a broken network would. */
    private drop: () => void = () => {},
  ) {}

  /** Takes one frame from the client; the answer (and any events before it) goes out through push. */
  handle(frame: ClientFrame) {
    if (this.closed) return
    const id = frame && finite((frame as any).id) ? frame.id : -1
    let reply: ServerFrame
    try {
      const data = this.relay.run(this, frame?.op, frame?.args ?? {})
      reply = { id, ok: true, data, now: this.relay.nowMs() }
    } catch (err) {
      if (err instanceof Refusal) reply = { id, ok: false, error: { code: err.code, message: err.message }, now: this.relay.nowMs() }
      else {
        console.error('[chat relay]', err)
        reply = { id, ok: false, error: { code: ChatErrorCode.INVALID_PARAMETER, message: 'request not understood' }, now: this.relay.nowMs() }
      }
    }
    // Events this request caused for this client arrive before its answer.
    this.flush()
    this.push(reply)
  }

  close() {
    if (this.closed) return
    this.closed = true
    this.relay.detach(this)
  }

  /** Cuts the connection without a sign-out (tests of a broken network). */
  cut() {
    this.close()
    try {
      this.drop()
    } catch (err) {
      console.warn('[chat relay] cutting a connection failed', err)
    }
  }

  // ----- outbox -----
  queueReceived(m: Stored) {
    this.received.push(m)
    this.schedule()
  }
  queueRevoked(m: Stored) {
    this.revoked.push(m)
    this.schedule()
  }
  queueReceipt(r: ReadReceipt) {
    this.receipts.push(r)
    this.schedule()
  }
  queueEvent(frame: ServerFrame) {
    this.other.push(frame)
    this.schedule()
  }
  markUnread() {
    this.unreadDirty = true
    this.schedule()
  }

  private schedule() {
    if (this.scheduled || this.closed) return
    this.scheduled = true
    // Everything that reaches this client in one turn goes out as one batch.
    queueMicrotask(() => this.flush())
  }

  flush() {
    this.scheduled = false
    if (this.closed) return
    const viewer = this.user
    if (this.received.length) {
      const list = this.received.splice(0)
      if (viewer) this.push({ event: ChatEvent.MESSAGE_RECEIVED, data: list.map((m) => this.relay.view(m, viewer)) })
    }
    if (this.revoked.length) {
      const list = this.revoked.splice(0)
      if (viewer) this.push({ event: ChatEvent.MESSAGE_REVOKED, data: list.map((m) => this.relay.view(m, viewer)) })
    }
    if (this.receipts.length) {
      const list = this.receipts.splice(0)
      if (viewer) this.push({ event: ChatEvent.MESSAGE_READ_RECEIPT_RECEIVED, data: list })
    }
    if (this.unreadDirty) {
      this.unreadDirty = false
      if (viewer) {
        const total = this.relay.totalUnread(viewer)
        if (total !== this.lastTotal) {
          this.lastTotal = total
          this.push({ event: ChatEvent.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, data: total })
        }
      }
    }
    for (const frame of this.other.splice(0)) this.push(frame)
  }

  /** Signs this session in or out (the relay calls it). */
  setUser(user: string) {
    this.user = user
    this.received.length = 0
    this.revoked.length = 0
    this.receipts.length = 0
    this.lastTotal = -1
  }
}

export class Relay {
  private users = new Map<string, UserState>()
  private threads = new Map<string, Thread>()
  private byId = new Map<string, Stored>()
  private byClientKey = new Map<string, Stored>()
  private sessions = new Set<RelaySession>()
  private seq = 0
  private epoch = randomBytes(3).toString('hex')
  private offsetMs = 0
  private nowFn: () => number
  /** Sign-ins and sign-outs, for test read-outs (no signatures). */
  logins: { at: number; userID: string; ok: boolean; code?: number; op: 'login' | 'logout' }[] = capped()
  /** Catch-up requests after reconnects, by user (tests wait on a client being back in full). */
  syncs: { at: number; userID: string }[] = capped()

  constructor(options: RelayOptions = {}) {
    this.nowFn = options.now ?? (() => Date.now())
  }

  nowMs() {
    return this.nowFn() + this.offsetMs
  }

  nowS() {
    return Math.floor(this.nowMs() / 1000)
  }

  /** Moves the relay's clock forward (tests of the recall window). */
  advanceClock(ms: number) {
    this.offsetMs += ms
  }

  /** Drops all chat state; connected clients are signed out. */
  reset() {
    for (const s of this.sessions) {
      if (s.user) {
        s.setUser('')
        s.queueEvent({ event: ChatEvent.KICKED_OUT, data: { reason: 'reset' } })
      }
    }
    this.users.clear()
    this.threads.clear()
    this.byId.clear()
    this.byClientKey.clear()
    this.seq = 0
    this.epoch = randomBytes(3).toString('hex')
    this.offsetMs = 0
    this.logins = capped()
    this.syncs = capped()
  }

  connect(push: (frame: ServerFrame) => void, drop?: () => void): RelaySession {
    const session = new RelaySession(this, push, drop)
    this.sessions.add(session)
    return session
  }

  detach(session: RelaySession) {
    this.sessions.delete(session)
    if (session.user) this.userState(session.user).sessions.delete(session)
  }

  // ----- state helpers -----
  private userState(id: string): UserState {
    let u = this.users.get(id)
    if (!u) {
      u = { id, sides: new Map(), blacklist: new Set(), sessions: new Set(), offline: [] }
      this.users.set(id, u)
    }
    return u
  }

  private threadOf(a: string, b: string): Thread {
    const key = a < b ? `${a}|${b}` : `${b}|${a}`
    let t = this.threads.get(key)
    if (!t) {
      t = { key, messages: [] }
      this.threads.set(key, t)
    }
    return t
  }

  private sideOf(user: string, peer: string, thread?: Thread): Side {
    const u = this.userState(user)
    let side = u.sides.get(peer)
    if (!side) {
      side = { peer, thread: thread ?? this.threadOf(user, peer), unread: 0, readSeq: 0, isPinned: false, hidden: false, clearedSeq: 0, peerReadTime: 0 }
      u.sides.set(peer, side)
    }
    return side
  }

  private visibleTo(m: Stored, user: string, side: Side | undefined) {
    if (side && m.seq <= side.clearedSeq) return false
    return !(m.deletedBy && m.deletedBy.includes(user))
  }

  private lastVisible(side: Side, user: string): Stored | null {
    const list = side.thread.messages
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i]
      if (m.seq <= side.clearedSeq) return null
      if (this.visibleTo(m, user, side)) return m
    }
    return null
  }

  private notifyUnread(user: string) {
    for (const s of this.userState(user).sessions) s.markUnread()
  }

  totalUnread(user: string): number {
    let n = 0
    const u = this.users.get(user)
    if (u) for (const side of u.sides.values()) if (!side.hidden) n += side.unread
    return n
  }

  view(m: Stored, viewer: string): ChatMessage {
    const out = m.from === viewer
    const peer = out ? m.to : m.from
    const view: ChatMessage = {
      ID: m.ID,
      type: m.type,
      flow: out ? 'out' : 'in',
      from: m.from,
      to: m.to,
      conversationID: c2cConversationID(peer),
      conversationType: ConversationType.C2C,
      time: m.time,
      clientTime: m.clientTime,
      isRevoked: m.isRevoked,
      isDeleted: !!(m.deletedBy && m.deletedBy.includes(viewer)),
      cloudCustomData: m.cloudCustomData,
      nick: m.nick,
      avatar: m.avatar,
      payload: copyPayload(m.payload),
      status: 'success',
      sequence: m.seq,
    }
    if (out) {
      const peerSide = this.users.get(m.to)?.sides.get(m.from)
      view.isPeerRead = !!peerSide && m.seq <= peerSide.readSeq
    }
    return view
  }

  private lastMessageOf(side: Side, viewer: string): LastMessage {
    const m = this.lastVisible(side, viewer)
    if (!m) return { type: '', lastTime: 0, messageForShow: '', isRevoked: false, payload: {}, fromAccount: '', cloudCustomData: '' }
    return {
      type: m.type,
      lastTime: m.time,
      messageForShow: messageForShow(m, viewer),
      isRevoked: m.isRevoked,
      payload: copyPayload(m.payload),
      fromAccount: m.from,
      cloudCustomData: m.cloudCustomData,
    }
  }

  private conversationOf(side: Side, viewer: string): ChatConversation {
    const profile = profileOf(side.peer)
    return {
      conversationID: c2cConversationID(side.peer),
      type: ConversationType.C2C,
      userProfile: { userID: side.peer, nick: profile.nick, avatar: profile.avatar },
      remark: '',
      unreadCount: side.unread,
      isPinned: side.isPinned,
      peerReadTime: side.peerReadTime,
      lastMessage: this.lastMessageOf(side, viewer),
    }
  }

  // ----- storing and delivering -----
  /** Stores one message from `from` to `to` after every check; does not deliver it. */
  private store(from: string, to: string, elem: MessageElem, clientKey?: string): { message: Stored; fresh: boolean } {
    if (!knownUser(to)) refuse(ChatErrorCode.NOT_FOUND, `no such user: ${String(to)}`)
    if (to === from) refuse(ChatErrorCode.NOT_ALLOWED, 'cannot send a message to oneself')
    if (this.users.get(to)?.blacklist.has(from)) refuse(ChatErrorCode.NOT_ALLOWED, '对方拒收了你的消息')
    if (clientKey) {
      // A resend of a message that already reached the service (its answer was lost).
      const earlier = this.byClientKey.get(`${from}|${clientKey}`)
      if (earlier) return { message: earlier, fresh: false }
    }
    const type = isText(elem?.type) ? elem.type : ''
    const payload = normalizePayload(type, elem?.payload)
    const cloudCustomData = elem?.cloudCustomData ?? ''
    if (!isText(cloudCustomData)) refuse(ChatErrorCode.INVALID_PARAMETER, 'cloudCustomData must be a string')
    if (Buffer.byteLength(JSON.stringify(payload)) + Buffer.byteLength(cloudCustomData) > MAX_BODY_BYTES) {
      refuse(ChatErrorCode.MESSAGE_TOO_LONG, 'message too long')
    }
    const time = this.nowS()
    const clientTime = finite(elem.clientTime) && elem.clientTime > 0 && elem.clientTime < 1e11 ? Math.floor(elem.clientTime) : time
    const thread = this.threadOf(from, to)
    const seq = ++this.seq
    const profile = profileOf(from)
    const message: Stored = {
      ID: `${from}-${time}-${this.epoch}${seq}`,
      seq,
      type,
      from,
      to,
      time,
      clientTime,
      payload,
      cloudCustomData,
      nick: profile.nick,
      avatar: profile.avatar,
      isRevoked: false,
      deletedBy: null,
      thread,
      index: thread.messages.length,
    }
    thread.messages.push(message)
    this.byId.set(message.ID, message)
    if (clientKey) this.byClientKey.set(`${from}|${clientKey}`, message)

    const mine = this.sideOf(from, to, thread)
    mine.hidden = false
    mine.readSeq = seq // what one sends counts as read
    const theirs = this.sideOf(to, from, thread)
    theirs.hidden = false
    theirs.unread++
    recordDelivery(from, to, type, payload)
    return { message, fresh: true }
  }

  private deliver(m: Stored) {
    const receiver = this.userState(m.to)
    if (!receiver.sessions.size) {
      // Nobody of this user is signed in: kept until the next sign-in.
      receiver.offline.push(m)
      if (receiver.offline.length > OFFLINE_LIMIT) receiver.offline.splice(0, receiver.offline.length - OFFLINE_LIMIT)
      return
    }
    for (const s of receiver.sessions) {
      s.queueReceived(m)
      s.markUnread()
    }
  }

  /** Hands a signed-in session what arrived for its user while nobody was signed in, oldest first. */
  private deliverOffline(session: RelaySession, user: UserState) {
    const kept = user.offline.splice(0)
    for (const m of kept) if (!m.isRevoked && !(m.deletedBy && m.deletedBy.includes(user.id))) session.queueReceived(m)
  }

  /** Whether `receiver` has put `sender` on the blacklist. */
  blocks(receiver: string | number, sender: string | number): boolean {
    return !!this.users.get(String(receiver))?.blacklist.has(String(sender))
  }

  /** Signs every session of a user out, as the service does when the account signs in elsewhere. */
  kick(user: string | number, reason = 'signed in elsewhere'): number {
    const u = this.users.get(String(user))
    if (!u) return 0
    const sessions = [...u.sessions]
    for (const s of sessions) {
      u.sessions.delete(s)
      s.setUser('')
      s.queueEvent({ event: ChatEvent.KICKED_OUT, data: { reason } })
    }
    return sessions.length
  }

  /** Cuts every connection of a user without signing it out (tests of a broken network). */
  cut(user: string | number): number {
    const u = this.users.get(String(user))
    if (!u) return 0
    const sessions = [...u.sessions]
    for (const s of sessions) s.cut()
    return sessions.length
  }

  /** Sends messages as a user without a session (test controls); they reach the peer as one batch. */
  sendAs(from: string, to: string, elems: MessageElem[]): ChatMessage[] {
    const sender = knownUser(String(from))
    if (!sender) refuse(ChatErrorCode.NOT_FOUND, `no such user: ${String(from)}`)
    const stored = elems.map((e) => this.store(sender, String(to), e).message)
    for (const m of stored) this.deliver(m)
    return stored.map((m) => this.view(m, sender))
  }

  /**
   * Puts `count` text messages between two users into their conversation, oldest first, `spacing`
   * seconds apart and ending now; senders alternate starting with `from` unless `alternate` is
   * false. No events; read by both sides unless `unread`.
   */
  seed(from: string, to: string, count: number, options: { spacing?: number; unread?: boolean; alternate?: boolean; text?: (i: number) => string } = {}) {
    const a = knownUser(String(from))
    const b = knownUser(String(to))
    if (!a || !b || a === b) refuse(ChatErrorCode.NOT_FOUND, 'seed needs two different existing users')
    const n = Math.max(0, Math.min(100_000, Math.floor(count)))
    const spacing = options.spacing ?? 10
    const end = this.nowS()
    const text = options.text ?? ((i: number) => `消息 ${i + 1}`)
    const thread = this.threadOf(a, b)
    const profiles = { [a]: profileOf(a), [b]: profileOf(b) }
    const unread = { [a]: 0, [b]: 0 }
    let first = ''
    let last = ''
    for (let i = 0; i < n; i++) {
      const sender = options.alternate === false || i % 2 === 0 ? a : b
      const receiver = sender === a ? b : a
      const time = end - (n - 1 - i) * spacing
      const seq = ++this.seq
      const m: Stored = {
        ID: `${sender}-${time}-${this.epoch}${seq}`,
        seq,
        type: MessageType.TEXT,
        from: sender,
        to: receiver,
        time,
        clientTime: time,
        payload: { text: text(i) },
        cloudCustomData: '',
        nick: profiles[sender].nick,
        avatar: profiles[sender].avatar,
        isRevoked: false,
        deletedBy: null,
        thread,
        index: thread.messages.length,
      }
      thread.messages.push(m)
      this.byId.set(m.ID, m)
      unread[receiver]++
      if (!first) first = m.ID
      last = m.ID
    }
    for (const [user, peer] of [
      [a, b],
      [b, a],
    ]) {
      const side = this.sideOf(user, peer, thread)
      side.hidden = false
      if (options.unread) side.unread += unread[user]
      else {
        side.unread = 0
        side.readSeq = this.seq
      }
      this.notifyUnread(user)
    }
    return { count: n, firstID: first, lastID: last }
  }

  // ----- operations -----
  run(session: RelaySession, op: unknown, args: any): any {
    if (op === 'login') return this.login(session, args)
    if (op === 'logout') return this.logout(session)
    const me = session.user
    if (!me) refuse(ChatErrorCode.NOT_LOGGED_IN, 'not signed in')
    switch (op) {
      case 'send':
        return this.send(me, args)
      case 'history':
        return this.history(me, args)
      case 'revoke':
        return this.revoke(session, me, args)
      case 'delete':
        return this.deleteMessages(me, args)
      case 'read':
        return this.read(me, args)
      case 'conversations':
        return { conversationList: this.conversations(me) }
      case 'pin':
        return this.pin(me, args)
      case 'deleteConversation':
        return this.deleteConversation(me, args)
      case 'unread':
        return { total: this.totalUnread(me) }
      case 'sync':
        this.syncs.push({ at: this.nowMs(), userID: me })
        return { messageList: this.missed(me, args) }
      case 'clock':
        return { now: this.nowMs() }
      case 'blacklistAdd':
      case 'blacklistRemove':
        return this.changeBlacklist(me, args, op === 'blacklistAdd')
      case 'blacklist':
        return { userIDList: [...this.userState(me).blacklist] }
      default:
        refuse(ChatErrorCode.INVALID_PARAMETER, 'unknown operation')
    }
  }

  private login(session: RelaySession, args: any) {
    const userID = isText(args?.userID) ? args.userID : finite(args?.userID) ? String(args.userID) : ''
    const userSig = isText(args?.userSig) ? args.userSig : ''
    const id = knownUser(userID)
    const issued = id ? chatSignatureOf(id) : null
    if (!id || !issued || !userSig || !sameText(userSig, issued)) {
      this.logins.push({ at: this.nowMs(), userID, ok: false, code: ChatErrorCode.BAD_SIGNATURE, op: 'login' })
      refuse(ChatErrorCode.BAD_SIGNATURE, 'userSig does not match userID')
    }
    const repeat = session.user === id
    const user = this.userState(id)
    if (!repeat) {
      if (session.user) this.userState(session.user).sessions.delete(session)
      session.setUser(id)
      user.sessions.add(session)
    }
    this.logins.push({ at: this.nowMs(), userID: id, ok: true, op: 'login' })
    this.deliverOffline(session, user)
    session.markUnread()
    return { userID: id, repeatLogin: repeat, totalUnread: this.totalUnread(id), seq: this.seq }
  }

  private logout(session: RelaySession) {
    if (session.user) {
      this.logins.push({ at: this.nowMs(), userID: session.user, ok: true, op: 'logout' })
      this.userState(session.user).sessions.delete(session)
      session.setUser('')
    }
    return {}
  }

  private send(me: string, args: any) {
    const clientKey = isText(args?.clientKey) && args.clientKey.length <= 64 ? args.clientKey : undefined
    const to = isText(args?.to) ? args.to : finite(args?.to) ? String(args.to) : ''
    const { message, fresh } = this.store(me, to, { type: args?.type, payload: args?.payload, cloudCustomData: args?.cloudCustomData, clientTime: args?.clientTime }, clientKey)
    if (fresh) this.deliver(message)
    return { message: this.view(message, me) }
  }

  /** Messages to `me` newer than `afterSeq`, oldest first (what a client missed while its connection was down). */
  private missed(me: string, args: any): ChatMessage[] {
    const after = finite(args?.afterSeq) ? args.afterSeq : Infinity
    const u = this.users.get(me)
    if (!u || !Number.isFinite(after)) return []
    const found: Stored[] = []
    for (const side of u.sides.values()) {
      const list = side.thread.messages
      for (let i = list.length - 1; i >= 0 && list[i].seq > after; i--) {
        const m = list[i]
        if (m.to === me && !m.isRevoked && this.visibleTo(m, me, side)) found.push(m)
      }
    }
    found.sort((a, b) => a.seq - b.seq)
    return found.slice(0, SYNC_LIMIT).map((m) => this.view(m, me))
  }

  private conversationArg(args: any): string {
    const peer = peerOfConversation(args?.conversationID)
    if (!peer) refuse(ChatErrorCode.INVALID_PARAMETER, 'conversationID must be "C2C" followed by a user id')
    return peer
  }

  private history(me: string, args: any) {
    const peer = this.conversationArg(args)
    const count = finite(args?.count) && args.count >= 1 ? Math.min(PAGE_SIZE, Math.floor(args.count)) : PAGE_SIZE
    const cursor = isText(args?.nextReqMessageID) ? args.nextReqMessageID : ''
    const side = this.users.get(me)?.sides.get(peer)
    const thread = side?.thread ?? this.threads.get(me < peer ? `${me}|${peer}` : `${peer}|${me}`)
    if (!thread || !thread.messages.length) return { messageList: [], nextReqMessageID: cursor, isCompleted: true }
    let i = thread.messages.length - 1
    if (cursor) {
      const at = this.byId.get(cursor)
      if (!at || at.thread !== thread) return { messageList: [], nextReqMessageID: cursor, isCompleted: true }
      i = at.index - 1
    }
    const page: Stored[] = []
    const cleared = side?.clearedSeq ?? 0
    for (; i >= 0 && page.length < count; i--) {
      const m = thread.messages[i]
      if (m.seq <= cleared) {
        i = -1
        break
      }
      if (this.visibleTo(m, me, side)) page.push(m)
    }
    let isCompleted = true
    for (; i >= 0; i--) {
      const m = thread.messages[i]
      if (m.seq <= cleared) break
      if (this.visibleTo(m, me, side)) {
        isCompleted = false
        break
      }
    }
    page.reverse()
    return {
      messageList: page.map((m) => this.view(m, me)),
      nextReqMessageID: page.length ? page[0].ID : cursor,
      isCompleted,
    }
  }

  private ownMessage(me: string, id: unknown): Stored {
    const m = isText(id) ? this.byId.get(id) : undefined
    if (!m || (m.from !== me && m.to !== me)) refuse(ChatErrorCode.NOT_FOUND, '消息不存在')
    return m
  }

  private revoke(session: RelaySession, me: string, args: any) {
    const m = this.ownMessage(me, args?.ID)
    if (m.from !== me) refuse(ChatErrorCode.REVOKE_DENIED, 'only the sender may recall a message')
    if (m.isRevoked) return { message: this.view(m, me) }
    if (this.nowS() - m.time > RECALL_WINDOW_S) refuse(ChatErrorCode.REVOKE_EXPIRED, 'message too old to recall')
    m.isRevoked = true
    const peerSide = this.users.get(m.to)?.sides.get(me)
    if (peerSide && m.seq > peerSide.readSeq && peerSide.unread > 0 && this.visibleTo(m, m.to, peerSide)) {
      peerSide.unread--
      this.notifyUnread(m.to)
    }
    for (const s of this.userState(m.to).sessions) s.queueRevoked(m)
    for (const s of this.userState(me).sessions) if (s !== session) s.queueRevoked(m)
    return { message: this.view(m, me) }
  }

  private deleteMessages(me: string, args: any) {
    const ids: unknown[] = Array.isArray(args?.IDs) ? args.IDs : []
    if (!ids.length || ids.length > 30) refuse(ChatErrorCode.INVALID_PARAMETER, 'delete takes 1 to 30 messages')
    const list = ids.map((id) => this.ownMessage(me, id))
    let unreadChanged = false
    for (const m of list) {
      if (m.deletedBy?.includes(me)) continue
      const side = this.users.get(me)?.sides.get(m.from === me ? m.to : m.from)
      if (m.to === me && side && m.seq > side.readSeq && side.unread > 0 && this.visibleTo(m, me, side)) {
        side.unread--
        unreadChanged = true
      }
      ;(m.deletedBy ??= []).push(me)
    }
    if (unreadChanged) this.notifyUnread(me)
    return { messageList: list.map((m) => this.view(m, me)) }
  }

  private read(me: string, args: any) {
    const peer = this.conversationArg(args)
    const side = this.users.get(me)?.sides.get(peer)
    if (!side) return {}
    const last = side.thread.messages[side.thread.messages.length - 1]
    const hadUnread = side.unread > 0
    if (last) side.readSeq = Math.max(side.readSeq, last.seq)
    if (hadUnread) {
      side.unread = 0
      this.notifyUnread(me)
      const now = this.nowS()
      const theirs = this.users.get(peer)?.sides.get(me)
      if (theirs) theirs.peerReadTime = now
      const receipt: ReadReceipt = { conversationID: c2cConversationID(me), userID: me, peerReadTime: now }
      for (const s of this.userState(peer).sessions) s.queueReceipt(receipt)
    }
    return {}
  }

  conversations(me: string): ChatConversation[] {
    const u = this.users.get(me)
    if (!u) return []
    const rows: { side: Side; last: number }[] = []
    for (const side of u.sides.values()) {
      if (side.hidden) continue
      rows.push({ side, last: this.lastVisible(side, me)?.seq ?? 0 })
    }
    rows.sort((x, y) => Number(y.side.isPinned) - Number(x.side.isPinned) || y.last - x.last)
    return rows.map((r) => this.conversationOf(r.side, me))
  }

  private pin(me: string, args: any) {
    const peer = this.conversationArg(args)
    const side = this.users.get(me)?.sides.get(peer)
    if (!side || side.hidden) refuse(ChatErrorCode.NOT_FOUND, 'no such conversation')
    side.isPinned = !!args?.isPinned
    return { conversationID: c2cConversationID(peer) }
  }

  private deleteConversation(me: string, args: any) {
    const ids: unknown[] = isText(args?.conversationIDList) ? [args.conversationIDList] : Array.isArray(args?.conversationIDList) ? args.conversationIDList : []
    if (!ids.length) refuse(ChatErrorCode.INVALID_PARAMETER, 'conversationIDList is empty')
    const peers = ids.map((id) => this.conversationArg({ conversationID: id }))
    const clear = args?.clearHistoryMessage === true
    let unreadChanged = false
    for (const peer of peers) {
      const side = this.users.get(me)?.sides.get(peer)
      if (!side) continue
      const last = side.thread.messages[side.thread.messages.length - 1]
      side.hidden = true
      side.isPinned = false
      if (side.unread) unreadChanged = true
      side.unread = 0
      if (last) {
        side.readSeq = Math.max(side.readSeq, last.seq)
        if (clear) side.clearedSeq = last.seq
      }
    }
    if (unreadChanged) this.notifyUnread(me)
    return { conversationIDList: peers.map(c2cConversationID) }
  }

  private changeBlacklist(me: string, args: any, add: boolean) {
    const list: unknown[] = Array.isArray(args?.userIDList) ? args.userIDList : []
    const ids = list.map((v) => (finite(v) ? String(v) : v)).filter(isText)
    if (!ids.length) refuse(ChatErrorCode.INVALID_PARAMETER, 'userIDList is empty')
    const black = this.userState(me).blacklist
    for (const id of ids) {
      if (add) {
        if (!knownUser(id)) refuse(ChatErrorCode.NOT_FOUND, `no such user: ${id}`)
        if (id !== me) black.add(id)
      } else black.delete(id)
    }
    return { userIDList: ids }
  }

  // ----- read-outs -----
  chatlog(q: ChatLogQuery = {}) {
    const all: Stored[] = []
    for (const t of this.threads.values()) for (const m of t.messages) all.push(m)
    all.sort((a, b) => a.seq - b.seq)
    let list = all.filter(
      (m) =>
        (!q.from || m.from === String(q.from)) &&
        (!q.to || m.to === String(q.to)) &&
        (!q.user || m.from === String(q.user) || m.to === String(q.user)) &&
        (!q.type || m.type === q.type),
    )
    const last = Number(q.last)
    if (Number.isFinite(last) && last >= 0) list = list.slice(Math.max(0, list.length - last))
    return {
      logins: this.logins.filter((e) => !q.user || e.userID === String(q.user)),
      syncs: this.syncs.filter((e) => !q.user || e.userID === String(q.user)),
      online: [...this.users.values()].filter((u) => u.sessions.size > 0).map((u) => u.id),
      messages: list.map((m) => ({
        ID: m.ID,
        type: m.type,
        from: m.from,
        to: m.to,
        time: m.time,
        payload: copyPayload(m.payload),
        cloudCustomData: m.cloudCustomData,
        isRevoked: m.isRevoked,
        deletedBy: m.deletedBy ?? [],
      })),
    }
  }
}

/** The stand-in's one relay; it starts empty at every reset of the stand-in. */
export const relay = new Relay()
onReset(() => relay.reset())

