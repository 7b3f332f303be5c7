// Draws the verification pictures under src/static/images: the two certification tiles in each
// state (real person: 61 not yet, 64 passed; real name: 62 not yet, 140 under review, 63
// verified), the face frame placeholder (48) and the two hint icons (49 face, 50 light).
import fs from 'node:fs'
import { encodePng } from './png.mjs'

const SIZE = 160
/**
 * Shapes here work in fractions of the picture, with y growing downwards, so 0.5 is pixel 80 and
 * changing SIZE rescales everything.
 */
const png = (paint) => encodePng(SIZE, (x, y) => paint(x / SIZE, y / SIZE))
/**
 * Measures the distance to the nearest point of a square inset by `r`, which rounds only the
 * corners: (0.02, 0.02) is 0.14 away and outside, (0.5, 0.02) is 0.1 away and inside.
 */
const rounded = (x, y, r = 0.12) => {
  const cx = Math.min(Math.max(x, r), 1 - r)
  const cy = Math.min(Math.max(y, r), 1 - r)
  return Math.hypot(x - cx, y - cy) <= r
}
/**
 * Dividing x by 0.8 narrows the outline to an upright oval.
 */
const face = (x, y) => Math.abs(Math.hypot((x - 0.5) / 0.8, y - 0.42) - 0.2) < 0.025 || Math.hypot(x - 0.42, y - 0.4) < 0.025 || Math.hypot(x - 0.58, y - 0.4) < 0.025
const card = (x, y) => (Math.abs(x - 0.5) < 0.26 && Math.abs(y - 0.42) < 0.18 && !(Math.abs(x - 0.5) < 0.23 && Math.abs(y - 0.42) < 0.15)) || (x > 0.3 && x < 0.45 && Math.abs(y - 0.42) < 0.08) || (x > 0.5 && x < 0.68 && (Math.abs(y - 0.38) < 0.015 || Math.abs(y - 0.46) < 0.015))
/**
 * Two slanted bands: a short one going down to the right, then a steeper one going up.
 */
const tick = (x, y) => (Math.abs(y - 0.8 - (x - 0.45)) < 0.03 && x > 0.38 && x < 0.46) || (Math.abs(y - 0.83 + (x - 0.46) * 1.4) < 0.03 && x >= 0.45 && x < 0.64)
const dots = (x, y) => [0.38, 0.5, 0.62].some((cx) => Math.hypot(x - cx, y - 0.8) < 0.035)
const bar = (x, y) => Math.abs(x - 0.5) < 0.16 && Math.abs(y - 0.8) < 0.025

function tile(bg, shape, badge) {
  return png((x, y) => (rounded(x, y) ? (shape(x, y) || badge(x, y) ? [255, 255, 255] : bg) : null))
}
const grey = [176, 180, 190], pink = [255, 54, 97], amber = [245, 166, 35]
const frame = (x, y) => {
  const d = Math.hypot((x - 0.5) / 0.8, y - 0.5)
  // The outline is tested before the interior, so it keeps its full width. Sampling at `y + 0.08`
  // draws the face 0.08 higher, centred at 0.34.
  return Math.abs(d - 0.36) < 0.012 ? [255, 54, 97] : d < 0.36 ? (face(x, y + 0.08) ? [200, 200, 210] : [245, 245, 248]) : null
}
const icon = (shape) => png((x, y) => (Math.hypot(x - 0.5, y - 0.5) < 0.48 ? (shape(x, y) ? [255, 255, 255] : pink) : null))
/**
 * A disc inside a broken ring: the angle is rounded to eighths of a turn and only even ones are
 * kept, leaving four arcs at right, bottom, left and top.
 */
const sun = (x, y) => Math.hypot(x - 0.5, y - 0.5) < 0.16 || (Math.abs(Math.hypot(x - 0.5, y - 0.5) - 0.3) < 0.05 && Math.round(Math.atan2(y - 0.5, x - 0.5) / (Math.PI / 4)) % 2 === 0)
const files = {
  '61.png': tile(grey, face, bar),
  '64.png': tile(pink, face, tick),
  '62.png': tile(grey, card, bar),
  '140.png': tile(amber, card, dots),
  '63.png': tile(pink, card, tick),
  '48.png': png(frame),
  '49.png': icon((x, y) => face(x, y + 0.08)),
  '50.png': icon(sun),
}
for (const [name, data] of Object.entries(files)) fs.writeFileSync(`src/static/images/${name}`, data)
