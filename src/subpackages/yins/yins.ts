// Privacy settings: the switch "隐藏IP" hides the located city from other members. On means hidden,
// which the record tells as its is_address flag not being set.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { dataOf, isOk, msgOf } from '@/service/reply'
import type { UserRecord } from '@/store/user'
import { isSet } from '@/utils/flags'

/** The switch for a record: off when the city is shown (is_address set, as member cards read it), on otherwise. */
export function hiddenSwitch(isAddress: unknown): boolean {
  return !isSet(isAddress)
}

export function createYins() {
  const state = reactive({ valueswitchsex: false, userinfo: '' as UserRecord | '' })

  async function userInfouse() {
    try {
      const record = dataOf<UserRecord>(await api.userInfo())
      if (!record) return
      state.userinfo = record
      state.valueswitchsex = hiddenSwitch(record.is_address)
    } catch (err) {
      console.warn('[yins] own record not fetched', err)
    }
  }

  /** Every change the user makes flips the setting on the service, then the record decides the switch. */
  async function change(e?: unknown) {
    const value = (e as { detail?: { value?: unknown } } | undefined)?.detail?.value
    if (typeof value === 'boolean') state.valueswitchsex = value
    try {
      const reply = await api.membersetAddress()
      if (isOk(reply)) uni.showToast({ title: msgOf(reply), icon: 'none' })
      await userInfouse()
    } catch (err) {
      console.warn('[yins] setting not changed', err)
    }
  }

  return { state, onShow: userInfouse, userInfouse, change, back: () => uni.navigateBack() }
}
