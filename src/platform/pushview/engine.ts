// The push view's working part, without any drawing: what each method does to the views, the
// tracks and the room, the events it raises, and a record of every call. The component
// (PushView.vue) draws this state and binds the tracks to its video and audio elements; tests drive
// the engine directly, with a fake of the device's media.
//
// Media: the camera (video calls) and the microphone go to every other member of the room over a
// peer connection each (peerLink.ts), made when the second member enters; what arrives is drawn in
// the remote views. A member counts as present while the media connection to them is up and the
// room service still has them (their page answers its asks); a path that goes down is restarted,
// and only a member still unreachable after MEDIA_LOSS_LIMIT_MS counts as gone.
import { catalogueText, stickerListEvents, BEAUTY_CATALOGUE } from './catalogue'
import { lookOf, lookIsPlain } from './look'
import { createPeerLink, type MediaKind, type PeerLink } from './peerLink'
import { cameraSize, type BeautyDrawing, type DrawnLook, type IceServer, type MediaDevicesPort, type MediaTrack } from './media'
import {
  BEAUTY_SETTERS,
  PRESENCE,
  type PushStatus,
  type PushViewApi,
  type PushViewEventName,
  type PushViewInitOptions,
  type PushViewRect,
  type RoomLink,
  type RoomLinkEvent,
  type RoomMember,
  type RoomSignal,
  type RoomTransport,
} from './types'

/** A member whose media path stays down this long counts as gone (the page may still answer). */
export const MEDIA_LOSS_LIMIT_MS = 4000

/**
 * A drawn view, added and removed by the screen. It is kept apart from the room's members, so a
 * view can exist for someone who is not in the room, and the other way round.
 */
export interface RemoteViewState {
  userId: string
  rect: PushViewRect
  /** startRemoteView was called and not stopped: the view draws the member's video. */
  rendering: boolean
  /** Kept beside the member's own mute (muteRemoteAudio). */
  audioMuted: boolean
}

/** One other member of the room as the media connection sees them. */
export interface RemotePeerState {
  userId: string
  /** Reported present (onRemoteUserEnterRoom) and not gone since. */
  present: boolean
  /** Id of the video and audio track arrived from them ('' none). */
  video: string
  audio: string
}

export interface PushViewState {
  initialised: boolean
  destroyed: boolean
  local: {
    rect: PushViewRect | null
    userId: string
    preview: boolean
    /** 1 front, 0 back. */
    camera: number
    audio: boolean
    muted: boolean
    /** Id of the track the own view draws ('' none): the sent picture. */
    shown: string
    /** The own view is drawn mirrored (the camera as it is; the beauty drawing is mirrored already). */
    mirrored: boolean
    /** Why no camera picture shows ('' when it does or none is asked). */
    note: string
    /** Id of the microphone track ('' none). */
    microphone: string
  }
  remotes: RemoteViewState[]
  /** Others in the room and what they publish. */
  members: RoomMember[]
  /** Others in the room and what arrives from them. */
  peers: RemotePeerState[]
  /** User ids whose audio is silenced here (muteRemoteAudio 1). */
  mutedUsers: string[]
  room: { roomId: string; userId: string; scene: string; state: 'out' | 'entering' | 'in' }
  /** 0 speaker on, 1 off. */
  audioRoute: number
  allRemoteAudioMuted: boolean
  /** Last arguments of each beauty setter. */
  beauty: Record<string, unknown[]>
  /** Every beauty setter call of this view, in order. */
  beautyCalls: { method: string; args: unknown[] }[]
  /** What the sent picture carries beside the camera. */
  look: DrawnLook
}

export interface PushViewCall {
  view: number
  method: string
  args: unknown[]
}

export interface PushViewEngineOptions {
  sdkAppId: number
  transport: RoomTransport
  /** The device's media; without it the room is entered and no media flows (nothing is reported present). */
  media?: MediaDevicesPort | null
  /** The operator's STUN/TURN servers; none by default (host candidates only). */
  iceServers?: IceServer[]
  /** Raises one event of the view (the component wraps it in `{detail}`). */
  emit: (name: PushViewEventName, detail: unknown) => void
  /** Lets the component make the state reactive. */
  wrapState?: (state: PushViewState) => PushViewState
  /** Runs the kit's asynchronous reports; default: a microtask. */
  schedule?: (fn: () => void) => void
}

