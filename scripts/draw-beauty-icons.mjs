// Draws the pictures of the call screen's beauty menu and panels under src/static/data: a round
// tile with a short mark for each item, and a variant in the accent colour for the chosen state.
// Vector drawings rendered by Chromium at 120 px. Run: node scripts/draw-beauty-icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'

/**
 * Side of the output in pixels; the shapes are drawn in a fixed 120-unit viewBox, so coordinates
 * in `tile` are in those units.
 */
const SIZE = 120
const ACCENT = '#FF550A'

/**
 * Returns one tile as SVG text. The mark is inserted as is, so it must not contain characters that
 * are special in markup, such as < or &.
 */
function tile(mark, { bg = 'rgba(255,255,255,0.18)', fg = '#fff', ring = null, square = false } = {}) {
  const shape = square
    ? `<rect x="6" y="6" width="108" height="108" rx="22" fill="${bg}"/>`
    : `<circle cx="60" cy="60" r="54" fill="${bg}"/>`
  // The 8-unit stroke is centred on its outline: the circle's ring spans radius 48 to 56, and so
  // stays inside the 60 available.
  const edge = ring ? (square ? `<rect x="6" y="6" width="108" height="108" rx="22" fill="none" stroke="${ring}" stroke-width="8"/>` : `<circle cx="60" cy="60" r="52" fill="none" stroke="${ring}" stroke-width="8"/>`) : ''
  // Longer marks get smaller type to fit: "美" is drawn at 54, "马1" at 40, and three or more
  // characters at 30.
  const size = mark.length > 2 ? 30 : mark.length > 1 ? 40 : 54
  // SVG places text by its baseline, so y lies below the middle by 0.36 of the size: 79.44 for
  // size 54, 74.4 for size 40.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 120 120">${shape}${edge}` +
    `<text x="60" y="${60 + size * 0.36}" font-size="${size}" text-anchor="middle" fill="${fg}" font-family="Noto Sans CJK SC, sans-serif" font-weight="bold">${mark}</text></svg>`
}
/**
 * Yields two entries to spread into `files`: `makeup/makeup_blush.png` also gives
 * `makeup/makeup_blush_selected.png`, with the same background but the ring and mark in the accent
 * colour.
 */
const pair = (file, mark, bg) => ({ [file]: tile(mark, { bg }), [file.replace('.png', '_selected.png')]: tile(mark, { bg, ring: ACCENT, fg: ACCENT }) })

/**
 * Maps a path below `src/static/data` to its SVG; the statements after it add more entries before
 * anything is rendered.
 */
const files = {
  // Bottom menu (our own names).
  'menu/sticker.png': tile('贴', { bg: '#ff7a9c' }),
  'menu/beauty.png': tile('美', { bg: '#ff5a7a' }),
  'menu/makeup.png': tile('妆', { bg: '#c77dff' }),
  'menu/special.png': tile('效', { bg: '#4cc9f0' }),
  'menu/haha.png': tile('镜', { bg: '#ffb347' }),
  ...pair('beauty/beauty/beauty_origin.png', '原', 'rgba(255,255,255,0.18)'),
  'beauty/filter/filter_selected.png': `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 120 120"><circle cx="60" cy="60" r="50" fill="${ACCENT}"/><path d="M34 62l18 18 36-40" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  'sticker/icon_tab_topright_pro.png': tile('P', { bg: ACCENT }),
  'sticker/cancel.png': tile('⊘', { bg: 'rgba(255,255,255,0.18)' }),
  ...pair('makeup/makeup_eyelash.png', '睫', 'rgba(255,255,255,0.18)'),
  ...pair('makeup/makeup_lipstick.png', '唇', 'rgba(255,255,255,0.18)'),
  ...pair('makeup/makeup_blush.png', '腮', 'rgba(255,255,255,0.18)'),
  ...pair('action/actionRise.png', '抬', 'rgba(255,255,255,0.18)'),
  ...pair('action/actionMonth.png', '张', 'rgba(255,255,255,0.18)'),
  ...pair('action/actionEye.png', '眨', 'rgba(255,255,255,0.18)'),
}
const special = [['noSpecific', '无'], ['chuqiao', '魂'], ['doudong', '抖'], ['shanbai', '闪'], ['maoci', '刺'], ['huanjue', '幻'], ['mosaic', '马1'], ['mosaic_circle', '马2'], ['mosaic_sanjiao', '马3'], ['mosaic_liubian', '马4']]
/**
 * Matched to `special` by position, so both lists must keep the same order; an entry without a
 * colour would fall back to the default background of `tile`.
 */
const colours = ['#555', '#7b5cff', '#ff5a5a', '#f5f5f5', '#22c3a6', '#ff9f1c', '#3a86ff', '#8338ec', '#fb5607', '#06d6a0']
// Index 3 has the near-white #f5f5f5 background, on which a white mark would hardly show, hence
// the dark one.
special.forEach(([file, mark], i) => (files[`special/special/${file}.png`] = tile(mark, { bg: colours[i], fg: i === 3 ? '#333' : '#fff', square: true })))
for (let i = 1; i <= 4; i++) files[`special/watermark/icon_watermark_${i}.png`] = tile(`水${i}`, { bg: 'rgba(255,255,255,0.18)', square: true })
const distortion = [['haha_cancel', '无'], ['waixingren', '外'], ['lilian', '梨'], ['shoushou', '瘦'], ['shangxia', '镜'], ['pianduanlian', '片'], ['daoying', '倒'], ['luoxuan', '旋'], ['yuyan', '鱼'], ['zuoyou', '左']]
distortion.forEach(([file, mark]) => (files[`special/distortion/${file}.png`] = tile(mark, { bg: 'rgba(255,255,255,0.18)' })))
files['special/distortion/haha_cancel@2x.png'] = files['special/distortion/haha_cancel.png']

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] })
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
  for (const [name, svg] of Object.entries(files)) {
    // The zero margin matters: the browser's default body margin would shift the tile out of the
    // clipped square.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
    const out = path.join('src/static/data', name)
    fs.mkdirSync(path.dirname(out), { recursive: true })
    // `omitBackground` keeps the area around the shape transparent and the translucent tiles
    // see-through; an existing picture is overwritten.
    fs.writeFileSync(out, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } }))
  }
} finally {
  // Runs even when a render fails, so no browser process is left behind.
  await browser.close()
}
