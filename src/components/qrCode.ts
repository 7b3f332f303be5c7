// QR codes drawn with the qrcode library as a PNG data address, which serves both as the picture
// shown and as the exported image file of the code.
import QRCode from 'qrcode'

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

/** The code of `value` as a PNG data address. */
export function qrDataUrl(value: string, settings: QrSettings): Promise<string> {
  return QRCode.toDataURL(value, {
    errorCorrectionLevel: settings.errorCorrectionLevel,
    margin: settings.margin,
    scale: QR_SCALE,
    color: { dark: '#000000', light: settings.areaColor },
  })
}
