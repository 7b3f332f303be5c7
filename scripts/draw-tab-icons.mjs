// Draws the four tab-bar icons (grey and accent red) as small PNG files.
import fs from 'node:fs'
import zlib from 'node:zlib'

const SIZE = 48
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
function png(inside, [r, g, b]) {
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE)
  for (let y = 0; y < SIZE; y++) {
    raw[y * (SIZE * 4 + 1)] = 0
    for (let x = 0; x < SIZE; x++) {
      const o = y * (SIZE * 4 + 1) + 1 + x * 4
      const on = inside(x + 0.5, y + 0.5)
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = on ? 255 : 0
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0); ihdr.writeUInt32BE(SIZE, 4); ihdr[8] = 8; ihdr[9] = 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}
const ring = (cx, cy, r1, r2) => (x, y) => { const d = Math.hypot(x - cx, y - cy); return d >= r1 && d <= r2 }
const shapes = [
  // home: a roof and a body
  (x, y) => (y >= 22 && y <= 40 && x >= 12 && x <= 36 && !(x > 20 && x < 28 && y > 30)) || (y < 24 && y > 6 && Math.abs(x - 24) < (y - 6) * 1.1),
  // feed: a circle with a dot
  (x, y) => ring(24, 24, 13, 17)(x, y) || Math.hypot(x - 24, y - 24) < 5,
  // messages: a speech bubble
  (x, y) => (x >= 8 && x <= 40 && y >= 10 && y <= 32) || (x >= 14 && x <= 22 && y > 32 && y < 40 - (x - 14)),
  // me: head and shoulders
  (x, y) => Math.hypot(x - 24, y - 16) < 8 || (y > 27 && y < 41 && Math.hypot(x - 24, y - 42) < 16),
]
const grey = [0x99, 0x99, 0x99], red = [0xff, 0x36, 0x61]
shapes.forEach((s, i) => {
  fs.writeFileSync(`src/static/tabbar/0${i + 1}.png`, png(s, grey))
  fs.writeFileSync(`src/static/tabbar/${i + 1}.png`, png(s, red))
})
