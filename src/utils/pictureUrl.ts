// Picture addresses from the service or from other members are shown only when they are this
// app's own files or lie on a host the app takes pictures from (its own service, which stores the
// uploads, and the chat service's file host, or the hosts the setting names); anything else
// (another site, javascript:, data:, file paths of another phone, protocol-relative hosts) is not
// fetched: the place shows its own default picture instead.
import { config, serviceOrigin } from '@/config'

/** The default pictures of the places that show a member's picture or a cover. */
export const AVATAR_PICTURE = '/static/default-avatar.png'
export const COVER_PICTURE = '/static/images/cover.png'

const WEB = /^https?:\/\/[^\s/]+/i
/**
 * A path on this app's own origin: no scheme, no host of its own, no blanks, and no backslash
 * (browsers read "\\host" and "/\\host" as "//host", another site).
 */
const SAME_ORIGIN = /^(?!\/\/)[^\s:/?#\\]*(?:[/?#][^\s\\]*)?$/

/** The scheme and the authority of a web address; a backslash ends the authority, as in a browser. */
const AUTHORITY = /^(https?):\/\/([^/?#\\]*)/i
/** A host name or an IPv6 literal, and an optional port. */
const HOST_PORT = /^([a-z0-9._-]+|\[[0-9a-f:.]+\])(?::(\d*))?$/i
const DEFAULT_PORT: Record<string, number> = { http: 80, https: 443 }

/**
 * The host of a web address as a browser reads it ("host" or "host:port" in lower case, the
 * scheme's default port dropped), or '' for an address that hides its host: user info, escapes or
 * letters beyond ASCII in the name, a bad port. Plain string work: a phone's logic layer has no URL.
 */
function webHost(address: string): string {
  const parts = AUTHORITY.exec(address)
  if (!parts) return ''
  const hostPort = HOST_PORT.exec(parts[2])
  if (!hostPort) return ''
  const host = hostPort[1].toLowerCase()
  if (!hostPort[2]) return host
  const port = Number(hostPort[2])
  if (port > 65535) return ''
  return port === DEFAULT_PORT[parts[1].toLowerCase()] ? host : `${host}:${port}`
}

/** A host entry as compared: "host" or "host:port" in lower case, or "*.domain" for its subdomains. */
export function hostEntry(entry: string): string {
  const text = entry.trim().toLowerCase()
  if (!text) return ''
  if (text.includes('://')) return webHost(text.replace(/^ws(s?):/, 'http$1:'))
  return text.split('/')[0]
}

/** The hosts of the defaults: the service's origin (the page's own when it is not set) and the chat relay's. */
function defaultHosts(): string[] {
  return [serviceOrigin(), config.chatUrl].map(hostEntry).filter((h) => h !== '')
}

let hosts: string[] | null = null

/** The hosts pictures may come from: the setting's, else the defaults. */
export function pictureHosts(): string[] {
  if (!hosts) hosts = config.pictureHosts.length ? config.pictureHosts.map(hostEntry).filter((h) => h !== '') : defaultHosts()
  return hosts
}

function hostAllowed(host: string, allowed: readonly string[]): boolean {
  const h = host.toLowerCase()
  return allowed.some((entry) => (entry.startsWith('*.') ? h.endsWith(entry.slice(1)) && h.length > entry.length - 1 : h === entry))
}

/**
 * The address when it may be shown as a picture, else ''. A quote, backslash or line break inside
 * it is percent-encoded: the browser build's image element writes its address into a quoted CSS
 * url(), which such a character would end early, letting the rest of the address act as styles.
 */
export function safePictureUrl(value: unknown, allowed: readonly string[] = pictureHosts()): string {
  if (typeof value !== 'string') return ''
  const url = value.trim()
  if (SAME_ORIGIN.test(url)) return inertInQuotes(url)
  if (!WEB.test(url)) return ''
  const host = webHost(url)
  return host && hostAllowed(host, allowed) ? inertInQuotes(url) : ''
}

/** A picture carried in its address (a data: image), which reaches no host at all. */
const INLINE_IMAGE = /^data:image\/(?:png|jpeg|gif|webp|svg\+xml)[;,][^\s"\\]*$/i

export interface PictureOptions {
  /** The place takes pictures carried in their address (the service sends some tiles that way). */
  inline?: boolean
}

/** The picture a place shows: the address when it may be shown, else the place's default picture. */
export function pictureOr(value: unknown, fallback: string, options: PictureOptions = {}): string {
  if (options.inline && typeof value === 'string' && INLINE_IMAGE.test(value.trim())) return value.trim()
  return safePictureUrl(value) || fallback
}

/** The characters that could end a quoted CSS url(), percent-encoded. */
function inertInQuotes(url: string): string {
  return url.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))
}

/** The pictures of a list that may be shown; a value that is not a list holds none. */
export function pictureList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.map((v) => safePictureUrl(v)).filter((u) => u !== '')
}

/** A picture address as a CSS background image ('none' for none), quoted so that no address can end it early. */
export function cssPicture(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return 'none'
  return `url("${inertInQuotes(value.trim())}")`
}

/** Another member's or the service's picture as a CSS background image: checked like any shown picture. */
export function cssPeerPicture(value: unknown, fallback = ''): string {
  return cssPicture(pictureOr(value, fallback))
}
