import { randomBytes } from 'node:crypto'
import { db } from './db'

const EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/wav': 'wav',
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
}

/** The first bytes of each kind the app sends, for uploads that name no type of their own. */
const SIGNATURES: [string, (b: Buffer) => boolean][] = [
  ['image/png', (b) => b.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['image/webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
  ['audio/wav', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WAVE'],
  ['audio/mpeg', (b) => b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0)],
  ['audio/ogg', (b) => b.subarray(0, 4).toString('latin1') === 'OggS'],
  ['audio/webm', (b) => b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))],
]

/**
 * The type an upload is kept and served as: one of the picture and sound types the app sends, or
 * null when it is none of them (an HTML page, a script, an SVG drawing...), which is refused.
 */
export function uploadType(declared: string, data: Buffer): string | null {
  const mime = declared.split(';')[0].trim().toLowerCase()
  if (EXT[mime]) return mime
  if (mime && mime !== 'application/octet-stream') return null
  return SIGNATURES.find(([, matches]) => matches(data))?.[0] ?? null
}

/** Whether a stored file may be shown as itself; anything else is served as a download. */
export function servedAsItself(mime: string): boolean {
  return !!EXT[mime]
}

/** Keeps an uploaded file and returns its address below the origin ("/files/…"). */
export function storeFile(name: string, mime: string, data: Buffer): string {
  // A listed MIME type wins over the name: "a.PNG" sent with an unlisted type becomes "png".
  const ext = EXT[mime] ?? (name.match(/\.([a-z0-9]{1,5})$/i)?.[1]?.toLowerCase() || 'bin')
  const id = `${randomBytes(8).toString('hex')}.${ext}`
  db.files.set(id, { id, name, mime: mime || 'application/octet-stream', data })
  return `/files/${id}`
}
