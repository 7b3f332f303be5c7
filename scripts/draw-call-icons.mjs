// Draws the call screen's button pictures (answer, hang-up, camera switch, microphone, speaker,
// chat shortcut) under src/static/images. Each is a vector drawing (24-unit icon on a round
// button) that Chromium renders at 200 px, three times the largest size a button is shown at,
// so the edges stay smooth on 2x and 3x screens. Run: node scripts/draw-call-icons.mjs
import fs from 'node:fs'
import { chromium } from 'playwright-core'

const SIZE = 200
// The handset of the chat screen's call icon, filled.
const HANDSET = 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z'
const fill = (d) => `<path d="${d}" fill="#fff"/>`
const line = (d, width = 2) => `<path d="${d}" fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
const MIC = line('M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21', 2)
const SPEAKER = fill('M4 9h4l5-4v14l-5-4H4z') + line('M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11', 1.8)
const SLASH = line('M4 4l16 16', 2.2)
const CAMERA = fill('M4 7h3l1.5-2h7L17 7h3v12H4z') + `<circle cx="12" cy="13" r="3.4" fill="none" stroke="#5a5a64" stroke-width="1.6"/>`
const BUBBLE = fill('M4 5h16v11H10l-4 4v-4H4z')

/** A round button of colour `bg` with a 24-unit drawing centred on it, at `scale` of the disc. */
function button(bg, body, { scale = 0.56, rotate = 0 } = {}) {
  const size = 24 * (1 / scale)
  const offset = (size - 24) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="${-offset} ${-offset} ${size} ${size}">` +
    `<circle cx="12" cy="12" r="${size * 0.48}" fill="${bg}"/>` +
    `<g transform="rotate(${rotate} 12 12)">${body}</g></svg>`
}

const grey = 'rgba(80,80,90,0.8)'
const files = {
  '141.png': button('#27c45a', fill(HANDSET), { scale: 0.62 }),
  // The hang-up: the handset laid down, its ends pointing at the ground.
  '142.png': button('#f04040', fill(HANDSET), { scale: 0.62, rotate: 135 }),
  '145.png': button(grey, CAMERA),
  '146.png': button(grey, MIC),
  '147.png': button(grey, MIC + SLASH),
  '148.png': button(grey, SPEAKER),
  '149.png': button(grey, SPEAKER + SLASH),
  '101.png': button('#ff3661', BUBBLE),
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] })
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
  for (const [name, svg] of Object.entries(files)) {
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } })
    fs.writeFileSync(`src/static/images/${name}`, png)
  }
} finally {
  await browser.close()
}
