// The local chat service's rules: sign-in, storing and delivering messages, history pages, recall,
// delete, read marks, the conversation list, pins and the blacklist, in memory. No socket here:
// `connect` hands out a session that takes client frames and pushes answers and events through a
// callback, so the WebSocket adapter and in-process tests drive the same code. History pages walk
// the thread backwards from the cursor, so paging costs the page, not the history. A client gets
// the whole conversation list once when it signs in; after that each change to a conversation
// reaches its sessions as that one conversation, so a message costs the same however long the
// list is.
import { randomBytes } from 'node:crypto'
import { chatSignatureOf, recordDelivery, refundRefusedMessage } from '../db'
import { capped } from '../capped'
import {
  ChatErrorCode,
  ChatEvent,
  ConversationType,
  c2cConversationID,
  compareListed,
  peerOfConversation,
  type ChatConversation,
  type ChatMessage,
  type ConversationChanges,
  type ConversationListAnswer,
  type LastMessage,
  type ListedConversation,
  type ReadReceipt,
  type ServerFrame,
} from '../../src/chat/types'
import { MAX_BODY_BYTES, OFFLINE_LIMIT, PAGE_SIZE, RECALL_WINDOW_S, SYNC_LIMIT, type MessageElem, type RelayOptions, type Side, type Stored, type Thread, type UserState } from './model'
import { Refusal, copyPayload, finite, isText, knownUser, messageForShow, normalizePayload, profileOf, refuse, sameText } from './payload'
import { RelaySession } from './session'

/** A message as the relay hands it out: with its place in the conversation (`sequence`). */
export type RelayedMessage = ChatMessage & { sequence: number }

/**
 * A message is one Stored object, shared by its thread, `byId` and `byClientKey`, so a recall set
 * once shows everywhere. What differs between the two users lives in their Sides and in
 * `deletedBy`. `seq` rises by one per message across all threads; read marks, cleared history and
 * catch-up are all comparisons against it.
 */
export class RelayService {
  protected users = new Map<string, UserState>()
  protected threads = new Map<string, Thread>()
  protected byId = new Map<string, Stored>()
  /**
   * Keyed by sender and client key together, so two users may pick the same key without meeting
   * each other's messages.
   */
  protected byClientKey = new Map<string, Stored>()
  /** Sends refused with a charge given back, by sender and client key. */
  protected refusedKeys = new Set<string>()
  protected sessions = new Set<RelaySession>()
  protected seq = 0
  /**
   * Part of every message ID. `seq` starts over at a reset, so without a new epoch a message could
   * get the ID of one from before it.
   */
  protected epoch = randomBytes(3).toString('hex')
  /**
   * Added to the clock in `nowMs`, so times, recall ages and log entries all shift together.
   */
  protected offsetMs = 0
  /** Sends of a user that a test control has said to lose, still to come. */
  protected lostSends = new Map<string, number>()
  protected nowFn: () => number
  /** Sign-ins and sign-outs, for test read-outs (no signatures). */
  logins: { at: number; userID: string; ok: boolean; code?: number; op: 'login' | 'logout' }[] = capped()
  /** Catch-up requests after reconnects, by user (tests wait on a client being back in full). */
  syncs: { at: number; userID: string }[] = capped()

  constructor(options: RelayOptions = {}) {
    // Calls Date.now at each use instead of keeping the function itself, so a clock faked after
    // construction is followed.
    this.nowFn = options.now ?? (() => Date.now())
  }

  nowMs() {
    return this.nowFn() + this.offsetMs
  }

  nowS() {
    return Math.floor(this.nowMs() / 1000)
  }

  /** Drops all chat state; connected clients are signed out. */
  reset() {
    // Signed-in clients are told before the state goes. The sessions stay connected, and since
    // their user is now empty, further operations are refused until they sign in again.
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
    this.refusedKeys.clear()
    this.seq = 0
    this.epoch = randomBytes(3).toString('hex')
    this.offsetMs = 0
    this.lostSends.clear()
    this.logins = capped()
    this.syncs = capped()
  }

