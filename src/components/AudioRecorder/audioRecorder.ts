// The audio recorder's logic: tap to record, tap again to stop (or 60 s pass), listen, record
// again, then confirm with the file's local path or cancel.
import { reactive } from 'vue'
import { createRecorder, MAX_RECORDING_MS, type Recorder, type RecorderError, type RecorderEvents, type Recording } from '@/platform/recorder'
import { createVoicePlayer } from '@/flows/voicePlayer'

/**
 * The normal path is idle, starting, recording, recorded; again() leads back to idle, and so does
 * a failure unless a take is already recorded.
 */
export type RecorderPhase = 'idle' | 'starting' | 'recording' | 'recorded'

export const MICROPHONE_REFUSED_TEXT = '无法使用麦克风，请允许录音权限'
export const RECORDING_FAILED_TEXT = '录音失败，请重试'
export const MAX_SECONDS = MAX_RECORDING_MS / 1000

export interface AudioRecorderOptions {
  onConfirm: (path: string, recording: Recording) => void
  onCancel: () => void
  /** The device recorder by default. */
  createRecorder?: (events: RecorderEvents) => Recorder
}

export function createAudioRecorder(options: AudioRecorderOptions) {
  const state = reactive({ phase: 'idle' as RecorderPhase, seconds: 0 })
  let recording: Recording | null = null
  let tick: ReturnType<typeof setInterval> | null = null
  const player = createVoicePlayer()

  function stopTick() {
    if (tick) clearInterval(tick)
    tick = null
  }

  function finished(r: Recording) {
    stopTick()
    recording = r
    // Rounded to whole seconds but never below 1: 2600 ms shows 3, while 300 ms rounds to 0 and
    // shows 1.
    state.seconds = Math.max(1, Math.round(r.duration / 1000))
    state.phase = 'recorded'
  }

  function failed(err: RecorderError) {
    stopTick()
    // An error that arrives once a take is in leaves that take usable and shows no toast.
    if (state.phase === 'recorded') return
    state.phase = 'idle'
    state.seconds = 0
    uni.showToast({ title: err.reason === 'denied' ? MICROPHONE_REFUSED_TEXT : RECORDING_FAILED_TEXT, icon: 'none' })
  }

  // The 60 s stop arrives through onStop as well as a tapped stop.
  const recorder = (options.createRecorder ?? createRecorder)({
    onStop: (r) => finished(r),
    onError: (err) => failed(err),
  })

  async function start() {
    player.resetAudio()
    recording = null
    // Set before the await, so that a second tap while the device is still starting is dropped by
    // toggle.
    state.phase = 'starting'
    state.seconds = 0
    try {
      await recorder.start()
    } catch {
      // Reported through onError.
      return
    }
    state.phase = 'recording'
    // The seconds are read from the recorder's elapsed time, not counted up, so late ticks add no
    // drift. They are floored here: 2900 ms shows 2 until finished rounds the final duration to 3.
    tick = setInterval(() => {
      state.seconds = Math.min(MAX_SECONDS, Math.floor(recorder.elapsed() / 1000))
    }, 250)
  }

  /** The round button: start, or stop while recording. */
  async function toggle() {
    if (state.phase === 'starting') return
    if (state.phase === 'recording') {
      // The tick ends first so that it cannot overwrite the final seconds; the move to recorded is
      // made by finished, through onStop.
      stopTick()
      await recorder.stop()
      return
    }
    if (state.phase === 'idle') await start()
  }

  function listen() {
    if (recording) player.playAudio(recording.tempFilePath)
  }

  function again() {
    player.resetAudio()
    recording = null
    state.phase = 'idle'
    state.seconds = 0
  }

  function confirm() {
    if (state.phase !== 'recorded' || !recording) return
    player.resetAudio()
    options.onConfirm(recording.tempFilePath, recording)
  }

  function cancel() {
    dispose()
    options.onCancel()
  }

  // Releases the recorder and the player without telling the owner; only cancel goes on to raise
  // onCancel.
  function dispose() {
    stopTick()
    recorder.cancel()
    player.dispose()
  }

  return { state, player, toggle, listen, again, confirm, cancel, dispose }
}
