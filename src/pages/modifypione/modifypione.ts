// The mobile change: a new number confirmed by an SMS code.
import { computed, reactive } from 'vue'
import * as api from '@/service/api'
import { codeControlText, createSmsCode } from '@/flows/smsCode'

export const CHANGED = '修改成功'
export const BACK_DELAY_MS = 1000

export function createModifyPhone() {
  const state = reactive({
    mobile: '',
    code: '',
    countdown: 0,
    timer: null as ReturnType<typeof setInterval> | null,
    codeText: computed((): string => codeControlText(state.countdown)),
    active: computed((): boolean => state.code !== ''),
  })
  const sms = createSmsCode(state, { event: 'changemobile', mobile: () => state.mobile, tag: 'modifypione' })
  let backTimer: ReturnType<typeof setTimeout> | null = null

  async function btnooo() {
    let reply
    try {
      reply = await api.phonelogin({ mobile: state.mobile, captcha: state.code })
    } catch (err) {
      console.warn('[modifypione] change got no answer', err)
      return
    }
    if (Number(reply?.code) !== 1) return
    uni.showToast({ title: CHANGED, icon: 'none' })
    if (backTimer) clearTimeout(backTimer)
    backTimer = setTimeout(() => {
      backTimer = null
      uni.navigateBack()
    }, BACK_DELAY_MS)
  }

  return {
    state,
    getVerificationCode: sms.getVerificationCode,
    btnooo,
    back() {
      uni.navigateBack()
    },
    onUnload() {
      sms.unload()
      if (backTimer) clearTimeout(backTimer)
      backTimer = null
    },
  }
}
