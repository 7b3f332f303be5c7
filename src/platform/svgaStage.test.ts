/*
 * Runs the phone's view-layer module without a phone: a fake element supplies canvases, a fake
 * owner collects the names of the methods called on it, and a fake library stands for the web
 * player. Source changes go in through the module's observer, pass through the stage to the
 * animation, and come back as reports in the owner's list. The order of that list is what the
 * tests compare, so promises are flushed after each source.
 */
import { describe, expect, test, vi } from 'vitest'
import { flush } from '../../test/flush'
import { SVGA_REPORTS, svgaViewModule, type OwnerInstance } from './svgaStage'
import type { SvgaLibrary } from './svga'

/** A web player whose files load unless their name says "missing"; players end when the test ends them. */
function fakeLibrary() {
  const players: { url: string; end(): void; destroyed: boolean }[] = []
  const library: SvgaLibrary = {
    Parser: class {
      async load(url: string) {
        if (url.includes('missing')) throw new Error(`404 ${url}`)
        return { url }
      }
      destroy() {}
    },
    Player: class {
      onEnd: undefined | (() => void)
      private record = { url: '', end: () => this.onEnd?.(), destroyed: false }
      constructor() {
        players.push(this.record)
      }
      async mount(video: { url: string }) {
        // The parser's result carries the url, so the record shows which file reached the player.
        this.record.url = video.url
      }
      start() {}
      stop() {}
      destroy() {
        this.record.destroyed = true
      }
    },
  }
  return { library: async () => library, players }
}

/** The view layer's side of the phone: the component's element in the page, and its owner in the logic layer. */
function fakeViewLayer() {
  const canvases: { removed: boolean }[] = []
  const el = {
    ownerDocument: {
      createElement: () => {
        const canvas = { className: '', style: { cssText: '' }, removed: false, remove: () => (canvas.removed = true) }
        canvases.push(canvas)
        return canvas as unknown as HTMLCanvasElement
      },
    },
    appendChild: vi.fn(),
  }
  const reports: string[] = []
  const owner: OwnerInstance = { callMethod: (name) => reports.push(name) }
  return { el, canvases, reports, owner }
}

const { loaded, finished } = SVGA_REPORTS

describe('the gift animation in the phone view layer', () => {
  // In the last case the second source stops the first animation before its own starts. That gives
  // loaded and finished for the heart, then loaded and finished for the rose once the test ends
  // the second player.
  test.each([
    ['played to its last frame', ['/gifts/heart.svga'], (players: { end(): void }[]) => players[0].end(), [loaded, finished]],
    ['a file that cannot be loaded', ['/gifts/missing.svga'], () => {}, [finished]],
    ['no animation', [''], () => {}, [finished]],
    ['a second gift while the first plays', ['/gifts/heart.svga', '/gifts/rose.svga'], (players: { end(): void }[]) => players[1].end(), [loaded, finished, loaded, finished]],
  ] as const)('%s: the owner hears each load and each end once', async (_name, sources, end, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const lib = fakeLibrary()
    const view = fakeViewLayer()
    const module = svgaViewModule(lib.library)
    // Serves as the component instance: the module keeps its stage and its owner on it, so the
    // same object must be passed to each call.
    const self = { $el: view.el } as Record<string, unknown>
    for (const src of sources) {
      module.methods.svgaSrcChanged.call(self as never, src, undefined, view.owner)
      // Without this wait the next source would stop the first gift before it had loaded, and its
      // loaded report would be missing.
      await flush(10)
    }
    end(lib.players)
    await flush(10)
    // The empty source reports its end without touching the document, hence the expected canvas
    // count of 0 there and 1 in the other cases.
    expect(view.reports).toEqual(expected)
    // One canvas for the component, however many gifts it plays.
    expect(view.canvases.length).toBe(sources.some(Boolean) ? 1 : 0)
  })

  test('the component going away stops the animation, releases the player and takes the canvas away', async () => {
    const lib = fakeLibrary()
    const view = fakeViewLayer()
    const module = svgaViewModule(lib.library)
    const self = { $el: view.el } as Record<string, unknown>
    module.methods.svgaSrcChanged.call(self as never, '/gifts/heart.svga', undefined, view.owner)
    await flush(10)
    module.beforeUnmount.call(self as never)
    // No flush is needed: release stops the animation synchronously, and the owner is still held
    // on the instance to receive the final report.
    expect(view.reports).toEqual([loaded, finished])
    expect(lib.players[0].destroyed).toBe(true)
    expect(view.canvases[0].removed).toBe(true)
  })
})
