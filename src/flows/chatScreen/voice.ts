// Voice messages. Hold to talk: the recording runs while the finger is down, a slide of more than
// 50 px up marks it for dropping, and lifting the finger sends it (charged first, like every
// message) or drops it. Playback: one audio player for the page; a tap on the playing row pauses
// it, a tap on another row plays that one from its start. Hiding, leaving and unloading the page
// stop and release the player; unloading also drops a recording under way.
import { ConversationType, type ChatMessage } from '@/chat/types'
import { paidSendsFor } from '@/chat'
import { createRecorder, type Recorder, type RecorderError, type RecorderSettings, type Recording } from '@/platform/recorder'
import { createVoicePlayer } from '@/flows/voicePlayer'
import type { ChartsCtx, RecorderFactory } from './context'
import type { ChatRow } from './rows'
import { replaceRow } from './state'
import type { PaidOutcome } from './send'

/** How every chat voice is recorded. */
export const CHAT_VOICE_SETTINGS: Required<RecorderSettings> = {
  duration: 60_000,
  sampleRate: 16_000,
  numberOfChannels: 1,
  encodeBitRate: 96_000,
  format: 'mp3',
  frameSize: 50,
}

/** A finger more than this many pixels above where the hold began cancels the recording. */
export const CANCEL_DISTANCE_PX = 50
export const TICK_MS = 1000
export const HOLD_TEXT = '按住说话'
export const CANCEL_TEXT = '松开取消'
export const VOICE_SEND_FAILED = '发送语音失败'
export const PLAY_FAILED = '播放失败'
export const RECORD_FAILED = '录音失败'
export const MICROPHONE_REFUSED = '无法使用麦克风'

export type { RecorderFactory } from './context'

/** Seconds as "mm:ss" (65 → "01:05"). */
export function formatTime(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}

/** A voice message's length in whole seconds: the ticks counted, 1 when none was. */
export function voiceSeconds(recordedMs: number): number {
  const s = Math.floor((Number(recordedMs) || 0) / 1000)
  return s > 0 ? s : 1
}

/** A touch event as the hold-to-talk area gets it. */
export interface HoldTouch {
  touches?: ArrayLike<{ clientY?: number; pageY?: number }>
  changedTouches?: ArrayLike<{ clientY?: number; pageY?: number }>
}

function touchY(e: HoldTouch | undefined): number {
  const t = e?.touches?.[0] ?? e?.changedTouches?.[0]
  return Number(t?.clientY ?? t?.pageY ?? 0) || 0
}

export interface VoiceDeps {
  sendPaid(kind: 'voice', make: () => ChatMessage, options?: { retries?: number }): Promise<PaidOutcome>
  /** Sends kept paid voices to the peer again, free: null when there were none, false when one still does not arrive. */
  resendKept?(kind: 'voice', failText: string): Promise<boolean | null>
  makeRecorder?: RecorderFactory
}

