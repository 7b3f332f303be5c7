/*
 * Follows the phone build from a text to an exported image path, with the real QR library and a
 * fake canvas that records rectangles. The recorded rectangles are turned back into module
 * positions and compared with the matrix the same build computes, so the drawing is checked, not
 * whether the code can be scanned. The last group removes TextEncoder and expects the same matrix.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { fakeUni } from '../../test/uni'
import * as browserBuild from './qrCode'
import type { QrSettings } from './qrCode'

/** The module as the phone build compiles it. */
const phoneBuild: typeof browserBuild = await import('./qrCode?platform=app' as string)

interface Rect {
  color: string
  x: number
  y: number
  w: number
  h: number
}

/** uni's canvas API on a phone: contexts by canvas id that record their drawing, and the export. */
function fakeCanvases(exportFails = false) {
  const drawn = new Map<string, Rect[]>()
  const exports: { canvasId: string; width: number; height: number }[] = []
  const uni = fakeUni().uni
  // Fixes the screen ratio, so a 220 rpx code has a side of 110 px.
  uni.upx2px = (rpx: number) => rpx / 2
  uni.createCanvasContext = (canvasId: string) => {
    const rects: Rect[] = []
    let color = ''
    let pending: Rect[] = []
    return {
      setFillStyle: (c: string) => (color = c),
      // A rectangle keeps the colour set at the time of the call and waits in pending; it counts
      // as drawn only once draw() runs.
      fillRect: (x: number, y: number, w: number, h: number) => pending.push({ color, x, y, w, h }),
      draw: (_reserve: boolean, done?: () => void) => {
        rects.push(...pending)
        pending = []
        drawn.set(canvasId, rects)
        // Completion arrives in a later task, so drawQrFile has to wait for the callback before it
        // exports.
        setTimeout(() => done?.(), 0)
      },
    }
  }
  uni.canvasToTempFilePath = (opts: any) => {
    exports.push({ canvasId: opts.canvasId, width: opts.width, height: opts.height })
    setTimeout(() => (exportFails ? opts.fail({ errMsg: 'canvasToTempFilePath:fail no canvas' }) : opts.success({ tempFilePath: `_doc/${opts.canvasId}.png` })), 0)
  }
  return { drawn, exports }
}

/** The dark cells of the drawn code, read back from the rectangles (cell size `cell`, quiet zone `margin`). */
function darkCells(rects: Rect[], cell: number, margin: number): Set<string> {
  const cells = new Set<string>()
  for (const r of rects.filter((r) => r.color === browserBuild.QR_DARK)) {
    // Positions are multiples of a fractional cell size, so they are rounded back to whole
    // modules. With 21 modules, no margin and a 100 px side, a cell is about 4.76 px; a rectangle
    // at x 0 that is 33.3 px wide covers columns 0 to 6.
    const row = Math.round(r.y / cell) - margin
    const first = Math.round(r.x / cell) - margin
    for (let col = first; col < first + Math.round(r.w / cell); col++) cells.add(`${row},${col}`)
  }
  return cells
}

const SETTINGS: QrSettings = { errorCorrectionLevel: 'Q', margin: 10, areaColor: '#fff' }

describe('the QR code on phones: the library matrix drawn with uni’s canvas API', () => {
  test.each([
    ['the invitation address', 'https://tavimo.example/web/#/?invitecode=10001', SETTINGS, 220],
    ['a short text without a quiet zone', '10001', { ...SETTINGS, errorCorrectionLevel: 'L', margin: 0 }, 200],
    ['Chinese text at level H', '邀请你来 Tavimo', { ...SETTINGS, errorCorrectionLevel: 'H', margin: 2 }, 300],
  ] as const)('%s: every dark module and nothing else is drawn, in the area colour, and exported', async (_name, value, settings, sizeRpx) => {
    const canvases = fakeCanvases()
    const file = await phoneBuild.drawQrFile(value, sizeRpx, settings, 'qr-code-1')
    expect(file).toBe('_doc/qr-code-1.png')
    const side = sizeRpx / 2
    expect(canvases.exports).toEqual([{ canvasId: 'qr-code-1', width: side, height: side }])

    const rects = canvases.drawn.get('qr-code-1')!
    // The area colour has to be the first rectangle, since it covers the whole canvas and would
    // hide modules drawn before it.
    expect(rects[0]).toEqual({ color: settings.areaColor, x: 0, y: 0, w: side, h: side })
    const matrix = phoneBuild.qrMatrix(value, settings)
    // This repeats drawQr's cell size: the margin counts on both sides. The margins in the table
    // are whole numbers, so drawQr's rounding down leaves them unchanged.
    const cell = side / (matrix.size + 2 * settings.margin)
    const expected = new Set<string>()
    for (let row = 0; row < matrix.size; row++) for (let col = 0; col < matrix.size; col++) if (matrix.dark(row, col)) expected.add(`${row},${col}`)
    expect(darkCells(rects, cell, settings.margin)).toEqual(expected)
    // Runs of a row are one rectangle each: fewer calls across to the view than dark modules.
    expect(rects.length - 1).toBeLessThan(expected.size)
  })

  test.each([
    ['no value', '', false, 'nothing to encode'],
    ['a canvas that cannot be exported', '10001', true, 'canvasToTempFilePath:fail no canvas'],
  ])('%s: rejects', async (_name, value, exportFails, message) => {
    fakeCanvases(exportFails)
    // In the export row the drawing itself succeeds; the rejection carries the errMsg handed to
    // the fail callback.
    await expect(phoneBuild.drawQrFile(value, 200, SETTINGS, 'qr-code-2')).rejects.toThrow(message)
  })

  describe('on a logic layer without TextEncoder, as a phone has', () => {
    // The real TextEncoder has to return after each row, because the next one starts by encoding
    // with it for comparison.
    afterEach(() => vi.unstubAllGlobals())

    test.each([
      ['the invitation address', 'https://tavimo.example/web/#/?invitecode=10001'],
      ['Chinese text', '邀请你来 Tavimo'],
      ['an emoji', 'hi 😀'],
    ])('%s: the same matrix as where TextEncoder is there, and TextEncoder stays absent', async (_name, value) => {
      const withEncoder = phoneBuild.qrMatrix(value, SETTINGS)
      // Flattens the matrix row by row into a string of 1s and 0s: at size 21, index 22 is row 1,
      // column 1.
      const cells = (m: typeof withEncoder) => Array.from({ length: m.size * m.size }, (_, i) => (m.dark(Math.floor(i / m.size), i % m.size) ? 1 : 0)).join('')
      vi.stubGlobal('TextEncoder', undefined)
      const without = phoneBuild.qrMatrix(value, SETTINGS)
      expect(without.size).toBe(withEncoder.size)
      expect(cells(without)).toBe(cells(withEncoder))
      fakeCanvases()
      await expect(phoneBuild.drawQrFile(value, 200, SETTINGS, 'qr-code-3')).resolves.toBe('_doc/qr-code-3.png')
      expect(typeof TextEncoder).toBe('undefined')
    })
  })
})
