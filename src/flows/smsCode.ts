// The SMS code button of the code sign-in and the mobile change: the number check, the request
// and the 60-second resend countdown. The countdown starts only when the service has sent the code.
import * as api from '@/service/api'
import { codeOf } from '@/service/reply'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const COUNTDOWN_SECONDS = 60
export const CODE_SENT = '验证码已发送'
export const CODE_NOT_SENT = '验证码发送失败，请稍后重试'

/** The text for an answer that neither sent a code nor was shown by the request function. */
export function sendFailureText(reply: unknown): string {
  const msg = reply && typeof reply === 'object' ? (reply as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg.trim() ? msg : CODE_NOT_SENT
}

/** Why a number cannot get a code, or null when it can. The entry is taken as typed. */
export function phoneProblem(phone: string): string | null {
  if (!phone) return '请输入手机号'
  if (!PHONE_PATTERN.test(phone)) return '手机号格式不正确'
  return null
}

/** The code control's text. */
export function codeControlText(countdown: number): string {
  return countdown > 0 ? `${countdown}秒后重新获取` : '获取验证码'
}

/** The host's reactive fields the countdown runs in. */
export interface CountdownState {
  countdown: number
  timer: ReturnType<typeof setInterval> | null
}

export interface SmsCodeOptions {
  /** The SMS event of the service ("mobilelogin", "changemobile"). */
  event: string
  /** The number entry as typed. */
  mobile: () => string
  /** Log tag. */
  tag: string
}

export function createSmsCode(state: CountdownState, options: SmsCodeOptions) {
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
    const mobile = options.mobile()
    const problem = phoneProblem(mobile)
    if (problem) {
      uni.showToast({ title: problem, icon: 'none' })
      return
    }
    // Counts as running from here, so a second tap while the request is out does nothing.
    state.countdown = COUNTDOWN_SECONDS
    try {
      const reply = await api.smssend({ mobile, event: options.event })
      if (unloaded) return
      const code = codeOf(reply)
      if (code === 1) {
        startCountdown()
        uni.showToast({ title: CODE_SENT, icon: 'none' })
        return
      }
      // Not sent: the user may ask again at once. A refusal (0) has been shown by the request
      // function; any other answer (-1, a server error, a body that is not JSON) is shown here.
      state.countdown = 0
      if (code !== 0) uni.showToast({ title: sendFailureText(reply), icon: 'none' })
    } catch (err) {
      console.warn(`[${options.tag}] code request got no answer`, err)
      if (!unloaded) state.countdown = 0
    }
  }

  return {
    getVerificationCode,
    startCountdown,
    /** Stops the countdown for good (the screen is going). */
    unload() {
      unloaded = true
      stopCountdown()
      state.countdown = 0
    },
  }
}
