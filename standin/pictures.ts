// Whether an upload is a picture that really decodes, and how large it is. The real-person check
// takes only such a photo; a file that merely starts like a picture does not pass.
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'

/** A face photo's sides: at least this many pixels each, at most MAX_SIDE, at most MAX_PIXELS in all. */
export const MIN_SIDE = 100
export const MAX_SIDE = 10_000
export const MAX_PIXELS = 50_000_000

export interface PictureSize {
  width: number
  height: number
}

const sensible = ({ width, height }: PictureSize) =>
  Number.isInteger(width) && Number.isInteger(height) && width >= MIN_SIDE && height >= MIN_SIDE && width <= MAX_SIDE && height <= MAX_SIDE && width * height <= MAX_PIXELS

/** The size a PNG's header states (read before decoding, so a huge one costs nothing). */
function pngHeaderSize(data: Buffer): PictureSize | null {
  if (data.length < 24 || data.subarray(12, 16).toString('latin1') !== 'IHDR') return null
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
}

/**
 * The size of a PNG or JPEG picture that decodes whole and is of a sensible size for a photo, or
 * null for anything else (another type, a broken or truncated file, a tiny or a giant picture).
 */
export function decodedPhotoSize(mime: string, data: Buffer): PictureSize | null {
  try {
    if (mime === 'image/png') {
      const header = pngHeaderSize(data)
      if (!header || !sensible(header)) return null
      const png = PNG.sync.read(data)
      return sensible(png) ? { width: png.width, height: png.height } : null
    }
    if (mime === 'image/jpeg') {
      const picture = jpeg.decode(data, { maxResolutionInMP: MAX_PIXELS / 1e6, maxMemoryUsageInMB: 1024, formatAsRGBA: false })
      return sensible(picture) ? { width: picture.width, height: picture.height } : null
    }
  } catch {
    return null
  }
  return null
}
