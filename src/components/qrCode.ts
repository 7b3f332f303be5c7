// QR codes. The qrcode library makes the code's module matrix; the browser build lets the library
// draw it as a PNG data address (the picture shown and the exported image file at once), phones
// draw the matrix with uni's canvas API on the component's canvas and export that canvas to an
// image file (the phone's logic layer has no DOM canvas for the library to draw on).
// #ifdef H5
import QRCode from 'qrcode'
// #endif
import { create as createQr } from 'qrcode/lib/core/qrcode'
import { utf8Bytes } from '@/utils/utf8'

export interface QrSettings {
  /** Error-correction level: "L", "M", "Q" or "H". */
  errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H'
  /** Quiet zone around the code, in modules. */
  margin: number
  /** Colour of the area around and between the dark modules. */
  areaColor: string
}

/** Pixels per module of the drawn code (the view scales it to its own size). */
export const QR_SCALE = 4
export const QR_DARK = '#000000'

/** The code of `value` as a PNG data address (browser build). */
export function qrDataUrl(value: string, settings: QrSettings): Promise<string> {
  // #ifdef H5
  return QRCode.toDataURL(value, {
    errorCorrectionLevel: settings.errorCorrectionLevel,
    margin: settings.margin,
    scale: QR_SCALE,
    color: { dark: QR_DARK, light: settings.areaColor },
  })
  // #endif
  // #ifndef H5
  return Promise.reject(new Error('no data address drawing in this build'))
  // #endif
}

/** The TextEncoder the library reads text with, for a logic layer that has none (phones). */
class Utf8Encoder {
  readonly encoding = 'utf-8'
  encode(text = ''): Uint8Array {
    return utf8Bytes(String(text))
  }
}

/**
 * Runs the library's encoder. It reads the text as UTF-8 through the global TextEncoder, which a
 * phone's logic layer lacks: there ours stands in while the encoder runs, and is taken away after.
 */
function withTextEncoder<T>(encode: () => T): T {
  if (typeof TextEncoder !== 'undefined') return encode()
  Object.assign(globalThis, { TextEncoder: Utf8Encoder })
  try {
    return encode()
  } finally {
    Reflect.deleteProperty(globalThis, 'TextEncoder')
  }
}

/** The module matrix of `value`: `size` modules a side, `dark(row, col)`. */
export function qrMatrix(value: string, settings: Pick<QrSettings, 'errorCorrectionLevel'>): { size: number; dark(row: number, col: number): boolean } {
  const { modules } = withTextEncoder(() => createQr(value, { errorCorrectionLevel: settings.errorCorrectionLevel }))
  return { size: modules.size, dark: (row, col) => !!modules.get(row, col) }
}

/** The drawing calls of uni's canvas context that a code needs. */
export interface QrCanvas {
  setFillStyle(color: string): void
  fillRect(x: number, y: number, width: number, height: number): void
  draw(reserve: boolean, done?: () => void): void
}

/**
 * Draws the code of `value` filling a `side` × `side` canvas: the area colour over all of it, then
 * each row's runs of dark modules as one rectangle each. Resolves once the canvas has drawn.
 */
export function drawQr(ctx: QrCanvas, value: string, side: number, settings: QrSettings): Promise<void> {
  const matrix = qrMatrix(value, settings)
  const margin = Math.max(0, Math.floor(Number(settings.margin) || 0))
  const cell = side / (matrix.size + 2 * margin)
  ctx.setFillStyle(settings.areaColor)
  ctx.fillRect(0, 0, side, side)
  ctx.setFillStyle(QR_DARK)
  for (let row = 0; row < matrix.size; row++) {
    let col = 0
    while (col < matrix.size) {
      if (!matrix.dark(row, col)) {
        col++
        continue
      }
      const start = col
      while (col < matrix.size && matrix.dark(row, col)) col++
      ctx.fillRect((margin + start) * cell, (margin + row) * cell, (col - start) * cell, cell)
    }
  }
  return new Promise((resolve) => ctx.draw(false, () => resolve()))
}

/**
 * Phones: the code of `value` drawn on the canvas `canvasId` (of the component `owner`), `sizeRpx`
 * square, and exported to an image file; resolves with the file's path.
 */
export async function drawQrFile(value: string, sizeRpx: number, settings: QrSettings, canvasId: string, owner?: unknown): Promise<string> {
  if (!value) throw new Error('nothing to encode')
  const side = uni.upx2px(sizeRpx)
  const ctx = uni.createCanvasContext(canvasId, owner as never) as unknown as QrCanvas
  await drawQr(ctx, value, side, settings)
  return new Promise<string>((resolve, reject) =>
    uni.canvasToTempFilePath(
      {
        canvasId,
        width: side,
        height: side,
        success: (res) => resolve(res.tempFilePath),
        fail: (err) => reject(new Error(String(err?.errMsg ?? 'canvas not exported'))),
      },
      owner as never,
    ),
  )
}
