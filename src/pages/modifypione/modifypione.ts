// The mobile change: a new number confirmed by an SMS code.
import { computed, reactive } from 'vue'
import * as api from '@/service/api'
import { isOk } from '@/service/reply'
import { createTimers } from '@/utils/screenTimers'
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
  // The SMS flow shares this state object, and the button text follows its countdown. The number
  // is passed as a function so that it is read at request time; a plain value would stay the empty
  // string the state starts with.
  const sms = createSmsCode(state, { event: 'changemobile', mobile: () => state.mobile, tag: 'modifypione' })
  const timers = createTimers()

  async function btnooo() {
    let reply
    try {
      reply = await api.phonelogin({ mobile: state.mobile, captcha: state.code })
    } catch (err) {
      console.warn('[modifypione] change got no answer', err)
      return
    }
    // A refusal ends here with no toast from this function, leaving both entries in place for
    // another try.
    if (!isOk(reply)) return
    uni.showToast({ title: CHANGED, icon: 'none' })
    timers.after(BACK_DELAY_MS, () => uni.navigateBack())
  }

  return {
    state,
    getVerificationCode: sms.getVerificationCode,
    btnooo,
    back() {
      uni.navigateBack()
    },
    // The countdown and the delayed return belong to separate owners, so both have to be released.
    onUnload() {
      sms.unload()
      timers.dispose()
    },
  }
}
