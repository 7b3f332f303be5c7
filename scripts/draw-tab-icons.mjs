// Draws the four tab-bar icons (grey and accent red) as small PNG files.
import fs from 'node:fs'
import { encodePng } from './png.mjs'

const SIZE = 48
const png = (inside, color) => encodePng(SIZE, (x, y) => (inside(x, y) ? color : [...color, 0]))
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
