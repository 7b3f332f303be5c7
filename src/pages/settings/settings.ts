// The settings screen: the rows of the account's settings, the minor-mode switch (which only opens
// the minor-mode screen), feedback, cache clearing and sign-out. While minor mode is on this is
// the screen the app confines the user to: every show brings the notice and the back-key block.
import { computed, reactive } from 'vue'
import * as api from '@/service/api'
import { dataOf, isOk, msgOf } from '@/service/reply'
import { Route } from '@/config/routes'
import { storedUser, type UserRecord } from '@/store/user'
import { isSet } from '@/utils/flags'
import { cleanStoragefun, getFormatSize } from '@/platform/sys'
import { blockBackKey, unblockBackKey } from '@/flows/minorBackBlock'
import { forgetSignedInUser } from '@/flows/signOut'
import { createPendingConfirm } from '@/flows/pendingConfirm'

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
    /** Handed to the dialog, which gives it back with " 确认 ": true while the switch's question is up. */
    textshow: false,
    box: { show: false, title: '', body: '', types: BoxMode.clearCache as BoxMode },
    feedback: { show: false, text: '' },
    reward: computed((): boolean => showsReward(storedUser())),
  })
  /** The dialog's one pending action: the switch's question opens the minor-mode screen, the notice nothing. */
  const dialog = createPendingConfirm(state)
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
    const record = dataOf<UserRecord>(reply)
    if (!record) return
    state.userinfo = record
    if (isSet(record.is_minor)) {
      // The arming flag stays as it is: the notice confirmed only closes, unless the switch's
      // question was still armed, whose " 确认 " opens the minor-mode screen.
      dialog.open(MINOR_ON_NOTICE, state.textshow ? openTeenager : () => {})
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

  function openTeenager() {
    uni.navigateTo({ url: Route.teenager })
  }

  /** The switch never moves on a tap: it follows the record, which only the minor-mode screen changes. */
  function changeuse() {
    state.textshow = true
    dialog.open(state.minorOn ? CONFIRM_MINOR_OFF : CONFIRM_MINOR_ON, openTeenager)
  }

  function secusemodule() {
    state.textshow = false
    dialog.cancel()
  }

  function pushbtnmodule() {
    state.textshow = false
    dialog.confirm()
  }

  // ----- feedback -----

  function toggleFeedback() {
    state.feedback.show = !state.feedback.show
  }

  async function pushuad() {
    try {
      const reply = await api.memberfeedback({ content: state.feedback.text })
      if (isOk(reply)) uni.showToast({ title: msgOf(reply), icon: 'none' })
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
    uni.reLaunch({ url: Route.login })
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
    pushaccount: open(Route.account),
    pushnewmessage: open(Route.notificationSwitches),
    pushyins: open(Route.privacySettings),
    pushreward: open(Route.rewardRules),
    pushabout: open(Route.about),
    back() {
      uni.navigateBack()
    },
  }
}
