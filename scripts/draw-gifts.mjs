// Draws the stand-in's gift pictures (small SVG tiles) and two gift animations of our own making in
// the SVGA 2 format (a zlib-deflated protobuf movie of vector shapes) under standin/public/gifts.
// Run: node scripts/draw-gifts.mjs
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

/**
 * Resolved from the script's own location, so the output folder is the same whichever directory
 * the script is run from.
 */
const OUT = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'standin', 'public', 'gifts')

// ----- a small protobuf writer -----
function varint(n) {
  // Seven bits go into each byte, lowest group first, with the top bit set while more follow: 300
  // gives 44 with the top bit set (172), then 2. `n` must be a whole number, since BigInt throws
  // on a fraction.
  const out = []
  let v = BigInt(n)
  // A negative number is written as its 64-bit two's complement, so the shifts below reach zero; a
  // negative BigInt would settle at -1 and loop for ever.
  if (v < 0n) v += 1n << 64n
  // The test comes last so that 0 still produces its one byte.
  do {
    let b = Number(v & 0x7fn)
    v >>= 7n
    if (v) b |= 0x80
    out.push(b)
  } while (v)
  return out
}
/**
 * The field number sits above three bits of wire type: field 5 with wire type 2 gives 42.
 */
const key = (field, wire) => varint((field << 3) | wire)
const f32 = (field, value) => {
  const b = Buffer.alloc(4)
  b.writeFloatLE(value)
  return [...key(field, 5), ...b]
}
const int = (field, value) => [...key(field, 0), ...varint(value)]
/**
 * `data` must already be a flat list of bytes, because its length becomes the prefix a reader uses
 * to find the next field. `str` therefore converts to UTF-8 first and counts bytes, not
 * characters.
 */
const bytes = (field, data) => [...key(field, 2), ...varint(data.length), ...data]
const str = (field, text) => bytes(field, [...Buffer.from(text, 'utf8')])
/**
 * Removes one level of nesting only, so each part has to be a finished field from one of these
 * helpers.
 */
const msg = (field, parts) => bytes(field, parts.flat())

// ----- the movie -----
const rgba = (field, [r, g, b, a]) => msg(field, [f32(1, r / 255), f32(2, g / 255), f32(3, b / 255), f32(4, a)])
/**
 * Missing values fall back to the identity matrix, so `{}` leaves a shape or frame where it was
 * drawn.
 */
const transform = (field, t) => msg(field, [f32(1, t.a ?? 1), f32(2, t.b ?? 0), f32(3, t.c ?? 0), f32(4, t.d ?? 1), f32(5, t.tx ?? 0), f32(6, t.ty ?? 0)])
/**
 * Comes back as a complete field 5, ready to be appended to a frame. The leading type number must
 * agree with the geometry field: 2 with field 4 here, 1 with field 3 in `rect`.
 */
const ellipse = (cx, cy, rx, ry, fill) => msg(5, [int(1, 2), msg(4, [f32(1, cx), f32(2, cy), f32(3, rx), f32(4, ry)]), msg(10, [rgba(1, fill)]), transform(11, {})])
const rect = (x, y, w, h, radius, fill) => msg(5, [int(1, 1), msg(3, [f32(1, x), f32(2, y), f32(3, w), f32(4, h), f32(5, radius)]), msg(10, [rgba(1, fill)]), transform(11, {})])
const frame = (alpha, size, shapes) => msg(2, [f32(1, alpha), msg(2, [f32(1, 0), f32(2, 0), f32(3, size), f32(4, size)]), transform(3, {}), ...shapes])

function movie({ size, fps, frames, sprites }) {
  const params = msg(2, [f32(1, size), f32(2, size), int(3, fps), int(4, frames)])
  // Each sprite is a function of time returning the [alpha, size, shapes] that `frame` takes.
  // Dividing by `frames - 1` makes the first frame t = 0 and the last exactly t = 1, so a movie
  // needs at least two frames; a single one would give 0 / 0.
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
      // Grows from 0.4 to 1 along a quarter sine, reaching full size at t = 1 / 1.4, about 0.71,
      // where the inner minimum holds it.
      const s = 0.4 + 0.6 * Math.sin(Math.min(1, t * 1.4) * (Math.PI / 2))
      const r = 46 * s
      const c = SIZE / 2
      const red = [255, 54, 97, 1]
      // Opaque until t = 0.7, then a straight fade to 0 at the end: t = 0.85 gives 0.5.
      return [1 - Math.max(0, t - 0.7) / 0.3, SIZE, [ellipse(c - r * 0.7, c - r * 0.3, r, r, red), ellipse(c + r * 0.7, c - r * 0.3, r, r, red), rect(c - r * 1.05, c - r * 0.35, r * 2.1, r * 1.6, r * 0.5, red)]]
    },
    (t) => {
      const c = SIZE / 2
      // The sparks end 140 from the centre, so with their radius of 8 they reach 298 and stay
      // inside the 300 canvas.
      const reach = 40 + 100 * t
      const sparks = Array.from({ length: 8 }, (_, i) => {
        const a = (i / 8) * Math.PI * 2
        return ellipse(c + Math.cos(a) * reach, c + Math.sin(a) * reach, 8, 8, [255, 210, 80, 1])
      })
      // Hidden for frames 0 to 5 of 40 while the heart swells; frame 6 (t = 0.154) appears at
      // about 0.85 and fades from there.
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
    // Each ring's own clock, held between 0 and 1. Ring 0 runs from t = 0 to 0.67, ring 1 from
    // 0.17 to 0.83 and ring 2 from 0.33 to 1.
    const local = Math.max(0, Math.min(1, t * 1.5 - ring * 0.25))
    const c = SIZE / 2
    // Indexed by ring number, so another ring needs another colour here.
    const colours = [
      [120, 200, 255, 1],
      [255, 120, 200, 1],
      [255, 230, 120, 1],
    ]
    const dots = Array.from({ length: 10 }, (_, i) => {
      // The extra 0.3 radian per ring keeps the dots of successive rings from lying on the same
      // spokes.
      const a = (i / 10) * Math.PI * 2 + ring * 0.3
      const reach = 20 + 120 * local
      return ellipse(c + Math.cos(a) * reach, c + Math.sin(a) * reach, 10 - 6 * local, 10 - 6 * local, colours[ring])
    })
    // A ring that has not started is hidden, or its dots would sit waiting near the centre. A
    // finished ring stays at alpha 0.2 until the movie ends.
    return [local === 0 ? 0 : 1 - local * 0.8, SIZE, dots]
  }),
})

