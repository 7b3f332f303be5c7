// The room service of the local stand-in: who is in which audio/video room, and the relay of the
// media-connection messages (offer, answer, candidates) between the two members of a call. Push
// views in the browser reach it over the WebSocket "/rtc"; unit tests use the core in-process. No
// media flows here: the two phones send it to each other. A member counts as in the room while its
// page answers: the service asks every second, and a member that has not answered for four seconds
// (a frozen or closed page, a lost network) is gone, so within five. A link that breaks is held for
// that long too, and a member whose link comes back in time stays in the room without a break.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'
import { chatSignatureOf, db, onReset, userById } from './db'
import { capped } from './capped'
import { roomPair } from './routes/calls'
import { addTestReader } from './testControls'
import type { RoomEntry, RoomLinkEvent, RoomMember, RoomSignal } from '../src/platform/pushview/types'

export const ROOM_SOCKET_PATH = '/rtc'
/** The service asks every member's page this often whether it is still there. */
export const PING_PERIOD_MS = 1000
/** A member whose page has not answered for longer than this is gone (at the next ask: within 5 s). */
export const GONE_AFTER_MS = 4000
/** The largest media-connection message relayed (an offer of a call is a few kilobytes). */
export const MAX_SIGNAL_BYTES = 64 * 1024

/** What one member publishes, and what members are told: the same records the app's push view reads. */
export type RoomMemberState = RoomMember
/** "lost" is the push view's own: the stand-in never sends it. The ask "ping" stays with the link. */
export type RoomMessage = Exclude<RoomLinkEvent, { type: 'lost' }> | { type: 'ping'; n: number }
/** A room entry as the push view sends it (the application id may be left out); `session` resumes a held member. */
export type RoomEntryRequest = Omit<RoomEntry, 'sdkAppId' | 'scene' | 'role'> &
  Partial<Pick<RoomEntry, 'sdkAppId' | 'scene' | 'role'>> & { session?: string }

export interface RoomHistoryEntry {
  at: number
  roomId: string
  userId: string
  event: 'enter' | 'leave' | 'refused' | 'publish' | 'resume'
  video?: boolean
  audio?: boolean
  reason?: string
}

interface Member extends RoomMemberState {
  send: ((message: RoomMessage) => void) | null
  /** Proof of this entry, for coming back after a lost link. */
  session: string
  /** Room-clock time of the page's last answer (or of the entry). */
  lastAnswer: number
  /** Number of the last ask sent, and of the last one answered. */
  asked: number
  answered: number
  /** Ends this member's own link, when the service lets go of it. */
  drop: (() => void) | null
}

interface RoomsState {
  rooms: Map<string, Map<string, Member>>
  history: RoomHistoryEntry[]
  /** Users whose next room entries are refused (tests of a failed entry), with how many. */
  refuse?: Map<string, number>
}

function state(): RoomsState {
  let s = db.extra.get('rooms') as RoomsState | undefined
  if (!s) {
    s = { rooms: new Map(), history: capped() }
    db.extra.set('rooms', s)
  }
  return s
}

// ----- the room clock: real time, or moved by a test -----

const clock = { manual: false, now: 0 }
let pinger: ReturnType<typeof setInterval> | null = null

/** The room service's time: the wall clock, unless a test drives it. */
export function roomNow(): number {
  return clock.manual ? clock.now : Date.now()
}

/** Tests drive the asks by hand: the room clock stops where it is and moves only by `advanceRoomClock`. */
export function driveRoomClock(manual: boolean) {
  if (manual && !clock.manual) clock.now = Date.now()
  clock.manual = manual
}

/** Moves the driven room clock on, one ask per second passed. */
export function advanceRoomClock(ms: number) {
  if (!clock.manual) driveRoomClock(true)
  let left = Math.max(0, ms)
  while (left > 0) {
    const step = Math.min(PING_PERIOD_MS, left)
    clock.now += step
    left -= step
    if (step === PING_PERIOD_MS) askRound()
  }
}

function stopPinger() {
  if (pinger) clearInterval(pinger)
  pinger = null
}

function startPinger() {
  if (pinger) return
  pinger = setInterval(() => {
    if (!clock.manual) askRound()
  }, PING_PERIOD_MS)
  ;(pinger as { unref?: () => void }).unref?.()
}

function stopPingerWhenEmpty() {
  if (state().rooms.size === 0) stopPinger()
}

