// One client connection's side of the relay: it takes the client's frames and batches what reaches
// this client in one turn (changed conversations, messages, recalls, read receipts, the unread
// total) into its pushes. The changed conversations go first, so that a client's list already
// holds a message when the message's event reaches the screens.
import { ChatErrorCode, ChatEvent, type ClientFrame, type ReadReceipt, type ServerFrame } from '../../src/chat/types'
import { Refusal, finite } from './payload'
import type { Stored } from './model'
import type { RelayService } from './relay'

export class RelaySession {
  user = ''
  closed = false
  private received: Stored[] = []
  private revoked: Stored[] = []
  private receipts: ReadReceipt[] = []
  private other: ServerFrame[] = []
  /** Peers whose conversation with this session's user changed since the last batch. */
  private changedPeers = new Set<string>()
  private unreadDirty = false
  private lastTotal = -1
  private scheduled = false

  constructor(
    private relay: RelayService,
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
  queueChange(peer: string) {
    this.changedPeers.add(peer)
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
    if (this.changedPeers.size) {
      const peers = [...this.changedPeers]
      this.changedPeers.clear()
      if (viewer) this.push({ changes: this.relay.changesFor(viewer, peers) })
    }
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
    this.changedPeers.clear()
    this.lastTotal = -1
  }
}
