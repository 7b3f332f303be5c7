import * as api from '@/service/api'
import { answerLost, requestAnswer } from '@/service/request'
import type { UserRecord } from '@/service/types'
import { StorageKey } from '@/config/storageKeys'
import { Route } from '@/config/routes'
import { startRouteOf } from './startRoute'

export { startRoute, startRouteOf } from './startRoute'

/**
 * The screen the user most likely starts on: the home tab with a stored token, else sign-in. Its
 * code is fetched while the router waits for the service, so that it draws as soon as it is chosen.
 */
export function likelyStart(): string {
  const token = uni.getStorageSync(StorageKey.token)
  return typeof token === 'string' && token !== '' ? Route.home : Route.login
}

/**
 * Waits between attempts when the service gives no answer, or one that is not its own (an HTTP
 * status of 500 or more, a body that is not JSON): a signed-in user is not sent to sign-in on a
 * passing server error.
 */
export const RETRY_DELAYS = [500, 1000, 2000]

export function createSplash(options: { delays?: number[] } = {}) {
  const delays = options.delays ?? RETRY_DELAYS
  let unloaded = false

  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  // The launch screen stays up through every attempt and wait: it closes with the screen the
  // router opens.
  async function userInfouse() {
    uni.preloadPage({ url: likelyStart(), fail: (err: unknown) => console.warn('[splash] preload failed', err) })
    for (let attempt = 0; ; attempt++) {
      try {
        const answer = await requestAnswer<UserRecord>(api.userInfo.path, {}, api.userInfo.method)
        if (unloaded) return
        if (answerLost(answer)) throw new Error(`no answer of the service's (HTTP ${answer.status})`)
        const reply = answer.body
        // A 401: the request function has already put the sign-in screen in place of this one
        // (the only screen), where the record would lead as well; a second navigation in the same
        // moment would cancel that one.
        if (reply?.code === 401) return
        uni.reLaunch({ url: startRouteOf(reply) })
        return
      } catch (err) {
        console.warn('[splash] user record not reached', err)
        if (unloaded) return
        if (attempt >= delays.length) {
          uni.reLaunch({ url: Route.login })
          return
        }
        await wait(delays[attempt])
        if (unloaded) return
      }
    }
  }

  return {
    userInfouse,
    onShow: userInfouse,
    onUnload() {
      unloaded = true
    },
  }
}
