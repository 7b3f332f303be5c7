// Draws the forum's pictures as small PNG files: the like marks (23 not liked, 25 liked), the
// viewer's like count mark (93) and like-to-chat button (15), the floating publish button (26),
// the publish screen's send picture (27) and add tile (28), and the header's bell.
import fs from 'node:fs'
import { encodePng } from './png.mjs'

const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r
const line = (x1, y1, x2, y2, w) => (x, y) => {
  const dx = x2 - x1, dy = y2 - y1
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= w / 2
}
const any = (...fs) => (x, y) => fs.some((f) => f(x, y))
const not = (f) => (x, y) => !f(x, y)
const both = (a, b) => (x, y) => a(x, y) && b(x, y)
const paint = (size, inside, color) => encodePng(size, (x, y) => (inside(x, y) ? color : [...color, 0]))

/** A heart in a box of `s` pixels at (ox, oy). */
const heart = (ox, oy, s) => (x, y) => {
  const u = ((x - ox) / s) * 2.6 - 1.3
  const v = 1.2 - ((y - oy) / s) * 2.4
  const a = u * u + v * v - 1
  return a * a * a - u * u * v * v * v <= 0
}
const PINK = [0xff, 0x36, 0x61]
const GREY = [0x99, 0x99, 0x99]
const WHITE = [0xff, 0xff, 0xff]

const full = heart(4, 6, 40)
const inner = heart(10, 12, 28)
fs.writeFileSync('src/static/images/23.png', paint(48, both(full, not(inner)), GREY))
fs.writeFileSync('src/static/images/25.png', paint(48, full, PINK))
fs.writeFileSync('src/static/images/93.png', paint(48, full, WHITE))

// Like-to-chat: a pink disc with a white heart.
fs.writeFileSync('src/static/images/15.png', encodePng(96, (x, y) => (heart(26, 28, 44)(x, y) ? WHITE : disc(48, 48, 46)(x, y) ? PINK : null)))

// Publish: a pink disc with a white plus.
const plus = any(line(48, 28, 48, 68, 8), line(28, 48, 68, 48, 8))
fs.writeFileSync('src/static/images/26.png', encodePng(96, (x, y) => (plus(x, y) ? WHITE : disc(48, 48, 46)(x, y) ? PINK : null)))

// Send: a pink paper plane.
const plane = any(line(8, 40, 56, 12, 6), line(56, 12, 40, 56, 6), line(8, 40, 28, 34, 6), line(28, 34, 56, 12, 4), line(28, 34, 40, 56, 6))
fs.writeFileSync('src/static/images/27.png', paint(64, plane, PINK))

// Add tile: a light square with a grey plus.
const addPlus = any(line(75, 50, 75, 100, 6), line(50, 75, 100, 75, 6))
fs.writeFileSync('src/static/images/28.png', encodePng(150, (x, y) => (addPlus(x, y) ? [0xbb, 0xbb, 0xbb] : [0xf4, 0xf5, 0xf7])))

// Bell.
const bell = any(
  (x, y) => y >= 14 && y <= 36 && Math.abs(x - 24) <= 6 + (y - 14) * 0.45,
  line(8, 36, 40, 36, 4),
  disc(24, 41, 4),
  disc(24, 11, 3),
)
fs.writeFileSync('src/static/images/bell.png', paint(48, bell, [0x33, 0x33, 0x33]))
