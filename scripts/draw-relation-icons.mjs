// Draws the gender marks of the relation lists (29 man, 30 woman), the empty-list picture (133)
// and the profile page's cover placeholder as small PNG files.
import fs from 'node:fs'
import { any, encodePng, line, paint, ring } from './png.mjs'

// ♂: a ring with an arrow to the upper right.
const man = any(ring(18, 30, 8, 12), line(26, 22, 38, 10, 4), line(30, 10, 38, 10, 4), line(38, 10, 38, 18, 4))
// ♀: a ring with a cross below.
const woman = any(ring(24, 18, 8, 12), line(24, 30, 24, 44, 4), line(17, 38, 31, 38, 4))
fs.writeFileSync('src/static/images/29.png', paint(48, man, [0x3d, 0x8b, 0xff]))
fs.writeFileSync('src/static/images/30.png', paint(48, woman, [0xff, 0x5c, 0x8a]))

// Empty list: an open box.
const box = any(
  (x, y) => x >= 50 && x <= 190 && y >= 110 && y <= 190 && !(x > 56 && x < 184 && y > 116 && y < 184),
  line(50, 110, 30, 80, 6), line(190, 110, 210, 80, 6), line(30, 80, 100, 80, 6), line(140, 80, 210, 80, 6),
  line(100, 140, 140, 140, 6),
)
fs.writeFileSync('src/static/images/133.png', paint(240, box, [0xcc, 0xcc, 0xcc]))

// Cover placeholder: a light square with a picture mark.
const mark = any(ring(60, 56, 0, 10), (x, y) => y > 80 && y < 104 && Math.abs(x - 64) < (y - 80) * 1.4)
fs.writeFileSync('src/static/images/cover.png', encodePng(128, (x, y) => (mark(x, y) ? [0xd6, 0xd6, 0xd6] : [0xee, 0xee, 0xee])))
