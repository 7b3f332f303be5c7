// App settings, fixed at build time from VITE_* variables. The defaults point at the local
// stand-in, which serves the H5 build and the service on one origin.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value)
}

/** Origin of the app's HTTP service; empty = the origin the app was loaded from. */
export const serviceHost = text(env.VITE_SERVICE_HOST, '').replace(/\/+$/, '')

/**
 * The service's origin as a whole address: the setting, or (when it is empty) the origin the
 * browser build was loaded from. '' where neither is known.
 */
export function serviceOrigin(host: string = serviceHost): string {
  if (host) return host
  let origin = ''
  // #ifdef H5
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) origin = location.origin
  // #endif
  return origin
}

/** The API base of a service origin: every catalogue path is appended to it. */
export function apiBaseOf(host: string): string {
  return host.replace(/\/+$/, '') + '/api'
}

export interface IceServerSetting {
  urls: string | string[]
  username?: string
  credential?: string
}

/**
 * The operator's STUN/TURN servers for calls, a JSON list of {urls, username?, credential?};
 * empty (and anything that is not such a list) = none: phones on one network meet directly.
 */
export function iceServersOf(value: string | undefined): IceServerSetting[] {
  if (!value || !value.trim()) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    console.warn('[config] VITE_RTC_ICE_SERVERS is not JSON; no ICE servers')
    return []
  }
  const urlOk = (u: unknown) => typeof u === 'string' && /^(stuns?|turns?):/i.test(u)
  const valid = (e: unknown): e is IceServerSetting => {
    if (!e || typeof e !== 'object') return false
    const { urls, username, credential } = e as Record<string, unknown>
    const urlsOk = Array.isArray(urls) ? urls.length > 0 && urls.every(urlOk) : urlOk(urls)
    return urlsOk && (username === undefined || typeof username === 'string') && (credential === undefined || typeof credential === 'string')
  }
  if (!Array.isArray(parsed) || !parsed.every(valid)) {
    console.warn('[config] VITE_RTC_ICE_SERVERS is not a list of {urls, username?, credential?}; no ICE servers')
    return []
  }
  return parsed.map(({ urls, username, credential }) => ({ urls, ...(username !== undefined ? { username } : {}), ...(credential !== undefined ? { credential } : {}) }))
}

export const config = {
  serviceHost,
  /** Every catalogue path is appended to this. */
  apiBase: apiBaseOf(serviceHost),
  /** IM application id of the chat service (also the RTC room's). */
  imAppId: Number(text(env.VITE_IM_APP_ID, '1400000000')) || 0,
  /** Which chat backend the chat client talks to: "local" = the stand-in's relay. */
  chatBackend: text(env.VITE_CHAT_BACKEND, 'local'),
  /** WebSocket address of the local chat relay; empty = "/chat" on the service origin. */
  chatUrl: text(env.VITE_CHAT_URL, ''),
  rtcAppId: Number(text(env.VITE_RTC_APP_ID, '1400000000')) || 0,
  /** Only set where a deployment signs room tickets on the device; never committed. */
  rtcSigningKey: text(env.VITE_RTC_SIGNING_KEY, ''),
  /** The operator's STUN/TURN servers for calls; none by default. */
  rtcIceServers: iceServersOf(env.VITE_RTC_ICE_SERVERS),
  /** Root address of the customer-service web page (ends in "/"). */
  kefuUrl: text(env.VITE_KEFU_URL, '/standin/kefu/'),
  /** The number the browser's one-click sign-in sheet offers (phones use the operator's). */
  oneClickMobile: text(env.VITE_ONECLICK_MOBILE, '13800000001'),
  /** The chat-service account of the customer-service chat, the only one it writes to. */
  supportUserId: text(env.VITE_SUPPORT_USER_ID, '10000'),
  /**
   * Hosts that pictures of other members and of the service may come from (comma-separated host
   * names, host:port or whole origins; "*.example.com" for its subdomains). Empty = the app's own
   * service (which also stores the uploads) and the chat service's file host.
   */
  pictureHosts: text(env.VITE_PICTURE_HOSTS, '')
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== ''),
  /** Credential sent with greeting-voice downloads; empty = none. */
  voiceAuth: text(env.VITE_VOICE_AUTH, ''),
  /** Request time-outs (ms). */
  requestTimeout: 6000,
  defaultTimeout: 60000,
}

export type AppConfig = typeof config
