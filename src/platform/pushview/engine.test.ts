/*
 * Exercises the push view engine through its public methods, with fake devices and an in-process
 * room service in place of real ones. `phone` builds an engine whose media is already started,
 * `call` brings two of them into one room, and `effects` boils one side down to words that the
 * tables compare. The engine's media requests and signalling settle asynchronously, so tests flush
 * before they assert, and faked timers let them step through loss limits and pings. Engines
 * register themselves in module-wide state, which is why those collected in `made` are destroyed
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flush } from '../../../test/flush'
import { createdRoom, inProcessRooms } from '../../../test/rooms'
import { FakeMedia, type FakePeerConnection } from '../../../test/fakeRtc'
import { resetDb } from '../../../standin/db'
import { GONE_AFTER_MS, PING_PERIOD_MS, roomPresence } from '../../../standin/rooms'
import { createPushViewEngine, livePushViews, MEDIA_LOSS_LIMIT_MS, openRooms, type PushViewEngine } from './engine'
import type { RoomLinkEvent, RoomSignal, RoomTransport } from './types'
import { RESTART_AFTER_MS } from './peerLink'
import { sigOf } from '../../../test/seeded'

const ROOM = '170000000000001'
/**
 * Spread into most rects below. `canClick: 1` makes a view report taps, so rows that want a silent
 * view override it with 0.
 */
const FULL = { x: 0, y: 0, width: 375, height: 812, front: 0, canClick: 1 }
/**
 * `renderMirror` 1 is what puts ", mirrored" on the plain camera picture, while `encoderMirror` 1
 * mirrors the beauty drawing instead. The bitrate is in kbit/s and the engine multiplies it by
 * 1000 for the sender cap.
 */
const INIT = { orientation: 1, resolution: 18, renderMirror: 1, encoderMirror: 1, resolutionMode: 2, videoFps: 20, videoBitrate: 1200 }

interface Phone {
  engine: PushViewEngine
  media: FakeMedia
  statuses(): { event: string; code: string; msg: string }[]
  /**
   * Holds each emitted event, not just statuses, so the `onInitSDK` catalogue can be read from it
   * as well.
   */
  events: { name: string; detail: any }[]
  /**
   * Read by the transport through a closure, so a test can flip it in the middle of a call.
   */
  frozen: boolean
}

const made: Phone[] = []

function phone(userId: number, options: { video?: boolean; iceServers?: { urls: string }[] } = {}): Phone {
  const media = new FakeMedia(String(userId))
  const events: { name: string; detail: any }[] = []
  const p: Phone = {
    media,
    events,
    frozen: false,
    // Filters afresh on each call, so a test can ask again after more events have arrived.
    statuses: () => events.filter((e) => e.name === 'onPushStatus').map((e) => e.detail),
    engine: null as unknown as PushViewEngine,
  }
  // The engine is filled in after `p` exists because the transport's `frozen` callback reads `p`.
  p.engine = createPushViewEngine({
    sdkAppId: 1400000000,
    transport: inProcessRooms({ frozen: () => p.frozen }),
    media,
    iceServers: options.iceServers,
    emit: (name, detail) => events.push({ name, detail }),
  })
  // Comes before the preview: `openCamera` reads the resolution and frame rate as soon as it is
  // called, and would otherwise ask with the engine's defaults.
  p.engine.init(INIT)
  // Also gives the own view its user id, which `tapView` compares with the tapped id.
  p.engine.addLocalView({ ...FULL, userId, addClick: 1 })
  if (options.video !== false) p.engine.startLocalPreview(1)
  // Camera and microphone arrive later through promises. Entering a room before a flush therefore
  // announces this member without them, and a later `publish` corrects it.
  p.engine.startLocalAudio()
  made.push(p)
  return p
}

/**
 * Scene '0' makes the engine negotiate video even when this side has no preview running; with '2'
 * video is negotiated only if the preview is on.
 */
function enter(p: Phone, userId: number, scene = '0') {
  p.engine.enterRoom(ROOM, userId, '', sigOf(userId), scene, 0)
}

