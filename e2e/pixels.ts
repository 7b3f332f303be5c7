// What a screen shows, as pixels: screenshots of a part of the page read back as RGBA, the
// contrast of white text on what lies behind it, and where an element's drawing lies.
import type { Locator, Page } from 'playwright-core'

export interface Pixels {
  width: number
  height: number
  /** RGBA, row by row. */
  data: number[]
}

/** A PNG read back in the page (the browser decodes it). */
export async function decodePng(page: Page, png: Buffer): Promise<Pixels> {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height)
    return { width: bitmap.width, height: bitmap.height, data: Array.from(data) }
  }, png.toString('base64'))
}

/** The pixels of a box of the page (CSS pixels), as drawn at the context's scale. */
export async function pixelsOf(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<Pixels> {
  return decodePng(page, await page.screenshot({ clip: box }))
}

/** Relative luminance of an sRGB colour (0 black, 1 white). */
export function luminance(r: number, g: number, b: number): number {
  const lin = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/**
 * The contrast of white text with the ground under it: the ground is the brighter quarter of the
 * pixels that are not the text's own (text pixels are the near-white ones), so a bright patch of
 * the picture behind the words counts, not only the average.
 */
export function whiteTextContrast(p: Pixels): number {
  const ground: number[] = []
  for (let i = 0; i < p.data.length; i += 4) {
    const l = luminance(p.data[i], p.data[i + 1], p.data[i + 2])
    if (l < 0.8) ground.push(l)
  }
  if (!ground.length) return 1
  ground.sort((a, b) => a - b)
  const bright = ground[Math.floor(ground.length * 0.75)]
  return 1.05 / (bright + 0.05)
}

/** The box (in the pixels' own units) of the pixels that differ from the ground colour, or null. */
export function inkBox(p: Pixels, ground: [number, number, number], tolerance = 40) {
  let left = Infinity, top = Infinity, right = -1, bottom = -1, count = 0
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      const i = (y * p.width + x) * 4
      const d = Math.abs(p.data[i] - ground[0]) + Math.abs(p.data[i + 1] - ground[1]) + Math.abs(p.data[i + 2] - ground[2])
      if (d <= tolerance) continue
      count++
      left = Math.min(left, x)
      top = Math.min(top, y)
      right = Math.max(right, x)
      bottom = Math.max(bottom, y)
    }
  }
  return count ? { left, top, width: right - left + 1, height: bottom - top + 1, count } : null
}

/** An element's own box and the box of what it draws inside: its children's boxes and its text's (null when none). */
export async function drawnBox(target: Locator) {
  return target.evaluate((el) => {
    const boxes: DOMRect[] = []
    const walk = (node: Node) => {
      for (const child of node.childNodes) {
        if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim()) {
          const range = document.createRange()
          range.selectNodeContents(child)
          boxes.push(...Array.from(range.getClientRects()))
        } else if (child instanceof Element) {
          boxes.push(child.getBoundingClientRect())
          walk(child)
        }
      }
    }
    walk(el)
    const own = el.getBoundingClientRect()
    const all = boxes.filter((b) => b.width > 0 && b.height > 0)
    return {
      own: { left: own.left, top: own.top, right: own.right, bottom: own.bottom },
      inner: all.length
        ? {
            left: Math.min(...all.map((b) => b.left)),
            top: Math.min(...all.map((b) => b.top)),
            right: Math.max(...all.map((b) => b.right)),
            bottom: Math.max(...all.map((b) => b.bottom)),
          }
        : null,
    }
  })
}
