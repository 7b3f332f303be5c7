// The device's media in the browser build: the camera and the microphone through getUserMedia,
// RTCPeerConnection, and the camera drawn through the beauty look into the track the peer
// receives (in a worker where the browser allows, else on a canvas of the page). Only the browser
// build compiles this module.
import { cameraFor, type BeautyDrawing, type CameraInfo, type CameraRequest, type DrawnLook, type IceServer, type MediaDevicesPort, type MediaTrack, type PeerConnection } from './media'
import { drawFrame } from './beautyDraw'

// #ifdef H5
type Facing = 'user' | 'environment'

/** The device's cameras, with the ways they face where the browser tells them. */
async function cameras(): Promise<CameraInfo[]> {
  const devices = (await navigator.mediaDevices.enumerateDevices?.()) ?? []
  return devices
    .filter((d) => d.kind === 'videoinput')
    .map((d) => ({ deviceId: d.deviceId, label: d.label, facing: (d as InputDeviceInfo).getCapabilities?.().facingMode ?? [] }))
}

async function openCamera(request: CameraRequest): Promise<MediaTrack> {
  const media = navigator.mediaDevices
  if (!media?.getUserMedia) throw new Error('no camera in this browser')
  const facing: Facing = request.facing === 0 ? 'environment' : 'user'
  const size: MediaTrackConstraints = { width: { ideal: request.width }, height: { ideal: request.height }, frameRate: { ideal: request.fps } }
  let deviceId = ''
  try {
    deviceId = cameraFor(await cameras(), facing)
  } catch {
    deviceId = ''
  }
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ audio: false, video: deviceId ? { ...size, deviceId: { exact: deviceId } } : { ...size, facingMode: { ideal: facing } } })
  } catch (err) {
    if (!deviceId) throw err
    stream = await media.getUserMedia({ audio: false, video: { ...size, facingMode: { ideal: facing } } })
  }
  return stream.getVideoTracks()[0] as unknown as MediaTrack
}

async function openMicrophone(): Promise<MediaTrack> {
  const media = navigator.mediaDevices
  if (!media?.getUserMedia) throw new Error('no microphone in this browser')
  const stream = await media.getUserMedia({ video: false, audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } })
  return stream.getAudioTracks()[0] as unknown as MediaTrack
}

function createPeerConnection(iceServers: IceServer[]): PeerConnection {
  return new RTCPeerConnection({ iceServers, bundlePolicy: 'max-bundle' }) as unknown as PeerConnection
}

interface TrackProcessor {
  readable: ReadableStream<VideoFrame>
}
interface TrackGenerator extends MediaStreamTrack {
  writable: WritableStream<VideoFrame>
}
type BreakoutBox = {
  MediaStreamTrackProcessor?: new (init: { track: MediaStreamTrack }) => TrackProcessor
  MediaStreamTrackGenerator?: new (init: { kind: 'video' }) => TrackGenerator
}

/**
 * Off the page's thread, where the browser hands camera frames to a worker and takes frames back
 * as a track (Chromium): the page stays free for the call screen, and a slow page does not slow the
 * picture sent.
 */
function drawInWorker(camera: MediaStreamTrack, options: { fps: number; mirror: boolean }): BeautyDrawing | null {
  const box = globalThis as unknown as BreakoutBox
  if (!box.MediaStreamTrackProcessor || !box.MediaStreamTrackGenerator || typeof OffscreenCanvas === 'undefined' || typeof Worker === 'undefined') return null
  let worker: Worker
  let generator: TrackGenerator
  try {
    const processor = new box.MediaStreamTrackProcessor({ track: camera })
    generator = new box.MediaStreamTrackGenerator({ kind: 'video' })
    worker = new Worker(new URL('./beautyWorker.ts', import.meta.url), { type: 'module' })
    worker.onerror = (err) => console.warn('[pushview] beauty drawing failed', err)
    const look: DrawnLook = { filter: 'none', labels: [] }
    worker.postMessage({ readable: processor.readable, writable: generator.writable, fps: options.fps, mirror: options.mirror, look }, [
      processor.readable as unknown as Transferable,
      generator.writable as unknown as Transferable,
    ])
  } catch (err) {
    console.warn('[pushview] no beauty drawing in a worker', err)
    return null
  }
  return {
    track: generator as unknown as MediaTrack,
    setLook(value: DrawnLook) {
      worker.postMessage({ look: { filter: value.filter, labels: [...value.labels] } })
    },
    stop() {
      generator.stop()
      worker.terminate()
    },
  }
}

/** On the page: the camera played in a video element and drawn on a canvas whose stream is sent. */
function drawOnPage(camera: MediaStreamTrack, options: { fps: number; mirror: boolean }): BeautyDrawing | null {
  const canvas = document.createElement('canvas')
  if (typeof canvas.captureStream !== 'function') return null
  const ctx = canvas.getContext('2d', { alpha: false })
  if (!ctx) return null
  const settings = camera.getSettings?.() ?? {}
  canvas.width = Number(settings.width) || 640
  canvas.height = Number(settings.height) || 480
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.srcObject = new MediaStream([camera])
  video.play().catch(() => {})
  const out = canvas.captureStream(options.fps).getVideoTracks()[0]
  let look: DrawnLook = { filter: 'none', labels: [] }
  let stopped = false
  let last = -Infinity
  const gap = 1000 / Math.max(1, options.fps)

  function frame(now: number) {
    if (stopped) return
    next()
    // At most `fps` frames: a camera that gives more has its extra frames skipped.
    if (now - last < gap * 0.9) return
    if (video.readyState < 2 || !video.videoWidth) return
    last = now
    if (canvas.width !== video.videoWidth || canvas.height !== video.videoHeight) {
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
    }
    drawFrame(ctx!, video, canvas.width, canvas.height, look, options.mirror)
  }

  function next() {
    // Each camera frame when the browser tells them; else on a timer.
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback((now) => frame(now))
    else setTimeout(() => frame(performance.now()), gap)
  }
  next()

  return {
    track: out as unknown as MediaTrack,
    setLook(value: DrawnLook) {
      look = { filter: value.filter, labels: [...value.labels] }
    },
    stop() {
      stopped = true
      out.stop()
      video.pause()
      video.srcObject = null
    },
  }
}

/** Draws the camera through the look, at most `fps` frames a second; its track is sent. */
function drawBeauty(camera: MediaTrack, options: { fps: number; mirror: boolean }): BeautyDrawing | null {
  const track = camera as unknown as MediaStreamTrack
  return drawInWorker(track, options) ?? drawOnPage(track, options)
}

/** The device's media in the browser. */
export function browserMedia(): MediaDevicesPort {
  return { openCamera, openMicrophone, createPeerConnection, drawBeauty }
}

const EARPIECE = /earpiece|receiver|handset|听筒/i

/**
 * The output for a speaker route (0 speaker on, 1 off). A browser knows no earpiece as such: only
 * where it lists an output named so (and can switch outputs) does "off" move the sound there;
 * elsewhere the sound stays where it is. Null: leave the output as it is.
 */
export async function audioOutputFor(route: number): Promise<string | null> {
  if (typeof HTMLMediaElement === 'undefined' || !('setSinkId' in HTMLMediaElement.prototype)) return null
  if (route !== 1) return ''
  const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? []
  return devices.find((d) => d.kind === 'audiooutput' && EARPIECE.test(d.label))?.deviceId ?? null
}
// #endif