/** A in the room first, B entering second (B offers); both connected. */
async function call(options: { video?: boolean } = {}) {
  const a = phone(10001, options)
  const b = phone(10002, options)
  await flush()
  const scene = options.video === false ? '2' : '0'
  enter(a, 10001, scene)
  // A's entry has to settle first. B then finds A in its `joined` list and becomes the offerer,
  // while A learns of B through a `member` event and waits for the offer.
  await flush()
  enter(b, 10002, scene)
  await flush(30)
  return { a, b }
}

/**
 * Views hold track ids, so the label is looked up through the engine. An empty or unknown id gives
 * null and ends as ''.
 */
const label = (engine: PushViewEngine, id: string) => ((engine.track(id) as { label?: string } | null)?.label ?? '')

/** What one phone's tracks and views show, in words. */
function effects(p: Phone, peer: string) {
  // `peer` is the other member's id as a string, the form in which the engine keeps ids.
  const { state } = p.engine
  // Takes the latest connection, which is enough with a single peer. It is undefined before the
  // second member enters.
  const pc = p.media.connections.at(-1) as FakePeerConnection | undefined
  const sent = (kind: 'audio' | 'video') => {
    const track = pc?.sender(kind)?.track as { label?: string; enabled?: boolean } | null | undefined
    if (!track) return 'nothing'
    // Keeps muting and stopping apart: a muted microphone stays on the sender with `enabled`
    // false, whereas a stopped one leaves the sender without a track.
    return track.label + (track.enabled === false ? ' (silent)' : '')
  }
  const view = state.remotes.find((r) => r.userId === peer)
  // `remotes` holds views the screen asked for and `peers` holds what the connection delivers.
  // They are independent, so a member can be heard with no view, or have a view with nothing to
  // draw.
  const arrived = state.peers.find((x) => x.userId === peer)
  return {
    ownView: state.local.shown ? label(p.engine, state.local.shown) + (state.local.mirrored ? ', mirrored' : '') : 'nothing',
    sentVideo: sent('video'),
    sentAudio: sent('audio'),
    peerView: !view ? 'none' : view.rendering && arrived?.video ? label(p.engine, arrived.video) : 'nothing drawn',
    peerAudio: !arrived?.audio ? 'none' : state.allRemoteAudioMuted || state.mutedUsers.includes(peer) ? 'silenced' : 'heard',
    connection: pc?.connectionState ?? 'none',
    live: p.media.live(),
  }
}

beforeEach(async () => {
  resetDb()
  // `queueMicrotask` is left real, so the engine's default scheduling of its init reports runs
  // without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  await createdRoom(ROOM)
})

afterEach(() => {
  // `splice(0)` empties the list while walking its former contents, so the next test starts with
  // none. A second `destroy` on an engine the test already destroyed does nothing but record the
  // call.
  for (const p of made.splice(0)) p.engine.destroy()
  vi.useRealTimers()
})

describe('the push view at ready', () => {
  test('the kit reports ready with the beauty catalogue; the camera is asked for 960×540 at 20 fps, front first', async () => {
    const p = phone(10001)
    await flush()
    // The init reports are scheduled rather than raised inside `init`, so they can be found only
    // after the flush. The catalogue travels as JSON text in `msg`.
    const catalogue = JSON.parse(p.events.find((e) => e.name === 'onInitSDK')!.detail.msg)
    expect(catalogue.MHMenus).toEqual(['贴纸', '美颜', '美妆', '特效', '哈哈镜'])
    expect(catalogue['美型']).toHaveLength(13)
    // Width and height come from `cameraSize` applied to the resolution in `INIT`; facing 1 is the
    // front camera.
    expect(p.media.cameraRequests).toEqual([{ facing: 1, width: 960, height: 540, fps: 20 }])
    expect(effects(p, '10002')).toMatchObject({ ownView: 'front camera, mirrored', live: ['front camera', 'microphone'] })
  })

  test('a camera that cannot be opened is said so on the own view', async () => {
    const media = new FakeMedia()
    media.refuse = true
    const engine = createPushViewEngine({ sdkAppId: 1, transport: inProcessRooms(), media, emit: () => {} })
    // Works without `init` because the engine starts from its default options. The failed request
    // lands in the catch of `openCamera`, which sets the note as long as no newer camera request
    // was made.
    engine.startLocalPreview(1)
    await flush()
    expect(engine.state.local).toMatchObject({ shown: '', note: '摄像头不可用' })
    // Built without `phone`, so this engine is not in `made` and has to be destroyed here.
    engine.destroy()
  })
})

