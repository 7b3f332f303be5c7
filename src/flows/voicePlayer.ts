// Voice playback with one player per screen: a tap starts the voice from the beginning (a running
// one is stopped and released first), the end or an error releases the player, and an error shows
// "播放失败" with the player's error code. The host releases it when its screen unloads.
import { reactive } from 'vue'

export const PLAY_FAILED_TITLE = '播放失败'

/** The error dialog's text for a player error code. */
export function playErrorText(code: unknown): string {
  return '错误代码: ' + String(code ?? '') + '\n' + '建议检查音频格式是否为标准MP3'
}

export interface VoicePlayerOptions {
  /** Told when the playing mark changes (e.g. the host's `audioshow`). */
  onChange?: (playing: boolean, key: string | number | null) => void
}

export function createVoicePlayer(options: VoicePlayerOptions = {}) {
  const state = reactive({
    playing: false,
    /** Which voice of the screen plays (a row index, a field name…), or null. */
    key: null as string | number | null,
  })
  let currentAudio: any = null

  function mark(playing: boolean, key: string | number | null) {
    state.playing = playing
    state.key = key
    options.onChange?.(playing, key)
  }

  function release(player: any) {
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
    if (player) release(player)
    if (state.playing || state.key !== null) mark(false, null)
  }

  /** Plays a voice from its start (`playAudio`). */
  function playAudio(url: string, key: string | number | null = null) {
    resetAudio()
    if (!url) return
    let player: any
    try {
      player = uni.createInnerAudioContext()
    } catch (err) {
      console.warn('[voice] no player', err)
      return
    }
    currentAudio = player
    const mine = () => currentAudio === player
    player.autoplay = true
    player.onCanplay?.(() => {
      if (!mine()) return
      console.log('[voice] 音频已加载完成')
      try {
        const started: unknown = player.play()
        if (started instanceof Promise) started.catch((err) => console.warn('[voice] 播放触发失败:', err))
      } catch (err) {
        console.warn('[voice] 播放触发失败:', err)
      }
    })
    player.onEnded?.(() => {
      if (mine()) resetAudio()
    })
    player.onError?.((err: any) => {
      if (!mine()) return
      console.error('[voice] playback error', err?.errCode, err?.errMsg, url)
      uni.showModal({ title: PLAY_FAILED_TITLE, content: playErrorText(err?.errCode), showCancel: false })
      resetAudio()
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
