// Shapes shared by the push view, its room link and the call screen.

/** A video view's rectangle, in the push view's own units. */
export interface PushViewRect {
  x: number
  y: number
  width: number
  height: number
  /** 1: drawn over the other view. */
  front: number
  /** 1: taps on the view are reported. */
  canClick: number
  /** Local view: the own user id. */
  userId?: string | number
  /** Remote view: the remote user id. */
  linkUserId?: string | number
  /** 1: the view was added with tap reporting. */
  addClick?: number
}

/** The payload of every push-view event. */
export interface PushViewEvent<T = unknown> {
  detail: T
}

/** `onInitSDK` detail: the kit's beauty catalogue as JSON text. */
export interface InitDetail {
  msg?: string
}

/** `onStickerList` and `onActionStickers` detail: one named list as JSON text (`status` 0 when delivered). */
export interface StickerListDetail {
  status: number
  name: string
  msg: string
}

/**
 * Our push view's own status events beside the availability ones: another member entered or left
 * the room (`msg` the user id). Presence is not what a member publishes: a muted microphone or a
 * voice call has no video, and the member is still there.
 */
export const PRESENCE = { enter: 'onRemoteUserEnterRoom', leave: 'onRemoteUserLeaveRoom' } as const

/** `onPushStatus` detail. `code` and `msg` are texts. */
export interface PushStatus {
  event: string
  code: string
  msg: string
}

export interface PushViewInitOptions {
  orientation: number
  resolution: number
  renderMirror: number
  encoderMirror: number
  resolutionMode: number
  videoFps: number
  videoBitrate: number
}

/** The detail of each event the push view raises. */
export interface PushViewEventDetails {
  onInitSDK: InitDetail
  /** Rendering is ready; nothing more is told. */
  onRenderInit: Record<string, never>
  onStickerList: StickerListDetail
  onActionStickers: StickerListDetail
  onPushStatus: PushStatus
}

/** Names of the events the push view raises. */
export type PushViewEventName = keyof PushViewEventDetails

/** What a screen may call on the push view. No method returns anything the screen reads. */
export interface PushViewApi {
  init(options: PushViewInitOptions): void
  addLocalView(rect: PushViewRect): void
  setDefaultStreamRecvMode(video: number, audio: number): void
  startLocalPreview(camera: number): void
  startLocalAudio(): void
  enterRoom(roomId: string, userId: string | number, streamId: string, userSig: string, scene: string | number, role: number): void
  addRemoteView(rect: PushViewRect): void
  setLocalView(rect: PushViewRect): void
  setRemoteView(rect: PushViewRect): void
  startRemoteView(userId: string | number): void
  stopRemoteView(userId: string | number): void
  removeRemoteView(userId: string | number): void
  removeVideo(userId: string | number): void
  muteRemoteAudio(userId: string | number, mute: number): void
  muteLocalAudio(mute: number): void
  setAudioRoute(route: number): void
  switchCamera(camera: number): void
  stopAllRemoteView(): void
  muteAllRemoteAudio(mute: number): void
  stopLocalPreview(): void
  stopLocalAudio(): void
  exitRoom(): void
  destroy(): void
  // Beauty and effect setters: accepted and recorded. Their arguments are the kit's own (numbers,
  // names, JSON texts) and pass through unread.
  setBeautyOrigin(...args: unknown[]): void
  setSkinWhiting(...args: unknown[]): void
  setSkinSmooth(...args: unknown[]): void
  setSkinTenderness(...args: unknown[]): void
  setBrightness(...args: unknown[]): void
  setShapeOrigin(...args: unknown[]): void
  setBigEye(...args: unknown[]): void
  setFaceLift(...args: unknown[]): void
  setMouseLift(...args: unknown[]): void
  setNoseLift(...args: unknown[]): void
  setChinLift(...args: unknown[]): void
  setForeheadLift(...args: unknown[]): void
  setEyeBrow(...args: unknown[]): void
  setEyeCorner(...args: unknown[]): void
  setEyeLength(...args: unknown[]): void
  setEyeAlat(...args: unknown[]): void
  setFaceShave(...args: unknown[]): void
  setLengthenNoseLift(...args: unknown[]): void
  setQuick(...args: unknown[]): void
  setFilter(...args: unknown[]): void
  setSticker(...args: unknown[]): void
  setSpecially(...args: unknown[]): void
  setWaterMark(...args: unknown[]): void
  setDistortion(...args: unknown[]): void
  setActionSticker(...args: unknown[]): void
  setMakeup(...args: unknown[]): void
}

/** Skin setters by position of "美颜": 原图, 美白, 磨皮, 红润, 亮度. */
export const SKIN_SETTERS = ['setBeautyOrigin', 'setSkinWhiting', 'setSkinSmooth', 'setSkinTenderness', 'setBrightness'] as const
/** Face-shape setters by position of "美型". */
export const SHAPE_SETTERS = [
  'setShapeOrigin',
  'setBigEye',
  'setFaceLift',
  'setMouseLift',
  'setNoseLift',
  'setChinLift',
  'setForeheadLift',
  'setEyeBrow',
  'setEyeCorner',
  'setEyeLength',
  'setEyeAlat',
  'setFaceShave',
  'setLengthenNoseLift',
] as const

export const BEAUTY_SETTERS = [
  ...SKIN_SETTERS,
  ...SHAPE_SETTERS,
  'setQuick',
  'setFilter',
  'setSticker',
  'setSpecially',
  'setWaterMark',
  'setDistortion',
  'setActionSticker',
  'setMakeup',
] as const

// ----- room link -----

/** What one room member publishes (what it sends; the media connection itself tells what arrives). */
export interface RoomMember {
  userId: string
  video: boolean
  audio: boolean
}

/**
 * What the room service relays between two members for their media connection: the offer and the
 * answer, the candidates, and a request to the offering side to restart ICE.
 */
export type RoomSignal =
  | { kind: 'description'; type: 'offer' | 'answer'; sdp: string }
  | { kind: 'candidate'; candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }
  | { kind: 'restart' }

export type RoomLinkEvent =
  /**
   * Own entry accepted; `members` are the others already inside. `resumed`: the link came back
   * after a loss and the service had kept this member in the room meanwhile. `session` lets the
   * link come back as the same member.
   */
  | { type: 'joined'; members: RoomMember[]; resumed?: boolean; session?: string }
  /** Another member entered or changed what it publishes. */
  | { type: 'member'; member: RoomMember }
  | { type: 'left'; userId: string }
  /** A media-connection message from another member of the room. */
  | { type: 'signal'; from: string; signal: RoomSignal }
  /** Entry refused (bad ticket, unknown user…). */
  | { type: 'refused'; reason: string }
  /** The link broke without a leave and did not come back. */
  | { type: 'lost' }

export interface RoomEntry {
  sdkAppId: number
  roomId: string
  userId: string
  userSig: string
  scene: string
  role: number
  video: boolean
  audio: boolean
}

export interface RoomLink {
  publish(media: { video: boolean; audio: boolean }): void
  /** Sends a media-connection message to another member of the room. */
  signal(to: string, signal: RoomSignal): void
  leave(): void
}

/** How a push view reaches the room service. */
export interface RoomTransport {
  enter(entry: RoomEntry, onEvent: (event: RoomLinkEvent) => void): RoomLink
}
