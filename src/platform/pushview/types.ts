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
export interface PushViewEvent<T = any> {
  detail: T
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

/** Names of the events the push view raises. */
export type PushViewEventName = 'onInitSDK' | 'onRenderInit' | 'onStickerList' | 'onActionStickers' | 'onPushStatus'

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
  // Beauty and effect setters: accepted and recorded.
  setBeautyOrigin(...args: any[]): void
  setSkinWhiting(...args: any[]): void
  setSkinSmooth(...args: any[]): void
  setSkinTenderness(...args: any[]): void
  setBrightness(...args: any[]): void
  setShapeOrigin(...args: any[]): void
  setBigEye(...args: any[]): void
  setFaceLift(...args: any[]): void
  setMouseLift(...args: any[]): void
  setNoseLift(...args: any[]): void
  setChinLift(...args: any[]): void
  setForeheadLift(...args: any[]): void
  setEyeBrow(...args: any[]): void
  setEyeCorner(...args: any[]): void
  setEyeLength(...args: any[]): void
  setEyeAlat(...args: any[]): void
  setFaceShave(...args: any[]): void
  setLengthenNoseLift(...args: any[]): void
  setQuick(...args: any[]): void
  setFilter(...args: any[]): void
  setSticker(...args: any[]): void
  setSpecially(...args: any[]): void
  setWaterMark(...args: any[]): void
  setDistortion(...args: any[]): void
  setActionSticker(...args: any[]): void
  setMakeup(...args: any[]): void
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

/** What one room member publishes. */
export interface RoomMember {
  userId: string
  video: boolean
  audio: boolean
}

export type RoomLinkEvent =
  /** Own entry accepted; `members` are the others already inside. */
  | { type: 'joined'; members: RoomMember[] }
  /** Another member entered or changed what it publishes. */
  | { type: 'member'; member: RoomMember }
  | { type: 'left'; userId: string }
  /** Entry refused (bad ticket, unknown user…). */
  | { type: 'refused'; reason: string }
  /** The link broke without a leave. */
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
  leave(): void
}

/** How a push view reaches the room service. */
export interface RoomTransport {
  enter(entry: RoomEntry, onEvent: (event: RoomLinkEvent) => void): RoomLink
}
