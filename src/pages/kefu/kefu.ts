// The customer-service screen: the customer-service web page, told who the user is.
import { reactive } from 'vue'
import { config } from '@/config'
import { storedUser, type UserRecord } from '@/store/user'
import { buildRoute } from '@/utils/route'

/** The compact JSON the customer-service page reads from its `customer` query value. */
export function customerValue(user: UserRecord): string {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return JSON.stringify({ 名称: text(user.nickname), 手机: text(user.mobile), ID: text(user.id), head: text(user.avatar) })
}

/** The page's address: the root address, with the user's `customer` value when one is known. */
export function kefuAddress(root: string, user: UserRecord | null): string {
  return user ? buildRoute(root, { customer: customerValue(user) }) : root
}

export function createKefu(root: string = config.kefuUrl) {
  const state = reactive({ kfSrc: root })
  let built = false

  return {
    state,
    onReady() {
      if (built) return
      built = true
      state.kfSrc = kefuAddress(root, storedUser())
    },
    onPullDownRefresh() {
      uni.stopPullDownRefresh()
    },
    back() {
      uni.navigateBack()
    },
  }
}
