import { config } from '@/config'
import { Route } from '@/config/routes'
import { StorageKey } from '@/config/storageKeys'
import type { ServiceReply } from './types'

/** The sign-in is no longer valid: the short text, the token removed, the sign-in screen in place of the current one. */
export function signedOutOfService() {
  uni.showToast({ title: '未授权，请登录', icon: 'none' })
  uni.removeStorageSync(StorageKey.token)
  uni.redirectTo({ url: Route.login })
}

/**
 * The one request function. Resolves with the answer's body whatever its HTTP status;
 * rejects only when no answer arrives. Acts by itself on code 0 (toast) and 401 (sign-out).
 */
export function request<T = unknown>(
  path: string,
  data: object = {},
  method: 'POST' | 'GET' | 'post' | 'get' = 'POST',
  header: Record<string, any> = {},
): Promise<ServiceReply<T>> {
  const url = config.apiBase + path
  const token = uni.getStorageSync(StorageKey.token)
  const extra: Record<string, any> = { ...header }
  if (typeof token === 'string' && token !== '') extra.token = token
  const headers = { 'content-type': 'application/json', ...extra }
  return new Promise((resolve, reject) => {
    uni.request({
      url,
      data,
      method: method.toUpperCase() as 'POST' | 'GET',
      header: headers,
      timeout: config.requestTimeout,
      success(res) {
        const body = res.data as ServiceReply<T>
        const code = body && typeof body === 'object' ? body.code : undefined
        if (code === 0 || code === '0') {
          uni.showToast({ title: String(body.msg ?? ''), icon: 'none' })
        } else if (code === 401) {
          signedOutOfService()
        }
        resolve(body)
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
