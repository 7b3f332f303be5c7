// Gift animations in the SVGA format, played once on a canvas by a web player (the `svga`
// package). A file that cannot be loaded or played ends the animation as its last frame does, so
// nothing waits for ever.
import { Parser, Player } from 'svga'

export interface SvgaEvents {
  onLoaded?(): void
  /** The animation ended: its last frame, a load error, or a stop. Reported once. */
  onFinished?(): void
}

export interface SvgaHandle {
  /** Ends the animation at once and releases the player (reports the end if not reported yet). */
  stop(): void
}

/** What this layer uses of the web player. */
export interface SvgaLibrary {
  Parser: new () => { load(url: string): Promise<unknown>; destroy(): void }
  Player: new (options: { container: HTMLCanvasElement; loop: number }) => {
    mount(video: never): Promise<void>
    start(): void
    stop(): void
    destroy(): void
    onEnd: undefined | (() => void)
  }
}

// The build's chunk of a late import of this package is not found by the H5 runtime: it is bundled.
const webPlayer = async (): Promise<SvgaLibrary> => ({ Parser, Player }) as unknown as SvgaLibrary

/** Plays the animation at `url` once on `canvas`. */
export function playSvga(canvas: HTMLCanvasElement, url: string, events: SvgaEvents = {}, library: () => Promise<SvgaLibrary> = webPlayer): SvgaHandle {
  let ended = false
  let parser: { destroy(): void } | null = null
  let player: { stop(): void; destroy(): void } | null = null

  function release() {
    try {
      player?.stop()
      player?.destroy()
    } catch (err) {
      console.warn('[svga] player not released', err)
    }
    try {
      parser?.destroy()
    } catch (err) {
      console.warn('[svga] parser not released', err)
    }
    player = null
    parser = null
  }

  function finish() {
    if (ended) return
    ended = true
    release()
    events.onFinished?.()
  }

  void (async () => {
    try {
      const { Parser, Player } = await library()
      if (ended) return
      const p = new Parser()
      parser = p
      const video = await p.load(url)
      if (ended) return
      const pl = new Player({ container: canvas, loop: 1 })
      player = pl
      await pl.mount(video as never)
      if (ended) return
      pl.onEnd = () => finish()
      events.onLoaded?.()
      pl.start()
    } catch (err) {
      console.warn('[svga] animation not played', url, err)
      finish()
    }
  })()

  return { stop: finish }
}
