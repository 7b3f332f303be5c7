// Sign-in with the phone number and a code sent by SMS.
import { computed, reactive } from 'vue'
import * as api from '@/service/api'
import { runSignIn } from '@/pages/login/signInSuccess'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const COUNTDOWN_SECONDS = 60
export const CODE_SENT = '验证码已发送'
export const CODE_NOT_SENT = '验证码发送失败，请稍后重试'

/** The text for an answer that neither sent a code nor was shown by the request function. */
export function sendFailureText(reply: unknown): string {
  const msg = reply && typeof reply === 'object' ? (reply as any).msg : undefined
  return typeof msg === 'string' && msg.trim() ? msg : CODE_NOT_SENT
}

/** Why a number cannot get a code, or null when it can. */
export function phoneProblem(phone: string): string | null {
  if (!phone) return '请输入手机号'
  if (!PHONE_PATTERN.test(phone)) return '手机号格式不正确'
  return null
}

/** The code control's text. */
export function codeControlText(countdown: number): string {
  return countdown > 0 ? `${countdown}秒后重新获取` : '获取验证码'
}

export function createCodeLogin() {
  const state = reactive({
    phone: '',
    code: '',
    countdown: 0,
    timer: null as ReturnType<typeof setInterval> | null,
    placeholder: '请输入手机号',
    codeText: computed((): string => codeControlText(state.countdown)),
  })
  let unloaded = false

  function stopCountdown() {
    if (state.timer !== null) clearInterval(state.timer)
    state.timer = null
  }

  function startCountdown() {
    stopCountdown()
    state.timer = setInterval(() => {
      if (state.countdown <= 0) stopCountdown()
      else state.countdown--
    }, 1000)
  }

  async function getVerificationCode() {
    if (state.countdown > 0) return
    const problem = phoneProblem(state.phone)
    if (problem) {
      uni.showToast({ title: problem, icon: 'none' })
      return
    }
    // Counts as running from here, so a second tap while the request is out does nothing.
    state.countdown = COUNTDOWN_SECONDS
    try {
      const reply = await api.smssend({ mobile: state.phone, event: 'mobilelogin' })
      if (unloaded) return
      const code = reply && typeof reply === 'object' ? String(reply.code) : ''
      if (code === '1') {
        startCountdown()
        uni.showToast({ title: CODE_SENT, icon: 'none' })
        return
      }
      // Not sent: the user may ask again at once. A refusal (0) has been shown by the request
      // function; any other answer (-1, a server error, a body that is not JSON) is shown here.
      state.countdown = 0
      if (code !== '0') uni.showToast({ title: sendFailureText(reply), icon: 'none' })
    } catch (err) {
      console.warn('[codelogin] code request got no answer', err)
      if (!unloaded) state.countdown = 0
    }
  }

  function endbtns() {
    return runSignIn(() => api.login({ type: 0, mobile: state.phone, captcha: state.code }))
  }

  return {
    state,
    getVerificationCode,
    startCountdown,
    endbtns,
    back() {
      uni.navigateBack()
    },
    onUnload() {
      unloaded = true
      stopCountdown()
      state.countdown = 0
    },
  }
}
