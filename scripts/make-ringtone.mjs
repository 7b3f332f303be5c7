// Makes the call screen's ring tone, src/static/wx.mp3: a two-tone ring of our own (440 Hz and
// 480 Hz together, two short rings then a pause, three seconds in all), encoded to mp3 with the
// same encoder the recorder uses. The player loops it while a call rings.
// Run: node scripts/make-ringtone.mjs
import fs from 'node:fs'
import path from 'node:path'
import { Mp3Encoder } from '@breezystack/lamejs'

const OUT = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'src', 'static', 'wx.mp3')
const RATE = 22050
const KBPS = 64

// On and off spans in seconds: ring, gap, ring, pause.
const PATTERN = [
  [0.45, true],
  [0.2, false],
  [0.45, true],
  [1.9, false],
]

const total = Math.round(PATTERN.reduce((s, [len]) => s + len, 0) * RATE)
const pcm = new Int16Array(total)
let at = 0
for (const [len, on] of PATTERN) {
  const n = Math.round(len * RATE)
  for (let i = 0; i < n; i++) {
    if (on) {
      // A 20 ms fade at both ends keeps each ring free of clicks.
      const fade = Math.min(1, i / (0.02 * RATE), (n - i) / (0.02 * RATE))
      const t = (at + i) / RATE
      const s = 0.5 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t)) * 0.6 * fade
      pcm[at + i] = Math.round(s * 0x7fff)
    }
  }
  at += n
}

const encoder = new Mp3Encoder(1, RATE, KBPS)
const parts = []
const BLOCK = 1152 * 8
for (let i = 0; i < pcm.length; i += BLOCK) {
  const out = encoder.encodeBuffer(pcm.subarray(i, i + BLOCK))
  if (out.length) parts.push(Buffer.from(out))
}
parts.push(Buffer.from(encoder.flush()))
fs.writeFileSync(OUT, Buffer.concat(parts))
console.log('ring tone written to', OUT, Buffer.concat(parts).length, 'bytes')
