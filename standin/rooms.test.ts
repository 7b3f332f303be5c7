/*
 * Enters room members and checks what each one is told, along with the presence and history the
 * service keeps. Most tests call `enterRoom` in-process through `member`, which records incoming
 * messages and answers the asks. The middle block replaces timers and `Date`, so silence can be
 * measured to the millisecond. The last block goes through a listening server and the push view's
 * own socket transport, so it needs real time and polls for results. Room state outlives a single
 * test, hence the reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { buildStandin, resetDb } from './server'
import { createdRoom } from '../test/rooms'
import { sigOf } from '../test/seeded'
import { flush } from '../test/flush'
import {
  cutRoomLinks,
  enterRoom,
  GONE_AFTER_MS,
  PING_PERIOD_MS,
  roomHistory,
  roomPresence,
  type RoomMessage,
  type RoomSession,
} from './rooms'
import { socketTransport } from '../src/platform/pushview/socketTransport'
import type { RoomLinkEvent } from '../src/platform/pushview/types'

const ROOM = '17000000000009'

/** A member entered in-process; what it is told, and whether it answers the asks. */
function member(userId: number, options: { answers?: boolean; session?: string } = {}) {
  // Filled synchronously: `joined` is already in here when `enterRoom` returns.
  const got: RoomMessage[] = []
  let dropped = 0
  const m = {
    got,
    answers: options.answers ?? true,
    // A function, because the count changes later; a plain property would keep the 0 it had at
    // creation.
    dropped: () => dropped,
    session: null as unknown as RoomSession,
    // Asks are left out so that exact message lists don't depend on how many seconds a test lets
    // pass.
    told: () => got.filter((x) => x.type !== 'ping'),
  }
  // `send` is first called inside `enterRoom`, while `m.session` is still null. That works because
  // this first message is `joined` or `refused`; a `ping` comes only from a later round.
  // `m.answers` is read at each ask, so a test can silence a page halfway.
  m.session = enterRoom(
    { roomId: ROOM, userId: String(userId), userSig: sigOf(userId), video: true, audio: true, session: options.session },
    (message) => {
      got.push(message)
      if (message.type === 'ping' && m.answers) m.session.pong(message.n)
    },
    () => dropped++,
  )
  return m
}

/**
 * Works only for a fresh entry: the `joined` message of a resumed member carries no session.
 */
const sessionOf = (m: ReturnType<typeof member>) => (m.got.find((x) => x.type === 'joined') as { session?: string }).session!

// The room must exist before anyone enters, since `enterRoom` refuses a user whom `roomPair` does
// not list for it.
beforeEach(async () => {
  resetDb()
  await createdRoom(ROOM)
})

