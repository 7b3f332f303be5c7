/*
 * Keeps uploads in `db.files` under a random id, so two files of the same name do not overwrite
 * each other.
 */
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

/** Keeps an uploaded file and returns its address below the origin ("/files/…"). */
export function storeFile(name: string, mime: string, data: Buffer): string {
  // A listed MIME type wins over the name: "a.PNG" sent with an unlisted type becomes "png".
  const ext = EXT[mime] ?? (name.match(/\.([a-z0-9]{1,5})$/i)?.[1]?.toLowerCase() || 'bin')
  const id = `${randomBytes(8).toString('hex')}.${ext}`
  db.files.set(id, { id, name, mime: mime || 'application/octet-stream', data })
  return `/files/${id}`
}
