// The stand-in's in-memory state: accounts, sign-in tokens, uploads, the charge ledger, the request
// log and scripted answers. `resetDb` reseeds it (tests call it through /__test/reset).
import { randomBytes } from 'node:crypto'
import { capped } from './capped'
import { seedUsers, type StandinUser } from './seed'

export interface LedgerEntry {
  at: number
  user_id: number
  target_user_id: number
  type: number
  amount: number
  kind: string
  message?: string
}

/** One entry of the money book: a charge, a refused charge, or the delivery of a paid message. */
export interface BookEntry {
  at: number
  event: 'charge' | 'refusal' | 'delivery'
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

/** Moves flowers; refuses (returns false) when the balance does not cover the amount. */
export function charge(payer: StandinUser, target: StandinUser, amount: number, type: number, kind: string, message?: string): boolean {
  if (payer.flower_num < amount) return false
  payer.flower_num -= amount
  target.petal_num = (target.petal_num ?? 0) + amount
  const at = Date.now()
  db.ledger.push({ at, user_id: payer.id, target_user_id: target.id, type, amount, kind, message })
  db.book.push({ at, event: 'charge', user_id: payer.id, target_user_id: target.id, type, amount, kind, ...(message === undefined ? {} : { message }) })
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
