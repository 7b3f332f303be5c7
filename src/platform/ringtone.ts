// Ring-tone player: one looping audio player over a packaged sound file. Browsers may refuse to
// start sound without a user gesture; that arrives as an error, which the caller only logs.

export interface RingtoneOptions {
  loop?: boolean
  onPlay?: () => void
  onError?: (err: unknown) => void
}

export interface RingtonePlayer {
  play(): void
  stop(): void
  /** Stops and frees the player; safe to call more than once. */
  release(): void
  readonly released: boolean
}

const live = new Set<RingtonePlayer>()

/** A play that a stop or release cut short before it started: nothing went wrong. */
function interrupted(err: unknown): boolean {
  const e = (err && typeof err === 'object' ? err : {}) as { name?: unknown; message?: unknown }
  return e.name === 'AbortError' || /interrupted/i.test(String(e.message ?? err ?? ''))
}

/**
 * The browser player starts its media element and drops the promise that `play()` returns, so a
 * player stopped before the sound began raises an uncaught "play() request was interrupted". Its
 * element's play is wrapped here so that every such promise is handled.
 */
function handlePlayPromises(audio: unknown, onError: (err: unknown) => void) {
  // The browser runtime keeps its media element on the player object.
  const element = (audio as { _audio?: HTMLMediaElement & { __playHandled?: boolean } } | null)?._audio
  if (!element || typeof element.play !== 'function' || element.__playHandled) return
  const play = element.play.bind(element)
  element.play = () => {
    const started = play()
    if (started && typeof started.then === 'function') {
      started.then(undefined, (err: unknown) => (interrupted(err) ? console.log('[platform/ringtone] play cut short by a stop') : onError(err)))
    }
    return started
  }
  element.__playHandled = true
}

export function createRingtone(src: string, options: RingtoneOptions = {}): RingtonePlayer {
  const audio: UniApp.InnerAudioContext = uni.createInnerAudioContext()
  audio.src = src
  audio.loop = options.loop ?? true
  const onPlay = () => options.onPlay?.()
  const onError = (err: unknown) => options.onError?.(err)
  audio.onPlay?.(onPlay)
  audio.onError?.(onError)
  // #ifdef H5
  handlePlayPromises(audio, onError)
  // #endif
  let released = false

  const player: RingtonePlayer = {
    play() {
      if (released) return
      try {
        const started: unknown = (audio.play as () => unknown)()
        // Some runtimes hand back the element's play promise; a refused autoplay rejects it.
        if (started && typeof (started as PromiseLike<unknown>).then === 'function') (started as PromiseLike<unknown>).then(undefined, (err: unknown) => (interrupted(err) ? undefined : onError(err)))
      } catch (err) {
        onError(err)
      }
    },
    stop() {
      if (released) return
      try {
        audio.stop()
      } catch (err) {
        console.warn('[platform/ringtone] stop failed', err)
      }
    },
    release() {
      if (released) return
      released = true
      live.delete(player)
      try {
        audio.stop()
      } catch {
        // already stopped
      }
      audio.offPlay?.(onPlay)
      audio.offError?.(onError)
      try {
        audio.destroy()
      } catch (err) {
        console.warn('[platform/ringtone] destroy failed', err)
      }
    },
    get released() {
      return released
    },
  }
  live.add(player)
  return player
}

/** Players created and not yet released (leak checks). */
export function liveRingtones(): number {
  return live.size
}
