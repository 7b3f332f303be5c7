// The length of an mp3 file, found by walking its frame headers (MPEG 1, 2 and 2.5, layer III),
// as a service measures an uploaded voice. An ID3v2 tag at the start is skipped.

const KBPS = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

/** Seconds of audio, or null when the data is not an mp3 file. */
export function mp3Seconds(data: Uint8Array): number | null {
  let i = 0
  if (data.length >= 10 && data[0] === 0x49 && data[1] === 0x44 && data[2] === 0x33) {
    i = 10 + ((data[6] & 0x7f) << 21) + ((data[7] & 0x7f) << 14) + ((data[8] & 0x7f) << 7) + (data[9] & 0x7f)
  }
  let samples = 0
  let rate = 0
  let frames = 0
  while (i + 4 <= data.length) {
    const b1 = data[i + 1]
    const b2 = data[i + 2]
    const version = (b1 >> 3) & 3 // 3: MPEG 1, 2: MPEG 2, 0: MPEG 2.5
    const layer = (b1 >> 1) & 3 // 1: layer III
    const bitrate = (version === 3 ? KBPS.v1 : KBPS.v2)[b2 >> 4]
    const sampleRate = RATES[version]?.[(b2 >> 2) & 3]
    if (data[i] !== 0xff || (b1 & 0xe0) !== 0xe0 || layer !== 1 || !bitrate || !sampleRate) break
    const perFrame = version === 3 ? 1152 : 576
    const length = Math.floor(((perFrame / 8) * bitrate * 1000) / sampleRate) + ((b2 >> 1) & 1)
    samples += perFrame
    rate = sampleRate
    frames++
    i += length
  }
  return frames ? samples / rate : null
}
