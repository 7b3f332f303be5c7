// The minor-mode screen: the guardian password typed twice turns the mode on, once turns it off.
// The service decides whether the entries match and which way the switch goes.
import { computed, reactive } from 'vue'
import * as api from '@/service/api'
import { dataOf, isOk, msgOf } from '@/service/reply'
import { Route } from '@/config/routes'
import { createTimers } from '@/utils/screenTimers'
import { isSet } from '@/utils/flags'
import { unblockBackKey } from '@/flows/minorBackBlock'

export const LEAVE_DELAY_MS = 1000
export const PROMPTS = { first: '请输入监护密码', second: '请再次输入监护密码' } as const

export type Stage = keyof typeof PROMPTS

export function createTeenager() {
  const state = reactive({
    password: '',
    password2: '',
    stage: 'first' as Stage,
    /** `is_minor` of the last record; null until it arrives, which counts as off. */
    minor: null as unknown,
    prompt: computed((): string => PROMPTS[state.stage]),
  })
  const timers = createTimers()
  /** Numbers the answers; a step after 1000 ms belongs to the newest. */
  let answers = 0
  /** A request is under way, or it succeeded and the screen is about to leave: a completed code sends nothing. */
  let busy = false
  let unloaded = false

  async function userInfouse() {
    try {
      const reply = await api.userInfo()
      state.minor = dataOf<{ is_minor?: unknown }>(reply)?.is_minor ?? null
    } catch (err) {
      console.warn('[teenager] record request got no answer', err)
    }
  }

  /** Sends the entries; after the answer's text and 1000 ms, `then` gets whether it was done. */
  async function send(then: (done: boolean) => void) {
    busy = true
    let reply
    try {
      reply = await api.setMinor({ password: state.password, password2: state.password2 })
    } catch (err) {
      console.warn('[teenager] switch got no answer', err)
      busy = false
      return
    }
    if (unloaded) return
    uni.showToast({ title: msgOf(reply), icon: 'none' })
    const done = isOk(reply)
    // After a refusal the user may correct the entry at once; after a success nothing more is sent.
    if (!done) busy = false
    // Only the newest answer's step runs.
    const mine = ++answers
    timers.after(LEAVE_DELAY_MS, () => {
      if (mine === answers) then(done)
    })
  }

  function finish() {
    if (busy) return
    if (!isSet(state.minor)) {
      state.stage = 'second'
      return
    }
    // Turning off: the guardian password alone.
    state.password2 = ''
    send((done) => {
      if (!done) return
      unblockBackKey()
      uni.reLaunch({ url: Route.home })
    })
  }

  function finishtwo() {
    if (busy) return
    send((done) => {
      if (done) {
        uni.navigateBack()
        return
      }
      state.stage = 'first'
      state.password = ''
      state.password2 = ''
    })
  }

  return {
    state,
    onShow: userInfouse,
    userInfouse,
    finish,
    finishtwo,
    back() {
      uni.navigateBack()
    },
    onUnload() {
      unloaded = true
      timers.dispose()
    },
  }
}
