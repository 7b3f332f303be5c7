// Picture addresses from the service or from other members are shown only when they point at the
// web (http or https) or at this app's own files; anything else (javascript:, data:, file paths
// of another phone, protocol-relative hosts) is dropped.

const WEB = /^https?:\/\/[^\s/]+/i
/**
 * A path on this app's own origin: no scheme, no host of its own, no blanks, and no backslash
 * (browsers read "\\host" and "/\\host" as "//host", another site).
 */
const SAME_ORIGIN = /^(?!\/\/)[^\s:/?#\\]*(?:[/?#][^\s\\]*)?$/

/**
 * The address when it may be shown as a picture, else ''. A quote, backslash or line break inside
 * it is percent-encoded: the browser build's image element writes its address into a quoted CSS
 * url(), which such a character would end early, letting the rest of the address act as styles.
 */
export function safePictureUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  const url = value.trim()
  return WEB.test(url) || SAME_ORIGIN.test(url) ? inertInQuotes(url) : ''
}

/** The characters that could end a quoted CSS url(), percent-encoded. */
function inertInQuotes(url: string): string {
  return url.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))
}

/** The pictures of a list that may be shown; a value that is not a list holds none. */
export function pictureList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.map(safePictureUrl).filter((u) => u !== '')
}

/** A picture address as a CSS background image ('none' for none), quoted so that no address can end it early. */
export function cssPicture(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return 'none'
  return `url("${inertInQuotes(value.trim())}")`
}