describe("the push view's operations on a connected video call (A's side; B is the peer)", () => {
  // Each row starts from a fresh call in which A shows B full screen, then runs its operations.
  const before = { ownView: 'front camera, mirrored', sentVideo: 'front camera', sentAudio: 'microphone', peerView: 'video from 10002', peerAudio: 'heard', connection: 'connected' }
  // `effect` lists the keys a row cares about and `toMatchObject` ignores the others. A listed
  // `live` array must still match completely and in order, so a track left running fails the row.
  test.each([
    { op: 'nothing (the call as it stands)', act: () => {}, effect: { ...before, live: ['front camera', 'microphone'] } },
    { op: 'a skin value', act: (a: PushViewEngine) => a.setSkinSmooth(5), effect: { ownView: 'beauty picture', sentVideo: 'beauty picture', live: ['front camera', 'microphone', 'beauty picture'] } },
    { op: 'a sticker', act: (a: PushViewEngine) => a.setSticker('{"name":"cat1","title":"猫耳朵"}'), effect: { ownView: 'beauty picture', sentVideo: 'beauty picture' } },
    { op: 'skin back to 原图 (nothing left to draw)', act: (a: PushViewEngine) => (a.setSkinSmooth(5), a.setBeautyOrigin(0)), effect: { ...before, live: ['front camera', 'microphone'] } },
    { op: 'switchCamera(0)', act: (a: PushViewEngine) => a.switchCamera(0), effect: { ownView: 'back camera, mirrored', sentVideo: 'back camera', live: ['microphone', 'back camera'] } },
    { op: 'switchCamera(0) with a filter on', act: (a: PushViewEngine) => (a.setFilter('黑白'), a.switchCamera(0)), effect: { sentVideo: 'beauty picture', live: ['microphone', 'back camera', 'beauty picture'] } },
    { op: 'muteLocalAudio(1)', act: (a: PushViewEngine) => a.muteLocalAudio(1), effect: { sentAudio: 'microphone (silent)' } },
    { op: 'muteLocalAudio(1), then 0', act: (a: PushViewEngine) => (a.muteLocalAudio(1), a.muteLocalAudio(0)), effect: { sentAudio: 'microphone' } },
    { op: 'muteRemoteAudio(B, 1)', act: (a: PushViewEngine) => a.muteRemoteAudio('10002', 1), effect: { peerAudio: 'silenced', sentAudio: 'microphone' } },
    { op: 'muteRemoteAudio(B, 1), then 0', act: (a: PushViewEngine) => (a.muteRemoteAudio('10002', 1), a.muteRemoteAudio('10002', 0)), effect: { peerAudio: 'heard' } },
    { op: 'stopRemoteView(B)', act: (a: PushViewEngine) => a.stopRemoteView('10002'), effect: { peerView: 'nothing drawn', peerAudio: 'heard' } },
    { op: 'removeVideo(B)', act: (a: PushViewEngine) => a.removeVideo('10002'), effect: { peerView: 'nothing drawn' } },
    { op: 'removeRemoteView(B)', act: (a: PushViewEngine) => a.removeRemoteView('10002'), effect: { peerView: 'none', peerAudio: 'heard' } },
    { op: 'stopAllRemoteView, muteAllRemoteAudio(1)', act: (a: PushViewEngine) => (a.stopAllRemoteView(), a.muteAllRemoteAudio(1)), effect: { peerView: 'nothing drawn', peerAudio: 'silenced' } },
    { op: 'stopLocalPreview', act: (a: PushViewEngine) => a.stopLocalPreview(), effect: { ownView: 'nothing', sentVideo: 'nothing', live: ['microphone'] } },
    { op: 'stopLocalAudio', act: (a: PushViewEngine) => a.stopLocalAudio(), effect: { sentAudio: 'nothing', live: ['front camera'] } },
    { op: 'exitRoom', act: (a: PushViewEngine) => a.exitRoom(), effect: { ownView: 'nothing', peerView: 'nothing drawn', peerAudio: 'none', connection: 'closed', live: [] } },
    { op: 'the unload: stopAllRemoteView … destroy', act: (a: PushViewEngine) => {
        a.stopAllRemoteView()
        a.muteAllRemoteAudio(1)
        a.stopLocalPreview()
        a.stopLocalAudio()
        a.exitRoom()
        // `destroy` empties the list of remote views, hence 'none' for the peer view. After
        // `exitRoom` alone the view remains and shows 'nothing drawn'.
        a.destroy()
      }, effect: { ownView: 'nothing', peerView: 'none', connection: 'closed', live: [] } },
  ])('$op', async ({ act, effect }) => {
    const { a } = await call()
    // The view has to exist before `startRemoteView`, which ignores a user without one.
    a.engine.addRemoteView({ ...FULL, canClick: 0, linkUserId: '10002', addClick: 1 })
    a.engine.startRemoteView('10002')
    act(a.engine)
    // Switching cameras stops the old track, and any drawing made from it, at once; the new track
    // comes through a promise. With a filter on, `updatePicture` then makes a fresh drawing from
    // the new camera.
    await flush(20)
    expect(effects(a, '10002')).toMatchObject(effect)
  })

  test('the peer hears silence while A is muted: its received track stays, what A sends is off', async () => {
    const { a, b } = await call()
    a.engine.muteLocalAudio(1)
    await flush()
    // Availability follows the received track, and muting at the sender does not end it. B thus
    // keeps its single '1' event and gets no '0'.
    expect(b.statuses().filter((s) => s.event === 'onUserAudioAvailable')).toEqual([{ event: 'onUserAudioAvailable', code: '1', msg: '10001' }])
    expect(a.media.pc.sender('audio')!.track!.enabled).toBe(false)
  })

  test('the sent picture is capped at 1200 kbit/s and 20 frames a second; the beauty drawing is mirrored at 20 fps', async () => {
    const { a } = await call()
    // The cap is set when the connection is made: 1200 × 1000 = 1,200,000 bits per second.
    expect(a.media.pc.sender('video')!.parameters.encodings).toEqual([{ maxBitrate: 1_200_000, maxFramerate: 20 }])
    a.engine.setFilter('黑白')
    expect(a.media.drawings[0].options).toEqual({ fps: 20, mirror: true })
    expect(a.media.drawings[0].look).toEqual({ filter: 'grayscale(1)', labels: [] })
    a.engine.setMakeup(2, true)
    a.engine.setMakeup(2)
    // The look is worked out again from the whole list of beauty calls each time, and two calls
    // for the same item give one label. It is still the first drawing, since `updatePicture`
    // reuses it while the look is not plain.
    expect(a.media.drawings[0].look!.labels).toEqual(['唇彩'])
  })
})

