// What the push view needs of the device's media: the camera and the microphone, a peer
// connection per room member, and a drawing of the camera through the beauty look. The browser
// build gives these from WebRTC (webrtc.ts); tests give fakes. Only the shapes the push view uses
// are named here, so that a fake is small and the logic never reaches a browser global.

export interface MediaTrack {
  readonly id: string
  readonly kind: string
  enabled: boolean
  readonly readyState: string
  stop(): void
  /** Called when the track ends on its own (the peer's side closed, the camera went away). */
  onended: (() => void) | null
}

export interface MediaSender {
  readonly track: MediaTrack | null
  replaceTrack(track: MediaTrack | null): Promise<void>
  getParameters(): { encodings?: { maxBitrate?: number; maxFramerate?: number }[] }
  setParameters(parameters: { encodings?: { maxBitrate?: number; maxFramerate?: number }[] }): Promise<void>
}

export interface MediaTransceiver {
  readonly sender: MediaSender
  readonly receiver: { readonly track: MediaTrack }
  direction: string
}

export interface SessionDescription {
  type: 'offer' | 'answer'
  sdp: string
}

export interface IceCandidate {
  candidate: string
  sdpMid: string | null
  sdpMLineIndex: number | null
}

/** The part of a peer connection the push view uses. */
export interface PeerConnection {
  readonly connectionState: string
  readonly iceConnectionState: string
  readonly signalingState: string
  addTransceiver(kind: 'audio' | 'video', init: { direction: 'sendrecv' }): MediaTransceiver
  getTransceivers(): MediaTransceiver[]
  createOffer(options?: { iceRestart?: boolean }): Promise<SessionDescription>
  createAnswer(): Promise<SessionDescription>
  setLocalDescription(description: SessionDescription): Promise<void>
  setRemoteDescription(description: SessionDescription): Promise<void>
  addIceCandidate(candidate: IceCandidate): Promise<void>
  close(): void
  onicecandidate: ((event: { candidate: IceCandidate | null }) => void) | null
  ontrack: ((event: { track: MediaTrack }) => void) | null
  onconnectionstatechange: (() => void) | null
  oniceconnectionstatechange: (() => void) | null
}

export interface IceServer {
  urls: string | string[]
  username?: string
  credential?: string
}

/** The look drawn into the sent picture: a CSS filter and the names of what else is on. */
export interface DrawnLook {
  filter: string
  labels: string[]
}

/** The camera drawn through a look into a track of its own. */
export interface BeautyDrawing {
  readonly track: MediaTrack
  setLook(look: DrawnLook): void
  stop(): void
}

export interface CameraRequest {
  /** 1 front, 0 back. */
  facing: number
  width: number
  height: number
  fps: number
}

/** The device's media as the push view uses it. */
export interface MediaDevicesPort {
  openCamera(request: CameraRequest): Promise<MediaTrack>
  openMicrophone(): Promise<MediaTrack>
  createPeerConnection(iceServers: IceServer[]): PeerConnection
  /** Draws the camera track through the look, mirrored, at the frame rate; null where it cannot. */
  drawBeauty(camera: MediaTrack, options: { fps: number; mirror: boolean }): BeautyDrawing | null
}

/** The picture size the camera is asked for, by the kit's resolution code (960×540 for 18). */
export function cameraSize(resolution: unknown): { width: number; height: number } {
  return Number(resolution) === 18 ? { width: 960, height: 540 } : { width: 640, height: 360 }
}

/** A camera as the device lists it: its id, its name, and the ways it faces where it tells them. */
export interface CameraInfo {
  deviceId: string
  label: string
  facing: readonly string[]
}

const FRONT = /front|user|前置|前/i
const BACK = /back|rear|environment|后置|后/i

/**
 * The camera facing the given way ("user" front, "environment" back) where the device tells which
 * one does (its capabilities, else its name); with several cameras that tell nothing, the first is
 * taken as the front one and the last as the back one. Empty: let the browser pick by facing mode.
 */
export function cameraFor(cameras: readonly CameraInfo[], facing: 'user' | 'environment'): string {
  const listed = cameras.filter((c) => c.deviceId)
  const byCaps = listed.find((c) => c.facing.includes(facing))
  if (byCaps) return byCaps.deviceId
  const [wanted, other] = facing === 'user' ? [FRONT, BACK] : [BACK, FRONT]
  const byName = listed.find((c) => wanted.test(c.label) && !other.test(c.label))
  if (byName) return byName.deviceId
  const silent = listed.every((c) => !c.facing.length && !FRONT.test(c.label) && !BACK.test(c.label))
  if (listed.length >= 2 && silent) return listed[facing === 'user' ? 0 : listed.length - 1].deviceId
  return ''
}
