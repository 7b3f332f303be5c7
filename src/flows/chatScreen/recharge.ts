// In-chat recharge: a popup with the first three top-up options, paid through the payment sheet
// with the top-up order. It opens when the service refuses a charge for a low balance; a payment
// that succeeds goes back one screen, which closes the chat.
import * as api from '@/service/api'
import { createPaymentSheet } from '@/flows/payment'
import type { ChartsCtx } from './context'
import { Route } from '@/config/routes'
import { dataOf } from '@/service/reply'
import type { RechargeOption } from '@/service/types'

export const RECHARGE_TILES = 3

export function createRecharge(ctx: ChartsCtx) {
  const { state } = ctx

  const sheet = createPaymentSheet({
    state,
    order(type) {
      const option = state.rechargelist[state.currenttwoindex]
      return option ? api.recharge({ recharge_id: option.id, type }) : null
    },
  })

  async function rechargeListuse(): Promise<void> {
    try {
      const list = dataOf(await api.rechargeList())?.rechargeList
      if (!Array.isArray(list) || ctx.timers.disposed) return
      state.rechargelist = list.slice(0, RECHARGE_TILES)
      const chosen = list[state.currenttwoindex]
      if (chosen && chosen.price !== undefined) state.moneyus = chosen.price
    } catch (err) {
      console.error('[charts] recharge options not loaded', err)
    }
  }

  function closetwo() {
    state.showtwo = false
  }

  // While a purchase runs the popup under the sheet takes no taps: the second tap of a double tap
  // on " 确认支付 " lands on it.

  /** A tap on a tile of the popup. */
  function btndousa(option: RechargeOption | undefined, index: number) {
    if (sheet.busy) return
    state.currenttwoindex = index
    state.moneyus = option?.price
  }

  /** "选择更多": the top-up screen over the chat. */
  function pushtoput() {
    if (sheet.busy) return
    uni.navigateTo({ url: Route.topup })
  }

  /** "联系客服". */
  function kfpush() {
    if (sheet.busy) return
    uni.navigateTo({ url: Route.kefu })
  }

  return {
    rechargeListuse,
    checkPaymentProvider: sheet.checkPaymentProvider,
    closetwo,
    btndousa,
    pushtoput,
    kfpush,
    showPaymentModal: sheet.showPaymentModal,
    hidePaymentModal: sheet.hidePaymentModal,
    selectPayment: sheet.selectPayment,
    confirmPayment: sheet.confirmPayment,
    sheet,
    release: sheet.release,
  }
}
