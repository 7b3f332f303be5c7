// Room presence of the local stand-in: who is in which audio/video room and what each member
// publishes. Push views in the browser reach it over the WebSocket "/rtc"; unit tests use the core
// in-process. No media flows here: members only learn that a peer entered, left or changed what it
// publishes, which is what the call screens act on.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'
import { chatSignatureOf, db, onReset, userById } from './db'
import { capped } from './capped'
import { roomPair } from './routes/calls'
import { addTestReader } from './testControls'
import type { RoomEntry, RoomLinkEvent, RoomMember } from '../src/platform/pushview/types'

export const ROOM_SOCKET_PATH = '/rtc'

/** What one member publishes, and what members are told: the same records the app's push view reads. */
export type RoomMemberState = RoomMember
/** "lost" is the push view's own: the stand-in never sends it. */
export type RoomMessage = Exclude<RoomLinkEvent, { type: 'lost' }>
/** A room entry as the push view sends it (the application id may be left out). */
export type RoomEntryRequest = Omit<RoomEntry, 'sdkAppId' | 'scene' | 'role'> & Partial<Pick<RoomEntry, 'sdkAppId' | 'scene' | 'role'>>

export interface RoomHistoryEntry {
  at: number
  roomId: string
  userId: string
  event: 'enter' | 'leave' | 'refused' | 'publish'
  video?: boolean
  audio?: boolean
  reason?: string
}

interface Member extends RoomMemberState {
  send: (message: RoomMessage) => void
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

onReset((d) => d.extra.set('rooms', { rooms: new Map(), history: capped() }))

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

export interface RoomSession {
  publish(media: { video: boolean; audio: boolean }): void
  leave(): void
}

/** Enters a room. Messages for this member go to `send`; the session publishes and leaves. */
export function enterRoom(entry: RoomEntryRequest, send: (message: RoomMessage) => void): RoomSession {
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
    return { publish() {}, leave() {} }
  }
  let room = s.rooms.get(roomId)
  if (!room) {
    room = new Map()
    s.rooms.set(roomId, room)
  }
  // A second entry of the same user replaces the first (a reloaded page).
  const former = room.get(userId)
  if (former) {
    room.delete(userId)
    for (const other of room.values()) other.send({ type: 'left', userId })
  }
  const member: Member = { userId, video: !!entry.video, audio: !!entry.audio, send }
  const others = [...room.values()]
  room.set(userId, member)
  s.history.push({ at: Date.now(), roomId, userId, event: 'enter', video: member.video, audio: member.audio })
  send({ type: 'joined', members: others.map(({ userId, video, audio }) => ({ userId, video, audio })) })
  for (const other of others) other.send({ type: 'member', member: { userId, video: member.video, audio: member.audio } })
  const ownRoom = room
  const roomsAtEntry = s
  let gone = false

  return {
    publish(media) {
      if (gone || ownRoom.get(userId) !== member) return
      const video = !!media.video
      const audio = !!media.audio
      if (video === member.video && audio === member.audio) return
      member.video = video
      member.audio = audio
      s.history.push({ at: Date.now(), roomId, userId, event: 'publish', video, audio })
      for (const other of ownRoom.values()) if (other !== member) other.send({ type: 'member', member: { userId, video, audio } })
    },
    leave() {
      if (gone) return
      gone = true
      if (ownRoom.get(userId) !== member) return
      ownRoom.delete(userId)
      roomsAtEntry.history.push({ at: Date.now(), roomId, userId, event: 'leave' })
      for (const other of ownRoom.values()) other.send({ type: 'left', userId })
      if (ownRoom.size === 0 && roomsAtEntry.rooms.get(roomId) === ownRoom) roomsAtEntry.rooms.delete(roomId)
    },
  }
}

/** Who is in each room now. */
export function roomPresence(): Record<string, RoomMemberState[]> {
  const out: Record<string, RoomMemberState[]> = {}
  for (const [roomId, room] of state().rooms) out[roomId] = [...room.values()].map(({ userId, video, audio }) => ({ userId, video, audio }))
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

addTestReader('rooms', (q) => {
  const history = q.roomId ? roomHistory().filter((e) => e.roomId === q.roomId) : roomHistory()
  return { presence: roomPresence(), history }
})

/**
 * Mounts the WebSocket "/rtc" on the stand-in's HTTP server. Upgrades for other paths are left
 * to their own handlers. Protocol (JSON): client → {op: "enter", roomId, userId, userSig, video,
 * audio} | {op: "publish", video, audio} | {op: "leave"}; server → the RoomMessage records.
 */
export function attachRooms(app: FastifyInstance) {
  const wss = new WebSocketServer({ noServer: true })
  // Test control: refuse a user's next room entries: {userId, times?}.
  app.post('/__test/rooms-refuse', async (req) => {
    const b = (req.body ?? {}) as any
    refuseEntries(String(b.userId), Number(b.times) || 1)
    return { ok: true }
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
        { roomId: String(msg.roomId ?? ''), userId: String(msg.userId ?? ''), userSig: String(msg.userSig ?? ''), video: !!msg.video, audio: !!msg.audio },
        send,
      )
    } else if (msg?.op === 'publish') {
      session?.publish({ video: !!msg.video, audio: !!msg.audio })
    } else if (msg?.op === 'leave') {
      session?.leave()
      session = null
    }
  })
  ws.on('close', () => {
    session?.leave()
    session = null
  })
  ws.on('error', () => {
    session?.leave()
    session = null
  })
}
