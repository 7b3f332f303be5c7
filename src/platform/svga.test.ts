/*
 * Plays one animation through a fake web player and checks that its end is reported once and that
 * parser and player are both destroyed. The fakes push a record of each instance into shared
 * arrays, which lets a test read instances that the code under test creates itself. Loading is
 * asynchronous, so the tests flush pending promises before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../test/flush'
import { playSvga, type SvgaLibrary } from './svga'

/** A web player whose file loads (or fails) as the test says; players end when the test ends them. */
function fakeLibrary(load: 'ok' | 'missing') {
  const players: { onEnd?: () => void; started: boolean; destroyed: boolean }[] = []
  const parsers: { destroyed: boolean }[] = []
  const library: SvgaLibrary = {
    Parser: class {
      state = { destroyed: false }
      constructor() {
        parsers.push(this.state)
      }
      async load(url: string) {
        if (load === 'missing') throw new Error(`404 ${url}`)
        return { frames: 40 }
      }
      destroy() {
        this.state.destroyed = true
      }
    },
    Player: class {
      onEnd: undefined | (() => void)
      record = { started: false, destroyed: false, onEnd: undefined as undefined | (() => void) }
      constructor() {
        players.push(this.record)
      }
      async mount() {}
      start() {
        this.record.started = true
        // Looks the handler up when the test ends the player, not when it starts.
        this.record.onEnd = () => this.onEnd?.()
      }
      stop() {}
      destroy() {
        this.record.destroyed = true
      }
    },
  }
  return { library: async () => library, players, parsers }
}

const canvas = {} as HTMLCanvasElement

describe('gift animation', () => {
  it.each([
    ['played to its last frame', 'ok', (p: ReturnType<typeof fakeLibrary>) => p.players[0].onEnd?.(), 1],
    ['a file that cannot be loaded', 'missing', () => {}, 0],
  ] as const)('%s ends once and releases the player', async (_name, load, end, loaded) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const lib = fakeLibrary(load)
    const events = { onLoaded: vi.fn(), onFinished: vi.fn() }
    const handle = playSvga(canvas, '/gifts/heart.svga', events, lib.library)
    // Library, load and mount are each awaited, so several turns must pass before the player has
    // an end handler.
    await flush(10)
    end(lib)
    // The animation has already ended in both cases, so this stop must not report a second end.
    handle.stop()
    expect(events.onLoaded).toHaveBeenCalledTimes(loaded)
    expect(events.onFinished).toHaveBeenCalledTimes(1)
    expect(lib.players.every((p) => p.destroyed)).toBe(true)
    expect(lib.parsers.every((p) => p.destroyed)).toBe(true)
  })

  it('a stop before the file has loaded ends at once and starts no player', async () => {
    const lib = fakeLibrary('ok')
    const events = { onFinished: vi.fn() }
    // The stop runs while the library is still awaited; the code then sees the ended flag and
    // returns before it creates a parser.
    playSvga(canvas, '/gifts/heart.svga', events, lib.library).stop()
    await flush(10)
    expect(events.onFinished).toHaveBeenCalledTimes(1)
    expect(lib.players).toHaveLength(0)
  })
})
