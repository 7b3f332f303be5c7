// The beauty drawing off the page's thread: camera frames come in from the page, are drawn through
// the look on a canvas of the worker's own, and go back out as the frames of the sent picture. At
// most `fps` frames a second: the camera's extra frames are let go undrawn.
import { drawFrame } from './beautyDraw'
import type { DrawnLook } from './media'

interface Start {
  readable: ReadableStream<VideoFrame>
  writable: WritableStream<VideoFrame>
  fps: number
  mirror: boolean
  look: DrawnLook
}

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null }
let look: DrawnLook = { filter: 'none', labels: [] }

async function run(start: Start) {
  look = start.look
  const gap = 1_000_000 / Math.max(1, start.fps)
  let last = -Infinity
  let canvas: OffscreenCanvas | null = null
  let ctx: OffscreenCanvasRenderingContext2D | null = null
  const reader = start.readable.getReader()
  const writer = start.writable.getWriter()
  for (;;) {
    const { value: frame, done } = await reader.read()
    if (done || !frame) break
    // Timestamps are in microseconds.
    if (frame.timestamp - last < gap * 0.9) {
      frame.close()
      continue
    }
    last = frame.timestamp
    const width = frame.displayWidth
    const height = frame.displayHeight
    if (!canvas || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height)
      ctx = canvas.getContext('2d')
    }
    if (!ctx) {
      frame.close()
      continue
    }
    drawFrame(ctx, frame, width, height, look, start.mirror)
    const out = new VideoFrame(canvas, { timestamp: frame.timestamp })
    frame.close()
    try {
      await writer.write(out)
    } catch {
      out.close()
      break
    }
  }
  reader.cancel().catch(() => {})
  writer.close().catch(() => {})
}

scope.onmessage = (event: MessageEvent) => {
  const data = event.data as Partial<Start> & { look?: DrawnLook }
  if (data.readable && data.writable) void run(data as Start)
  else if (data.look) look = data.look
}
