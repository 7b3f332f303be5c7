// Draws the stand-in's gift pictures (small SVG tiles) and two gift animations of our own making in
// the SVGA 2 format (a zlib-deflated protobuf movie of vector shapes) under standin/public/gifts.
// Run: node scripts/draw-gifts.mjs
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const OUT = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'standin', 'public', 'gifts')

// ----- a small protobuf writer -----
function varint(n) {
  const out = []
  let v = BigInt(n)
  if (v < 0n) v += 1n << 64n
  do {
    let b = Number(v & 0x7fn)
    v >>= 7n
    if (v) b |= 0x80
    out.push(b)
  } while (v)
  return out
}
const key = (field, wire) => varint((field << 3) | wire)
const f32 = (field, value) => {
  const b = Buffer.alloc(4)
  b.writeFloatLE(value)
  return [...key(field, 5), ...b]
}
const int = (field, value) => [...key(field, 0), ...varint(value)]
const bytes = (field, data) => [...key(field, 2), ...varint(data.length), ...data]
const str = (field, text) => bytes(field, [...Buffer.from(text, 'utf8')])
const msg = (field, parts) => bytes(field, parts.flat())

// ----- the movie -----
const rgba = (field, [r, g, b, a]) => msg(field, [f32(1, r / 255), f32(2, g / 255), f32(3, b / 255), f32(4, a)])
const transform = (field, t) => msg(field, [f32(1, t.a ?? 1), f32(2, t.b ?? 0), f32(3, t.c ?? 0), f32(4, t.d ?? 1), f32(5, t.tx ?? 0), f32(6, t.ty ?? 0)])
const ellipse = (cx, cy, rx, ry, fill) => msg(5, [int(1, 2), msg(4, [f32(1, cx), f32(2, cy), f32(3, rx), f32(4, ry)]), msg(10, [rgba(1, fill)]), transform(11, {})])
const rect = (x, y, w, h, radius, fill) => msg(5, [int(1, 1), msg(3, [f32(1, x), f32(2, y), f32(3, w), f32(4, h), f32(5, radius)]), msg(10, [rgba(1, fill)]), transform(11, {})])
const frame = (alpha, size, shapes) => msg(2, [f32(1, alpha), msg(2, [f32(1, 0), f32(2, 0), f32(3, size), f32(4, size)]), transform(3, {}), ...shapes])

function movie({ size, fps, frames, sprites }) {
  const params = msg(2, [f32(1, size), f32(2, size), int(3, fps), int(4, frames)])
  const spriteParts = sprites.map((s, i) => msg(4, [str(1, `shape${i}`), ...Array.from({ length: frames }, (_, f) => frame(...s(f / (frames - 1), size)))]))
  return zlib.deflateSync(Buffer.from([...str(1, "2.0.0"), ...params, ...spriteParts.flat()]))
}

const SIZE = 300
// A heart of two discs and a turned square that swells and fades; a ring of sparks around it.
const heart = movie({
  size: SIZE,
  fps: 20,
  frames: 40,
  sprites: [
    (t) => {
      const s = 0.4 + 0.6 * Math.sin(Math.min(1, t * 1.4) * (Math.PI / 2))
      const r = 46 * s
      const c = SIZE / 2
      const red = [255, 54, 97, 1]
      return [1 - Math.max(0, t - 0.7) / 0.3, SIZE, [ellipse(c - r * 0.7, c - r * 0.3, r, r, red), ellipse(c + r * 0.7, c - r * 0.3, r, r, red), rect(c - r * 1.05, c - r * 0.35, r * 2.1, r * 1.6, r * 0.5, red)]]
    },
    (t) => {
      const c = SIZE / 2
      const reach = 40 + 100 * t
      const sparks = Array.from({ length: 8 }, (_, i) => {
        const a = (i / 8) * Math.PI * 2
        return ellipse(c + Math.cos(a) * reach, c + Math.sin(a) * reach, 8, 8, [255, 210, 80, 1])
      })
      return [t < 0.15 ? 0 : 1 - t, SIZE, sparks]
    },
  ],
})
// A star burst: rings of coloured dots flying out in turn.
const burst = movie({
  size: SIZE,
  fps: 20,
  frames: 40,
  sprites: [0, 1, 2].map((ring) => (t) => {
    const local = Math.max(0, Math.min(1, t * 1.5 - ring * 0.25))
    const c = SIZE / 2
    const colours = [
      [120, 200, 255, 1],
      [255, 120, 200, 1],
      [255, 230, 120, 1],
    ]
    const dots = Array.from({ length: 10 }, (_, i) => {
      const a = (i / 10) * Math.PI * 2 + ring * 0.3
      const reach = 20 + 120 * local
      return ellipse(c + Math.cos(a) * reach, c + Math.sin(a) * reach, 10 - 6 * local, 10 - 6 * local, colours[ring])
    })
    return [local === 0 ? 0 : 1 - local * 0.8, SIZE, dots]
  }),
})

// ----- the pictures -----
function tile(glyph, background) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" rx="24" fill="${background}"/>` +
    `<text x="60" y="78" font-size="56" text-anchor="middle">${glyph}</text></svg>\n`
  )
}
const pictures = {
  'rose.svg': tile('🌹', '#ffe4ea'),
  'lollipop.svg': tile('🍭', '#fff1d6'),
  'heart.svg': tile('💖', '#ffe0f0'),
  'cake.svg': tile('🎂', '#fff4e0'),
  'perfume.svg': tile('🧴', '#eef0ff'),
  'ring.svg': tile('💍', '#e8f7ff'),
  'car.svg': tile('🏎️', '#ffe9e0'),
  'castle.svg': tile('🏰', '#f0e8ff'),
}

fs.mkdirSync(OUT, { recursive: true })
for (const [name, svg] of Object.entries(pictures)) fs.writeFileSync(path.join(OUT, name), svg)
fs.writeFileSync(path.join(OUT, 'heart.svga'), heart)
fs.writeFileSync(path.join(OUT, 'burst.svga'), burst)
console.log('gifts drawn into', OUT)
