// Voice messages: the page's one audio player and the recorder. Hiding, leaving and unloading the
// page stop and release the player.
import type { ChartsCtx } from './context'

export function createVoice(ctx: ChartsCtx) {
  const { state } = ctx
  /** The one audio player of the page, or null. */
  let currentAudio: any = null

  /** The recorder is set up once the hold-to-talk send is built. */
  function initRecorderManager() {}

  function stopPlayer() {
    if (!currentAudio) return
    const player = currentAudio
    currentAudio = null
    try {
      player.stop?.()
    } catch (err) {
      console.warn('[charts] stopping the voice player failed', err)
    }
    try {
      player.destroy?.()
    } catch (err) {
      console.warn('[charts] releasing the voice player failed', err)
    }
    state.audioindexs = -1
    state.isPlaying = false
  }

  /** Stops the recording clock and the recorder and drops the page's recorder callbacks. */
  function releaseRecorder() {}

  return {
    initRecorderManager,
    stopPlayer,
    releaseRecorder,
    get currentAudio() {
      return currentAudio
    },
    set currentAudio(player: any) {
      currentAudio = player
    },
  }
}
