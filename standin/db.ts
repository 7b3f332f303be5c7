// The stand-in's in-memory state: accounts, sign-in tokens, uploads, the charge ledger, the request
// log and scripted answers. `resetDb` reseeds it (tests call it through /__test/reset).
import { randomBytes } from 'node:crypto'
import { capped } from './capped'
import { seedUsers, type StandinUser } from './seed'

export interface LedgerEntry {
  /** The charge's id (a refund has its own, and names the charge it gives back in `refund_of`). */
  id: number
  at: number
  user_id: number
  target_user_id: number
  type: number
  amount: number
  kind: string
  message?: string
  /** A refund: the id of the charge it gives back. */
  refund_of?: number
}

/**
 * One entry of the money book: a charge, a refused charge, the delivery of a paid message, or the
 * refund of a charge whose message the chat service refused.
 */
export interface BookEntry {
  /** A charge's id (the same as in the ledger). */
  id?: number
  at: number
  event: 'charge' | 'refusal' | 'delivery' | 'refund'
  /** Who pays (the sender of a delivered message). */
  user_id: number
  target_user_id: number
  /** Charge type: 0 a message or greeting, 3 a voice minute, 4 a video minute. */
  type: number
  /** Flowers moved (charge), asked for (refusal), or the message price at delivery. */
  amount: number
  kind: string
  message?: string
  reason?: string
  /** A refund: the id of the charge it gives back. */
  charge_id?: number
}

export interface LoggedRequest {
  at: number
  method: string
  path: string
  user_id: number | null
  data: any
  code: any
}

export interface ScriptedAnswer {
  method?: string
  path: string
  /** A reply body (JSON). */
  reply?: any
  /** HTTP status, default 200. */
  status?: number
  /** A non-JSON body sent as text. */
  raw?: string
  /** Wait this long before answering. */
  delayMs?: number
  /** How many calls this applies to (default 1). */
  times?: number
  /** The service does its work and holds the answer until a test releases this name. */
  hold?: string
}

export interface StoredFile {
  id: string
  name: string
  mime: string
  data: Buffer
}

export interface Db {
  users: Map<number, StandinUser>
  tokens: Map<string, number>
  files: Map<string, StoredFile>
  ledger: LedgerEntry[]
  /** Charges, refusals and deliveries of paid messages, in order. */
  book: BookEntry[]
  log: LoggedRequest[]
  scripts: ScriptedAnswer[]
  /** Messages for tests and the console: SMS codes and the like. */
  outbox: { at: number; kind: string; to: string; text: string; code?: string }[]
  /** Free-form per-feature state that route modules keep. */
  extra: Map<string, any>
  nextUserId: number
  nextChargeId: number
  /** What a refund of a charge puts back beyond the flowers (a gift taken from the backpack). */
  refundSteps: Map<number, () => void>
}

export function newToken(): string {
  return randomBytes(16).toString('hex')
}

export function newSig(): string {
  return randomBytes(24).toString('base64url')
}

function fresh(): Db {
  const db: Db = {
    users: new Map(),
    tokens: new Map(),
    files: new Map(),
    ledger: [],
    book: [],
    log: capped(),
    scripts: [],
    outbox: capped(),
    extra: new Map(),
    nextUserId: 0,
    nextChargeId: 1,
    refundSteps: new Map(),
  }
  for (const user of seedUsers()) {
    db.users.set(user.id, user)
    // Seeded users keep their token and signature for this start, so tests can sign in through storage.
    db.tokens.set(user.token, user.id)
    db.nextUserId = Math.max(db.nextUserId, user.id + 1)
  }
  return db
}

export const db: Db = fresh()

const resetHooks: ((db: Db) => void)[] = []

/** Route modules register what they seed beyond the accounts. */
export function onReset(hook: (db: Db) => void) {
  resetHooks.push(hook)
  hook(db)
}

export function resetDb() {
  Object.assign(db, fresh())
  for (const hook of resetHooks) hook(db)
}

export function userByToken(token: unknown): StandinUser | null {
  if (typeof token !== 'string' || !token) return null
  const id = db.tokens.get(token)
  return id === undefined ? null : db.users.get(id) ?? null
}

export function userById(id: unknown): StandinUser | null {
  const n = Number(id)
  return Number.isFinite(n) ? db.users.get(n) ?? null : null
}

/** Issues a new sign-in token (and keeps the user's chat signature). */
export function signIn(user: StandinUser): string {
  const token = newToken()
  db.tokens.set(token, user.id)
  user.token = token
  return token
}

/** The chat signature the stand-in issued to a user (the chat relay checks it). */
export function chatSignatureOf(userId: string | number): string | null {
  return userById(userId)?.usersig ?? null
}

/**
 * Books a charge that has been taken; gives its book entry. A gift taken from the backpack moves no
 * flowers: it is booked (its message answers it) but stays out of the flower ledger.
 */
