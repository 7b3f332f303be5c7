import { config } from '@/config'
import type { ServiceReply } from './types'

export const SIGN_IN_ROUTE = '/pages/login/index'

/** The sign-in is no longer valid: the short text, the token removed, the sign-in screen in place of the current one. */
export function signedOutOfService() {
  uni.showToast({ title: '未授权，请登录', icon: 'none' })
  uni.removeStorageSync('usertoken')
  uni.redirectTo({ url: SIGN_IN_ROUTE })
}

/**
 * The one request function. Resolves with the answer's body whatever its HTTP status;
 * rejects only when no answer arrives. Acts by itself on code 0 (toast) and 401 (sign-out).
 */
export function request<T = any>(
  path: string,
  data: Record<string, any> = {},
  method: string = 'POST',
  header: Record<string, any> = {},
): Promise<ServiceReply<T>> {
  const url = config.apiBase + path
  const token = uni.getStorageSync('usertoken')
  const extra: Record<string, any> = { ...header }
  if (typeof token === 'string' && token !== '') extra.token = token
  const headers = { 'content-type': 'application/json', ...extra }
  return new Promise((resolve, reject) => {
    uni.request({
      url,
      data,
      method: method.toUpperCase() as any,
      header: headers,
      timeout: config.requestTimeout,
      success(res) {
        const body: any = res.data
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
export function parseReply<T = any>(body: unknown): ServiceReply<T> | null {
  if (body && typeof body === 'object') return body as ServiceReply<T>
  if (typeof body !== 'string') return null
  try {
    const value = JSON.parse(body)
    return value && typeof value === 'object' ? value : null
  } catch {
    return null
  }
}
