// The push view's working part, without any drawing: what each method does to the views and the
// room, the events it raises, and a record of every call. The component (PushView.vue) draws this
// state; tests drive the engine directly.
import { catalogueText, stickerListEvents } from './catalogue'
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
  type RoomTransport,
} from './types'

export interface RemoteViewState {
  userId: string
  rect: PushViewRect
  /** startRemoteView was called and not stopped. */
  rendering: boolean
  audioMuted: boolean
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
  }
  remotes: RemoteViewState[]
  /** Others in the room and what they publish. */
  members: RoomMember[]
  room: { roomId: string; userId: string; scene: string; state: 'out' | 'entering' | 'in' }
  /** 0 speaker on, 1 off. */
  audioRoute: number
  allRemoteAudioMuted: boolean
  /** Last arguments of each beauty setter. */
  beauty: Record<string, any[]>
  /** Every beauty setter call of this view, in order. */
  beautyCalls: { method: string; args: any[] }[]
}

export interface PushViewCall {
  view: number
  method: string
  args: any[]
}

export interface PushViewEngineOptions {
  sdkAppId: number
  transport: RoomTransport
  /** Raises one event of the view (the component wraps it in `{detail}`). */
  emit: (name: PushViewEventName, detail: any) => void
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
  return [...live].filter((view) => view.inRoom()).length
}

export function clearPushViewLog() {
  log.length = 0
}

function initialState(): PushViewState {
  return {
    initialised: false,
    destroyed: false,
    local: { rect: null, userId: '', preview: false, camera: 1, audio: false, muted: false },
    remotes: [],
    members: [],
    room: { roomId: '', userId: '', scene: '', state: 'out' },
    audioRoute: 0,
    allRemoteAudioMuted: false,
    beauty: {},
    beautyCalls: [],
  }
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function createPushViewEngine(options: PushViewEngineOptions): PushViewEngine {
  const id = nextId++
  const state = (options.wrapState ?? ((s) => s))(initialState())
  const calls: PushViewCall[] = []
  const schedule = options.schedule ?? ((fn) => queueMicrotask(fn))
  let link: RoomLink | null = null
  /** Bumped at each entry and exit, so events of an old link are dropped. */
  let linkGeneration = 0

  function record(method: string, args: any[]) {
    const call = { view: id, method, args }
    calls.push(call)
    log.push(call)
    if (log.length > MAX_LOG) log.splice(0, log.length - MAX_LOG)
  }

  function emit(name: PushViewEventName, detail: any) {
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

  function media() {
    return { video: state.local.preview, audio: state.local.audio && !state.local.muted }
  }

  function publish() {
    link?.publish(media())
  }

  function remote(userId: unknown) {
    return state.remotes.find((r) => r.userId === text(userId))
  }

  function applyMember(member: RoomMember) {
    const before = state.members.find((m) => m.userId === member.userId)
    const was = { video: before?.video ?? false, audio: before?.audio ?? false }
    if (before) Object.assign(before, member)
    else {
      state.members.push({ ...member })
      // Presence, apart from what the member publishes: a muted microphone or a voice call is still someone in the room.
      status(PRESENCE.enter, '1', member.userId)
    }
    if (was.video !== member.video) status('onUserVideoAvailable', member.video ? '1' : '0', member.userId)
    if (was.audio !== member.audio) status('onUserAudioAvailable', member.audio ? '1' : '0', member.userId)
  }

  function memberLeft(userId: string) {
    const i = state.members.findIndex((m) => m.userId === userId)
    if (i < 0) return
    const [gone] = state.members.splice(i, 1)
    if (gone.video) status('onUserVideoAvailable', '0', userId)
    if (gone.audio) status('onUserAudioAvailable', '0', userId)
    status(PRESENCE.leave, '0', userId)
  }

  function onLink(generation: number, event: RoomLinkEvent) {
    if (generation !== linkGeneration || state.destroyed) return
    switch (event.type) {
      case 'joined':
        state.room.state = 'in'
        status('onEnterRoom', '1', state.room.roomId)
        for (const member of event.members) applyMember(member)
        break
      case 'member':
        applyMember(event.member)
        break
      case 'left':
        memberLeft(event.userId)
        break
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

  function leaveRoom() {
    if (!link) return
    const old = link
    link = null
    linkGeneration++
    state.members.splice(0)
    state.room.state = 'out'
    try {
      old.leave()
    } catch (err) {
      console.warn('[pushview] leaving the room failed', err)
    }
  }

  const engine: any = {
    id,
    state,
    calls,
    init(opts: PushViewInitOptions) {
      record('init', [opts])
      if (state.destroyed) return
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
    startLocalPreview(camera: number) {
      record('startLocalPreview', [camera])
      state.local.preview = true
      state.local.camera = Number(camera) === 0 ? 0 : 1
      publish()
    },
    startLocalAudio() {
      record('startLocalAudio', [])
      state.local.audio = true
      publish()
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
            ...media(),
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
    },
    muteRemoteAudio(userId: string | number, mute: number) {
      record('muteRemoteAudio', [userId, mute])
      const found = remote(userId)
      if (found) found.audioMuted = Number(mute) === 1
    },
    muteLocalAudio(mute: number) {
      record('muteLocalAudio', [mute])
      state.local.muted = Number(mute) === 1
      publish()
    },
    setAudioRoute(route: number) {
      record('setAudioRoute', [route])
      state.audioRoute = Number(route) === 1 ? 1 : 0
    },
    switchCamera(camera: number) {
      record('switchCamera', [camera])
      state.local.camera = Number(camera) === 0 ? 0 : 1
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
      publish()
    },
    stopLocalAudio() {
      record('stopLocalAudio', [])
      state.local.audio = false
      publish()
    },
    exitRoom() {
      record('exitRoom', [])
      leaveRoom()
    },
    destroy() {
      record('destroy', [])
      if (state.destroyed) return
      leaveRoom()
      state.local.preview = false
      state.local.audio = false
      state.remotes.splice(0)
      state.destroyed = true
      live.delete(engine)
    },
    tapView(userId: string | number) {
      const key = text(userId)
      const rect = key === state.local.userId ? state.local.rect : remote(key)?.rect
      if (rect && Number(rect.canClick) === 1) status('onVideoViewClick', '0', key)
    },
    inRoom() {
      return link !== null
    },
  }
  for (const name of BEAUTY_SETTERS) {
    engine[name] = (...args: any[]) => {
      record(name, args)
      state.beauty[name] = args
      state.beautyCalls.push({ method: name, args })
    }
  }
  live.add(engine)
  return engine as PushViewEngine
}
