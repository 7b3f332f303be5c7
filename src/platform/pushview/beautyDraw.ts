// One frame of the beauty drawing: the camera picture through the look's filter, mirrored when the
// sent picture is, and the names of what else is on as small tags. Shared by the drawing in a
// worker and the one on the page.
import type { DrawnLook } from './media'

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/**
 * The labels of what else is on, as small tags in a column across the middle of the picture: a
 * phone held upright shows only the middle of a landscape picture, and the top is under the call's
 * clock and notice.
 */
function drawLabels(ctx: Context2D, labels: readonly string[], width: number, height: number) {
  if (!labels.length) return
  const size = Math.max(12, Math.round(Math.min(width, height) / 24))
  const pad = Math.round(size * 0.45)
  ctx.font = `${size}px sans-serif`
  ctx.textBaseline = 'middle'
  let y = Math.round(height * 0.25)
  for (const label of labels) {
    const w = ctx.measureText(label).width + pad * 2
    const h = size + pad
    const x = Math.round((width - w) / 2)
    ctx.fillStyle = 'rgba(0, 0, 0, 0.45)'
    ctx.beginPath()
    ctx.roundRect(x, y, w, h, h / 3)
    ctx.fill()
    ctx.fillStyle = '#fff'
    ctx.fillText(label, x + pad, y + h / 2)
    y += h + pad
  }
}

/** Draws one camera frame (`width` × `height`) through the look onto the context. */
export function drawFrame(ctx: Context2D, source: CanvasImageSource, width: number, height: number, look: DrawnLook, mirror: boolean) {
  ctx.save()
  ctx.filter = look.filter
  if (mirror) {
    ctx.translate(width, 0)
    ctx.scale(-1, 1)
  }
  ctx.drawImage(source, 0, 0, width, height)
  ctx.restore()
  drawLabels(ctx, look.labels, width, height)
}
