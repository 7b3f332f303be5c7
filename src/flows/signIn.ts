// What every way of signing in shares: the sign-out of a chat user left from an earlier sign-in,
// the request under the "登录中" overlay, and the steps after a successful answer (device storage,
// the store, the chat client and the call kit, and the relaunch to home or profile completion).
import { signInChat } from './chatSignIn'
import { config } from '@/config'
import { callKit } from '@/platform/callkit'
import { dataOf, isOk } from '@/service/reply'
import type { ServiceReply } from '@/service/types'
import { StorageKey, useUserStore, type SignInRecord } from '@/store/user'
import { isSet } from '@/utils/flags'
import { Route } from '@/config/routes'
import { SIGNING_IN, SIGN_IN_FAILED } from './signInTexts'
// #ifndef H5
import * as chatModule from '@/chat'
// #endif

export { SIGNING_IN, SIGN_IN_FAILED }

/** The sign-in record of a successful answer, or null when the answer holds none. */
export function signInRecordOf(reply: ServiceReply | null | undefined): SignInRecord | null {
  if (!isOk(reply)) return null
  const record = dataOf<{ userinfo?: SignInRecord }>(reply)?.userinfo
  if (!record || typeof record !== 'object' || !record.token) return null
  return record as SignInRecord
}

/** The chat module: fetched when first needed in the browser, part of the phone's one bundle. */
async function loadChat(): Promise<typeof chatModule> {
  // #ifdef H5
  return import('@/chat')
  // #endif
  // #ifndef H5
  return chatModule
  // #endif
}

/** Signs out a user the chat client still holds, so two accounts never share a connection. */
export async function signOutChatUser(): Promise<void> {
  // The chat client is not part of the sign-in screen's first draw: it is fetched when needed.
  const { getChat } = await loadChat()
  const chat = getChat()
  const current = chat.getLoginUser()
  if (typeof current === 'string' && current !== '') await chat.logout()
}

/**
 * Signs the chat client in from this run's sign-in record, then the call kit. Nothing is shown
 * either way; resolves true when both were asked.
 */
export async function IMlogin(userId: string | number, userSig: string): Promise<boolean> {
  let chatSignedIn = false
  try {
    chatSignedIn = await signInChat()
  } catch (err) {
    console.warn('[signin] chat sign-in failed', err)
  }
  if (!chatSignedIn) return false
  callKit.login({ SDKAppID: config.imAppId, userID: String(userId), userSig }, (res) => {
    if (res.code === 0) console.log('[signin] call kit signed in')
    else console.warn('[signin] call kit sign-in failed', res.msg)
  })
  return true
}

/**
 * After a successful answer, in this order: the record under `userinfo`, the token and the user
 * id to device storage, the record into the store, the chat and call-kit sign-in (not awaited),
 * and the whole stack replaced by the home tab or, while the profile is incomplete, by profile
 * completion.
 */
export function completeSignIn(record: SignInRecord) {
  uni.setStorageSync(StorageKey.signIn, record)
  uni.setStorageSync(StorageKey.token, record.token)
  uni.setStorageSync(StorageKey.userId, record.user_id)
  useUserStore().userUserinfo(record)
  IMlogin(record.user_id, String(record.usersig ?? '')).catch((err) => console.warn('[signin] IMlogin', err))
  uni.reLaunch({ url: isSet(record.is_register) ? Route.home : Route.register })
}

export interface SignInOptions {
  /** The caller has already put up the "登录中" overlay (one-click sign-in). */
  overlayShown?: boolean
}

/**
 * The sign-in sequence: sign out a left-over chat user, send the request under the overlay, run
 * the success steps on a good answer. Refusals are shown by the request function; a failed
 * sign-out or a request without an answer shows nothing. The overlay never stays up.
 * Resolves true when the user was signed in.
 */
export async function runSignIn(send: () => Promise<ServiceReply>, options: SignInOptions = {}): Promise<boolean> {
  try {
    await signOutChatUser()
  } catch (err) {
    console.warn('[signin] previous chat user not signed out', err)
    if (options.overlayShown) uni.hideLoading()
    return false
  }
  if (!options.overlayShown) uni.showLoading({ title: SIGNING_IN, mask: true })
  try {
    const reply = await send()
    const record = signInRecordOf(reply)
    if (record) {
      completeSignIn(record)
      return true
    }
    if (isOk(reply)) {
      console.warn('[signin] answer without a sign-in record')
      uni.showToast({ title: SIGN_IN_FAILED, icon: 'none' })
    }
    return false
  } catch (err) {
    console.warn('[signin] no answer', err)
    return false
  } finally {
    uni.hideLoading()
  }
}
