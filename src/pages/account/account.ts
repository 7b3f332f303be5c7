// The account centre: the masked mobile number, the way to the mobile and password change, and
// the account cancellation.
import { computed, reactive } from 'vue'
import * as api from '@/service/api'
import { isOk, msgOf } from '@/service/reply'
import { Route } from '@/config/routes'
import { storedUser } from '@/store/user'
import { forgetSignedInUser } from '@/flows/signOut'

export const RELAUNCH_DELAY_MS = 1000

/** The first run of eleven digits shown as "138****0001"; the rest of the text as it is. */
export function maskMobile(mobile: unknown): string {
  if (mobile === undefined || mobile === null || mobile === '') return ''
  return String(mobile).replace(/\d{11}/, (digits) => `${digits.slice(0, 3)}****${digits.slice(7)}`)
}

export function createAccount() {
  const state = reactive({
    show: false,
    /** From the record the home tab last committed. */
    maskedMobile: computed((): string => maskMobile(storedUser()?.mobile)),
  })

  async function cancelAccount() {
    state.show = false
    let reply
    try {
      reply = await api.usercancel()
    } catch (err) {
      console.warn('[account] cancellation got no answer', err)
      return
    }
    if (!isOk(reply)) return
    uni.showToast({ title: msgOf(reply), icon: 'none' })
    forgetSignedInUser({ allStorage: true }).catch((err) => console.warn('[account] chat sign-out failed', err))
    // Not released on unload: the account is gone, so the sign-in screen must come whatever the user taps.
    setTimeout(() => uni.reLaunch({ url: Route.login }), RELAUNCH_DELAY_MS)
  }

  return {
    state,
    pushphone() {
      uni.navigateTo({ url: Route.changeMobile })
    },
    pushpassword() {
      uni.navigateTo({ url: Route.password })
    },
    showCancel() {
      state.show = true
    },
    hideCancel() {
      state.show = false
    },
    cancelAccount,
    back() {
      uni.navigateBack()
    },
  }
}
