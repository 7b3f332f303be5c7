// Voice recording to mp3. In the browser the microphone is opened with getUserMedia, recorded with
// MediaRecorder, decoded and encoded to mp3 on the device; the result is a local object URL that
// uploads like any picked file. A recording stops by itself after 60 s. A refused or missing
// microphone is reported as a failure, never as an empty recording.
import { Mp3Encoder } from '@breezystack/lamejs'

export const MAX_RECORDING_MS = 60_000
/** Voices are kept small: mono, 16 kHz, 32 kbit/s. */
export const MP3_SAMPLE_RATE = 16_000
export const MP3_KBPS = 32

/** How a recording is made; what a setting leaves out keeps the default above. */
export interface RecorderSettings {
  /** The recording stops by itself after this many milliseconds. */
  duration?: number
  sampleRate?: number
  numberOfChannels?: number
  /** Bits per second of the mp3 file. */
  encodeBitRate?: number
  format?: 'mp3'
  /** Frames per callback of the phone's recorder (the browser has none). */
  frameSize?: number
}

const DEFAULT_SETTINGS = {
  duration: MAX_RECORDING_MS,
  sampleRate: MP3_SAMPLE_RATE,
  numberOfChannels: 1,
  encodeBitRate: MP3_KBPS * 1000,
  format: 'mp3' as const,
}

function settled(settings: RecorderSettings = {}) {
  return { ...DEFAULT_SETTINGS, ...settings }
}

export interface Recording {
  /** Local path of the mp3 file (an object URL in the browser). */
  tempFilePath: string
  /** Length in milliseconds. */
  duration: number
  fileSize: number
}

export type RecorderFailure =
  /** The user or the device refused the microphone. */
  | 'denied'
  /** This runtime cannot record. */
  | 'unsupported'
  /** Recording or encoding broke. */
  | 'failed'

export class RecorderError extends Error {
  constructor(
    readonly reason: RecorderFailure,
    detail?: unknown,
  ) {
    super(`recorder: ${reason}${detail ? ' (' + String((detail as { message?: unknown })?.message ?? detail) + ')' : ''}`)
  }
}

export interface RecorderEvents {
  /** A recording finished (stop, or the 60 s limit). */
  onStop?(recording: Recording): void
  /** The recording reached its length limit and is stopping by itself (before its file is ready). */
  onLimit?(): void
  /** A start or a recording failed. */
  onError?(error: RecorderError): void
}

export interface Recorder {
  /** Opens the microphone and starts; rejects with a RecorderError when it cannot. */
  start(): Promise<void>
  /** Ends the recording; resolves with the file, or null when nothing was recording. */
  stop(): Promise<Recording | null>
  /** Ends the recording and drops it. */
  cancel(): void
  readonly recording: boolean
  /** Milliseconds recorded so far (0 when idle). */
  elapsed(): number
}

/** What the browser recorder needs of its runtime (a test passes its own). */
export interface BrowserRecorderEnv {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>
  createMediaRecorder(stream: MediaStream): MediaRecorder
  /** Decodes the recorded container to mono samples at `sampleRate`. */
  decode(data: Blob, sampleRate: number): Promise<Float32Array>
  objectUrl(blob: Blob): string
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(timer: unknown): void
}

/** Encodes mono samples (-1…1) to an mp3 file. */
export function encodeMp3(samples: Float32Array, sampleRate = MP3_SAMPLE_RATE, kbps = MP3_KBPS): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps)
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  const parts: Uint8Array[] = []
  const BLOCK = 1152 * 8
  for (let i = 0; i < pcm.length; i += BLOCK) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + BLOCK))
    if (out.length) parts.push(new Uint8Array(out))
  }
  const tail = encoder.flush()
  if (tail.length) parts.push(new Uint8Array(tail))
  const total = parts.reduce((n, p) => n + p.length, 0)
  const file = new Uint8Array(total)
  let at = 0
  for (const p of parts) {
    file.set(p, at)
    at += p.length
  }
  return file
}

function browserEnv(): BrowserRecorderEnv | null {
  const g = globalThis as typeof globalThis & { webkitOfflineAudioContext?: typeof OfflineAudioContext }
  const devices: MediaDevices | undefined = g.navigator?.mediaDevices
  if (typeof devices?.getUserMedia !== 'function' || typeof g.MediaRecorder !== 'function') return null
  return {
    getUserMedia: (c) => devices.getUserMedia(c),
    createMediaRecorder: (stream) => new g.MediaRecorder(stream),
    async decode(data, sampleRate) {
      const Offline = g.OfflineAudioContext || g.webkitOfflineAudioContext
      const context = new Offline(1, 1, sampleRate)
      const audio: AudioBuffer = await context.decodeAudioData(await data.arrayBuffer())
      if (audio.numberOfChannels === 1) return audio.getChannelData(0)
      // Mix down to mono.
      const mono = new Float32Array(audio.length)
      for (let c = 0; c < audio.numberOfChannels; c++) {
        const ch = audio.getChannelData(c)
        for (let i = 0; i < mono.length; i++) mono[i] += ch[i] / audio.numberOfChannels
      }
      return mono
    },
    objectUrl: (blob) => URL.createObjectURL(blob),
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  }
}