  /**
   * A new session belongs to no user until it signs in. It stays in `sessions` until `detach` is
   * called for it.
   */
  connect(push: (frame: ServerFrame) => void, drop?: () => void): RelaySession {
    const session = new RelaySession(this, push, drop)
    this.sessions.add(session)
    return session
  }

  detach(session: RelaySession) {
    this.sessions.delete(session)
    // Once the last session of a user is gone from this set, `deliver` starts to keep that user's
    // messages as offline.
    if (session.user) this.userState(session.user).sessions.delete(session)
  }

  // ----- state helpers -----
  protected userState(id: string): UserState {
    let u = this.users.get(id)
    // State is made on first use. Read-only paths such as `totalUnread` and `history` go through
    // `users.get` instead, so that asking about a user leaves nothing behind.
    if (!u) {
      u = { id, sides: new Map(), blacklist: new Set(), sessions: new Set(), offline: [] }
      this.users.set(id, u)
    }
    return u
  }

  protected threadOf(a: string, b: string): Thread {
    // The smaller id comes first, so both directions find one thread: 10002 to 10001 also gives
    // '10001|10002'. `history` builds the same key by hand, so the two must stay alike.
    const key = a < b ? `${a}|${b}` : `${b}|${a}`
    let t = this.threads.get(key)
    if (!t) {
      t = { key, messages: [] }
      this.threads.set(key, t)
    }
    return t
  }

  protected sideOf(user: string, peer: string, thread?: Thread): Side {
    const u = this.userState(user)
    let side = u.sides.get(peer)
    if (!side) {
      side = { peer, thread: thread ?? this.threadOf(user, peer), unread: 0, readSeq: 0, isPinned: false, hidden: false, clearedSeq: 0, peerReadTime: 0 }
      u.sides.set(peer, side)
    }
    return side
  }

  protected visibleTo(m: Stored, user: string, side: Side | undefined) {
    // A side that was never cleared has clearedSeq 0, and the first message has seq 1, so nothing
    // is hidden by it. Recalled messages count as visible: they still take a place in history.
    if (side && m.seq <= side.clearedSeq) return false
    return !(m.deletedBy && m.deletedBy.includes(user))
  }

