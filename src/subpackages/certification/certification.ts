// The certification centre: the real-person and real-name statuses as the service reports them
// now, and the way to each check. The real-name check opens only after the real-person check.
import { computed, reactive } from 'vue'
import * as api from '@/service/api'
import { dataOf } from '@/service/reply'
import { Route } from '@/config/routes'
import { createPendingConfirm } from '@/flows/pendingConfirm'
import type { UserRecord } from '@/store/user'
import { isSet } from '@/utils/flags'

export const REAL_PERSON_FIRST = '请先进行高颜值认证'
export const VERIFIED = '已认证'
export const UNDER_REVIEW = '审核中'

/** The real-name tile's picture by `is_real_name`. */
export function realNameTile(status: unknown): string {
  if (status === 'examine') return '/static/images/63.png'
  if (status === 'wexamine') return '/static/images/140.png'
  return '/static/images/62.png'
}

export function realPersonTile(passed: boolean): string {
  return passed ? '/static/images/64.png' : '/static/images/61.png'
}

/** `is_real_person` is a flag: the real-person check has passed while it is set. */
export function realPersonPassed(record: Partial<UserRecord> | '' | null | undefined): boolean {
  return isSet(record ? record.is_real_person : undefined)
}

export function createCertification() {
  const state = reactive({
    userinfo: '' as UserRecord | '',
    userModulesshow: false,
    content: '',
    textshow: false,
    realPerson: computed((): boolean => realPersonPassed(state.userinfo)),
    personTile: computed((): string => realPersonTile(state.realPerson)),
    nameTile: computed((): string => realNameTile(state.userinfo ? state.userinfo.is_real_name : '')),
  })

  // Both buttons only close the dialog.
  const dialog = createPendingConfirm(state)

  async function userInfouse() {
    try {
      const reply = await api.userInfo()
      const record = dataOf<UserRecord>(reply)
      if (record) state.userinfo = record
    } catch (err) {
      console.warn('[certification] record request got no answer', err)
    }
  }

  function pushootr() {
    if (state.realPerson) uni.showToast({ title: VERIFIED, icon: 'none' })
    else uni.navigateTo({ url: Route.realPerson })
  }

  function pushsc() {
    const status = state.userinfo ? state.userinfo.is_real_name : ''
    if (status === 'examine') uni.showToast({ title: VERIFIED, icon: 'none' })
    else if (status === 'wexamine') uni.showToast({ title: UNDER_REVIEW, icon: 'none' })
    else if (state.realPerson) uni.navigateTo({ url: Route.realName })
    else dialog.open(REAL_PERSON_FIRST, () => {})
  }

  return {
    state,
    onShow: userInfouse,
    userInfouse,
    pushootr,
    pushsc,
    secusemodule: dialog.cancel,
    pushbtnmodule: dialog.confirm,
    back() {
      uni.navigateBack()
    },
  }
}