/** The browser recorder over its runtime. */
export function createBrowserRecorder(events: RecorderEvents = {}, env: BrowserRecorderEnv | null = browserEnv(), settings: RecorderSettings = {}): Recorder {
  const made = settled(settings)
  let stream: MediaStream | null = null
  let media: MediaRecorder | null = null
  let chunks: Blob[] = []
  let startedAt = 0
  let limit: unknown = null
  let stopping: Promise<Recording | null> | null = null

  function closeMicrophone() {
    for (const track of stream?.getTracks?.() ?? []) {
      try {
        track.stop()
      } catch {
        // already stopped
      }
    }
    stream = null
  }

  function clearLimit() {
    if (limit !== null) env?.clearTimeout(limit)
    limit = null
  }

  function fail(error: RecorderError): RecorderError {
    events.onError?.(error)
    return error
  }

  async function start() {
    if (!env) throw fail(new RecorderError('unsupported'))
    if (media || stopping) return
    let opened: MediaStream
    try {
      opened = await env.getUserMedia({ audio: true })
    } catch (err) {
      const name = err && typeof err === 'object' && 'name' in err ? err.name : undefined
      const denied = name === 'NotAllowedError' || name === 'SecurityError' || name === 'NotFoundError'
      throw fail(new RecorderError(denied ? 'denied' : 'failed', err))
    }
    stream = opened
    chunks = []
    try {
      media = env.createMediaRecorder(opened)
      media.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size) chunks.push(e.data)
      }
      media.start()
    } catch (err) {
      media = null
      closeMicrophone()
      throw fail(new RecorderError('failed', err))
    }
    startedAt = env.now()
    limit = env.setTimeout(() => {
      limit = null
      events.onLimit?.()
      void stop()
    }, made.duration)
  }

  function stop(): Promise<Recording | null> {
    if (stopping) return stopping
    const recorder = media
    if (!recorder || !env) return Promise.resolve(null)
    clearLimit()
    const duration = Math.min(made.duration, Math.max(0, env.now() - startedAt))
    stopping = new Promise<Blob>((resolve) => {
      recorder.onstop = () => resolve(new Blob(chunks, { type: recorder.mimeType || 'audio/webm' }))
      recorder.stop()
    })
      .then(async (container) => {
        closeMicrophone()
        // The browser records mono here whatever is asked: one voice channel is all a message carries.
        const samples = await env.decode(container, made.sampleRate)
        const mp3 = encodeMp3(samples, made.sampleRate, Math.round(made.encodeBitRate / 1000))
        const blob = new Blob([mp3], { type: 'audio/mpeg' })
        const recording: Recording = { tempFilePath: env.objectUrl(blob), duration, fileSize: mp3.length }
        events.onStop?.(recording)
        return recording
      })
      .catch((err) => {
        fail(new RecorderError('failed', err))
        return null
      })
      .finally(() => {
        media = null
        chunks = []
        stopping = null
      })
    return stopping
  }

  function cancel() {
    clearLimit()
    const recorder = media
    media = null
    chunks = []
    if (recorder) {
      recorder.ondataavailable = null
      recorder.onstop = null
      try {
        if (recorder.state !== 'inactive') recorder.stop()
      } catch {
        // already stopped
      }
    }
    closeMicrophone()
  }

  return {
    start,
    stop,
    cancel,
    get recording() {
      return !!media && !stopping
    },
    elapsed() {
      return media && env ? Math.min(made.duration, env.now() - startedAt) : 0
    },
  }
}

/** The phone runtime's recorder manager behind the same interface. */
function createDeviceRecorder(events: RecorderEvents, settings: RecorderSettings): Recorder {
  const made = settled(settings)
  const manager = uni.getRecorderManager?.()
  let startedAt = 0
  let active = false
  let pending: ((r: Recording | null) => void) | null = null
  let dropped = false
  manager?.onStop?.((res: { tempFilePath: string; duration?: unknown; fileSize?: unknown }) => {
    active = false
    if (dropped) {
      dropped = false
      return
    }
    const recording: Recording = { tempFilePath: res.tempFilePath, duration: Number(res.duration) || Date.now() - startedAt, fileSize: Number(res.fileSize) || 0 }
    const settle = pending
    pending = null
    // A stop nobody asked for is the length limit.
    if (!settle) events.onLimit?.()
    if (settle) settle(recording)
    events.onStop?.(recording)
  })
  manager?.onError?.((err: { errMsg?: string } | undefined) => {
    active = false
    pending?.(null)
    pending = null
    events.onError?.(new RecorderError('failed', err?.errMsg ?? err))
  })
  return {
    async start() {
      if (!manager) throw new RecorderError('unsupported')
      startedAt = Date.now()
      active = true
      manager.start({ ...made })
    },
    stop() {
      if (!active) return Promise.resolve(null)
      return new Promise((resolve) => {
        pending = resolve
        manager.stop()
      })
    },
    cancel() {
      if (!active) return
      pending = null
      active = false
      dropped = true
      try {
        manager?.stop()
      } catch {
        // not recording
      }
    },
    get recording() {
      return active
    },
    elapsed() {
      return active ? Math.min(made.duration, Date.now() - startedAt) : 0
    },
  }
}

/** The device's recorder. */
export function createRecorder(events: RecorderEvents = {}, settings: RecorderSettings = {}): Recorder {
  // #ifdef H5
  return createBrowserRecorder(events, browserEnv(), settings)
  // #endif
  // #ifndef H5
  return createDeviceRecorder(events, settings)
  // #endif
}
