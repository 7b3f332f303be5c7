// Sign-in with the phone number and a code sent by SMS.
import { computed, reactive } from 'vue'
import * as api from '@/service/api'
import { runSignIn } from '@/flows/signIn'
import { codeControlText, createSmsCode } from '@/flows/smsCode'

/**
 * The getter of codeText refers to state before the constant is assigned; this works because a
 * computed runs only when it is first read.
 */
export function createCodeLogin() {
  const state = reactive({
    phone: '',
    code: '',
    countdown: 0,
    timer: null as ReturnType<typeof setInterval> | null,
    placeholder: '请输入手机号',
    codeText: computed((): string => codeControlText(state.countdown)),
  })
  // The phone is passed as a getter, so the number is the one typed by the time it is asked for.
  const sms = createSmsCode(state, { event: 'mobilelogin', mobile: () => state.phone, tag: 'codelogin' })

  function endbtns() {
    return runSignIn(() => api.login({ type: 0, mobile: state.phone, captcha: state.code }))
  }

  return {
    state,
    getVerificationCode: sms.getVerificationCode,
    startCountdown: sms.startCountdown,
    endbtns,
    back() {
      uni.navigateBack()
    },
    onUnload: sms.unload,
  }
}
