// Who looked at me: the visitors page by page with their number. A VIP member sees who they are
// and opens their home pages; everyone else gets rows without who they are (the service sends
// gender and age only), drawn masked, and each try to see a visitor opens the VIP dialog, which
// sells the VIP cards and pays them with Alipay only.
import { reactive, toRef } from 'vue'
import * as api from '@/service/api'
import { dataOf } from '@/service/reply'
import type { RelationItem, VipCard } from '@/service/types'
import { createPagedList } from '@/flows/pagedList'
import { createPaymentSheet, paymentFields, visitorVariant } from '@/flows/payment'
import { Route } from '@/config/routes'
import { buildRoute } from '@/utils/route'
import { isSet } from '@/utils/flags'

/**
 * The picture of a row whose visitor the service does not name (everyone's rows but a VIP
 * member's: the service sends only gender and age), drawn under the same masks.
 */
export const DEFAULT_AVATAR = '/static/default-avatar.png'

export function createVisitor() {
  const paged = createPagedList<RelationItem>({
    label: 'visitor',
    fetch: (page, pageSize) => api.visitList({ page, pageSize }),
    read(reply) {
      const data = dataOf<{ data?: unknown; total?: unknown }>(reply)
      if (!data) return null
      // Every page's answer carries the number of visitors.
      if (data.total !== undefined && data.total !== null) state.num = typeof data.total === 'number' ? data.total : String(data.total)
      const items = Array.isArray(data.data) ? data.data : []
      return items.filter((item): item is RelationItem => item !== null && typeof item === 'object')
    },
  })

  const state = reactive({
    list: toRef(paged.state, 'list'),
    loading: toRef(paged.state, 'loading'),
    noMore: toRef(paged.state, 'noMore'),
    pages: toRef(paged.state, 'page'),
    pageSize: 20,
    /** The visitor count shown: the last answer's `total`. */
    num: '0' as number | string,
    isVip: false,
    cardliists: [] as VipCard[],
    currentindex: 0,
    /** The VIP dialog is open. */
    showDialog: false,
    ...paymentFields(),
  })

  const sheet = createPaymentSheet(
    {
      state,
      order() {
        const card = state.cardliists[state.currentindex]
        return card ? api.cardPay({ card_id: card.id }) : null
      },
    },
    // The dialog closes as soon as the pay answer is in.
    visitorVariant(() => cleare()),
  )

  function visitListuse(): Promise<void> {
    return paged.refresh({ supersede: true })
  }

  function loadMore(): Promise<void> {
    return paged.loadMore()
  }

  async function userInfouse(): Promise<void> {
    try {
      const reply = await api.userInfo()
      const record = dataOf<{ is_vip?: unknown }>(reply)
      if (record) state.isVip = isSet(record.is_vip)
    } catch (err) {
      console.error('[visitor] own record not loaded', err)
    }
  }

  async function cardListuse(): Promise<void> {
    try {
      const reply = await api.cardList()
      const cards = (reply as { data?: unknown } | null)?.data
      if (Array.isArray(cards)) state.cardliists = cards
    } catch (err) {
      console.error('[visitor] cards not loaded', err)
    }
  }

  /** "查看是谁" on a row: the visitor's home page for a VIP member, else the VIP dialog. */
  function endshowdom(id: unknown) {
    if (state.isVip) {
      uni.navigateTo({ url: buildRoute(Route.memberHome, { id }) })
      return
    }
    openDialog()
  }

  function openDialog() {
    if (sheet.busy) return
    state.showDialog = true
  }

  /** A tap on a card tile. */
  function ohsuad(index: number) {
    if (sheet.busy) return
    state.currentindex = index
  }

  /** "立即开通": orders the selected card and pays it; taps while a purchase runs are ignored. */
  function btndownsa(): Promise<void> {
    return sheet.btnpush()
  }

  function cleare() {
    state.showDialog = false
  }

  function goBack() {
    uni.navigateBack()
  }

  function onShow() {
    void visitListuse()
    void userInfouse()
    void cardListuse()
  }

  function onReachBottom() {
    void loadMore()
  }

  function onPullDownRefresh() {
    void paged.pullDown({ supersede: true })
  }

  function onUnload() {
    paged.dispose()
    sheet.release()
  }

  return {
    state,
    sheet,
    onShow,
    onReachBottom,
    onPullDownRefresh,
    onUnload,
    visitListuse,
    loadMore,
    userInfouse,
    cardListuse,
    endshowdom,
    openDialog,
    ohsuad,
    btndownsa,
    payuse: sheet.payuse,
    cleare,
    goBack,
  }
}
