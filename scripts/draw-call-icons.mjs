// Draws the call screen's button pictures (answer, hang-up, camera switch, microphone, speaker,
// chat shortcut) as small PNG files under src/static/images.
import fs from 'node:fs'
import zlib from 'node:zlib'

const SIZE = 96
function crc32(buf) {
  let c, crc = 0xffffffff
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    crc = (crc >>> 8) ^ c
  }
  return (crc ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
/** `paint(x, y)` gives [r, g, b, a] or null for transparent. */
function png(paint) {
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const o = y * (SIZE * 4 + 1) + 1 + x * 4
      const c = paint((x + 0.5) / SIZE, (y + 0.5) / SIZE)
      if (c) { raw[o] = c[0]; raw[o + 1] = c[1]; raw[o + 2] = c[2]; raw[o + 3] = c[3] ?? 255 }
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0); ihdr.writeUInt32BE(SIZE, 4); ihdr[8] = 8; ihdr[9] = 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}
const disc = (x, y) => Math.hypot(x - 0.5, y - 0.5) < 0.48
const white = [255, 255, 255]
// A handset: a thick arc.
const handset = (x, y, flip) => {
  const d = Math.hypot(x - 0.5, y - (flip ? 0.62 : 0.38))
  return d > 0.16 && d < 0.26 && (flip ? y < 0.6 : y > 0.4)
}
const mic = (x, y) => (Math.abs(x - 0.5) < 0.09 && y > 0.22 && y < 0.56) || (Math.abs(Math.hypot(x - 0.5, y - 0.5) - 0.19) < 0.035 && y > 0.5) || (Math.abs(x - 0.5) < 0.03 && y > 0.68 && y < 0.8)
const speaker = (x, y) => (x > 0.26 && x < 0.4 && y > 0.4 && y < 0.6) || (x >= 0.4 && x < 0.55 && Math.abs(y - 0.5) < (x - 0.3)) || (x > 0.6 && Math.abs(Math.hypot(x - 0.45, y - 0.5) - 0.25) < 0.03 && Math.abs(y - 0.5) < 0.17)
const slash = (x, y) => Math.abs(x - y) < 0.04 && x > 0.2 && x < 0.8
const camera = (x, y) => (x > 0.24 && x < 0.76 && y > 0.34 && y < 0.7 && !(Math.hypot(x - 0.5, y - 0.52) < 0.1)) || (x > 0.4 && x < 0.6 && y > 0.28 && y <= 0.34)
const bubble = (x, y) => (x > 0.22 && x < 0.78 && y > 0.26 && y < 0.62) || (x > 0.3 && x < 0.42 && y >= 0.62 && y < 0.76 - (x - 0.3))

function button(bg, fg, shape) {
  return png((x, y) => (disc(x, y) ? (shape(x, y) ? fg : bg) : null))
}
const grey = [80, 80, 90, 200]
const files = {
  '141.png': button([39, 196, 90], white, (x, y) => handset(x, y, false)),
  '142.png': button([240, 64, 64], white, (x, y) => handset(x, y, true)),
  '145.png': button(grey, white, camera),
  '146.png': button(grey, white, mic),
  '147.png': button(grey, white, (x, y) => mic(x, y) || slash(x, y)),
  '148.png': button(grey, white, speaker),
  '149.png': button(grey, white, (x, y) => speaker(x, y) || slash(x, y)),
  '101.png': button([255, 54, 97], white, bubble),
}
for (const [name, data] of Object.entries(files)) fs.writeFileSync(`src/static/images/${name}`, data)