describe('the room service relays the media connection between the two members only', () => {
  const offer = { kind: 'description', type: 'offer', sdp: 'v=0 …' }
  // `relayed: null` means the other member gets no signal at all. The line index -1 fails because
  // 0 to 63 is accepted, and 70,000 characters exceed the limit of 65,536 measured on the JSON
  // text.
  test.each([
    { name: 'an offer', to: '10002', signal: offer, relayed: offer },
    { name: 'an answer', to: '10002', signal: { kind: 'description', type: 'answer', sdp: 'v=0' }, relayed: { kind: 'description', type: 'answer', sdp: 'v=0' } },
    { name: 'a candidate, its extra fields left out', to: '10002', signal: { kind: 'candidate', candidate: 'candidate:1 1 udp 1 192.0.2.2 9 typ host', sdpMid: '0', sdpMLineIndex: 0, extra: 'x' }, relayed: { kind: 'candidate', candidate: 'candidate:1 1 udp 1 192.0.2.2 9 typ host', sdpMid: '0', sdpMLineIndex: 0 } },
    { name: 'a restart request', to: '10002', signal: { kind: 'restart' }, relayed: { kind: 'restart' } },
    { name: 'to someone outside the room', to: '10003', signal: offer, relayed: null },
    { name: 'to oneself', to: '10001', signal: offer, relayed: null },
    { name: 'of an unknown kind', to: '10002', signal: { kind: 'script', code: 'alert(1)' }, relayed: null },
    { name: 'a description of another type', to: '10002', signal: { kind: 'description', type: 'rollback', sdp: '' }, relayed: null },
    { name: 'a candidate with a strange line index', to: '10002', signal: { kind: 'candidate', candidate: 'c', sdpMid: null, sdpMLineIndex: -1 }, relayed: null },
    { name: 'an offer over 64 KB', to: '10002', signal: { ...offer, sdp: 'x'.repeat(70_000) }, relayed: null },
  ])('$name', ({ to, signal, relayed }) => {
    const a = member(10001)
    const b = member(10002)
    a.session.signal(to, signal)
    const signals = b.told().filter((x) => x.type === 'signal')
    expect(signals).toEqual(relayed ? [{ type: 'signal', from: '10001', signal: relayed }] : [])
    // The sender gets neither an echo nor an error, even when its message is discarded.
    expect(a.told().filter((x) => x.type === 'signal')).toEqual([])
  })

  test('a member who left relays nothing more', () => {
    const a = member(10001)
    const b = member(10002)
    a.session.leave()
    a.session.signal('10002', offer)
    // No `member` for 10001 here: it was present before 10002 entered, so it came in the member
    // list of `joined`.
    expect(b.told().map((x) => x.type)).toEqual(['joined', 'left'])
  })
})

describe('a member is in the room while its page answers', () => {
  // `Date` has to be faked with the timers, because silence is the difference between two
  // `Date.now()` readings. Otherwise the asks would run on while no time seemed to pass.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  test(`a page that stops answering is gone at the first ask after ${GONE_AFTER_MS} ms, so within 5 s; one that answers stays`, async () => {
    const a = member(10001)
    const b = member(10002)
    // Ten answered asks put the last answer of both at 10,000 ms after entry.
    await vi.advanceTimersByTimeAsync(10 * PING_PERIOD_MS)
    b.answers = false
    // The ask at 14,000 ms finds a silence of exactly 4000, which is not more than the limit, so
    // 10002 is still present. The next one, at 15,000 ms, finds 5000 and removes it.
    await vi.advanceTimersByTimeAsync(GONE_AFTER_MS)
    expect(roomPresence()[ROOM].map((m) => m.userId)).toEqual(['10001', '10002'])
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS)
    expect(roomPresence()[ROOM].map((m) => m.userId)).toEqual(['10001'])
    expect(a.told().at(-1)).toEqual({ type: 'left', userId: '10002' })
    expect(roomHistory().at(-1)).toMatchObject({ event: 'leave', userId: '10002', reason: 'no answer' })
    // Its own link is let go.
    expect(b.dropped()).toBe(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(roomPresence()[ROOM].map((m) => m.userId)).toEqual(['10001'])
  })

  test('the asks stop when the rooms are empty', async () => {
    // Compared with a starting count rather than zero, so other pending timers don't matter. The
    // rise by one needs the asking interval to be stopped beforehand, as an interval already
    // running is reused.
    const before = vi.getTimerCount()
    const a = member(10001)
    expect(vi.getTimerCount()).toBe(before + 1)
    a.session.leave()
    expect(vi.getTimerCount()).toBe(before)
  })

  // `others` lists what 10001 hears over the whole test. A pause of 2000 ms stays under the limit;
  // with 5000 ms the fifth ask finds the silence too long and removes the member before it
  // returns.
  test.each([
    { name: 'back in time with its session: the same member, nobody told', backAfter: 2000, session: 'own', others: ['joined', 'member'], resumed: true },
    { name: 'back too late: entered anew, and the other hears it leave and enter', backAfter: GONE_AFTER_MS + PING_PERIOD_MS, session: 'own', others: ['joined', 'member', 'left', 'member'], resumed: false },
    { name: 'back with another session: entered anew in place of the held one', backAfter: 1000, session: 'forged', others: ['joined', 'member', 'left', 'member'], resumed: false },
  ])('a link that breaks holds the member for a while: $name', async ({ backAfter, session, others, resumed }) => {
    const a = member(10001)
    const b = member(10002)
    // The cut clears the member's link but leaves it in the room, with its last answer still at
    // the time of entry.
    expect(cutRoomLinks(10002)).toBe(1)
    expect(b.dropped()).toBe(1)
    await vi.advanceTimersByTimeAsync(backAfter)
    const back = member(10002, { session: session === 'own' ? sessionOf(b) : 'f'.repeat(32) })
    expect(back.told()[0]).toMatchObject({ type: 'joined', members: [{ userId: '10001' }], ...(resumed ? { resumed: true } : {}) })
    expect(a.told().map((x) => x.type)).toEqual(others)
    // The old link's session no longer speaks for the member.
    b.session.signal('10001', { kind: 'restart' })
    // Exactly one of the two signals may arrive. After a resume the old session fails because the
    // member now has another `send`; after a new entry, because the room holds another member
    // record.
    back.session.signal('10001', { kind: 'restart' })
    expect(a.told().filter((x) => x.type === 'signal')).toHaveLength(1)
    expect(roomPresence()[ROOM]).toHaveLength(2)
  })
})

