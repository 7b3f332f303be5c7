// The gift animation's stage: a canvas inside one element, on which each `src` plays once from the
// start. It needs a document, so it runs where the page is drawn: in the browser build inside the
// SvgaPlayer component itself, on phones in the component's view-layer module (renderjs), whose
// reports come back to the component through its owner's methods.
import { playSvga, type SvgaHandle, type SvgaLibrary } from './svga'

/** What the stage needs of its element: a place for the canvas, and the document that makes it. */
export interface StageElement {
  ownerDocument: { createElement(tag: 'canvas'): HTMLCanvasElement } | null
  appendChild(child: HTMLCanvasElement): unknown
}

export interface StageReports {
  loaded(): void
  /** Reported once for each `src` played (also for an empty one, and for one stopped by the next). */
  finished(): void
}

export interface SvgaStage {
  play(src: string): void
  /** Stops the animation and takes the canvas away. */
  release(): void
}

function isStageElement(el: unknown): el is StageElement {
  return !!el && typeof (el as StageElement).appendChild === 'function' && !!(el as StageElement).ownerDocument
}

/** A stage in the element `host()` gives (read at each play: the element may come later). */
export function createSvgaStage(host: () => unknown, reports: StageReports, library?: () => Promise<SvgaLibrary>): SvgaStage {
  let canvas: HTMLCanvasElement | null = null
  let handle: SvgaHandle | null = null

  function play(src: string) {
    handle?.stop()
    handle = null
    const el = host()
    if (!src || !isStageElement(el)) {
      reports.finished()
      return
    }
    if (!canvas) {
      canvas = el.ownerDocument!.createElement('canvas')
      canvas.className = 'svga-canvas'
      canvas.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block'
      el.appendChild(canvas)
    }
    const mine = playSvga(
      canvas,
      src,
      {
        onLoaded: () => reports.loaded(),
        onFinished: () => {
          if (handle === mine) handle = null
          reports.finished()
        },
      },
      library,
    )
    handle = mine
  }

  function release() {
    const h = handle
    handle = null
    h?.stop()
    canvas?.remove()
    canvas = null
  }

  return { play, release }
}

/** The owner's side of a view-layer module: calls a method of the component in the logic layer. */
export interface OwnerInstance {
  callMethod(name: string, ...args: unknown[]): unknown
}

/** The component methods the view layer reports to. */
export const SVGA_REPORTS = { loaded: 'svgaLoaded', finished: 'svgaFinished' } as const

interface ViewModuleThis {
  $el: unknown
  svgaStage?: SvgaStage
  svgaOwner?: OwnerInstance
}

/**
 * The view-layer module of SvgaPlayer on phones: `svgaSrcChanged` observes the component's `src`
 * (it is called with the first value too), and each report goes to the owner's methods.
 */
export function svgaViewModule(library?: () => Promise<SvgaLibrary>) {
  return {
    methods: {
      svgaSrcChanged(this: ViewModuleThis, src: unknown, _old: unknown, owner: OwnerInstance) {
        if (owner) this.svgaOwner = owner
        this.svgaStage ??= createSvgaStage(
          () => this.$el,
          {
            loaded: () => this.svgaOwner?.callMethod(SVGA_REPORTS.loaded),
            finished: () => this.svgaOwner?.callMethod(SVGA_REPORTS.finished),
          },
          library,
        )
        this.svgaStage.play(typeof src === 'string' ? src : '')
      },
    },
    beforeUnmount(this: ViewModuleThis) {
      this.svgaStage?.release()
      this.svgaStage = undefined
    },
  }
}
