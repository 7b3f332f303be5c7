// Flower top-up: the balance, the service's top-up options, and the chosen one paid through the
// payment sheet. The selected index lives as long as the screen; each show reloads the options
// and reads the price now at that index.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { createPaymentSheet, paymentFields } from '@/flows/payment'
import { Route } from '@/config/routes'
import { dataOf } from '@/service/reply'
import type { RechargeListData, RechargeOption } from '@/service/types'

export function createTopup() {
  const state = reactive({
    list: [] as RechargeOption[],
    number: 0 as number | string,
    currenttwoindex: 0,
    ...paymentFields(),
  })

  const sheet = createPaymentSheet({
    state,
    order(type) {
      const option = state.list[state.currenttwoindex]
      return option ? api.recharge({ recharge_id: option.id, type }) : null
    },
  })

  async function rechargeListuse(): Promise<void> {
    try {
      const data = dataOf<RechargeListData>(await api.rechargeList())
      if (!data) return
      if (Array.isArray(data.rechargeList)) state.list = data.rechargeList
      if (data.flower_num !== undefined) state.number = data.flower_num
      const chosen = state.list[state.currenttwoindex]
      if (chosen) state.moneyus = chosen.price
    } catch (err) {
      console.error('[topup] options not loaded', err)
    }
  }

  // While a purchase runs, the screen under the closed sheet takes no taps (a double tap's second).

  /** A tap on a tile. */
  function btndousa(option: RechargeOption | null | undefined, index: number) {
    if (sheet.busy) return
    state.moneyus = option?.price
    state.currenttwoindex = index
  }

  function rights() {
    if (sheet.busy) return
    uni.navigateTo({ url: Route.ledger })
  }

  function pushreach() {
    if (sheet.busy) return
    uni.navigateTo({ url: Route.rechargeAgreement })
  }

  function goBack() {
    uni.navigateBack()
  }

  function onShow() {
    void rechargeListuse()
    void sheet.checkPaymentProvider()
  }

  function onUnload() {
    sheet.release()
  }

  return { state, sheet, onShow, onUnload, rechargeListuse, btndousa, rights, pushreach, goBack }
}
