// Own prices: what others pay, in flowers, to message her and to call her by voice and by video.
// The service keeps the prices in the own record and offers the allowed values of each; a row's
// picker lists them (none preselected) and the chosen one is saved alone, then the record reloads.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { dataOf, isOk } from '@/service/reply'
import type { ChargeChoices, SetChargeRequest, UserRecord } from '@/service/types'

/** The price field of each row: 0 message, 1 voice, 2 video. */
export const PRICE_FIELDS = ['message_num', 'voice_num', 'video_num'] as const
export type PriceField = (typeof PRICE_FIELDS)[number]

/** The request that saves one price: that field alone. */
export function priceChange(index: number, value: number | string): SetChargeRequest | null {
  const field = PRICE_FIELDS[index]
  if (!field) return null
  return { [field]: value } as SetChargeRequest
}

export function createReward() {
  const state = reactive({
    /** The own record loaded last; null until it arrives. */
    userinfo: null as UserRecord | null,
    list: null as ChargeChoices | null,
    /** The row whose price is being chosen. */
    index: 0,
    show: false,
    /** The picker's one column: the allowed values of the row being chosen. */
    columns: [] as (number | string)[],
  })

  /** Numbers the record requests: an answer older than the newest one's is dropped. */
  let recordSeq = 0

  async function userInfouse(): Promise<void> {
    const mine = ++recordSeq
    try {
      const record = dataOf<UserRecord>(await api.userInfo())
      // A show's answer overtaken by the reload after a change must not bring back the old price.
      if (record && mine === recordSeq) state.userinfo = record
    } catch (err) {
      console.error('[reward] own record not loaded', err)
    }
  }

  async function chatChargeuse(): Promise<void> {
    try {
      const choices = dataOf<ChargeChoices>(await api.chatCharge())
      if (choices) state.list = choices
    } catch (err) {
      console.error('[reward] price choices not loaded', err)
    }
  }

  function open(index: number) {
    const values = state.list?.[PRICE_FIELDS[index]]
    state.index = index
    state.columns = Array.isArray(values) ? values : []
    state.show = true
  }

  function cancel() {
    state.show = false
  }

  /** The picker's confirm with the chosen value; the price is saved alone. */
  async function confirm(value: number | string | null | undefined): Promise<void> {
    state.show = false
    if (value === null || value === undefined) return
    const change = priceChange(state.index, value)
    if (!change) return
    try {
      const reply = await api.memberchatCharge(change)
      if (!reply || !isOk(reply)) return
      uni.showToast({ title: String(reply.msg ?? ''), icon: 'none' })
      await userInfouse()
    } catch (err) {
      console.error('[reward] price not saved', err)
    }
  }

  /** A row's value: the own price followed by "花朵/条". */
  function priceText(index: number): string {
    const value = state.userinfo?.[PRICE_FIELDS[index]]
    return `${value === undefined || value === null ? '' : String(value)}花朵/条`
  }

  function onShow() {
    void userInfouse()
    void chatChargeuse()
  }

  return {
    state,
    onShow,
    userInfouse,
    chatChargeuse,
    chart: () => open(0),
    audio: () => open(1),
    video: () => open(2),
    cancel,
    confirm,
    priceText,
    goBack: () => uni.navigateBack(),
  }
}
