// Draws the pictures of the own-profile screens: the avatar's camera badge, the add tile of the
// picture grid, and the voice chip's still and animated waves.
import fs from 'node:fs'
import { encodePng } from './png.mjs'

const red = [0xff, 0x36, 0x61], grey = [0xc8, 0xc8, 0xcc], pale = [0xf4, 0xf5, 0xf7], white = [0xff, 0xff, 0xff]

// 47.png: a round red badge with a white camera.
const badge = encodePng(48, (x, y) => {
  const d = Math.hypot(x - 24, y - 24)
  if (d > 23) return null
  const body = x >= 12 && x <= 36 && y >= 17 && y <= 34
  const lens = Math.hypot(x - 24, y - 25.5) < 5.5
  const top = x >= 19 && x <= 29 && y >= 13 && y < 17
  return (body || top) && !lens ? white : red
})

// 109.png: the add tile, a pale square with a grey plus.
const add = encodePng(150, (x, y) => (Math.abs(x - 75) < 3 && Math.abs(y - 75) < 24) || (Math.abs(y - 75) < 3 && Math.abs(x - 75) < 24) ? grey : pale)

/** Voice waves: a dot and `arcs` arcs opening to the right. */
const waves = (arcs) => (x, y) => {
  const d = Math.hypot(x - 10, y - 24)
  const a = Math.abs(Math.atan2(y - 24, x - 10))
  if (d < 4) return true
  if (a > Math.PI / 4) return false
  return [11, 18, 25].slice(0, arcs).some((r) => Math.abs(d - r) < 2.2)
}
const still = encodePng(48, (x, y) => (waves(3)(x, y) ? red : null))

// 136.gif: the waves growing, three frames, looping.
function gif(size, frames, palette, delayCs) {
  const bytes = [...Buffer.from('GIF89a'), size & 255, size >> 8, size & 255, size >> 8, 0xf1, 0, 0]
  for (const c of palette) bytes.push(...c)
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  for (const paint of frames) {
    // Transparent colour 0, restore to background between frames.
    bytes.push(0x21, 0xf9, 4, 0x09, delayCs & 255, delayCs >> 8, 0, 0)
    bytes.push(0x2c, 0, 0, 0, 0, size & 255, size >> 8, size & 255, size >> 8, 0)
    // LZW with a clear code before every two pixels keeps every code 3 bits wide.
    const codes = []
    let n = 0
    for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) {
      if (n++ % 2 === 0) codes.push(4)
      codes.push(paint(x + 0.5, y + 0.5))
    }
    codes.push(5)
    const data = []
    let acc = 0, bits = 0
    for (const c of codes) {
      acc |= c << bits
      bits += 3
      while (bits >= 8) { data.push(acc & 255); acc >>= 8; bits -= 8 }
    }
    if (bits) data.push(acc & 255)
    bytes.push(2)
    for (let i = 0; i < data.length; i += 255) { const part = data.slice(i, i + 255); bytes.push(part.length, ...part) }
    bytes.push(0)
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}
const animated = gif(48, [1, 2, 3].map((k) => (x, y) => (waves(k)(x, y) ? 1 : 0)), [[0, 0, 0], red, white, white], 30)

fs.mkdirSync('src/static/images', { recursive: true })
fs.writeFileSync('src/static/images/47.png', badge)
fs.writeFileSync('src/static/images/109.png', add)
fs.writeFileSync('src/static/images/137.png', still)
fs.writeFileSync('src/static/images/136.gif', animated)