describe('presence is the media connection', () => {
  test('members meet when the second enters: presence once connected, then video and audio from the tracks', async () => {
    const a = phone(10001)
    // Without a preview B has no camera track, yet scene '0' still negotiates video, so A's
    // picture can reach it.
    const b = phone(10002, { video: false })
    await flush()
    enter(a, 10001)
    await flush()
    // `joined` with no members raises `onEnterRoom` and creates no remote, so there is nothing to
    // connect to.
    expect(a.statuses()).toEqual([{ event: 'onEnterRoom', code: '1', msg: ROOM }])
    // No connection while A is alone (the callee still rings).
    expect(a.media.connections).toEqual([])
    enter(b, 10002)
    await flush(30)
    // The one who entered second offers; B sends no video but receives A's.
    expect(b.media.pc.offers).toEqual([{ iceRestart: false }])
    expect(a.media.pc.offers).toEqual([])
    // `setPresent` fixes this order: entry first, then video, then audio. The reports follow the
    // tracks that arrived, not the flags a member publishes, so video is reported for B too.
    expect(a.statuses().slice(1)).toEqual([
      { event: 'onRemoteUserEnterRoom', code: '1', msg: '10002' },
      { event: 'onUserVideoAvailable', code: '1', msg: '10002' },
      { event: 'onUserAudioAvailable', code: '1', msg: '10002' },
    ])
    expect(b.statuses().slice(1)).toEqual([
      { event: 'onRemoteUserEnterRoom', code: '1', msg: '10001' },
      { event: 'onUserVideoAvailable', code: '1', msg: '10001' },
      { event: 'onUserAudioAvailable', code: '1', msg: '10001' },
    ])
    // The peer's track ending takes its availability back.
    const arrived = a.media.pc.transceivers.find((t) => t.kind === 'audio')!.receiver.track
    // Ending the track runs the `onended` handler set in `onTrack`, which forgets the track and
    // reports '0' once.
    arrived.end()
    expect(a.statuses().at(-1)).toEqual({ event: 'onUserAudioAvailable', code: '0', msg: '10002' })
    b.engine.exitRoom()
    await flush()
    // Audio was already taken back above, so `unreport` skips it and just the video '0' precedes
    // the leave.
    expect(a.statuses().slice(-2)).toEqual([
      { event: 'onUserVideoAvailable', code: '0', msg: '10002' },
      { event: 'onRemoteUserLeaveRoom', code: '0', msg: '10002' },
    ])
    expect(a.media.connections.every((pc) => pc.connectionState === 'closed')).toBe(true)
    // A is still in the room and sending, so its published flags stay true.
    expect(roomPresence()).toEqual({ [ROOM]: [{ userId: '10001', video: true, audio: true }] })
  })

  test('a media connection that never comes up reports nobody present', async () => {
    const a = phone(10001)
    const b = phone(10002)
    // Wrapped before anyone enters, because the engine creates the connection when the second
    // member appears. `bind` keeps `this` for the original method, which is called here as a plain
    // function.
    a.media.createPeerConnection = ((create) => (servers) => {
      const pc = create(servers)
      pc.autoConnect = false
      return pc
    })(a.media.createPeerConnection.bind(a.media))
    await flush()
    enter(a, 10001)
    enter(b, 10002)
    await flush(30)
    // Far beyond the loss limit. Had A counted B as present at some point, a leave event would
    // show up here.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(a.statuses().map((s) => s.event)).toEqual(['onEnterRoom'])
  })

  test.each([
    { name: 'a voice call: audio both ways, no video at all', video: false, kinds: ['audio'], events: ['onRemoteUserEnterRoom', 'onUserAudioAvailable'] },
    { name: 'a video call: audio and video', video: true, kinds: ['audio', 'video'], events: ['onRemoteUserEnterRoom', 'onUserVideoAvailable', 'onUserAudioAvailable'] },
  ])('$name', async ({ video, kinds, events }) => {
    const { a, b } = await call({ video })
    // A voice call uses scene '2' with no preview, so the engine passes `video: false` to the link
    // and no video transceiver is made.
    expect(a.media.pc.transceivers.map((t) => t.kind)).toEqual(kinds)
    expect(b.media.pc.transceivers.map((t) => t.kind)).toEqual(kinds)
    expect(a.statuses().slice(1).map((s) => s.event)).toEqual(events)
    expect(!!a.media.pc.sender('video')?.track).toBe(video)
  })

  test('the ICE servers of the setting reach every connection; none by default', async () => {
    const a = phone(10001, { iceServers: [{ urls: 'turn:turn.example.org' }] })
    const b = phone(10002)
    enter(a, 10001)
    enter(b, 10002)
    await flush(30)
    expect(a.media.pc.iceServers).toEqual([{ urls: 'turn:turn.example.org' }])
    expect(b.media.pc.iceServers).toEqual([])
  })

  test('a page that stops answering (frozen) is gone for the other within 5 s, though its media path stays up', async () => {
    const { a, b } = await call()
    // Stops B's answers to the room service and leaves its peer connection alone, so the leave
    // must come from the service.
    b.frozen = true
    await vi.advanceTimersByTimeAsync(GONE_AFTER_MS - PING_PERIOD_MS)
    expect(a.statuses().map((s) => s.event)).not.toContain('onRemoteUserLeaveRoom')
    // Advances by the remainder, making exactly 5000 ms since the freeze.
    await vi.advanceTimersByTimeAsync(5000 - (GONE_AFTER_MS - PING_PERIOD_MS))
    // `dropRemote` takes both availabilities back before the leave. A member lost through the
    // media path alone gets just the leave event.
    expect(a.statuses().slice(-3)).toEqual([
      { event: 'onUserVideoAvailable', code: '0', msg: '10002' },
      { event: 'onUserAudioAvailable', code: '0', msg: '10002' },
      { event: 'onRemoteUserLeaveRoom', code: '0', msg: '10002' },
    ])
    expect(roomPresence()[ROOM].map((m) => m.userId)).toEqual(['10001'])
  })

  test('pages that answer stay, however long the call', async () => {
    const { a } = await call()
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(a.statuses().map((s) => s.event)).not.toContain('onRemoteUserLeaveRoom')
    expect(roomPresence()[ROOM]).toHaveLength(2)
  })
})

