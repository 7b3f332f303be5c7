// The real-name check: a Chinese name and a resident identity number, checked here for their form
// and by the service for their truth.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { msgOf } from '@/service/reply'
import { createTimers } from '@/utils/screenTimers'
import { isChineseName, validateIDCard } from '@/utils/identity'

export const BAD_NAME = '请输入正确的姓名（至少2个汉字）'
export const BAD_ID = '请输入正确的身份证号'
export const FAILED = '认证失败'
export const NO_ANSWER = '网络错误，请重试'
export const BACK_DELAY_MS = 1500

export function createRealName() {
  const state = reactive({ name: '', idcard: '' })
  const timers = createTimers()
  let sending = false

  async function submitToServer() {
    sending = true
    let reply
    try {
      reply = await api.faceverifyindex({ name: state.name, idcard: state.idcard })
    } catch (err) {
      console.warn('[realname] check got no answer', err)
      sending = false
      uni.showToast({ title: NO_ANSWER, icon: 'none' })
      return
    }
    const msg = msgOf(reply)
    // Only the number 1 counts as done here.
    uni.showToast({ title: reply?.code === 1 ? msg : msg || FAILED, icon: 'none' })
    // Done or refused, the user goes back to the centre, which shows the new status.
    timers.after(BACK_DELAY_MS, () => uni.navigateBack())
  }

  function submitApply() {
    if (sending) return
    if (!isChineseName(state.name)) {
      uni.showToast({ title: BAD_NAME, icon: 'none' })
      return
    }
    if (!validateIDCard(state.idcard)) {
      uni.showToast({ title: BAD_ID, icon: 'none' })
      return
    }
    return submitToServer()
  }

  return {
    state,
    submitApply,
    back() {
      uni.navigateBack()
    },
    onUnload: timers.dispose,
  }
}
