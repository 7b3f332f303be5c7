import { config } from '@/config'
import { Route } from '@/config/routes'
import { StorageKey } from '@/config/storageKeys'
import type { ServiceReply } from './types'
import { bodyOf, takeEarlyRequest } from './earlyRequest'

/**
 * The sign-in is no longer valid: the short text, the token removed, the sign-in screen in place
 * of the current one (unless the app is already opening it in place of the entry screen).
 */
export function signedOutOfService(options: { signInOpening?: boolean } = {}) {
  uni.showToast({ title: '未授权，请登录', icon: 'none' })
  uni.removeStorageSync(StorageKey.token)
  if (!options.signInOpening) uni.redirectTo({ url: Route.login })
}

/** True when the request function acts on this answer by itself (a refusal's text, the sign-out). */
export function actsOnAnswer(body: unknown): boolean {
  const code = body && typeof body === 'object' ? (body as ServiceReply).code : undefined
  return code === 0 || code === '0' || code === 401
}

/** What the request function does by itself with an answer: code 0 shows its text, 401 signs out. */
export function actOnAnswer(body: unknown, options: { signInOpening?: boolean } = {}) {
  if (!actsOnAnswer(body)) return
  const reply = body as ServiceReply
  if (reply.code === 401) signedOutOfService(options)
  else uni.showToast({ title: String(reply.msg ?? ''), icon: 'none' })
}

/** An answer as it came: its HTTP status (0 when not known) and its body as `request` hands it on. */
export interface ServiceAnswer<T = unknown> {
  status: number
  body: ServiceReply<T>
}

/**
 * True for an answer that is no answer of the service's: an HTTP status of 500 or more (a proxy or
 * a server in trouble), or a body that is not JSON (an error page, an empty body). A caller that
 * must not decide on such an answer treats it like one that never came.
 */
export function answerLost(answer: ServiceAnswer<unknown>): boolean {
  return answer.status >= 500 || typeof answer.body === 'string'
}

type Method = 'POST' | 'GET' | 'post' | 'get'

/**
 * The one request function. Resolves with the answer's body whatever its HTTP status;
 * rejects only when no answer arrives. Acts by itself on code 0 (toast) and 401 (sign-out).
 */
export function request<T = unknown>(path: string, data: object = {}, method: Method = 'POST', header: Record<string, string> = {}): Promise<ServiceReply<T>> {
  return requestAnswer<T>(path, data, method, header).then((answer) => answer.body)
}

/** The request function, resolving with the HTTP status beside the body. */
export function requestAnswer<T = unknown>(
  path: string,
  data: object = {},
  method: Method = 'POST',
  header: Record<string, string> = {},
): Promise<ServiceAnswer<T>> {
  const url = config.apiBase + path
  const token = uni.getStorageSync(StorageKey.token)
  const extra: Record<string, string> = { ...header }
  if (typeof token === 'string' && token !== '') extra.token = token
  const headers = { 'content-type': 'application/json', ...extra }
  // The page may have sent this very request already, while the app's scripts loaded.
  const early = method.toUpperCase() === 'POST' && Object.keys(data).length === 0 && Object.keys(header).length === 0
    ? takeEarlyRequest(path, typeof token === 'string' ? token : '')
    : null
  if (early) {
    return early.answer.then((text) => {
      const body = bodyOf(text) as ServiceReply<T>
      actOnAnswer(body)
      return { status: early.status ?? 0, body }
    })
  }
  return new Promise((resolve, reject) => {
    uni.request({
      url,
      data,
      method: method.toUpperCase() as 'POST' | 'GET',
      header: headers,
      timeout: config.requestTimeout,
      success(res) {
        const body = res.data as ServiceReply<T>
        actOnAnswer(body)
        resolve({ status: Number(res.statusCode) || 0, body })
      },
      fail(err) {
        reject(err)
      },
    })
  })
}

/** Parses an answer body that may arrive as text. Non-JSON text gives null. */
export function parseReply<T = unknown>(body: unknown): ServiceReply<T> | null {
  if (body && typeof body === 'object') return body as ServiceReply<T>
  if (typeof body !== 'string') return null
  try {
    const value = JSON.parse(body)
    return value && typeof value === 'object' ? value : null
  } catch {
    return null
  }
}