export type PushViewEngine = PushViewApi & {
  readonly id: number
  readonly state: PushViewState
  /** Calls made on this view, in order. */
  readonly calls: PushViewCall[]
  /** A tap on the view of this user; reported when that view takes taps. */
  tapView(userId: string | number): void
  /** Whether this view still holds a room link. */
  inRoom(): boolean
  /** A track of this view by id (the own picture, the microphone, or one arrived), for drawing. */
  track(id: string): MediaTrack | null
  /** The peer connections this view holds, by member. */
  connections(): ReadonlyMap<string, PeerLink>
}

const MAX_LOG = 5000
const log: PushViewCall[] = []
const live = new Set<PushViewEngine>()
let nextId = 1

/** Every call made on any push view of this run (the latest few thousand). */
export function pushViewLog(): readonly PushViewCall[] {
  return log
}

/** Push views created and not destroyed. */
export function livePushViews(): PushViewEngine[] {
  return [...live]
}

/** Push views that still hold a room link. */
export function openRooms(): number {
  // A view that is still entering counts too, because inRoom looks at the link and not at
  // room.state.
  return [...live].filter((view) => view.inRoom()).length
}

export function clearPushViewLog() {
  log.length = 0
}

const DEFAULT_INIT: PushViewInitOptions = {
  orientation: 1,
  resolution: 18,
  renderMirror: 1,
  encoderMirror: 1,
  resolutionMode: 2,
  videoFps: 20,
  videoBitrate: 1200,
}

function initialState(): PushViewState {
  return {
    initialised: false,
    destroyed: false,
    local: { rect: null, userId: '', preview: false, camera: 1, audio: false, muted: false, shown: '', mirrored: false, note: '', microphone: '' },
    remotes: [],
    members: [],
    peers: [],
    mutedUsers: [],
    room: { roomId: '', userId: '', scene: '', state: 'out' },
    audioRoute: 0,
    allRemoteAudioMuted: false,
    beauty: {},
    beautyCalls: [],
    look: { filter: 'none', labels: [] },
  }
}

/**
 * Ids come as numbers or strings; turning both to text makes 10002 and '10002' match in lookups.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** A member of the room and the media connection to them. */
interface Remote {
  userId: string
  link: PeerLink | null
  lossTimer: ReturnType<typeof setTimeout> | null
  tracks: Partial<Record<MediaKind, MediaTrack>>
  /** Availability reported for each kind. */
  reported: Record<MediaKind, boolean>
}