  protected lastVisible(side: Side, user: string): Stored | null {
    const list = side.thread.messages
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i]
      // A thread's seqs only rise, so at the first cleared message everything older is cleared as
      // well and the search can end.
      if (m.seq <= side.clearedSeq) return null
      if (this.visibleTo(m, user, side)) return m
    }
    return null
  }

  protected notifyUnread(user: string) {
    for (const s of this.userState(user).sessions) s.markUnread()
  }

  /** `user`'s conversation with `peer` changed: its sessions get it with their next batch. */
  protected changed(user: string, peer: string) {
    for (const s of this.userState(user).sessions) s.queueChange(peer)
  }

  /** The conversations with these peers as `viewer` has them now: changed ones whole, the others gone. */
  changesFor(viewer: string, peers: Iterable<string>): ConversationChanges {
    // State is read when this is called, not when the change was noted, so a conversation that
    // changed several times is described once, as it is now. A hidden side counts as removed.
    const changes: ConversationChanges = { changed: [], removed: [] }
    const u = this.users.get(viewer)
    for (const peer of peers) {
      const side = u?.sides.get(peer)
      if (!side || side.hidden) changes.removed.push(c2cConversationID(peer))
      else changes.changed.push(this.listedOf(side, viewer))
    }
    return changes
  }

  totalUnread(user: string): number {
    let n = 0
    const u = this.users.get(user)
    // Conversations deleted from the list are left out, so the total matches the sum of the rows
    // the user can see.
    if (u) for (const side of u.sides.values()) if (!side.hidden) n += side.unread
    return n
  }

  view(m: Stored, viewer: string): RelayedMessage {
    // Flow, peer and conversation id depend on who looks. A message from 10001 to 10002 is 'out'
    // in C2C10002 for the sender and 'in' in C2C10001 for the receiver.
    const out = m.from === viewer
    const peer = out ? m.to : m.from
    const view: RelayedMessage = {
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
      // Worked out from the receiver's read mark at each view, so reading needs no change to the
      // messages. With readSeq 7, seq 7 counts as read and 8 does not.
      view.isPeerRead = !!peerSide && m.seq <= peerSide.readSeq
    }
    return view
  }

  private lastMessageOf(side: Side, viewer: string): LastMessage {
    const m = this.lastVisible(side, viewer)
    // A conversation can stay listed after its user deleted every message in it; it then gets a
    // blank preview with time 0 instead of null.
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

  private listedOf(side: Side, viewer: string): ListedConversation {
    // The order is the seq of the last message this user can still see, so deleting the newest one
    // can move the conversation down. Without any it is 0, below every real seq.
    return { conversation: this.conversationOf(side, viewer), order: this.lastVisible(side, viewer)?.seq ?? 0 }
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
  protected store(from: string, to: string, elem: MessageElem, clientKey?: string): { message: Stored; fresh: boolean } {
    // Every check comes before the first change, so a refused send uses up no seq and leaves no
    // thread or side behind.
    if (!knownUser(to)) refuse(ChatErrorCode.NOT_FOUND, `no such user: ${String(to)}`)
    if (to === from) refuse(ChatErrorCode.NOT_ALLOWED, 'cannot send a message to oneself')
    if (this.users.get(to)?.blacklist.has(from)) refuse(ChatErrorCode.NOT_ALLOWED, '对方拒收了你的消息')
    if (clientKey) {
      // A resend of a message that already reached the service (its answer was lost).
      const earlier = this.byClientKey.get(`${from}|${clientKey}`)
      // `fresh: false` keeps `send` from delivering it a second time. Returning here also skips
      // the unread count and the delivery record.
      if (earlier) return { message: earlier, fresh: false }
    }
    const type = isText(elem?.type) ? elem.type : ''
    const payload = normalizePayload(type, elem?.payload)
    const cloudCustomData = elem?.cloudCustomData ?? ''
    if (!isText(cloudCustomData)) refuse(ChatErrorCode.INVALID_PARAMETER, 'cloudCustomData must be a string')
    // Counts bytes, not characters: a Chinese character takes 3 in UTF-8, so 4,096 of them fill
    // the 12,288 and the JSON around the text puts it over. The payload is measured after
    // normalizing, so dropped fields do not count.
    if (Buffer.byteLength(JSON.stringify(payload)) + Buffer.byteLength(cloudCustomData) > MAX_BODY_BYTES) {
      refuse(ChatErrorCode.MESSAGE_TOO_LONG, 'message too long')
    }
    const time = this.nowS()
    // Expected in seconds. A time in milliseconds, such as 1746093600000, is above the bound and
    // gives way to the relay's own time, as do missing, zero and negative values.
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
    // The message's `index` was taken from the length just before this push, so it is its place in
    // the array. History cursors rely on that: nothing in this class removes single messages from
    // a thread, and deleting only marks them.
    thread.messages.push(message)
    this.byId.set(message.ID, message)
    if (clientKey) this.byClientKey.set(`${from}|${clientKey}`, message)

    const mine = this.sideOf(from, to, thread)
    // A new message brings the conversation back into both lists, also for a user who had deleted
    // it.
    mine.hidden = false
    mine.readSeq = seq // what one sends counts as read
    const theirs = this.sideOf(to, from, thread)
    theirs.hidden = false
    theirs.unread++
    this.changed(from, to)
    this.changed(to, from)
    // Reached only by a message stored for the first time, so a resend is not recorded twice.
    recordDelivery(from, to, type, payload)
    return { message, fresh: true }
  }

  protected deliver(m: Stored) {
    const receiver = this.userState(m.to)
    if (!receiver.sessions.size) {
      // Nobody of this user is signed in: kept until the next sign-in.
      receiver.offline.push(m)
      // Cuts from the front, where the oldest are: the 1,001st message pushes out the first one.
      // This trims only the queue; the message stays in its thread and can still be paged to.
      if (receiver.offline.length > OFFLINE_LIMIT) receiver.offline.splice(0, receiver.offline.length - OFFLINE_LIMIT)
      return
    }
    // Every signed-in session of the receiver gets the message, so several devices stay in step.
    for (const s of receiver.sessions) {
      s.queueReceived(m)
      s.markUnread()
    }
  }

  /** Hands a signed-in session what arrived for its user while nobody was signed in, oldest first. */
  private deliverOffline(session: RelaySession, user: UserState) {
    // `splice(0)` takes the whole list and empties it in one step, so a second session signing in
    // later is not handed the same messages again. What was recalled or deleted in the meantime is
    // dropped below.
    const kept = user.offline.splice(0)
    for (const m of kept) if (!m.isRevoked && !(m.deletedBy && m.deletedBy.includes(user.id))) session.queueReceived(m)
  }

  /** Whether `receiver` has put `sender` on the blacklist. */
  blocks(receiver: string | number, sender: string | number): boolean {
    // Ids are kept as text, so numbers are converted first; a Set would not match 10001 with
    // '10001'.
    return !!this.users.get(String(receiver))?.blacklist.has(String(sender))
  }

  // ----- operations -----
  run(session: RelaySession, op: unknown, args: any): any {
    // These two must come before the check for a signed-in user, since `login` is what sets one.
    // All other operations take `me` from the session and not from the frame, so a client cannot
    // act as somebody else.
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
        return this.conversationList(me)
      case 'pin':
        return this.pin(me, args)
      case 'deleteConversation':
        return this.deleteConversation(me, args)
      case 'unread':
        return { total: this.totalUnread(me) }
      case 'sync':
        // Logged before the answer is worked out, so a request that finds nothing missed is
        // recorded as well.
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
    // Takes the id as text or as a number and turns anything else into '', which `knownUser` then
    // refuses.
    const userID = isText(args?.userID) ? args.userID : finite(args?.userID) ? String(args.userID) : ''
    const userSig = isText(args?.userSig) ? args.userSig : ''
    const id = knownUser(userID)
    const issued = id ? chatSignatureOf(id) : null
    // An unknown user, a missing signature and a wrong one all get the same code, so the answer
    // does not tell which it was. The attempt is logged before `refuse` throws.
    if (!id || !issued || !userSig || !sameText(userSig, issued)) {
      this.logins.push({ at: this.nowMs(), userID, ok: false, code: ChatErrorCode.BAD_SIGNATURE, op: 'login' })
      refuse(ChatErrorCode.BAD_SIGNATURE, 'userSig does not match userID')
    }
    const repeat = session.user === id
    const user = this.userState(id)
    if (!repeat) {
      // A connection that changes users must leave the first user's set, or it would go on
      // receiving that user's messages. Signing in again as the same user skips this block and
      // only reports `repeatLogin`.
      if (session.user) this.userState(session.user).sessions.delete(session)
      session.setUser(id)
      user.sessions.add(session)
    }
    this.logins.push({ at: this.nowMs(), userID: id, ok: true, op: 'login' })
    this.deliverOffline(session, user)
    session.markUnread()
    // `seq` is the newest number given out so far, on the same scale as the `afterSeq` of a
    // catch-up request.
    return { userID: id, repeatLogin: repeat, totalUnread: this.totalUnread(id), seq: this.seq }
  }

  private logout(session: RelaySession) {
    // Signing out while signed out is not an error; it changes nothing and is not logged.
    if (session.user) {
      this.logins.push({ at: this.nowMs(), userID: session.user, ok: true, op: 'logout' })
      this.userState(session.user).sessions.delete(session)
      session.setUser('')
    }
    return {}
  }

  private send(me: string, args: any) {
    // Counts down by one per send: after 2 armed losses the third send goes through. The refusal
    // comes before `store` and outside the try, so nothing is stored and no charge is looked at.
    const lost = this.lostSends.get(me) ?? 0
    if (lost > 0) {
      this.lostSends.set(me, lost - 1)
      refuse(ChatErrorCode.DISCONNECTED, 'the send was lost on its way')
    }
    // A key that is not text or is longer than 64 characters is ignored. The message is still
    // sent, but a resend of it cannot be recognized.
    const clientKey = isText(args?.clientKey) && args.clientKey.length <= 64 ? args.clientKey : undefined
    const to = isText(args?.to) ? args.to : finite(args?.to) ? String(args.to) : ''
    let stored: { message: Stored; fresh: boolean }
    try {
      stored = this.store(me, to, { type: args?.type, payload: args?.payload, cloudCustomData: args?.cloudCustomData, clientTime: args?.clientTime }, clientKey)
    } catch (err) {
      this.refused(me, to, args, clientKey, err)
      throw err
    }
    const { message, fresh } = stored
    // For a recognized resend the delivery is skipped, yet the sender gets the earlier message
    // back and can finish its own send.
    if (fresh) this.deliver(message)
    return { message: this.view(message, me) }
  }

  /**
   * A paid message the chat service does not take (a blacklist that came after its charge, a text
   * too long for it): the service gives its charge back, once per message however often it is
   * sent again.
   */
  private refused(me: string, to: string, args: any, clientKey: string | undefined, err: unknown) {
    const code = err instanceof Refusal ? err.code : null
    // Other refusals, such as a malformed payload, and errors that are not a Refusal at all end
    // here without giving a charge back.
    if (code !== ChatErrorCode.NOT_ALLOWED && code !== ChatErrorCode.NOT_FOUND && code !== ChatErrorCode.MESSAGE_TOO_LONG) return
    if (clientKey) {
      const key = `${me}|${clientKey}`
      // A retry carries the same client key, so its second refusal finds the key and stops before
      // another refund.
      if (this.refusedKeys.has(key)) return
      this.refusedKeys.add(key)
    }
    refundRefusedMessage(me, to, isText(args?.type) ? args.type : '', args?.payload, 'refused by the chat service')
  }

  /** Messages to `me` newer than `afterSeq`, oldest first (what a client missed while its connection was down). */
  private missed(me: string, args: any): ChatMessage[] {
    // Without a usable starting point the answer is empty, not the user's whole history.
    const after = finite(args?.afterSeq) ? args.afterSeq : Infinity
    const u = this.users.get(me)
    if (!u || !Number.isFinite(after)) return []
    const found: Stored[] = []
    for (const side of u.sides.values()) {
      const list = side.thread.messages
      // Walks back from the newest and stops at the first message already known, so the cost
      // follows what was missed and not the length of the thread.
      for (let i = list.length - 1; i >= 0 && list[i].seq > after; i--) {
        const m = list[i]
        if (m.to === me && !m.isRevoked && this.visibleTo(m, me, side)) found.push(m)
      }
    }
    found.sort((a, b) => a.seq - b.seq)
    // The messages were collected thread by thread, so the sort has to come before the cut. The
    // cut keeps the oldest: of 250 missed, the first 200 are returned, and asking again after the
    // last one's seq gives the other 50.
    return found.slice(0, SYNC_LIMIT).map((m) => this.view(m, me))
  }

  private conversationArg(args: any): string {
    const peer = peerOfConversation(args?.conversationID)
    if (!peer) refuse(ChatErrorCode.INVALID_PARAMETER, 'conversationID must be "C2C" followed by a user id')
    return peer
  }

  private history(me: string, args: any) {
    const peer = this.conversationArg(args)
    // A request can shrink the page but not enlarge it: 100 gives 15, 4.7 gives 4, and 0 or a
    // missing count gives 15.
    const count = finite(args?.count) && args.count >= 1 ? Math.min(PAGE_SIZE, Math.floor(args.count)) : PAGE_SIZE
    const cursor = isText(args?.nextReqMessageID) ? args.nextReqMessageID : ''
    const side = this.users.get(me)?.sides.get(peer)
    // Looks the thread up without creating it, so asking for the history of a pair that never
    // wrote leaves no state.
    const thread = side?.thread ?? this.threads.get(me < peer ? `${me}|${peer}` : `${peer}|${me}`)
    if (!thread || !thread.messages.length) return { messageList: [], nextReqMessageID: cursor, isCompleted: true }
    let i = thread.messages.length - 1
    if (cursor) {
      const at = this.byId.get(cursor)
      if (!at || at.thread !== thread) return { messageList: [], nextReqMessageID: cursor, isCompleted: true }
      // The cursor itself is not returned again. It is found by ID whether or not the user has
      // deleted it since, so deleting the oldest message on screen does not break paging.
      i = at.index - 1
    }
    const page: Stored[] = []
    const cleared = side?.clearedSeq ?? 0
    // Only visible messages fill the page, so deleted ones make the walk longer and not the page
    // shorter.
    for (; i >= 0 && page.length < count; i--) {
      const m = thread.messages[i]
      if (m.seq <= cleared) {
        // Everything from here back is cleared; -1 also keeps the look-ahead below from running,
        // so the page is reported as complete.
        i = -1
        break
      }
      if (this.visibleTo(m, me, side)) page.push(m)
    }
    // Goes on from where the page stopped to see whether anything visible is left. With 16
    // messages the first page takes indexes 15 to 1, and index 0 makes it incomplete. If only
    // deleted messages remain, the paging ends here without an empty last page.
    let isCompleted = true
    for (; i >= 0; i--) {
      const m = thread.messages[i]
      if (m.seq <= cleared) break
      if (this.visibleTo(m, me, side)) {
        isCompleted = false
        break
      }
    }
    // The page was gathered newest first. After the reverse, `page[0]` is its oldest message, and
    // its ID is the cursor for the next one.
    page.reverse()
    return {
      messageList: page.map((m) => this.view(m, me)),
      nextReqMessageID: page.length ? page[0].ID : cursor,
      isCompleted,
    }
  }

  private ownMessage(me: string, id: unknown): Stored {
    const m = isText(id) ? this.byId.get(id) : undefined
    // A message between two other users gets the same answer as one that does not exist.
    if (!m || (m.from !== me && m.to !== me)) refuse(ChatErrorCode.NOT_FOUND, '消息不存在')
    return m
  }

  private revoke(session: RelaySession, me: string, args: any) {
    const m = this.ownMessage(me, args?.ID)
    if (m.from !== me) refuse(ChatErrorCode.REVOKE_DENIED, 'only the sender may recall a message')
    // Recalling twice succeeds without sending events again, and it is checked before the age, so
    // a repeat after the window still gets its answer.
    if (m.isRevoked) return { message: this.view(m, me) }
    // Ages are in whole seconds and the limit itself is allowed: 120 passes, 121 is refused.
    if (this.nowS() - m.time > RECALL_WINDOW_S) refuse(ChatErrorCode.REVOKE_EXPIRED, 'message too old to recall')
    m.isRevoked = true
    this.changed(me, m.to)
    this.changed(m.to, me)
    const peerSide = this.users.get(m.to)?.sides.get(me)
    // Lowers the count only if the message is still part of it: not yet read, and not already
    // taken out because the peer deleted or cleared it.
    if (peerSide && m.seq > peerSide.readSeq && peerSide.unread > 0 && this.visibleTo(m, m.to, peerSide)) {
      peerSide.unread--
      this.notifyUnread(m.to)
    }
    for (const s of this.userState(m.to).sessions) s.queueRevoked(m)
    // The session that asked learns of the recall from its answer, so only the user's other
    // sessions need the event.
    for (const s of this.userState(me).sessions) if (s !== session) s.queueRevoked(m)
    return { message: this.view(m, me) }
  }

  private deleteMessages(me: string, args: any) {
    const ids: unknown[] = Array.isArray(args?.IDs) ? args.IDs : []
    if (!ids.length || ids.length > 30) refuse(ChatErrorCode.INVALID_PARAMETER, 'delete takes 1 to 30 messages')
    // All IDs are looked up before anything is marked, so one unknown ID refuses the whole request
    // and leaves the other messages untouched.
    const list = ids.map((id) => this.ownMessage(me, id))
    let unreadChanged = false
    for (const m of list) {
      // Also covers an ID given twice: the second time it is already marked, so the unread count
      // drops only once.
      if (m.deletedBy?.includes(me)) continue
      const peer = m.from === me ? m.to : m.from
      const side = this.users.get(me)?.sides.get(peer)
      this.changed(me, peer)
      // Must run before the user is added to `deletedBy` below; afterwards `visibleTo` would be
      // false and the count would never drop.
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
    // Reads up to the newest message of the thread. The maximum keeps the mark from ever moving
    // back.
    if (last) side.readSeq = Math.max(side.readSeq, last.seq)
    // Reading a conversation with nothing unread sends no receipt and leaves the peer's read time
    // as it was.
    if (hadUnread) {
      side.unread = 0
      this.notifyUnread(me)
      this.changed(me, peer)
      const now = this.nowS()
      const theirs = this.users.get(peer)?.sides.get(me)
      if (theirs) {
        theirs.peerReadTime = now
        this.changed(peer, me)
      }
      // The receipt goes to the peer, so it names the conversation as the peer knows it, by the id
      // of the one who read.
      const receipt: ReadReceipt = { conversationID: c2cConversationID(me), userID: me, peerReadTime: now }
      for (const s of this.userState(peer).sessions) s.queueReceipt(receipt)
    }
    return {}
  }

  /** `me`'s conversations in the list's order: pinned first, then by last message, newest first. */
  listed(me: string): ListedConversation[] {
    const u = this.users.get(me)
    if (!u) return []
    const rows: ListedConversation[] = []
    for (const side of u.sides.values()) if (!side.hidden) rows.push(this.listedOf(side, me))
    return rows.sort(compareListed)
  }

  conversations(me: string): ChatConversation[] {
    return this.listed(me).map((r) => r.conversation)
  }

  private conversationList(me: string): ConversationListAnswer {
    const rows = this.listed(me)
    // Two lists in step: the order at position i belongs to the conversation at position i.
    return { conversationList: rows.map((r) => r.conversation), orders: rows.map((r) => r.order) }
  }

  private pin(me: string, args: any) {
    const peer = this.conversationArg(args)
    const side = this.users.get(me)?.sides.get(peer)
    // A conversation deleted from the list cannot be pinned until a new message brings it back.
    if (!side || side.hidden) refuse(ChatErrorCode.NOT_FOUND, 'no such conversation')
    side.isPinned = !!args?.isPinned
    this.changed(me, peer)
    return { conversationID: c2cConversationID(peer) }
  }

  private deleteConversation(me: string, args: any) {
    // Takes a single id as plain text as well as a list; anything else counts as empty and is
    // refused.
    const ids: unknown[] = isText(args?.conversationIDList) ? [args.conversationIDList] : Array.isArray(args?.conversationIDList) ? args.conversationIDList : []
    if (!ids.length) refuse(ChatErrorCode.INVALID_PARAMETER, 'conversationIDList is empty')
    // Every id is checked before the loop, so a malformed one refuses the request before any
    // conversation is touched.
    const peers = ids.map((id) => this.conversationArg({ conversationID: id }))
    const clear = args?.clearHistoryMessage === true
    let unreadChanged = false
    for (const peer of peers) {
      const side = this.users.get(me)?.sides.get(peer)
      if (!side) continue
      const last = side.thread.messages[side.thread.messages.length - 1]
      this.changed(me, peer)
      // The side is hidden and not removed, because its read mark and cleared mark must outlast
      // the deletion. The pin is dropped, so the conversation comes back unpinned.
      side.hidden = true
      side.isPinned = false
      if (side.unread) unreadChanged = true
      side.unread = 0
      if (last) {
        side.readSeq = Math.max(side.readSeq, last.seq)
        // Later messages have higher seqs, so they are visible again while everything up to here
        // stays gone for this user.
        if (clear) side.clearedSeq = last.seq
      }
    }
    if (unreadChanged) this.notifyUnread(me)
    return { conversationIDList: peers.map(c2cConversationID) }
  }

  private changeBlacklist(me: string, args: any, add: boolean) {
    const list: unknown[] = Array.isArray(args?.userIDList) ? args.userIDList : []
    // Numbers become text, to match the ids the blacklist is asked for; values of other types are
    // dropped.
    const ids = list.map((v) => (finite(v) ? String(v) : v)).filter(isText)
    if (!ids.length) refuse(ChatErrorCode.INVALID_PARAMETER, 'userIDList is empty')
    const black = this.userState(me).blacklist
    for (const id of ids) {
      if (add) {
        if (!knownUser(id)) refuse(ChatErrorCode.NOT_FOUND, `no such user: ${id}`)
        // One's own id is skipped without an error. Removing does not check that the user exists,
        // since deleting an absent id from a Set does nothing.
        if (id !== me) black.add(id)
      } else black.delete(id)
    }
    return { userIDList: ids }
  }

}
