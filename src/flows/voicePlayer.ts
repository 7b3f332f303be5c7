// Voice playback with one player per screen: a tap starts the voice from the beginning (a running
// one is stopped and released first), the end or an error releases the player, and an error shows
// "播放失败" with the player's error code. Where a screen lists several voices (the chat), a tap on
// the one playing pauses it instead, and a tap on one paused from elsewhere resumes it. The host
// releases the player when its screen unloads.
import { reactive } from 'vue'

export const PLAY_FAILED_TITLE = '播放失败'

/** The error dialog's text for a player error code. */
export function playErrorText(code: unknown): string {
  return '错误代码: ' + String(code ?? '') + '\n' + '建议检查音频格式是否为标准MP3'
}

/** What this flow uses of the platform's audio player. */
export interface AudioPlayer {
  src: string
  autoplay: boolean
  /** Length in seconds, once known. */
  readonly duration?: number
  play(): void
  pause(): void
  stop?(): void
  destroy?(): void
  onCanplay?(fn: () => void): void
  onPlay?(fn: () => void): void
  onPause?(fn: () => void): void
  onEnded?(fn: () => void): void
  onError?(fn: (err: { errCode?: unknown; errMsg?: unknown }) => void): void
}

export type VoiceKey = string | number | null

export interface VoicePlayerOptions {
  /** Told when the playing mark changes (e.g. the host's `audioshow`). */
  onChange?: (playing: boolean, key: VoiceKey) => void
  /** A tap on the voice that plays: start it again (default) or pause it. */
  tapPlaying?: 'restart' | 'pause'
  /** A player error, after the player is released; by default the "播放失败" dialog. */
  onError?: (err: { errCode?: unknown; errMsg?: unknown } | undefined) => void
  /** Makes the player (tests, other runtimes); by default the platform's. */
  createPlayer?: () => AudioPlayer
}

export interface PlayOptions {
  /** The player can play (e.g. to read its length), just before it starts. */
  onCanplay?: (player: AudioPlayer) => void
}

function showError(err: { errCode?: unknown } | undefined) {
  uni.showModal({ title: PLAY_FAILED_TITLE, content: playErrorText(err?.errCode), showCancel: false })
}

export function createVoicePlayer(options: VoicePlayerOptions = {}) {
  const state = reactive({
    playing: false,
    /** Which voice of the screen plays (a row index, a field name…), or null. */
    key: null as VoiceKey,
  })
  const createPlayer = options.createPlayer ?? (() => uni.createInnerAudioContext() as AudioPlayer)
  let currentAudio: AudioPlayer | null = null
  /** The voice the current player holds; null once a tap has paused it (the next tap starts anew). */
  let ownerKey: VoiceKey = null

  function mark(playing: boolean, key: VoiceKey) {
    state.playing = playing
    state.key = key
    options.onChange?.(playing, key)
  }

  /** Starts the player; a refused start (a promise in the browser) is only logged. */
  function start(player: AudioPlayer) {
    try {
      const started: unknown = player.play()
      if (started instanceof Promise) started.catch((err) => console.warn('[voice] 播放触发失败:', err))
    } catch (err) {
      console.warn('[voice] 播放触发失败:', err)
    }
  }

  function release(player: AudioPlayer) {
    try {
      player.stop?.()
    } catch (err) {
      console.warn('[voice] stopping the player failed', err)
    }
    try {
      player.destroy?.()
    } catch (err) {
      console.warn('[voice] releasing the player failed', err)
    }
  }

  /** Stops and releases the player and clears the playing mark (`resetAudio`). */
  function resetAudio() {
    const player = currentAudio
    currentAudio = null
    ownerKey = null
    if (player) release(player)
    if (state.playing || state.key !== null) mark(false, null)
  }

  /** Plays a voice from its start (`playAudio`); see `tapPlaying` for a tap on the voice that plays. */
  function playAudio(url: string, key: VoiceKey = null, play: PlayOptions = {}) {
    if (options.tapPlaying === 'pause' && currentAudio && key !== null && key === ownerKey) {
      if (state.playing) {
        currentAudio.pause()
        ownerKey = null
        mark(false, null)
      } else {
        start(currentAudio)
        mark(true, key)
      }
      return
    }
    resetAudio()
    if (!url) return
    let player: AudioPlayer
    try {
      player = createPlayer()
    } catch (err) {
      console.warn('[voice] no player', err)
      return
    }
    currentAudio = player
    ownerKey = key
    const mine = () => currentAudio === player
    player.autoplay = true
    player.onCanplay?.(() => {
      if (!mine()) return
      console.log('[voice] 音频已加载完成')
      play.onCanplay?.(player)
      start(player)
    })
    player.onPlay?.(() => {
      if (mine() && ownerKey !== null && !state.playing) mark(true, ownerKey)
    })
    player.onPause?.(() => {
      if (mine() && state.playing) mark(false, ownerKey)
    })
    player.onEnded?.(() => {
      if (mine()) resetAudio()
    })
    player.onError?.((err) => {
      if (!mine()) return
      console.error('[voice] playback error', err?.errCode, err?.errMsg, url)
      resetAudio()
      ;(options.onError ?? showError)(err)
    })
    mark(true, key)
    player.src = url
  }

  return {
    state,
    playAudio,
    resetAudio,
    /** Releases the player (the host's onUnload). */
    dispose: resetAudio,
    get currentAudio() {
      return currentAudio
    },
  }
}
