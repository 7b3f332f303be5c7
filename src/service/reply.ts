// Reading the service's answers in one place. The service writes `code` as a number or as text
// (1 and "1" are the same success), and a `data` it did not send, or sent as a scalar, must never
// be read as a record. Screens ask these instead of re-checking shapes by hand.
import type { ServiceReply } from './types'

/** An answer's `code` as a number (1 and "1" alike); NaN when the answer has none. */
export function codeOf(reply: unknown): number {
  if (!reply || typeof reply !== 'object') return NaN
  const code = (reply as { code?: unknown }).code
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return NaN
}

/** True for a success answer (`code` 1 or "1"). */
export function isOk(reply: unknown): boolean {
  return codeOf(reply) === 1
}

/** The answer's `msg` as text; '' when it has none. */
export function msgOf(reply: unknown): string {
  if (!reply || typeof reply !== 'object') return ''
  const msg = (reply as { msg?: unknown }).msg
  return typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : ''
}

/**
 * The answer's `data` when it is an object or an array; null for a missing, null or scalar
 * `data`, and for anything that is no answer at all. The code is not looked at: callers that act
 * only on success test `isOk` too.
 */
export function dataOf<T>(reply: ServiceReply<T> | null | undefined): T | null
export function dataOf<T = unknown>(reply: unknown): T | null
export function dataOf<T>(reply: unknown): T | null {
  if (!reply || typeof reply !== 'object') return null
  const data = (reply as { data?: unknown }).data
  return data !== null && typeof data === 'object' ? (data as T) : null
}

/**
 * The item array of a list answer (`data.data`), without entries that are not records; null when
 * the answer has no `data` object, [] when that object holds no item array.
 */
export function itemsOf<T extends object>(reply: ServiceReply<{ data?: T[] }> | null | undefined): T[] | null
export function itemsOf<T extends object = Record<string, unknown>>(reply: unknown): T[] | null
export function itemsOf<T extends object>(reply: unknown): T[] | null {
  const data = dataOf<{ data?: unknown }>(reply as unknown)
  if (!data) return null
  const items = Array.isArray(data) ? undefined : data.data
  if (!Array.isArray(items)) return []
  return items.filter((item): item is T => item !== null && typeof item === 'object')
}
