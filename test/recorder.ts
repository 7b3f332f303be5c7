// Stand-ins for the recorder: a runtime for the browser recorder (microphone, MediaRecorder, clock)
// and a ready-made recorder for screens, both driven by the test.
import type { BrowserRecorderEnv, Recorder, RecorderEvents, Recording } from '../src/platform/recorder'
import { RecorderError } from '../src/platform/recorder'

/** A browser runtime whose microphone hums a 440 Hz tone for as long as it records. */
export function fakeRecorderEnv(options: { microphone?: 'on' | 'refused' | 'missing' } = {}) {
  let now = 0
  const timers = new Map<number, { at: number; fn: () => void }>()
  let nextTimer = 1
  const tracks: { stopped: boolean }[] = []
  const urls: Blob[] = []
  let recordedMs = 0
  const env: BrowserRecorderEnv = {
    async getUserMedia() {
      if (options.microphone === 'refused') throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
      if (options.microphone === 'missing') throw Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' })
      const track = { stopped: false, stop: () => (track.stopped = true) }
      tracks.push(track)
      return { getTracks: () => [track] } as any
    },
    createMediaRecorder() {
      let startedAt = 0
      const media: any = {
        state: 'inactive',
        mimeType: 'audio/webm',
        start() {
          media.state = 'recording'
          startedAt = now
        },
        stop() {
          media.state = 'inactive'
          recordedMs = now - startedAt
          // The container's bytes carry the recorded length (the fake decoder reads it without I/O).
          media.ondataavailable?.({ data: new Blob([String(recordedMs)]) })
          queueMicrotask(() => media.onstop?.())
        },
      }
      return media
    },
    async decode(_data, sampleRate) {
      // No Blob read: the whole stop runs on promise callbacks, so fake timers drive it alone.
      const ms = recordedMs
      const samples = new Float32Array(Math.round((ms / 1000) * sampleRate))
      for (let i = 0; i < samples.length; i++) samples[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / sampleRate)
      return samples
    },
    objectUrl(blob) {
      urls.push(blob)
      return 'blob:recording/' + urls.length
    },
    now: () => now,
    setTimeout(fn, ms) {
      const id = nextTimer++
      timers.set(id, { at: now + ms, fn })
      return id
    },
    clearTimeout(id) {
      timers.delete(id as number)
    },
  }
  return {
    env,
    tracks,
    /** The files handed out, by object URL order. */
    files: urls,
    /** Moves the clock on, firing due timers. */
    advance(ms: number) {
      now += ms
      for (const [id, t] of [...timers]) {
        if (t.at <= now) {
          timers.delete(id)
          t.fn()
        }
      }
    },
    get pendingTimers() {
      return timers.size
    },
  }
}

/** A recorder for screen tests: `start` succeeds unless refused; `stop` hands back the next file. */
export function fakeRecorder(options: { refuse?: boolean } = {}) {
  let recording = false
  let count = 0
  let events: RecorderEvents = {}
  const recorder: Recorder & { events(): RecorderEvents } = {
    async start() {
      if (options.refuse) {
        const err = new RecorderError('denied')
        events.onError?.(err)
        throw err
      }
      recording = true
    },
    async stop() {
      if (!recording) return null
      recording = false
      count++
      const r: Recording = { tempFilePath: `blob:recording/${count}`, duration: 3000, fileSize: 4000 }
      events.onStop?.(r)
      return r
    },
    cancel() {
      recording = false
    },
    get recording() {
      return recording
    },
    elapsed: () => (recording ? 1000 : 0),
    events: () => events,
  }
  return {
    recorder,
    /** A factory in the shape of createRecorder. */
    create: (e: RecorderEvents = {}) => {
      events = e
      return recorder
    },
  }
}
