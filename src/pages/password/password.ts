// The password change: two entries sent as typed; the service checks them.
import { computed, reactive } from 'vue'
import * as api from '@/service/api'
import { isOk, msgOf } from '@/service/reply'
import { createTimers } from '@/utils/screenTimers'

export const BACK_DELAY_MS = 1000

export function createPassword() {
  const state = reactive({
    password: '',
    passwordend: '',
    /** The button is drawn highlighted while the second entry holds something. */
    active: computed((): boolean => state.passwordend !== ''),
  })
  const timers = createTimers()

  async function resetpwdbtn() {
    let reply
    try {
      reply = await api.resetpwd({ password: state.password, newpassword: state.passwordend })
    } catch (err) {
      console.warn('[password] change got no answer', err)
      return
    }
    uni.showToast({ title: msgOf(reply), icon: 'none' })
    if (isOk(reply)) timers.after(BACK_DELAY_MS, () => uni.navigateBack())
  }

  return {
    state,
    resetpwdbtn,
    back() {
      uni.navigateBack()
    },
    onUnload: timers.dispose,
  }
}