describe('over the socket "/rtc", with the browser build\'s link', () => {
  let app: FastifyInstance
  let url = ''
  // Kept so that the global can be put back for whatever runs afterwards in the same process.
  const native = (globalThis as { WebSocket?: unknown }).WebSocket
  beforeAll(async () => {
    app = await buildStandin()
    // Port 0 lets the system pick a free port, which is read back below to build the address.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/rtc`
    // The link is the browser's; Node's own socket stands in for the browser's.
    ;(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket
  })
  afterAll(async () => {
    ;(globalThis as { WebSocket?: unknown }).WebSocket = native
    // Closing also terminates the sockets still open, through the `onClose` hook of `attachRooms`.
    // The `?.` covers a setup that failed before `app` was set.
    await app?.close()
  })

  // Polls for about two seconds at most (200 waits of 10 ms), then asserts, so a condition that is
  // never met fails here.
  async function until(check: () => boolean) {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
    expect(check()).toBe(true)
  }

  test('the link answers the asks, relays signals, and comes back as the same member after a break', async () => {
    const events: Record<string, RoomLinkEvent[]> = { a: [], b: [] }
    const entry = (userId: number) => ({ sdkAppId: 1, roomId: ROOM, userId: String(userId), userSig: sigOf(userId), scene: '0', role: 0, video: true, audio: true })
    const a = socketTransport(url).enter(entry(10001), (e) => events.a.push(e))
    const b = socketTransport(url).enter(entry(10002), (e) => events.b.push(e))
    // Once 10001 hears of the other member, the server has handled both entries; a signal sent
    // before that could find no target and be dropped.
    await until(() => events.a.some((e) => e.type === 'member'))
    b.signal('10001', { kind: 'restart' })
    await until(() => events.a.some((e) => e.type === 'signal'))
    expect(events.a.find((e) => e.type === 'signal')).toEqual({ type: 'signal', from: '10002', signal: { kind: 'restart' } })

    cutRoomLinks(10002)
    // The server records the resume before the client has read its second `joined`, so both are
    // awaited in turn.
    await until(() => roomHistory().some((e) => e.event === 'resume'))
    await until(() => events.b.filter((e) => e.type === 'joined').length === 2)
    expect(events.b.filter((e) => e.type === 'joined').at(-1)).toMatchObject({ resumed: true })
    // Neither `left` nor a second `member`: the break and the return stayed unnoticed by the other
    // side.
    expect(events.a.map((e) => e.type)).toEqual(['joined', 'member', 'signal'])
    // Signals go through the new link.
    b.signal('10001', { kind: 'restart' })
    await until(() => events.a.filter((e) => e.type === 'signal').length === 2)
    a.leave()
    b.leave()
    // Leaving travels over the socket, so the room empties some time after the calls return.
    await until(() => Object.keys(roomPresence()).length === 0)
    await flush()
  })
})
