// The conversation list the chat client keeps on the device: filled whole when the client signs
// in (and again after a reconnect), then kept current by the relay's changes, each of which
// carries only the conversations that changed. It stays in the relay's order (pinned first, then
// the newest last message), so reading it costs a copy of the list and asks the relay nothing.
// A changed conversation comes as a new record: records already handed out are never changed in
// place, so a screen can tell a changed conversation from an unchanged one by the record itself.
import { compareListed, type ChatConversation, type ConversationChanges, type ListedConversation } from './types'

function idOf(conversation: unknown): string {
  const id = conversation && typeof conversation === 'object' ? (conversation as ChatConversation).conversationID : undefined
  return typeof id === 'string' ? id : ''
}

function listedOf(conversation: ChatConversation, order: unknown): ListedConversation {
  const n = Number(order)
  return { conversation, order: Number.isFinite(n) ? n : 0 }
}

export class KeptConversations {
  /** In the list's order. */
  private rows: ListedConversation[] = []
  private byId = new Map<string, ListedConversation>()
  /** The records in the same order, copied for each reader. */
  private records: ChatConversation[] = []

  /** The relay's whole list, with the place of each conversation. */
  constructor(answer: { conversationList?: unknown; orders?: unknown }) {
    const list = Array.isArray(answer?.conversationList) ? (answer.conversationList as ChatConversation[]) : []
    const orders = Array.isArray(answer?.orders) ? answer.orders : []
    list.forEach((conversation, i) => {
      const id = idOf(conversation)
      if (!id || this.byId.has(id)) return
      const row = listedOf(conversation, orders[i])
      this.byId.set(id, row)
      this.rows.push(row)
    })
    this.rows.sort(compareListed)
    this.records = this.rows.map((row) => row.conversation)
  }

  get size(): number {
    return this.rows.length
  }

  /** The conversations in order (a new list each time; the records are shared). */
  list(): ChatConversation[] {
    return this.records.slice()
  }

  /** Takes the relay's changes in. */
  apply(changes: ConversationChanges | null | undefined) {
    const removed = Array.isArray(changes?.removed) ? changes.removed : []
    const changed = Array.isArray(changes?.changed) ? changes.changed : []
    for (const id of removed) if (typeof id === 'string') this.remove(id)
    for (const entry of changed) {
      const id = idOf(entry?.conversation)
      if (!id) continue
      this.remove(id)
      const row = listedOf(entry.conversation, entry.order)
      const at = this.place(row)
      this.rows.splice(at, 0, row)
      this.records.splice(at, 0, row.conversation)
      this.byId.set(id, row)
    }
  }

  private remove(id: string) {
    const row = this.byId.get(id)
    if (!row) return
    this.byId.delete(id)
    let at = this.place(row)
    if (this.rows[at] !== row) at = this.rows.indexOf(row)
    if (at < 0) return
    this.rows.splice(at, 1)
    this.records.splice(at, 1)
  }

  /** Where `row` stands (or would stand) in the order. */
  private place(row: ListedConversation): number {
    let lo = 0
    let hi = this.rows.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (compareListed(this.rows[mid], row) < 0) lo = mid + 1
      else hi = mid
    }
    return lo
  }
}