describe('a short loss of the media path is mended by an ICE restart', () => {
  // The loss timer runs for 4000 ms. A path back after 3000 ms clears it in time; one back after
  // 6000 ms finds the member already reported gone, and `onMedia` reports them present again.
  test.each([
    { name: 'back by itself within a second: no restart, nobody gone', path: 'disconnected', backAfter: 500, restarts: 0, gone: false },
    { name: 'down over a second: the offering side restarts; back in time, nobody gone', path: 'disconnected', backAfter: 3000, restarts: 1, gone: false },
    { name: 'failed: restarted at once', path: 'failed', backAfter: 100, restarts: 1, gone: false },
    { name: 'down past the limit: gone, and present again once it is back', path: 'disconnected', backAfter: MEDIA_LOSS_LIMIT_MS + 2000, restarts: 2, gone: true },
  ])('$name', async ({ path, backAfter, restarts, gone }) => {
    const { a, b } = await call()
    const pcA = a.media.pc
    const pcB = b.media.pc
    // Keeps the path down until the test restores it, so `backAfter` alone decides the length of
    // the break.
    for (const pc of [pcA, pcB]) pc.autoConnect = false
    // The answering side (A) sees it first and asks; the offering side (B) restarts.
    pcA.setPath(path)
    pcB.setPath(path)
    await vi.advanceTimersByTimeAsync(backAfter)
    for (const pc of [pcA, pcB]) {
      pc.autoConnect = true
      pc.setPath('connected')
    }
    await flush(20)
    // B entered second and is the offerer, so each restart shows up as an offer of B's, even when
    // A asked for it.
    expect(pcB.offers.filter((o) => o.iceRestart)).toHaveLength(restarts)
    expect(pcA.offers).toEqual([])
    // Narrows the list to entry and leave events; the availability events would otherwise be mixed
    // in.
    const presence = a.statuses().filter((s) => s.event.startsWith('onRemoteUser')).map((s) => s.event)
    expect(presence).toEqual(gone ? ['onRemoteUserEnterRoom', 'onRemoteUserLeaveRoom', 'onRemoteUserEnterRoom'] : ['onRemoteUserEnterRoom'])
    // The same connection carries the call on.
    expect(a.media.connections).toHaveLength(1)
    // The first offer carries 1 and each restart adds one, so two restarts leave A holding 3. A
    // match shows that A took in the last restart offer.
    expect(pcA.remote!.ufrag).toBe(1 + restarts)
  })

  test(`the restart waits ${RESTART_AFTER_MS} ms, so a break that mends itself costs nothing`, async () => {
    const { b } = await call()
    b.media.pc.autoConnect = false
    b.media.pc.setPath('disconnected')
    // One millisecond short of the threshold; the single millisecond advanced below crosses it.
    await vi.advanceTimersByTimeAsync(RESTART_AFTER_MS - 1)
    expect(b.media.pc.offers.filter((o) => o.iceRestart)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(b.media.pc.offers.filter((o) => o.iceRestart)).toHaveLength(1)
  })
})

describe('the room link', () => {
  /** A view on a link the test drives: what the service tells it, and what it sends. */
  function scripted() {
    // Replaced as soon as the engine calls `transport.enter`, which happens inside `enterRoom`
    // below, before `scripted` returns.
    let tell: (event: RoomLinkEvent) => void = () => {}
    const sent: { to: string; signal: RoomSignal }[] = []
    const transport: RoomTransport = {
      enter(_entry, onEvent) {
        tell = onEvent
        // Publishing and leaving have no effect here, so outgoing signals are the sole trace of
        // what the engine sends.
        return { publish() {}, signal: (to, signal) => sent.push({ to, signal }), leave() {} }
      },
    }
    const media = new FakeMedia('10001')
    const events: { event: string; code: string; msg: string }[] = []
    const engine = createPushViewEngine({ sdkAppId: 1, transport, media, emit: (name, detail) => name === 'onPushStatus' && events.push(detail as never) })
    engine.init(INIT)
    engine.startLocalPreview(1)
    engine.startLocalAudio()
    engine.enterRoom(ROOM, 10001, '', sigOf(10001), '0', 0)
    // Registered for the clean-up after each test, which needs no more than `engine`; the cast
    // covers the missing fields.
    made.push({ engine, media } as Phone)
    // The wrapper looks up `tell` at the time of the call, because the variable itself is
    // reassigned on entry.
    return { engine, media, events, sent, tell: (event: RoomLinkEvent) => tell(event) }
  }
  const peer = { userId: '10002', video: true, audio: true }
  // The `sdp` is JSON understood by the fake connection, not real session text. Its `ufrag` of 1
  // marks a first offer.
  const offer: RoomSignal = { kind: 'description', type: 'offer', sdp: JSON.stringify({ kinds: ['audio', 'video'], ufrag: 1, owner: '10002' }) }

  test.each([
    {
      name: 'back as the same member while the path is down: a restart is asked of the offering side, nobody leaves',
      back: { type: 'joined', members: [peer], resumed: true } as RoomLinkEvent,
      events: [],
      sent: ['restart'],
      connections: 1,
    },
    {
      name: 'entered anew (the service had let go): the peer leaves, and a new connection starts with this side offering',
      back: { type: 'joined', members: [peer] } as RoomLinkEvent,
      events: ['onUserVideoAvailable 0', 'onUserAudioAvailable 0', 'onRemoteUserLeaveRoom 0'],
      sent: ['description'],
      connections: 2,
    },
    {
      name: 'lost for good: the peer leaves and the status "2" ends the call',
      back: { type: 'lost' } as RoomLinkEvent,
      events: ['onUserVideoAvailable 0', 'onUserAudioAvailable 0', 'onRemoteUserLeaveRoom 0', 'onConnectionLost -1'],
      sent: [],
      connections: 1,
    },
  ])('$name', async ({ back, events, sent, connections }) => {
    const v = scripted()
    await flush()
    v.tell({ type: 'joined', members: [] })
    // Arriving as `member` rather than in the `joined` list makes this side the answerer, which
    // matters for the restart row: an answerer asks for a restart instead of offering one.
    v.tell({ type: 'member', member: peer })
    v.tell({ type: 'signal', from: '10002', signal: offer })
    await flush(20)
    expect(v.events.map((e) => e.event)).toEqual(['onEnterRoom', 'onRemoteUserEnterRoom', 'onUserVideoAvailable', 'onUserAudioAvailable'])
    // Sorted because the order of the two does not matter. The description is the answer to the
    // offer above.
    expect(v.sent.map((x) => x.signal.kind).sort()).toEqual(['candidate', 'description'])
    v.media.pc.autoConnect = false
    v.media.pc.setPath('disconnected')
    // Emptied in place, since the engine's `emit` and the link keep pushing to these same arrays.
    v.events.splice(0)
    v.sent.splice(0)
    // With `resumed`, and the engine already in the room, connections are kept and restarted.
    // Without it each remote is dropped and members listed in `joined` are connected anew as
    // offerer. `lost` drops the link and the members, then raises the final status.
    v.tell(back)
    await flush(20)
    expect(v.events.map((e) => `${e.event} ${e.code}`)).toEqual(events)
    // Candidates are left out so that the row compares just the signals that show which path was
    // taken.
    expect(v.sent.map((x) => x.signal.kind).filter((k) => k !== 'candidate')).toEqual(sent)
    expect(v.media.connections).toHaveLength(connections)
  })

  test('a refused ticket ends the call through the status "2"', async () => {
    const p = phone(10001)
    p.engine.enterRoom(ROOM, 10001, '', 'forged', '0', 0)
    await flush()
    // The complete list: `onEnterRoom` is raised on `joined`, which a refused entry does not
    // reach.
    expect(p.statuses()).toEqual([{ event: 'onError', code: '-1', msg: '2' }])
    expect(p.engine.inRoom()).toBe(false)
  })

  test('only views that take taps report them', () => {
    const p = phone(10001)
    p.engine.addRemoteView({ ...FULL, canClick: 0, linkUserId: '10002', addClick: 1 })
    // Ignored, because this view was added with `canClick: 0`.
    p.engine.tapView('10002')
    p.engine.tapView('10001')
    p.engine.setLocalView({ x: 155, y: 300, width: 200, height: 300, front: 1, canClick: 1 })
    // Merges over the stored rect, turning `canClick` from 0 to 1, so the next tap on the same
    // view is reported.
    p.engine.setRemoteView({ ...FULL, linkUserId: '10002' })
    p.engine.tapView('10002')
    expect(p.statuses()).toEqual([
      { event: 'onVideoViewClick', code: '0', msg: '10001' },
      { event: 'onVideoViewClick', code: '0', msg: '10002' },
    ])
  })

  test('every call is recorded, beauty setters included; the ticket itself is not', () => {
    const p = phone(10001)
    // Drops the setup calls made by `phone`. It empties the engine's own array, which goes on
    // collecting.
    p.engine.calls.splice(0)
    p.engine.setSkinWhiting(5)
    p.engine.setMakeup(2, 1)
    p.engine.enterRoom('9', 10001, '', sigOf(10001), '2', 0)
    expect(p.engine.calls.map((c) => [c.method, c.args])).toEqual([
      ['setSkinWhiting', [5]],
      ['setMakeup', [2, 1]],
      ['enterRoom', ['9', 10001, '', '<ticket>', '2', 0]],
    ])
    // Per setter only the latest arguments are kept here, just as they were passed.
    expect(p.engine.state.beauty.setMakeup).toEqual([2, 1])
    expect(livePushViews()).toContain(p.engine)
    p.engine.destroy()
    // `destroy` takes the engine out of the module's live set, so it no longer counts in
    // `openRooms` either.
    expect(livePushViews()).not.toContain(p.engine)
  })

  test('destroyed views leave no room, connection or track behind', async () => {
    const { a, b } = await call()
    a.engine.destroy()
    b.engine.destroy()
    await flush()
    expect(openRooms()).toBe(0)
    // `openRooms` looks only at live engines, so a destroyed one cannot show up there. This checks
    // the service's side: both members really left.
    expect(roomPresence()).toEqual({})
    expect([...a.media.connections, ...b.media.connections].every((pc) => pc.connectionState === 'closed')).toBe(true)
    expect([...a.media.live(), ...b.media.live()]).toEqual([])
  })
})