export function bookCharge(payer: StandinUser, target: StandinUser, amount: number, type: number, kind: string, message?: string, flowers = true): BookEntry {
  const at = Date.now()
  const id = db.nextChargeId++
  if (flowers) db.ledger.push({ id, at, user_id: payer.id, target_user_id: target.id, type, amount, kind, message })
  const entry: BookEntry = { id, at, event: 'charge', user_id: payer.id, target_user_id: target.id, type, amount, kind, ...(message === undefined ? {} : { message }) }
  db.book.push(entry)
  return entry
}

/** Moves flowers; refuses (returns false) when the balance does not cover the amount. */
export function charge(payer: StandinUser, target: StandinUser, amount: number, type: number, kind: string, message?: string): boolean {
  if (payer.flower_num < amount) return false
  payer.flower_num -= amount
  target.petal_num = (target.petal_num ?? 0) + amount
  bookCharge(payer, target, amount, type, kind, message)
  return true
}

/** Notes a charge the service refused (low balance, a blacklist). */
export function recordRefusal(payer: StandinUser, target: StandinUser, amount: number, type: number, kind: string, reason: string) {
  db.book.push({ at: Date.now(), event: 'refusal', user_id: payer.id, target_user_id: target.id, type, amount, kind, reason })
}

/** Kinds of chat message that are paid for; call signals are not. A gift's order pays for its message. */
export function paidKindOf(type: string, payload: { extension?: string } | null | undefined): string | null {
  if (type === 'TIMTextElem') return 'text'
  if (type === 'TIMImageElem') return 'picture'
  if (type === 'TIMSoundElem') return 'voice'
  if (type === 'TIMCustomElem' && payload?.extension === 'tp') return 'greeting picture'
  if (type === 'TIMCustomElem' && payload?.extension === 'lw') return 'gift'
  return null
}

/** Notes that the service itself handed over what a charge paid for (a like of a member). */
export function recordServiceDelivery(payer: StandinUser, target: StandinUser, amount: number, kind: string) {
  db.book.push({ at: Date.now(), event: 'delivery', user_id: payer.id, target_user_id: target.id, type: 0, amount, kind })
}

/** Notes that the chat service took a paid message from `from` to `to`. */
export function recordDelivery(from: string | number, to: string | number, type: string, payload: { extension?: string } | null | undefined) {
  const kind = paidKindOf(type, payload)
  const sender = userById(from)
  const receiver = userById(to)
  if (!kind || !sender || !receiver) return
  db.book.push({ at: Date.now(), event: 'delivery', user_id: sender.id, target_user_id: receiver.id, type: 0, amount: Number(receiver.message_num) || 0, kind })
}

/** What answers a charge: a like's charge the like stored, a gift's its gift message, a message charge any other paid message. */
export function chargeGroup(kind: string): 'like' | 'gift' | 'message' {
  return kind === 'like' || kind === 'gift' ? kind : 'message'
}

/**
 * Charges of `payer` to `target` in one group that no delivery has answered and no refund has given
 * back, oldest first. A delivery answers the oldest open charge of its group.
 */
export function openCharges(book: readonly BookEntry[], payer: number, target: number, group: ReturnType<typeof chargeGroup>): BookEntry[] {
  const open: BookEntry[] = []
  for (const e of book) {
    if (e.user_id !== payer || e.target_user_id !== target || chargeGroup(e.kind) !== group) continue
    if (e.event === 'charge' && e.type === 0) open.push(e)
    else if (e.event === 'delivery') open.shift()
    else if (e.event === 'refund') {
      const i = open.findIndex((c) => c.id === e.charge_id)
      if (i >= 0) open.splice(i, 1)
    }
  }
  return open
}

/** Gives a charge back: the flowers to the payer (and what else the charge took), booked against the charge. */
export function refund(entry: BookEntry, reason: string) {
  const payer = userById(entry.user_id)
  const target = userById(entry.target_user_id)
  if (!payer || !target || entry.event !== 'charge') return
  const at = Date.now()
  if (entry.amount > 0) {
    payer.flower_num += entry.amount
    target.petal_num = (target.petal_num ?? 0) - entry.amount
    db.ledger.push({ id: db.nextChargeId++, at, user_id: payer.id, target_user_id: target.id, type: entry.type, amount: entry.amount, kind: entry.kind, refund_of: entry.id })
  }
  db.refundSteps.get(entry.id!)?.()
  db.refundSteps.delete(entry.id!)
  db.book.push({ at, event: 'refund', user_id: payer.id, target_user_id: target.id, type: entry.type, amount: entry.amount, kind: entry.kind, charge_id: entry.id, reason })
}

/**
 * The chat service refused a paid message from `from` to `to` (the receiver blacklisted the sender
 * after the charge, say): the charge it answers, the newest open one of its group, is refunded.
 */
export function refundRefusedMessage(from: string | number, to: string | number, type: string, payload: { extension?: string } | null | undefined, reason: string) {
  const kind = paidKindOf(type, payload)
  const sender = userById(from)
  const receiver = userById(to)
  if (!kind || !sender || !receiver) return
  const entry = openCharges(db.book, sender.id, receiver.id, chargeGroup(kind)).at(-1)
  if (entry) refund(entry, reason)
}