onReset((d) => {
  d.extra.set('rooms', { rooms: new Map(), history: capped() })
  clock.manual = false
  stopPinger()
})

/** One round: members silent for too long are gone; every linked member is asked again. */
function askRound() {
  const s = state()
  const now = roomNow()
  for (const [roomId, room] of [...s.rooms]) {
    for (const member of [...room.values()]) {
      if (now - member.lastAnswer > GONE_AFTER_MS) removeMember(roomId, room, member, 'no answer')
    }
  }
  for (const room of s.rooms.values()) {
    for (const member of room.values()) {
      if (!member.send) continue
      member.asked++
      member.send({ type: 'ping', n: member.asked })
    }
  }
  stopPingerWhenEmpty()
}

function removeMember(roomId: string, room: Map<string, Member>, member: Member, reason?: string) {
  const s = state()
  if (room.get(member.userId) !== member) return
  room.delete(member.userId)
  s.history.push({ at: Date.now(), roomId, userId: member.userId, event: 'leave', ...(reason ? { reason } : {}) })
  for (const other of room.values()) other.send?.({ type: 'left', userId: member.userId })
  if (room.size === 0 && s.rooms.get(roomId) === room) s.rooms.delete(roomId)
  const drop = member.drop
  member.send = null
  member.drop = null
  drop?.()
}

/** Checks a device-signed ticket against the deployment's key (only where one is set). */
function deviceTicketValid(userId: string, ticket: string): boolean {
  const key = process.env.STANDIN_RTC_SIGNING_KEY
  if (!key) return false
  try {
    const record = JSON.parse(Buffer.from(ticket, 'base64url').toString('utf8'))
    if (String(record.user) !== userId) return false
    const now = Math.floor(Date.now() / 1000)
    if (!(Number(record.time) + Number(record.expire) > now)) return false
    const content = ['1', String(record.appid), String(record.user), String(record.time), String(record.expire)].join('\n')
    const want = createHmac('sha256', key).update(content).digest()
    const got = Buffer.from(String(record.sig), 'hex')
    return got.length === want.length && timingSafeEqual(got, want)
  } catch {
    return false
  }
}

/** Whether this ticket lets this user into a room: the service-issued one, or a valid device ticket. */
export function ticketValid(userId: string, ticket: string): boolean {
  if (!userById(userId) || !ticket) return false
  const issued = chatSignatureOf(userId)
  if (issued && issued === ticket) return true
  return deviceTicketValid(userId, ticket)
}

/** Only the three kinds of media-connection message, of sane sizes, are relayed. */
export function validSignal(value: unknown): value is RoomSignal {
  if (!value || typeof value !== 'object') return false
  const v = value as Record<string, unknown>
  const optionalText = (x: unknown) => x === null || x === undefined || typeof x === 'string'
  const optionalIndex = (x: unknown) => x === null || x === undefined || (Number.isInteger(x) && (x as number) >= 0 && (x as number) < 64)
  let ok = false
  if (v.kind === 'description') ok = (v.type === 'offer' || v.type === 'answer') && typeof v.sdp === 'string'
  else if (v.kind === 'candidate') ok = typeof v.candidate === 'string' && optionalText(v.sdpMid) && optionalIndex(v.sdpMLineIndex)
  else if (v.kind === 'restart') ok = true
  return ok && JSON.stringify(value).length <= MAX_SIGNAL_BYTES
}

/** The relayed form: only the fields of its kind. */
function signalOf(v: RoomSignal): RoomSignal {
  if (v.kind === 'description') return { kind: 'description', type: v.type, sdp: v.sdp }
  if (v.kind === 'candidate') return { kind: 'candidate', candidate: v.candidate, sdpMid: v.sdpMid ?? null, sdpMLineIndex: v.sdpMLineIndex ?? null }
  return { kind: 'restart' }
}

export interface RoomSession {
  publish(media: { video: boolean; audio: boolean }): void
  /** Relays a media-connection message to another member of the same room. */
  signal(to: string, signal: unknown): void
  /** The page's answer to the ask numbered `n`. */
  pong(n: number): void
  /** The link broke without a leave: the member stays until its page is silent for too long, or comes back. */
  detach(): void
  leave(): void
}

const noSession: RoomSession = { publish() {}, signal() {}, pong() {}, detach() {}, leave() {} }

