// The password change: two entries sent as typed; the service checks them.
import { computed, reactive } from 'vue'
import * as api from '@/service/api'

export const BACK_DELAY_MS = 1000

export function createPassword() {
  const state = reactive({
    password: '',
    passwordend: '',
    /** The button is drawn highlighted while the second entry holds something. */
    active: computed((): boolean => state.passwordend !== ''),
  })
  let timer: ReturnType<typeof setTimeout> | null = null

  async function resetpwdbtn() {
    let reply
    try {
      reply = await api.resetpwd({ password: state.password, newpassword: state.passwordend })
    } catch (err) {
      console.warn('[password] change got no answer', err)
      return
    }
    uni.showToast({ title: String(reply?.msg ?? ''), icon: 'none' })
    if (Number(reply?.code) === 1) {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        uni.navigateBack()
      }, BACK_DELAY_MS)
    }
  }

  return {
    state,
    resetpwdbtn,
    back() {
      uni.navigateBack()
    },
    onUnload() {
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}