export function createPushViewEngine(options: PushViewEngineOptions): PushViewEngine {
  const id = nextId++
  const state = (options.wrapState ?? ((s) => s))(initialState())
  const calls: PushViewCall[] = []
  const schedule = options.schedule ?? ((fn) => queueMicrotask(fn))
  const media = options.media ?? null
  let link: RoomLink | null = null
  /** Bumped at each entry and exit, so events of an old link are dropped. */
  let linkGeneration = 0
  let init: PushViewInitOptions = { ...DEFAULT_INIT }
  const remotes = new Map<string, Remote>()
  // Own media: the camera, the microphone, and the camera drawn through the look.
  let camera: MediaTrack | null = null
  let microphone: MediaTrack | null = null
  let drawing: BeautyDrawing | null = null
  /** Bumped at each camera or microphone request, so a late answer of an older one is let go. */
  let cameraAsk = 0
  let microphoneAsk = 0

  function record(method: string, args: unknown[]) {
    const call = { view: id, method, args }
    calls.push(call)
    log.push(call)
    if (log.length > MAX_LOG) log.splice(0, log.length - MAX_LOG)
  }

  function emit(name: PushViewEventName, detail: unknown) {
    if (state.destroyed) return
    try {
      options.emit(name, detail)
    } catch (err) {
      console.error('[pushview] event handler failed', name, err)
    }
  }

  function status(event: string, code: string, msg: string) {
    const detail: PushStatus = { event, code, msg }
    emit('onPushStatus', detail)
  }

  // ----- own media -----

  function sentVideo(): MediaTrack | null {
    return drawing?.track ?? camera
  }

  function localTrack(kind: MediaKind): MediaTrack | null {
    return kind === 'video' ? sentVideo() : microphone
  }

  function publishedMedia() {
    return { video: !!sentVideo(), audio: !!microphone && !state.local.muted }
  }

  function publish() {
    link?.publish(publishedMedia())
  }

  /** What goes out as the own picture: the camera as it is, or drawn through the look while one is in force. */
  function updatePicture() {
    const wantDrawing = !!camera && !lookIsPlain(state.look)
    if (wantDrawing && !drawing && camera && media) {
      try {
        drawing = media.drawBeauty(camera, { fps: Number(init.videoFps) || 20, mirror: Number(init.encoderMirror) === 1 })
      } catch (err) {
        console.warn('[pushview] beauty drawing not available', err)
        drawing = null
      }
    }
    if (!wantDrawing && drawing) {
      drawing.stop()
      drawing = null
    }
    drawing?.setLook(state.look)
    const sent = sentVideo()
    state.local.shown = sent?.id ?? ''
    state.local.mirrored = !drawing && Number(init.renderMirror) === 1
    for (const remote of remotes.values()) remote.link?.replace('video')
    publish()
  }

  function stopCamera() {
    cameraAsk++
    if (drawing) {
      drawing.stop()
      drawing = null
    }
    if (camera) {
      camera.onended = null
      camera.stop()
    }
    camera = null
  }

  async function openCamera() {
    stopCamera()
    updatePicture()
    if (!media) return
    const ask = ++cameraAsk
    state.local.note = '正在打开摄像头'
    try {
      const size = cameraSize(init.resolution)
      const track = await media.openCamera({ facing: state.local.camera, width: size.width, height: size.height, fps: Number(init.videoFps) || 20 })
      if (ask !== cameraAsk || !state.local.preview || state.destroyed) {
        track.stop()
        return
      }
      camera = track
      track.onended = () => {
        if (camera !== track) return
        camera = null
        state.local.note = '摄像头不可用'
        updatePicture()
      }
      state.local.note = ''
      updatePicture()
    } catch (err) {
      console.warn('[pushview] camera not available', err)
      if (ask === cameraAsk) state.local.note = '摄像头不可用'
    }
  }

  function stopMicrophone() {
    microphoneAsk++
    if (microphone) {
      microphone.onended = null
      microphone.stop()
    }
    microphone = null
    state.local.microphone = ''
  }

  async function openMicrophone() {
    stopMicrophone()
    if (!media) return
    const ask = ++microphoneAsk
    try {
      const track = await media.openMicrophone()
      if (ask !== microphoneAsk || !state.local.audio || state.destroyed) {
        track.stop()
        return
      }
      microphone = track
      // A muted microphone sends silence: the track stays, so unmuting needs no new connection.
      track.enabled = !state.local.muted
      state.local.microphone = track.id
      for (const remote of remotes.values()) remote.link?.replace('audio')
      publish()
    } catch (err) {
      console.warn('[pushview] microphone not available', err)
    }
  }

  // ----- other members -----

  function peerState(userId: string): RemotePeerState | undefined {
    return state.peers.find((p) => p.userId === userId)
  }

  function report(remote: Remote, kind: MediaKind) {
    const track = remote.tracks[kind]
    if (remote.reported[kind] || !track || track.readyState === 'ended') return
    remote.reported[kind] = true
    status(kind === 'video' ? 'onUserVideoAvailable' : 'onUserAudioAvailable', '1', remote.userId)
  }

  function unreport(remote: Remote, kind: MediaKind) {
    if (!remote.reported[kind]) return
    remote.reported[kind] = false
    status(kind === 'video' ? 'onUserVideoAvailable' : 'onUserAudioAvailable', '0', remote.userId)
  }

  function setPresent(remote: Remote, present: boolean) {
    const peer = peerState(remote.userId)
    if (!peer || peer.present === present) return
    peer.present = present
    if (present) {
      status(PRESENCE.enter, '1', remote.userId)
      report(remote, 'video')
      report(remote, 'audio')
    } else {
      status(PRESENCE.leave, '0', remote.userId)
    }
  }

  function clearLoss(remote: Remote) {
    if (remote.lossTimer) clearTimeout(remote.lossTimer)
    remote.lossTimer = null
  }

  function onMedia(remote: Remote, up: boolean) {
    if (remotes.get(remote.userId) !== remote) return
    if (up) {
      clearLoss(remote)
      setPresent(remote, true)
    } else if (peerState(remote.userId)?.present && !remote.lossTimer) {
      remote.lossTimer = setTimeout(() => {
        remote.lossTimer = null
        if (remotes.get(remote.userId) === remote && !remote.link?.isUp()) setPresent(remote, false)
      }, MEDIA_LOSS_LIMIT_MS)
    }
  }

  function onTrack(remote: Remote, track: MediaTrack) {
    if (remotes.get(remote.userId) !== remote) return
    const kind: MediaKind = track.kind === 'video' ? 'video' : 'audio'
    const former = remote.tracks[kind]
    if (former === track) return
    remote.tracks[kind] = track
    const peer = peerState(remote.userId)
    if (peer) peer[kind] = track.id
    track.onended = () => {
      if (remote.tracks[kind] !== track) return
      delete remote.tracks[kind]
      const p = peerState(remote.userId)
      if (p) p[kind] = ''
      unreport(remote, kind)
    }
    if (peer?.present) report(remote, kind)
  }

  /** The media connection to a member; the side that entered second offers. */
  function connect(remote: Remote, offerer: boolean) {
    remote.link?.close()
    remote.link = null
    if (!media || !link) return
    const generation = linkGeneration
    try {
      remote.link = createPeerLink({
        pc: media.createPeerConnection(options.iceServers ?? []),
        offerer,
        video: state.room.scene === '0' || state.local.preview,
        send: (signal: RoomSignal) => {
          if (generation === linkGeneration) link?.signal(remote.userId, signal)
        },
        localTrack,
        videoCap: { maxBitrate: (Number(init.videoBitrate) || 1200) * 1000, maxFramerate: Number(init.videoFps) || 20 },
        onTrack: (track) => onTrack(remote, track),
        onMedia: (up) => onMedia(remote, up),
      })
    } catch (err) {
      console.error('[pushview] no media connection', err)
      remote.link = null
    }
  }

  function addRemote(member: RoomMember, offerer: boolean): Remote {
    const former = remotes.get(member.userId)
    if (former) dropRemote(former, true)
    const remote: Remote = { userId: member.userId, link: null, lossTimer: null, tracks: {}, reported: { video: false, audio: false } }
    remotes.set(member.userId, remote)
    state.peers.push({ userId: member.userId, present: false, video: '', audio: '' })
    connect(remote, offerer)
    return remote
  }

  /** A member is gone: what arrived from them goes, then they leave (events only when `tell`). */
  function dropRemote(remote: Remote, tell: boolean) {
    if (remotes.get(remote.userId) !== remote) return
    clearLoss(remote)
    remote.link?.close()
    remote.link = null
    if (tell) {
      unreport(remote, 'video')
      unreport(remote, 'audio')
      setPresent(remote, false)
    }
    for (const track of Object.values(remote.tracks)) {
      if (!track) continue
      track.onended = null
      track.stop()
    }
    remote.tracks = {}
    remotes.delete(remote.userId)
    const i = state.peers.findIndex((p) => p.userId === remote.userId)
    if (i >= 0) state.peers.splice(i, 1)
  }

  function applyMember(member: RoomMember, offerer: boolean) {
    const before = state.members.find((m) => m.userId === member.userId)
    if (before) Object.assign(before, member)
    else state.members.push({ ...member })
    if (!remotes.has(member.userId)) addRemote(member, offerer)
  }

  function memberLeft(userId: string) {
    const i = state.members.findIndex((m) => m.userId === userId)
    if (i >= 0) state.members.splice(i, 1)
    const remote = remotes.get(userId)
    if (remote) dropRemote(remote, true)
  }

  function onLink(generation: number, event: RoomLinkEvent) {
    if (generation !== linkGeneration || state.destroyed) return
    switch (event.type) {
      case 'joined': {
        const wasIn = state.room.state === 'in'
        const resumed = !!event.resumed && wasIn
        state.room.state = 'in'
        if (!wasIn) status('onEnterRoom', '1', state.room.roomId)
        const inside = new Set(event.members.map((m) => m.userId))
        // Back after a lost link: whoever left meanwhile is gone, and paths that went down are
        // restarted; entered anew (the service had let this member go), every connection starts over.
        for (const userId of [...remotes.keys()]) if (!resumed || !inside.has(userId)) memberLeft(userId)
        for (const member of event.members) applyMember(member, true)
        if (resumed) for (const remote of remotes.values()) remote.link?.restart()
        break
      }
      case 'member': {
        // A member entering anew (a reloaded page) starts a new connection.
        const known = state.members.some((m) => m.userId === event.member.userId)
        if (known) {
          const m = state.members.find((x) => x.userId === event.member.userId)!
          Object.assign(m, event.member)
        } else {
          applyMember(event.member, false)
        }
        break
      }
      case 'left':
        memberLeft(event.userId)
        break
      case 'signal': {
        let remote = remotes.get(event.from)
        if (!remote && event.signal.kind === 'description' && event.signal.type === 'offer') {
          remote = addRemote({ userId: event.from, video: false, audio: false }, false)
          if (!state.members.some((m) => m.userId === event.from)) state.members.push({ userId: event.from, video: false, audio: false })
        }
        void remote?.link?.handle(event.signal)
        break
      }
      case 'refused':
      case 'lost': {
        console.warn('[pushview] room link ended', event)
        link = null
        linkGeneration++
        state.room.state = 'out'
        for (const member of [...state.members]) memberLeft(member.userId)
        // The call cannot carry media any more: "2" tells the screen to end it.
        status(event.type === 'refused' ? 'onError' : 'onConnectionLost', '-1', '2')
        break
      }
    }
  }

  /** Leaves the room and closes every media connection; nothing is reported. */
  function leaveRoom() {
    for (const remote of [...remotes.values()]) dropRemote(remote, false)
    state.members.splice(0)
    if (!link) return
    const old = link
    link = null
    linkGeneration++
    state.room.state = 'out'
    try {
      old.leave()
    } catch (err) {
      console.warn('[pushview] leaving the room failed', err)
    }
  }

  function remote(userId: unknown) {
    return state.remotes.find((r) => r.userId === text(userId))
  }

  function setMuted(userId: string, muted: boolean) {
    const i = state.mutedUsers.indexOf(userId)
    if (muted && i < 0) state.mutedUsers.push(userId)
    if (!muted && i >= 0) state.mutedUsers.splice(i, 1)
  }

  const engine: Record<string, unknown> = {
    id,
    state,
    calls,
    init(opts: PushViewInitOptions) {
      record('init', [opts])
      if (state.destroyed) return
      init = { ...DEFAULT_INIT, ...(opts ?? {}) }
      state.initialised = true
      schedule(() => {
        emit('onInitSDK', { msg: catalogueText() })
        emit('onRenderInit', {})
        for (const list of stickerListEvents()) emit(list.event, list.detail)
      })
    },
    addLocalView(rect: PushViewRect) {
      record('addLocalView', [rect])
      state.local.rect = { ...rect }
      state.local.userId = text(rect.userId)
    },
    setDefaultStreamRecvMode(video: number, audio: number) {
      record('setDefaultStreamRecvMode', [video, audio])
    },
    startLocalPreview(cameraChoice: number) {
      record('startLocalPreview', [cameraChoice])
      if (state.destroyed) return
      state.local.preview = true
      state.local.camera = Number(cameraChoice) === 0 ? 0 : 1
      void openCamera()
    },
    startLocalAudio() {
      record('startLocalAudio', [])
      if (state.destroyed) return
      state.local.audio = true
      void openMicrophone()
    },
    enterRoom(roomId: string, userId: string | number, streamId: string, userSig: string, scene: string | number, role: number) {
      // The ticket is a credential: the record keeps only whether one was given.
      record('enterRoom', [roomId, userId, streamId, userSig ? '<ticket>' : '', scene, role])
      if (state.destroyed) return
      leaveRoom()
      state.room.roomId = text(roomId)
      state.room.userId = text(userId)
      state.room.scene = text(scene)
      state.room.state = 'entering'
      const generation = ++linkGeneration
      try {
        link = options.transport.enter(
          {
            sdkAppId: options.sdkAppId,
            roomId: text(roomId),
            userId: text(userId),
            userSig: text(userSig),
            scene: text(scene),
            role: Number(role) || 0,
            ...publishedMedia(),
          },
          (event) => onLink(generation, event),
        )
      } catch (err) {
        console.error('[pushview] room entry failed', err)
        onLink(generation, { type: 'refused', reason: String(err) })
      }
    },
    addRemoteView(rect: PushViewRect) {
      record('addRemoteView', [rect])
      const userId = text(rect.linkUserId)
      const found = remote(userId)
      if (found) found.rect = { ...rect }
      else state.remotes.push({ userId, rect: { ...rect }, rendering: false, audioMuted: false })
    },
    setLocalView(rect: PushViewRect) {
      record('setLocalView', [rect])
      state.local.rect = { ...(state.local.rect ?? {}), ...rect, userId: state.local.userId || rect.userId }
    },
    setRemoteView(rect: PushViewRect) {
      record('setRemoteView', [rect])
      const found = remote(rect.linkUserId)
      if (found) found.rect = { ...found.rect, ...rect }
    },
    startRemoteView(userId: string | number) {
      record('startRemoteView', [userId])
      const found = remote(userId)
      if (found) found.rendering = true
    },
    stopRemoteView(userId: string | number) {
      record('stopRemoteView', [userId])
      const found = remote(userId)
      if (found) found.rendering = false
    },
    removeRemoteView(userId: string | number) {
      record('removeRemoteView', [userId])
      const i = state.remotes.findIndex((r) => r.userId === text(userId))
      if (i >= 0) state.remotes.splice(i, 1)
    },
    removeVideo(userId: string | number) {
      record('removeVideo', [userId])
      const found = remote(userId)
      if (found) found.rendering = false
    },
    muteRemoteAudio(userId: string | number, mute: number) {
      record('muteRemoteAudio', [userId, mute])
      const muted = Number(mute) === 1
      setMuted(text(userId), muted)
      const found = remote(userId)
      if (found) found.audioMuted = muted
    },
    muteLocalAudio(mute: number) {
      record('muteLocalAudio', [mute])
      state.local.muted = Number(mute) === 1
      if (microphone) microphone.enabled = !state.local.muted
      publish()
    },
    setAudioRoute(route: number) {
      record('setAudioRoute', [route])
      state.audioRoute = Number(route) === 1 ? 1 : 0
    },
    switchCamera(cameraChoice: number) {
      record('switchCamera', [cameraChoice])
      const wanted = Number(cameraChoice) === 0 ? 0 : 1
      if (wanted === state.local.camera && (camera || !state.local.preview)) return
      state.local.camera = wanted
      if (state.local.preview && !state.destroyed) void openCamera()
    },
    stopAllRemoteView() {
      record('stopAllRemoteView', [])
      for (const r of state.remotes) r.rendering = false
    },
    muteAllRemoteAudio(mute: number) {
      record('muteAllRemoteAudio', [mute])
      state.allRemoteAudioMuted = Number(mute) === 1
      for (const r of state.remotes) r.audioMuted = state.allRemoteAudioMuted
    },
    stopLocalPreview() {
      record('stopLocalPreview', [])
      state.local.preview = false
      state.local.note = ''
      stopCamera()
      updatePicture()
    },
    stopLocalAudio() {
      record('stopLocalAudio', [])
      state.local.audio = false
      stopMicrophone()
      for (const remote of remotes.values()) remote.link?.replace('audio')
      publish()
    },
    exitRoom() {
      record('exitRoom', [])
      leaveRoom()
      // Out of the room nothing more is sent: the camera and the microphone are let go too.
      state.local.preview = false
      state.local.audio = false
      state.local.note = ''
      stopCamera()
      stopMicrophone()
      updatePicture()
    },
    destroy() {
      record('destroy', [])
      if (state.destroyed) return
      leaveRoom()
      stopCamera()
      stopMicrophone()
      state.local.preview = false
      state.local.audio = false
      state.local.shown = ''
      state.remotes.splice(0)
      state.destroyed = true
      live.delete(engine as unknown as PushViewEngine)
    },
    tapView(userId: string | number) {
      const key = text(userId)
      const rect = key === state.local.userId ? state.local.rect : remote(key)?.rect
      if (rect && Number(rect.canClick) === 1) status('onVideoViewClick', '0', key)
    },
    inRoom() {
      return link !== null
    },
    track(trackId: string) {
      if (!trackId) return null
      for (const t of [sentVideo(), camera, microphone]) if (t && t.id === trackId) return t
      for (const r of remotes.values()) for (const t of Object.values(r.tracks)) if (t && t.id === trackId) return t
      return null
    },
    connections() {
      const out = new Map<string, PeerLink>()
      for (const [userId, r] of remotes) if (r.link) out.set(userId, r.link)
      return out
    },
  }
  const names = { makeup: BEAUTY_CATALOGUE['美妆'].map((m) => m.name), actions: BEAUTY_CATALOGUE['动作'].map((m) => m.name) }
  for (const name of BEAUTY_SETTERS) {
    engine[name] = (...args: unknown[]) => {
      record(name, args)
      state.beauty[name] = args
      state.beautyCalls.push({ method: name, args })
      const look = lookOf(state.beautyCalls, names)
      state.look = { filter: look.filter, labels: look.labels }
      updatePicture()
    }
  }
  live.add(engine as unknown as PushViewEngine)
  return engine as unknown as PushViewEngine
}