/**
 * Enters a room. Messages for this member go to `send`; the session publishes, relays, answers
 * the asks and leaves. `drop` ends the member's own link when the service lets go of the member.
 * An entry with the `session` of a member the service still holds takes that member back.
 */
export function enterRoom(entry: RoomEntryRequest, send: (message: RoomMessage) => void, drop?: () => void): RoomSession {
  const s = state()
  const roomId = String(entry.roomId ?? '')
  const userId = String(entry.userId ?? '')
  const refusals = s.refuse?.get(userId) ?? 0
  if (refusals > 0) s.refuse!.set(userId, refusals - 1)
  const invited = !!roomId && roomPair(roomId).some((id) => String(id) === userId)
  if (!roomId || refusals > 0 || !ticketValid(userId, String(entry.userSig ?? '')) || !invited) {
    const reason = !roomId ? 'no room' : refusals > 0 ? 'entry refused' : !invited ? 'not a member of this call' : 'ticket refused'
    s.history.push({ at: Date.now(), roomId, userId, event: 'refused', reason })
    send({ type: 'refused', reason })
    return noSession
  }
  let room = s.rooms.get(roomId)
  if (!room) {
    room = new Map()
    s.rooms.set(roomId, room)
  }
  const ownRoom = room
  const former = room.get(userId)
  const others = () => [...ownRoom.values()].filter((m) => m.userId !== userId).map(({ userId, video, audio }) => ({ userId, video, audio }))
  let member: Member
  if (former && entry.session && former.session === entry.session) {
    // The same page, back on a new link: nobody else hears of the break.
    member = former
    const oldDrop = member.drop
    member.send = send
    member.drop = drop ?? null
    member.lastAnswer = roomNow()
    if (oldDrop && oldDrop !== drop) oldDrop()
    s.history.push({ at: Date.now(), roomId, userId, event: 'resume' })
    send({ type: 'joined', members: others(), resumed: true })
  } else {
    // A second entry of the same user replaces the first (a reloaded page).
    if (former) removeMember(roomId, room, former)
    if (!s.rooms.has(roomId)) s.rooms.set(roomId, ownRoom)
    member = {
      userId,
      video: !!entry.video,
      audio: !!entry.audio,
      send,
      session: randomBytes(16).toString('hex'),
      lastAnswer: roomNow(),
      asked: 0,
      answered: 0,
      drop: drop ?? null,
    }
    const before = others()
    ownRoom.set(userId, member)
    s.history.push({ at: Date.now(), roomId, userId, event: 'enter', video: member.video, audio: member.audio })
    send({ type: 'joined', members: before, session: member.session })
    for (const other of ownRoom.values()) if (other !== member) other.send?.({ type: 'member', member: { userId, video: member.video, audio: member.audio } })
  }
  startPinger()
  const mine = member
  const own = () => ownRoom.get(userId) === mine && mine.send === send

  return {
    publish(media) {
      if (!own()) return
      const video = !!media.video
      const audio = !!media.audio
      if (video === mine.video && audio === mine.audio) return
      mine.video = video
      mine.audio = audio
      s.history.push({ at: Date.now(), roomId, userId, event: 'publish', video, audio })
      for (const other of ownRoom.values()) if (other !== mine) other.send?.({ type: 'member', member: { userId, video, audio } })
    },
    signal(to, signal) {
      if (!own() || !validSignal(signal)) return
      const target = ownRoom.get(String(to))
      if (!target || target === mine) return
      target.send?.({ type: 'signal', from: userId, signal: signalOf(signal) })
    },
    pong(n) {
      if (!own()) return
      const number = Number(n)
      if (!Number.isInteger(number) || number > mine.asked) return
      mine.answered = Math.max(mine.answered, number)
      mine.lastAnswer = roomNow()
    },
    detach() {
      if (!own()) return
      mine.send = null
      mine.drop = null
    },
    leave() {
      if (ownRoom.get(userId) !== mine || (mine.send !== send && mine.send !== null)) return
      removeMember(roomId, ownRoom, mine)
      stopPingerWhenEmpty()
    },
  }
}

/** Who is in each room now. */
export function roomPresence(): Record<string, RoomMemberState[]> {
  const out: Record<string, RoomMemberState[]> = {}
  for (const [roomId, room] of state().rooms) out[roomId] = [...room.values()].map(({ userId, video, audio }) => ({ userId, video, audio }))
  return out
}

