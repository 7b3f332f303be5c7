// VIP member centre: the user's VIP state, the cards the service sells, and the chosen card paid
// through the payment sheet. The selected index lives as long as the screen.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { createPaymentSheet, paymentFields } from '@/flows/payment'
import { Route } from '@/config/routes'
import { dataOf } from '@/service/reply'
import type { UserRecord, VipCard } from '@/service/types'
import { isSet } from '@/utils/flags'

export function createMembercenter() {
  const state = reactive({
    list: [] as VipCard[],
    currentindex: 0,
    /** The own record (avatar, nickname, is_vip, expire_time); empty until loaded. */
    userinfo: {} as Partial<UserRecord>,
    ...paymentFields(),
  })

  const sheet = createPaymentSheet({
    state,
    order(type) {
      const card = state.list[state.currentindex]
      return card ? api.cardPay({ card_id: card.id, type }) : null
    },
  })

  async function cardListuse(): Promise<void> {
    try {
      const cards = (await api.cardList())?.data
      if (!Array.isArray(cards)) return
      state.list = cards
      const chosen = state.list[state.currentindex]
      if (chosen) state.moneyus = chosen.price
    } catch (err) {
      console.error('[membercenter] cards not loaded', err)
    }
  }

  async function userInfouse(): Promise<void> {
    try {
      const record = dataOf<UserRecord>(await api.userInfo())
      if (record) state.userinfo = record
    } catch (err) {
      console.error('[membercenter] own record not loaded', err)
    }
  }

  // While a purchase runs, the screen under the closed sheet takes no taps (a double tap's second).

  /** A tap on a card. */
  function ohsuad(card: VipCard | null | undefined, index: number) {
    if (sheet.busy) return
    state.currentindex = index
    state.moneyus = card?.price
  }

  const isVip = () => isSet(state.userinfo.is_vip)

  /** The line under the nickname, and the main button's text. */
  const vipLine = () => (isVip() ? `${state.userinfo.expire_time ?? ''}到期` : '您尚未开通vip')
  const buttonText = () => (isVip() ? '立即续费' : '立即开通')

  function rights() {
    if (sheet.busy) return
    uni.navigateTo({ url: Route.kefu })
  }

  function pushvip() {
    if (sheet.busy) return
    uni.navigateTo({ url: Route.vipAgreement })
  }

  function goBack() {
    uni.navigateBack()
  }

  function onShow() {
    void cardListuse()
    void userInfouse()
    void sheet.checkPaymentProvider()
  }

  function onUnload() {
    sheet.release()
  }

  return { state, sheet, onShow, onUnload, cardListuse, userInfouse, ohsuad, vipLine, buttonText, rights, pushvip, goBack }
}
