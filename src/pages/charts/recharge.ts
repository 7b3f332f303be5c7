// In-chat recharge: the first three top-up options and the amount of the chosen one.
import * as api from '@/service/api'
import type { ChartsCtx } from './context'

export const RECHARGE_TILES = 3

export function createRecharge(ctx: ChartsCtx) {
  const { state } = ctx

  async function rechargeListuse(): Promise<void> {
    try {
      const reply: any = await api.rechargeList()
      const list = reply?.data?.rechargeList
      if (Number(reply?.code) !== 1 || !Array.isArray(list) || ctx.timers.disposed) return
      state.rechargelist = list.slice(0, RECHARGE_TILES)
      const chosen = list[state.currenttwoindex]
      if (chosen && chosen.price !== undefined) state.moneyus = chosen.price
    } catch (err) {
      console.error('[charts] recharge options not loaded', err)
    }
  }

  /** The device's payment providers; read once the payment sheet joins the chat. */
  async function checkPaymentProvider(): Promise<void> {}

  function closetwo() {
    state.showtwo = false
  }

  return { rechargeListuse, checkPaymentProvider, closetwo }
}
