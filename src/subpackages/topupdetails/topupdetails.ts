// The flower ledger: the bookings on the flower balance page by page, or the bookings of one date
// chosen in the date picker. A date replaces the list and ends paging until the next show brings
// the whole ledger back; a page answer still on its way when a date is asked is dropped.
import { reactive, toRef } from 'vue'
import * as api from '@/service/api'
import { itemsOf } from '@/service/reply'
import type { FlowerRecord } from '@/service/types'
import { createPagedList } from '@/flows/pagedList'
import { birthdayText } from '@/components/pickers/dates'

/** A moment's local calendar date as YYYY-MM-DD (the date bar and the date request). */
export const formatDate = birthdayText

export function createTopupdetails(now: () => number = Date.now) {
  /** The date of the list shown, or null for the whole ledger. */
  const filter = { date: null as string | null }
  const paged = createPagedList<FlowerRecord>({
    label: 'topupdetails',
    fetch: (page, pageSize) => (filter.date === null ? api.flowerList({ page, pageSize }) : api.flowerList({ date: filter.date })),
    // A date's answer always replaces the list: one without items (a refusal too) empties it.
    read: (reply) => itemsOf<FlowerRecord>(reply) ?? (filter.date === null ? null : []),
  })
  const created = now()
  const state = reactive({
    list: toRef(paged.state, 'list'),
    loading: toRef(paged.state, 'loading'),
    noMore: toRef(paged.state, 'noMore'),
    pages: toRef(paged.state, 'page'),
    pageSize: 20,
    /** The date text on the date bar. */
    timers: '',
    showpicker: false,
    /** The picker's moment (ms). */
    valuepacker: created,
    /** The latest date the picker offers. */
    currentDate: created,
  })

  function flowerListuse(): Promise<void> {
    filter.date = null
    return paged.refresh({ supersede: true })
  }

  function loadMore(): Promise<void> {
    // Under a date the list is that date's whole answer: no further pages.
    if (filter.date !== null) return Promise.resolve()
    return paged.loadMore()
  }

  function tptimer() {
    state.showpicker = true
  }

  function cancel() {
    state.showpicker = false
  }

  /** The picker's confirm with the chosen moment: that date's bookings replace the list. */
  function confirm(moment: number): Promise<void> {
    state.showpicker = false
    if (!Number.isFinite(moment)) return Promise.resolve()
    state.valuepacker = moment
    state.timers = formatDate(moment)
    filter.date = state.timers
    return paged.refresh({ supersede: true })
  }

  function goBack() {
    uni.navigateBack()
  }

  function onShow() {
    state.timers = formatDate(state.valuepacker)
    void flowerListuse()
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
    flowerListuse,
    loadMore,
    tptimer,
    cancel,
    confirm,
    formatDate,
    goBack,
  }
}
