// Earnings and withdrawal: the petal balance, the ledger of earnings ("in") and withdrawals ("out")
// page by page, and a withdrawal of one of the offered amounts to Alipay. The service decides
// everything; the screen shows its message for every withdrawal and then reloads the info.
// One withdrawal at a time: taps while one is under way are ignored, and so is the rest of the
// gesture of an accepted tap (the second tap of a double tap), however fast the service answered.
import { reactive, toRef } from 'vue'
import * as api from '@/service/api'
import { dataOf } from '@/service/reply'
import type { MoneyRecord, WithdrawalInfo } from '@/service/types'
import { createPagedList } from '@/flows/pagedList'

export const RevenueText = {
  withdrawing: '正在提现到支付宝...',
  /** No answer came: whether the service took it shows in the reloaded balance and ledger. */
  noAnswer: '网络异常，请稍后查看提现明细',
} as const

/**
 * Taps this soon after the tap that started a withdrawal belong to its gesture (a double tap lands
 * its second tap up to 400 ms after the first) and withdraw nothing more.
 */
export const GESTURE_HOLD_MS = 500

export type MoneyKind = 'in' | 'out'

export function createRevenue(now: () => number = Date.now) {
  const kind = { current: 'in' as MoneyKind }
  const paged = createPagedList<MoneyRecord>({
    label: 'revenue',
    fetch: (page, pageSize) => api.moneyList({ type: kind.current, page, pageSize }),
  })

  const state = reactive({
    /** The tab shown: 0 ledger, 1 withdrawal. */
    currentindex: 0,
    types: 'in' as MoneyKind,
    pages: toRef(paged.state, 'page'),
    pageSize: 20,
    loading: toRef(paged.state, 'loading'),
    noMore: toRef(paged.state, 'noMore'),
    list: toRef(paged.state, 'list'),
    /** The last withdrawal info; null until it arrives. */
    texthtml: null as WithdrawalInfo | null,
    moneyindex: 0,
    /** The amount to withdraw: the selected tile's `flower_num`, or ''. */
    moneys: '' as number | string,
    /** The method panel is open. */
    endsashgow: false,
    payMethod: 'alipay',
    namneusa: '',
    zfbphone: '',
    /** A withdrawal is under way. */
    withdrawing: false,
  })

  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

  /** Numbers the info requests: an answer older than the newest one's is dropped. */
  let infoSeq = 0

  async function withdrawalInfouse(): Promise<void> {
    const mine = ++infoSeq
    try {
      const info = dataOf<WithdrawalInfo>(await api.withdrawalInfo())
      // A show's answer overtaken by the reload after a withdrawal must not bring back the old balance.
      if (!info || mine !== infoSeq) return
      state.texthtml = info
      state.namneusa = text(info.name)
      state.zfbphone = text(info.account)
      state.moneyindex = 0
      const first = Array.isArray(info.withdrawal_money) ? info.withdrawal_money[0] : undefined
      state.moneys = first && first.flower_num !== undefined && first.flower_num !== null ? first.flower_num : ''
    } catch (err) {
      console.error('[revenue] withdrawal info not loaded', err)
    }
  }

  function moneyListuse(): Promise<void> {
    return paged.refresh()
  }

  function loadMore(): Promise<void> {
    return paged.loadMore()
  }

  /** A switch of the ledger's kind: ignored while a ledger page loads. */
  function switchKind(next: MoneyKind): Promise<void> {
    return paged.switchTo(() => {
      kind.current = next
      state.types = next
    })
  }

  /** The tabs only switch what is visible. */
  function endto(index: number) {
    if (index === 0 || index === 1) state.currentindex = index
  }

  function btndousa(index: number) {
    const option = state.texthtml?.withdrawal_money?.[index]
    if (!option) return
    state.moneyindex = index
    state.moneys = option.flower_num ?? ''
  }

  function endwxia() {
    state.endsashgow = !state.endsashgow
  }

  /** "立即提现": works with the method panel open or closed. */
  function btnusuawx(): Promise<void> {
    if (state.payMethod === 'alipay') return withdrawToAlipay()
    return Promise.resolve()
  }

  /** When the last withdrawal was started. */
  let lastStart = -Infinity

  async function withdrawToAlipay(): Promise<void> {
    if (state.withdrawing) return
    const at = now()
    if (at >= lastStart && at - lastStart < GESTURE_HOLD_MS) return
    lastStart = at
    state.withdrawing = true
    uni.showLoading({ title: RevenueText.withdrawing, mask: true })
    let msg: string | null = null
    try {
      const reply = await api.withdrawal({ money: state.moneys, name: state.namneusa, account: state.zfbphone })
      msg = text((reply as { msg?: unknown } | null)?.msg)
    } catch (err) {
      console.error('[revenue] withdrawal not sent', err)
    } finally {
      uni.hideLoading()
    }
    try {
      uni.showToast({ title: msg ?? RevenueText.noAnswer, icon: 'none' })
      state.moneys = ''
      state.endsashgow = false
      await withdrawalInfouse()
    } finally {
      state.withdrawing = false
    }
  }

  function goBack() {
    uni.navigateBack()
  }

  function onShow() {
    void withdrawalInfouse()
    void moneyListuse()
  }

  function onReachBottom() {
    void loadMore()
  }

  function onUnload() {
    paged.dispose()
  }

  return {
    state,
    onShow,
    onReachBottom,
    onUnload,
    withdrawalInfouse,
    moneyListuse,
    loadMore,
    leftmble: () => switchKind('in'),
    rightmble: () => switchKind('out'),
    endto,
    btndousa,
    endwxia,
    btnusuawx,
    withdrawToAlipay,
    goBack,
  }
}
