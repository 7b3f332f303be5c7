// Draws the call screen's button pictures (answer, hang-up, camera switch, microphone, speaker,
// chat shortcut) as small PNG files under src/static/images.
import fs from 'node:fs'
import { encodePng } from './png.mjs'

const SIZE = 96
/** `paint(x, y)` gets coordinates from 0 to 1 and gives [r, g, b, a] or null for transparent. */
const png = (paint) => encodePng(SIZE, (x, y) => paint(x / SIZE, y / SIZE))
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
