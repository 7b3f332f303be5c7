// The stand-in's money rules, read back from its book and the room history: no message charge
// without a delivery after it or its refund (a paid like of a member is matched by the like the
// service stored), and no call minute charged while payer and callee were not both in a room.
// End-to-end tests check them after every walk.
import { chargeGroup, db, type BookEntry } from './db'
import { roomHistory, type RoomHistoryEntry } from './rooms'
import { addTestReader } from './testControls'

export interface MoneyViolation {
  rule: 'charge without delivery' | 'minute without both in the room'
  entry: BookEntry
}

/** Whether `a` and `b` were both in one room at `at` (by the entries and leaves before it). */
function together(history: RoomHistoryEntry[], a: string, b: string, at: number): boolean {
  const inside = new Map<string, string>() // user → room
  for (const e of history) {
    if (e.at > at) break
    if (e.event === 'enter') inside.set(e.userId, e.roomId)
    else if (e.event === 'leave' && inside.get(e.userId) === e.roomId) inside.delete(e.userId)
  }
  const room = inside.get(a)
  return !!room && inside.get(b) === room
}

export function moneyViolations(book: readonly BookEntry[], history: readonly RoomHistoryEntry[]): MoneyViolation[] {
  const out: MoneyViolation[] = []
  const ordered = [...history].sort((x, y) => x.at - y.at)
  // Message, like and gift charges not yet matched by a delivery or given back, per payer,
  // receiver and kind, oldest first.
  const open = new Map<string, BookEntry[]>()
  for (const e of book) {
    const pair = `${e.user_id}>${e.target_user_id}:${chargeGroup(e.kind)}`
    if (e.event === 'charge' && e.type === 0) {
      if (!open.has(pair)) open.set(pair, [])
      open.get(pair)!.push(e)
    } else if (e.event === 'delivery') {
      open.get(pair)?.shift()
    } else if (e.event === 'refund') {
      const list = open.get(pair)
      const i = list ? list.findIndex((c) => c.id === e.charge_id) : -1
      if (i >= 0) list!.splice(i, 1)
    } else if (e.event === 'charge' && (e.type === 3 || e.type === 4)) {
      if (!together(ordered, String(e.user_id), String(e.target_user_id), e.at)) out.push({ rule: 'minute without both in the room', entry: e })
    }
  }
  for (const list of open.values()) for (const entry of list) out.push({ rule: 'charge without delivery', entry })
  return out
}

addTestReader('money-check', () => ({ violations: moneyViolations(db.book, roomHistory()) }))
