// Draws the icons of the older-messages screen and the customer-service chat as small PNG files:
// 97 delete all (a bin), 100 picture (a framed hill), and the default avatar of a message without
// one. The send button's 27 is the forum's.
import fs from 'node:fs'
import { any, encodePng, line, paint } from './png.mjs'

const frame = (x1, y1, x2, y2, w) => any(line(x1, y1, x2, y1, w), line(x2, y1, x2, y2, w), line(x2, y2, x1, y2, w), line(x1, y2, x1, y1, w))
/** Inside the triangle a-b-c. */
const triangle = (a, b, c) => (x, y) => {
  const s = (p, q) => (x - q[0]) * (p[1] - q[1]) - (p[0] - q[0]) * (y - q[1])
  const d1 = s(a, b), d2 = s(b, c), d3 = s(c, a)
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
}

const bin = any(line(10, 14, 38, 14, 3), line(19, 9, 29, 9, 3), line(13, 14, 15, 40, 3), line(35, 14, 33, 40, 3),
  line(15, 40, 33, 40, 3), line(20, 20, 20, 34, 3), line(28, 20, 28, 34, 3))
fs.writeFileSync('src/static/images/97.png', paint(48, bin, [0x33, 0x33, 0x33]))

const picture = any(frame(8, 10, 40, 38, 3), triangle([12, 34], [22, 22], [31, 34]), triangle([24, 34], [30, 27], [37, 34]),
  (x, y) => Math.hypot(x - 32, y - 17) <= 3)
fs.writeFileSync('src/static/images/100.png', paint(48, picture, [0x55, 0x55, 0x55]))

// Default avatar: a grey head and shoulders on a light disc.
const head = (x, y) => Math.hypot(x - 48, y - 38) <= 16
const shoulders = (x, y) => y >= 62 && Math.hypot((x - 48) / 30, (y - 86) / 24) <= 1
fs.writeFileSync('src/static/default-avatar.png', encodePng(96, (x, y) => {
  if (Math.hypot(x - 48, y - 48) > 48) return null
  return head(x, y) || shoulders(x, y) ? [0xb8, 0xb8, 0xb8] : [0xe8, 0xe8, 0xe8]
}))