// ----- the pictures -----
// Vector shapes only (no emoji glyphs, which not every device has a font for).
function tile(background, shapes) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" rx="24" fill="${background}"/>${shapes}</svg>\n`
  )
}
const HEART = 'M60 96 C20 70 18 40 38 32 C50 27 58 35 60 42 C62 35 70 27 82 32 C102 40 100 70 60 96 Z'
const pictures = {
  'rose.svg': tile(
    '#ffe4ea',
    '<path d="M60 62 L60 100" stroke="#3a9b4a" stroke-width="5"/><ellipse cx="70" cy="84" rx="10" ry="5" fill="#3a9b4a"/>' +
      '<circle cx="60" cy="46" r="20" fill="#e8304f"/><circle cx="54" cy="42" r="10" fill="#ff5a73"/><circle cx="66" cy="48" r="8" fill="#c81e3c"/>',
  ),
  'lollipop.svg': tile(
    '#fff1d6',
    '<path d="M60 66 L60 104" stroke="#c9a06a" stroke-width="6" stroke-linecap="round"/>' +
      '<circle cx="60" cy="44" r="26" fill="#ff7aa8"/><circle cx="60" cy="44" r="17" fill="#fff"/><circle cx="60" cy="44" r="9" fill="#ffb347"/>',
  ),
  'heart.svg': tile('#ffe0f0', `<path d="${HEART}" fill="#ff3661"/><circle cx="44" cy="46" r="6" fill="#fff" opacity="0.6"/>`),
  'cake.svg': tile(
    '#fff4e0',
    '<rect x="26" y="66" width="68" height="30" rx="6" fill="#f4a261"/><rect x="36" y="46" width="48" height="24" rx="6" fill="#ffd6e0"/>' +
      '<rect x="57" y="30" width="6" height="16" fill="#6c9bd2"/><ellipse cx="60" cy="26" rx="4" ry="6" fill="#ffb703"/>',
  ),
  'perfume.svg': tile(
    '#eef0ff',
    '<rect x="50" y="22" width="20" height="14" rx="3" fill="#8d99ae"/><rect x="32" y="38" width="56" height="60" rx="14" fill="#a78bfa"/>' +
      '<rect x="42" y="50" width="14" height="30" rx="6" fill="#fff" opacity="0.5"/>',
  ),
  'ring.svg': tile(
    '#e8f7ff',
    '<circle cx="60" cy="72" r="24" fill="none" stroke="#f2c14e" stroke-width="8"/>' +
      '<polygon points="60,22 76,38 60,52 44,38" fill="#5ec8f2"/><polygon points="60,22 66,38 60,52 54,38" fill="#b8ecff"/>',
  ),
  'car.svg': tile(
    '#ffe9e0',
    '<path d="M22 78 L28 60 Q32 52 42 52 L78 52 Q88 52 92 60 L98 78 Z" fill="#ef4444"/><rect x="18" y="74" width="84" height="14" rx="6" fill="#dc2626"/>' +
      '<rect x="44" y="58" width="32" height="12" rx="3" fill="#bfe3ff"/><circle cx="38" cy="90" r="9" fill="#333"/><circle cx="82" cy="90" r="9" fill="#333"/>',
  ),
  'castle.svg': tile(
    '#f0e8ff',
    '<rect x="30" y="50" width="60" height="48" fill="#9b8ad6"/><rect x="22" y="38" width="18" height="60" fill="#7c6bc4"/><rect x="80" y="38" width="18" height="60" fill="#7c6bc4"/>' +
      '<polygon points="22,38 31,22 40,38" fill="#ff6b8a"/><polygon points="80,38 89,22 98,38" fill="#ff6b8a"/><path d="M52 98 L52 78 Q60 68 68 78 L68 98 Z" fill="#4b3f8f"/>',
  ),
}

fs.mkdirSync(OUT, { recursive: true })
for (const [name, svg] of Object.entries(pictures)) fs.writeFileSync(path.join(OUT, name), svg)
fs.writeFileSync(path.join(OUT, 'heart.svga'), heart)
fs.writeFileSync(path.join(OUT, 'burst.svga'), burst)
console.log('gifts drawn into', OUT)