/** Each member's link: whether it is up, and the asks sent and answered. */
export function roomLinks(): Record<string, { userId: string; linked: boolean; asked: number; answered: number }[]> {
  const out: Record<string, { userId: string; linked: boolean; asked: number; answered: number }[]> = {}
  for (const [roomId, room] of state().rooms) {
    out[roomId] = [...room.values()].map((m) => ({ userId: m.userId, linked: !!m.send, asked: m.asked, answered: m.answered }))
  }
  return out
}

export function roomHistory(): RoomHistoryEntry[] {
  return state().history
}

/** Refuses the next `times` room entries of a user (tests of a room that cannot be entered). */
export function refuseEntries(userId: string | number, times = 1) {
  const s = state()
  ;(s.refuse ??= new Map()).set(String(userId), times)
}

/** Breaks a user's room links without a leave, as a lost network does; the members are held. */
export function cutRoomLinks(userId: string | number): number {
  let cut = 0
  for (const room of state().rooms.values()) {
    const member = room.get(String(userId))
    if (!member?.send) continue
    const drop = member.drop
    member.send = null
    member.drop = null
    drop?.()
    cut++
  }
  return cut
}

addTestReader('rooms', (q) => {
  const history = q.roomId ? roomHistory().filter((e) => e.roomId === q.roomId) : roomHistory()
  return { presence: roomPresence(), links: roomLinks(), history, now: roomNow() }
})

/**
 * Mounts the WebSocket "/rtc" on the stand-in's HTTP server. Upgrades for other paths are left
 * to their own handlers. Protocol (JSON): client → {op: "enter", roomId, userId, userSig, video,
 * audio, session?} | {op: "publish", video, audio} | {op: "signal", to, signal} | {op: "pong", n}
 * | {op: "leave"}; server → the RoomMessage records (and {type: "ping", n}, answered by a pong).
 */
export function attachRooms(app: FastifyInstance) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SIGNAL_BYTES * 2 })
  // Test control: refuse a user's next room entries: {userId, times?}.
  app.post('/__test/rooms-refuse', async (req) => {
    const b = (req.body ?? {}) as any
    refuseEntries(String(b.userId), Number(b.times) || 1)
    return { ok: true }
  })
  // Test control: break a user's room links as a lost network does: {userId}.
  app.post('/__test/rooms-cut', async (req) => {
    const b = (req.body ?? {}) as any
    return { ok: true, cut: cutRoomLinks(String(b.userId)) }
  })
  // Test control: drive the room clock by hand: {manual: true} stops it; {advanceMs} moves it on.
  app.post('/__test/rooms-clock', async (req) => {
    const b = (req.body ?? {}) as any
    if (b.manual !== undefined) driveRoomClock(!!b.manual)
    if (b.advanceMs !== undefined) advanceRoomClock(Number(b.advanceMs) || 0)
    return { ok: true, now: roomNow(), links: roomLinks() }
  })
  app.server.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname
    if (pathname !== ROOM_SOCKET_PATH) return
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws))
  })
  app.addHook('onClose', async () => {
    for (const client of wss.clients) client.terminate()
    wss.close()
  })
}

function serve(ws: WebSocket) {
  let session: RoomSession | null = null
  const send = (message: RoomMessage) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message))
  }
  const drop = () => ws.terminate()
  ws.on('message', (raw) => {
    let msg: any
    try {
      msg = JSON.parse(String(raw))
    } catch {
      return
    }
    if (msg?.op === 'enter') {
      session?.leave()
      session = enterRoom(
        {
          roomId: String(msg.roomId ?? ''),
          userId: String(msg.userId ?? ''),
          userSig: String(msg.userSig ?? ''),
          video: !!msg.video,
          audio: !!msg.audio,
          session: typeof msg.session === 'string' ? msg.session : undefined,
        },
        send,
        drop,
      )
    } else if (msg?.op === 'publish') {
      session?.publish({ video: !!msg.video, audio: !!msg.audio })
    } else if (msg?.op === 'signal') {
      session?.signal(String(msg.to ?? ''), msg.signal)
    } else if (msg?.op === 'pong') {
      session?.pong(Number(msg.n))
    } else if (msg?.op === 'leave') {
      session?.leave()
      session = null
    }
  })
  // A link that ends without a leave is a lost network or a closed page: the member is held.
  const lost = () => {
    session?.detach()
    session = null
  }
  ws.on('close', lost)
  ws.on('error', lost)
}
