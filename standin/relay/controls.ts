// The relay's test controls and read-outs: its clock moved forward, users kicked out or cut off,
// messages sent or seeded without a client, and the chat log.
import { ChatErrorCode, ChatEvent, MessageType, type ChatMessage } from '../../src/chat/types'
import type { ChatLogQuery, MessageElem, Stored } from './model'
import { copyPayload, knownUser, profileOf, refuse } from './payload'
import { RelayService } from './relay'

export class Relay extends RelayService {
  /** Moves the relay's clock forward (tests of the recall window). */
  advanceClock(ms: number) {
    this.offsetMs += ms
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

  /** The next `count` sends of a user are lost on their way: the client hears a dropped connection. */
  loseSends(user: string | number, count = 1) {
    this.lostSends.set(String(user), Math.max(0, Math.floor(count)))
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
   * false. No message events (the conversation lists of signed-in clients follow); read by both
   * sides unless `unread`.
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
      this.changed(user, peer)
    }
    return { count: n, firstID: first, lastID: last }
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
