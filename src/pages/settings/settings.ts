// The settings screen: the rows of the account's settings, the minor-mode switch (which only opens
// the minor-mode screen), feedback, cache clearing and sign-out. While minor mode is on this is
// the screen the app confines the user to: every show brings the notice and the back-key block.
import { computed, reactive } from 'vue'
import * as api from '@/service/api'
import { storedUser, type UserRecord } from '@/store/user'
import { isSet } from '@/utils/flags'
import { cleanStoragefun, getFormatSize } from '@/utils/sys'
import { blockBackKey, unblockBackKey } from '@/flows/minorBackBlock'
import { forgetSignedInUser, SIGN_IN_ROUTE } from '@/flows/signOut'

export const MINOR_ON_NOTICE = '青少年模式已开启'
export const CONFIRM_MINOR_ON = '确认开启青少年模式'
export const CONFIRM_MINOR_OFF = '确认关闭青少年模式'
export const FEEDBACK_MAX = 200

export const BoxMode = { clearCache: 1, signOut: 2 } as const
export type BoxMode = (typeof BoxMode)[keyof typeof BoxMode]

const BOXES: Record<BoxMode, { title: string; body: string }> = {
  [BoxMode.clearCache]: { title: '清除缓存', body: '确定清除缓存' },
  [BoxMode.signOut]: { title: '退出登录', body: '确定退出登录' },
}

/** The row "奖励标准" shows for a woman, by the record the home tab last committed. */
export function showsReward(record: UserRecord | null): boolean {
  return !!record && Number(record.gender) === 2
}

export function createSettings() {
  const state = reactive({
    userinfo: '' as UserRecord | '',
    /** The switch follows the last loaded record only; off until the first answer. */
    minorOn: computed((): boolean => !!state.userinfo && isSet(state.userinfo.is_minor)),
    cacheSize: '0.00MB',
    userModulesshow: false,
    content: '',
    /** Armed: the dialog's confirm opens the minor-mode screen. */
    textshow: false,
    box: { show: false, title: '', body: '', types: BoxMode.clearCache as BoxMode },
    feedback: { show: false, text: '' },
    reward: computed((): boolean => showsReward(storedUser())),
  })
  let busy = false

  async function getAppCacheSize() {
    state.cacheSize = await getFormatSize()
  }

  async function userInfouse() {
    let reply
    try {
      reply = await api.userInfo()
    } catch (err) {
      console.warn('[settings] record request got no answer', err)
      return
    }
    const record = reply?.data
    if (!record || typeof record !== 'object') return
    state.userinfo = record as UserRecord
    if (isSet(state.userinfo.is_minor)) {
      state.content = MINOR_ON_NOTICE
      state.userModulesshow = true
      blockBackKey()
    } else {
      unblockBackKey()
    }
  }

  function onShow() {
    getAppCacheSize().catch((err) => console.warn('[settings] cache size', err))
    return userInfouse()
  }

  // ----- minor-mode switch and the shared dialog -----

  function changeuse() {
    state.content = state.minorOn ? CONFIRM_MINOR_OFF : CONFIRM_MINOR_ON
    state.textshow = true
    state.userModulesshow = true
  }

  function secusemodule() {
    state.userModulesshow = false
    state.textshow = false
  }

  function pushbtnmodule(armed?: boolean) {
    state.userModulesshow = false
    if (armed !== true) return
    state.textshow = false
    uni.navigateTo({ url: '/pages/teenager/index' })
  }

  // ----- feedback -----

  function toggleFeedback() {
    state.feedback.show = !state.feedback.show
  }

  async function pushuad() {
    try {
      const reply = await api.memberfeedback({ content: state.feedback.text })
      if (Number(reply?.code) === 1) uni.showToast({ title: String(reply.msg ?? ''), icon: 'none' })
    } catch (err) {
      console.warn('[settings] feedback got no answer', err)
    } finally {
      // Closed whatever the answer; the typed text stays for the next opening.
      state.feedback.show = false
    }
  }

  // ----- the screen's own confirm box -----

  function openBox(mode: BoxMode) {
    Object.assign(state.box, { show: true, types: mode }, BOXES[mode])
  }

  function hideBox() {
    state.box.show = false
  }

  async function clearCache() {
    uni.showLoading({ title: '清除中...' })
    let result
    try {
      result = await cleanStoragefun()
    } finally {
      uni.hideLoading()
    }
    if (result.code === 1) uni.showToast({ title: '清除成功', icon: 'none' })
    await getAppCacheSize()
  }

  async function signOut() {
    console.log('退出登录')
    try {
      await forgetSignedInUser({ allStorage: false })
    } catch (err) {
      console.warn('[settings] chat sign-out failed', err)
      return
    }
    uni.reLaunch({ url: SIGN_IN_ROUTE })
  }

  async function endbtn() {
    hideBox()
    if (busy) return
    busy = true
    try {
      if (state.box.types === BoxMode.clearCache) await clearCache()
      else await signOut()
    } catch (err) {
      console.warn('[settings] action failed', err)
    } finally {
      busy = false
    }
  }

  const open = (url: string) => () => uni.navigateTo({ url })

  return {
    state,
    onShow,
    getAppCacheSize,
    userInfouse,
    changeuse,
    secusemodule,
    pushbtnmodule,
    toggleFeedback,
    pushuad,
    handleClearAppCache: () => openBox(BoxMode.clearCache),
    delelogin: () => openBox(BoxMode.signOut),
    hideBox,
    endbtn,
    pushaccount: open('/pages/account/index'),
    pushnewmessage: open('/pages/newmessage/index'),
    pushyins: open('/subpackages/yins/index'),
    pushreward: open('/subpackages/reward/index'),
    pushabout: open('/pages/aboutus/index'),
    back() {
      uni.navigateBack()
    },
  }
}