export function createVoice(ctx: ChartsCtx, deps: VoiceDeps) {
  const { state } = ctx
  const makeRecorder = deps.makeRecorder ?? createRecorder
  let recorderManager: Recorder | null = null
  let tickTimer: ReturnType<typeof setTimeout> | null = null
  /** The finger is on the hold-to-talk area. */
  let holding = false
  /** Each hold's number: a late answer of an earlier hold's microphone is dropped. */
  let hold = 0
  /** What the finger decided when it lifted: send or drop, and the ticks counted by then. */
  let decision: { send: boolean; ticks: number } | null = null
  /** This hold's failure has been told already. */
  let failedHold = -1
  let released = false

  // ----- recording -----

  function initRecorderManager() {
    if (recorderManager || released) return
    try {
      recorderManager = makeRecorder(
        {
          onLimit: () => reachedLimit(),
          onStop: (r) => handleRecordingStop(r),
          onError: (err) => recordingFailed(err),
        },
        CHAT_VOICE_SETTINGS,
      )
    } catch (err) {
      console.error('[charts] no recorder', err)
    }
  }

  /** The microphone icon: hold-to-talk in place of the text box, or back. */
  function video() {
    state.isRecording = !state.isRecording
    initRecorderManager()
    state.recordingTime = 0
  }

  function showClock() {
    uni.showToast({ title: '录音中... ' + formatTime(state.recordingTime), icon: 'none', mask: true, duration: 60_000 })
  }

  function stopTick() {
    if (tickTimer !== null) clearTimeout(tickTimer)
    tickTimer = null
  }

  function startTick() {
    stopTick()
    const next = () => {
      tickTimer = setTimeout(() => {
        if (released) return
        state.recordingTime += 1
        showClock()
        next()
      }, TICK_MS)
    }
    next()
  }

  async function onTouchStart(e?: HoldTouch) {
    if (holding || released) return
    initRecorderManager()
    const recorder = recorderManager
    if (!recorder) {
      uni.showToast({ title: RECORD_FAILED, icon: 'none' })
      return
    }
    const mine = ++hold
    holding = true
    decision = null
    state.isOutside = false
    state.andsushow = true
    state.recordingTime = 0
    state.startY = touchY(e)
    showClock()
    startTick()
    try {
      await recorder.start()
    } catch (err) {
      if (mine === hold && failedHold !== mine) recordingFailed(err as RecorderError)
      return
    }
    // The finger lifted (or the page went) before the microphone opened: nothing was meant.
    if (mine !== hold || !holding || released) recorder.cancel()
  }

  function onTouchMove(e?: HoldTouch) {
    if (!holding) return
    if (state.startY - touchY(e) > CANCEL_DISTANCE_PX) {
      state.andsushow = false
      state.isOutside = true
    } else {
      state.isOutside = false
      state.andsushow = true
    }
  }

  /**
   * The recorder stopped by itself at its limit: what is sent is decided now, by the finger's place
   * and the ticks counted so far (its file takes a moment to be ready). The clock goes on until the
   * finger lifts.
   */
  function reachedLimit() {
    if (!released && !decision) decision = { send: state.andsushow, ticks: state.recordingTime }
  }

  /** Ends a recording: the clock, its toast and the recorder. */
  function finishRecording() {
    holding = false
    stopTick()
    uni.hideToast()
    // After the limit the recording is decided already.
    if (!decision) decision = { send: state.andsushow, ticks: state.recordingTime }
    state.isOutside = false
    const recorder = recorderManager
    if (recorder) void recorder.stop().catch((err) => console.error('[charts] recorder did not stop', err))
  }

  function onTouchEnd() {
    if (holding) finishRecording()
  }

  /** The system took the touch away: the recording ends and is dropped, never sent. */
  function onTouchCancel() {
    if (!holding) return
    state.isOutside = true
    state.andsushow = false
    finishRecording()
  }

  /** The recorder stopped (the finger lifted, or the 60 s limit): send or drop the file. */
  function handleRecordingStop(recording: Recording | null) {
    if (released) return
    const made = decision ?? { send: state.andsushow, ticks: state.recordingTime }
    decision = null
    if (!made.send || !recording?.tempFilePath) {
      state.andsushow = true
      return
    }
    void sendVoiceMessage(recording, made.ticks * 1000)
  }

  function recordingFailed(err: RecorderError | unknown) {
    if (released) return
    failedHold = hold
    console.error('[charts] recording failed', err)
    holding = false
    decision = { send: false, ticks: 0 }
    stopTick()
    uni.hideToast()
    state.isOutside = false
    state.andsushow = true
    try {
      recorderManager?.cancel()
    } catch {
      // nothing recording
    }
    const refused = (err as RecorderError)?.reason === 'denied'
    uni.showToast({ title: refused ? MICROPHONE_REFUSED : RECORD_FAILED, icon: 'none' })
  }

  /** Charges the voice, then sends it once; a failed send after the charge is told and kept as paid. */
  async function sendVoiceMessage(recording: Recording, recordedMs: number): Promise<PaidOutcome | null> {
    if (!state.IMID) return null
    const duration = voiceSeconds(recordedMs)
    let outcome: PaidOutcome
    try {
      // A voice paid for and not delivered goes first, free; while it still does not arrive, the new one is not charged.
      if ((await deps.resendKept?.('voice', VOICE_SEND_FAILED)) === false) return 'undelivered'
      outcome = await deps.sendPaid('voice', () =>
        ctx.chat().createAudioMessage({ to: state.IMID, conversationType: ConversationType.C2C, payload: { file: recording, duration } }),
      )
    } catch (err) {
      console.error('[charts] voice send failed', err)
      return null
    }
    if (ctx.timers.disposed) return outcome
    if (outcome === 'sent') {
      void ctx.ops.chathistory()
      void ctx.ops.scrollToBottom()
      void ctx.ops.getIntimacyuse()
      void ctx.ops.giftListuse()
      state.andsushow = true
    } else if (outcome === 'undelivered') {
      uni.showToast({ title: VOICE_SEND_FAILED, icon: 'none' })
      // Told now: the next open of the chat need not tell it again.
      paidSendsFor(ctx.chat()).takeUntold(state.IMID)
    }
    return outcome
  }

  /** The page went away while the finger was down: drop the recording. */
  function dropHold() {
    if (holding) onTouchCancel()
  }

  /** Stops the recording clock and the recorder and drops the page's recorder callbacks. */
  function releaseRecorder() {
    released = true
    if (holding) uni.hideToast()
    holding = false
    stopTick()
    try {
      recorderManager?.cancel()
    } catch (err) {
      console.warn('[charts] recorder not released', err)
    }
    recorderManager = null
  }

  // ----- playback -----

  /** The page's one player: a tap on the playing row pauses it, a tap elsewhere plays that row. */
  const player = createVoicePlayer({
    tapPlaying: 'pause',
    onChange: (playing, key) => {
      state.isPlaying = playing
      state.audioindexs = typeof key === 'number' ? key : -1
    },
    onError: (err) => {
      console.error('[charts] voice not played', err)
      uni.showToast({ title: PLAY_FAILED, icon: 'none' })
    },
  })

  function stopPlayer() {
    player.resetAudio()
    state.audioindexs = -1
    state.isPlaying = false
  }

  /** A tap on the voice row at `index`: pause the playing one, resume one paused from elsewhere, or play from the start. */
  function playVoice(row: ChatRow, index: number) {
    if (released) return
    const url = String(row?.payload?.url ?? '')
    player.playAudio(url, index, {
      onCanplay: (audio) => {
        // A voice without a length takes the player's, to the next whole second.
        const d = Number(audio.duration)
        if (!Number(row.payload?.second) && Number.isFinite(d) && d > 0) replaceRow(state, row, { ...row, payload: { ...row.payload, second: Math.ceil(d) } } as ChatRow)
      },
    })
  }

  /** A tap on a voice row, by the row itself (its place in the whole list is looked up). */
  function tapVoice(row: ChatRow) {
    const id = 'ID' in row ? row.ID : undefined
    const index = state.messageList.findIndex((r) => r === row || (id !== undefined && 'ID' in r && r.ID === id))
    if (index >= 0) playVoice(state.messageList[index], index)
  }

  return {
    initRecorderManager,
    video,
    onTouchStart,
    onTouchMove,
    onTouchEnd,
    onTouchCancel,
    finishRecording,
    handleRecordingStop,
    sendVoiceMessage,
    formatTime,
    dropHold,
    releaseRecorder,
    stopPlayer,
    playVoice,
    tapVoice,
    get currentAudio() {
      return player.currentAudio
    },
    /** A recording's tick is running. */
    get ticking() {
      return tickTimer !== null
    },
  }
}
