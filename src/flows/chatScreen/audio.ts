// Measuring the length of a voice message that arrives without one: a short-lived player per file,
// released once it answers, fails or 3 s pass, and released at once when the screen unloads.
import type { Timers } from './context'

export const MEASURE_TIMEOUT_MS = 3000

export function createAudioMeter(timers: Timers) {
  const open = new Set<() => void>()

  /** The file's length in whole seconds (rounded up); 0 when it cannot be measured. Never rejects. */
  function getAudioDuration(url: string): Promise<number> {
    return new Promise((resolve) => {
      if (timers.disposed || !url) return resolve(0)
      let player: UniApp.InnerAudioContext | null = null
      let settled = false
      const finish = (seconds: number) => {
        if (settled) return
        settled = true
        open.delete(release)
        try {
          player?.destroy?.()
        } catch (err) {
          console.warn('[charts/audio] releasing a player failed', err)
        }
        resolve(seconds)
      }
      const release = () => finish(0)
      try {
        player = uni.createInnerAudioContext()
        open.add(release)
        player.onCanplay?.(() => {
          // Some players report the duration a moment after "can play"; 0 then counts as unknown.
          const d = Number(player?.duration)
          finish(Number.isFinite(d) && d > 0 ? Math.ceil(d) : 0)
        })
        player.onError?.(() => finish(0))
        timers.after(MEASURE_TIMEOUT_MS, () => finish(0))
        player.src = url
      } catch (err) {
        console.warn('[charts/audio] measuring failed', err)
        finish(0)
      }
    })
  }

  return {
    getAudioDuration,
    /** Players still measuring. */
    get openCount() {
      return open.size
    },
    /** Releases every player still measuring (they answer 0). */
    dispose() {
      for (const release of [...open]) release()
    },
  }
}
