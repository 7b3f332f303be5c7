// Gifts: the list of the tab shown (catalogue or backpack) with the flower balance, cut into pages
// of six for the gift popup; the count chooser; buying and giving the chosen gift (its order is
// the charge, the gift message the delivery) with its animation; and the lookup of a received
// gift's animation.
import * as api from '@/service/api'
import { ConversationType, type ChatMessage } from '@/chat/types'
import { paidSendsFor, type PaidMessage } from '@/chat'
import type { ChartsCtx } from './context'
import type { PaidOutcome } from './send'
import type { MessageLike } from './rows'
import { dataOf, isOk } from '@/service/reply'
import type { Gift } from '@/service/types'

export const GIFTS_PER_PAGE = 6
/** A swipe of more than this many pixels turns the page. */
export const SWIPE_PX = 50
export const GIFT_EXTENSION = 'lw'
export const COUNT_PROMPT = '请输入赠送数量'
export const MAX_GIFT_COUNT = 9999
/** The gift was bought and the chat service did not take its message. */
export const GIFT_NOT_DELIVERED = '礼物已购买，但未能送达对方'
/**
 * Taps this soon after a tap on "赠送" belong to its gesture (a double or triple tap): they buy
 * nothing more and do not open the popup again (the gift button lies under "赠送" once it closes).
 */
export const GIVE_GESTURE_MS = 600

/** The count chooser's presets, in their order. */
export const COUNT_OPTIONS: readonly { count: number; text: string }[] = [
  { count: 1, text: '一心一意' },
  { count: 10, text: '十全十美' },
  { count: 50, text: '无悔的爱' },
  { count: 99, text: '天长地久' },
  { count: 188, text: '要发发' },
  { count: 520, text: '我爱你' },
]

/** Cuts a list into pages of `size`, in list order. */
export function toPages<T>(list: readonly T[], size = GIFTS_PER_PAGE): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

/** A typed count: a whole number from 1 to 9999, else null. */
export function giftCount(typed: unknown): number | null {
  const text = String(typed ?? '').trim()
  if (!/^\d{1,4}$/.test(text)) return null
  const n = Number(text)
  return n >= 1 && n <= MAX_GIFT_COUNT ? n : null
}

/** The page a swipe of `dx` pixels leads to, from `page` of `pages`. */
export function swipeTarget(page: number, pages: number, dx: number): number {
  if (Math.abs(dx) <= SWIPE_PX) return page
  if (dx > 0) return page > 0 ? page - 1 : page
  return page < pages - 1 ? page + 1 : page
}

/** The gift message for a gift and a count. */
export function giftMessagePayload(gift: { id: unknown; image?: unknown }, count: number) {
  return {
    payload: { data: String(gift.image ?? ''), description: String(count), extension: GIFT_EXTENSION },
    cloudCustomData: String(gift.id),
  }
}

/** A touch point as the runtime reports it. */
type TouchPoint = { pageX?: number; pageY?: number; clientX?: number; clientY?: number }

function pointOf(e: unknown): { x: number; y: number } {
  const ev = (e && typeof e === 'object' ? e : undefined) as { touches?: ArrayLike<TouchPoint>; changedTouches?: ArrayLike<TouchPoint> } | undefined
  const t: TouchPoint = ev?.touches?.[0] ?? ev?.changedTouches?.[0] ?? {}
  return { x: Number(t.pageX ?? t.clientX ?? 0) || 0, y: Number(t.pageY ?? t.clientY ?? 0) || 0 }
}

/** What a gift given again is known by: the same gift, the same count. */
export function giftMatch(gift: { id: unknown }, count: number): string {
  return `${String(gift.id)}x${count}`
}

export interface GiftDeps {
  sendPaid(kind: 'gift', make: () => ChatMessage, options: { match: string; charge: () => Promise<boolean> }): Promise<PaidOutcome>
  /** Sends the kept paid gifts that did not arrive, free: null when there were none, false when one still does not. */
  resendKept?(kind: 'gift', failText: string, overlay?: boolean, pick?: (entry: PaidMessage) => boolean): Promise<boolean | null>
}

export function createGifts(ctx: ChartsCtx, deps: GiftDeps) {
  const { state } = ctx
  let swipeFrom: { x: number; y: number } | null = null
  let swiping = false
  /** A gift is being bought and given; further taps on "赠送" wait for its answer. */
  let giving = false
  /** When the last gesture on "赠送" began. */
  let giveTapAt: number | null = null

  function inGiveGesture(): boolean {
    return giveTapAt !== null && ctx.now() - giveTapAt <= GIVE_GESTURE_MS
  }

  async function giftListuse(): Promise<void> {
    const tab = state.currentindex
    try {
      const reply = await api.giftList(ctx.variant.giftSvg ? { gift_type: tab, is_svg: 1 } : { gift_type: tab })
      const data = dataOf(reply)
      if (!isOk(reply) || !data || ctx.timers.disposed) return
      // A tab changed while this answer was on its way: the newer load fills the popup.
      if (tab !== state.currentindex) return
      if (data.flower_num !== undefined) state.flowssnum = data.flower_num
      if (Array.isArray(data.giftList)) {
        state.gifuselist = data.giftList
        state.giftLists = toPages(data.giftList)
        if (state.currentPage > Math.max(0, state.giftLists.length - 1)) state.currentPage = Math.max(0, state.giftLists.length - 1)
      }
    } catch (err) {
      console.error('[charts] gift list not loaded', err)
    }
  }

  /** The gift of the list loaded last with this id (a number and its text match). */
  function findGift(id: unknown): Gift | null {
    if (id === undefined || id === null || String(id) === '') return null
    return state.gifuselist.find((g) => g && String(g.id) === String(id)) ?? null
  }

  // ----- popup -----
  function pushow() {
    // The rest of a gesture on "赠送" that closed the popup lands here: it does not open it again.
    if (inGiveGesture()) return
    state.show = true
  }

  function close() {
    state.show = false
    state.showCountPanel = false
  }

  /** "热门" (0) or "背包" (1). A choice of the other tab is gone with the tab. */
  function curent(index: number) {
    if (index !== state.currentindex) {
      state.selectedGift = null
      state.gifid = ''
      state.videosrc = ''
      state.currentPage = 0
    }
    state.currentindex = index
    void giftListuse()
  }

  function selectGift(gift: Gift | null | undefined) {
    if (!gift) return
    state.selectedGift = gift
    state.gifid = gift.id
    // A gift without an animation plays none (not the one chosen before).
    state.videosrc = gift.video ? String(gift.video) : ''
  }

  // ----- carousel -----
  function handleTouchStart(e: unknown) {
    swipeFrom = pointOf(e)
    swiping = false
  }

  function handleTouchMove(e: unknown) {
    if (!swipeFrom) return
    const p = pointOf(e)
    if (Math.abs(p.x - swipeFrom.x) > Math.abs(p.y - swipeFrom.y)) swiping = true
  }

  function handleTouchEnd(e: unknown) {
    const from = swipeFrom
    swipeFrom = null
    if (!from || !swiping) return
    swiping = false
    state.currentPage = swipeTarget(state.currentPage, state.giftLists.length, pointOf(e).x - from.x)
  }

  function switchPage(index: number) {
    if (index >= 0 && index < state.giftLists.length) state.currentPage = index
  }

  // ----- counts -----
  function toggleCountPanel() {
    state.showCountPanel = !state.showCountPanel
  }

  function selectCount(count: number) {
    state.selectedCount = count
    state.showCountPanel = false
  }

  function selectCustomCount() {
    state.numberuse = ''
    state.moduleshow = true
  }

  /** The custom count dialog's "取消". */
  function cleare() {
    state.moduleshow = false
  }

  /** The custom count dialog's "确定": a whole number from 1 to 9999, else the prompt again. */
  function endbtn() {
    const count = giftCount(state.numberuse)
    if (count === null) {
      uni.showToast({ title: COUNT_PROMPT, icon: 'none' })
      return
    }
    state.moduleshow = false
    state.selectedCount = count
  }

  function getCountText(count: unknown): string {
    return COUNT_OPTIONS.find((o) => o.count === Number(count))?.text ?? ''
  }

  /** "去充值": the recharge popup over the gift popup. */
  function pushmoney() {
    state.showtwo = true
  }

  // ----- giving -----
  function playGift(video: unknown) {
    const src = video ? String(video) : ''
    if (!src) return
    state.videosrc = src
    state.svgashow = true
  }

  /** Buys the gift: code 1 lets the message go; any other answer is shown and ends the gift. */
  async function buy(gift: Gift, count: number, tab: number): Promise<boolean> {
    const reply = await api.gift({ gift_id: gift.id, num: count, gift_type: tab, gift_user_id: state.IMID })
    if (isOk(reply)) return true
    const msg = reply?.msg
    if (msg !== undefined && msg !== null && String(msg) !== '') uni.showToast({ title: String(msg), icon: 'none' })
    return false
  }

  /**
   * Gifts bought before and not delivered go first, free of charge, and the tap buys nothing more;
   * each delivered one plays its animation. A gift whose order got no answer goes again free only
   * when the same gift and count are given again (`chosen`). Null when there were none.
   */
  async function giveKept(chosen: string | null): Promise<PaidOutcome | null> {
    const pick = (entry: PaidMessage) => !entry.unanswered || entry.match === chosen
    const kept = paidSendsFor(ctx.chat()).undelivered(state.IMID, 'gift').filter(pick)
    if (!kept.length || !deps.resendKept) return null
    const ids = kept.map((entry) => (entry.message as { cloudCustomData?: unknown } | null)?.cloudCustomData)
    const done = await deps.resendKept('gift', GIFT_NOT_DELIVERED, false, pick)
    if (done === null) return null
    if (done && !ctx.timers.disposed) for (const id of ids) playGift(findGift(id)?.video)
    return done ? 'sent' : 'undelivered'
  }

  /** "赠送": buy the chosen gift and give it; one gift at a time. */
  async function zspushowm(): Promise<PaidOutcome | null> {
    state.show = false
    state.showCountPanel = false
    if (inGiveGesture()) return null
    giveTapAt = ctx.now()
    if (giving || !state.IMID) return null
    giving = true
    try {
      const gift = state.selectedGift
      const count = giftCount(state.selectedCount)
      const again = await giveKept(gift && count !== null ? giftMatch(gift, count) : null)
      if (again !== null) return again
      if (!gift) return null
      if (count === null) {
        uni.showToast({ title: COUNT_PROMPT, icon: 'none' })
        return null
      }
      const tab = Number(state.currentindex) === 1 ? 1 : 0
      const video = gift.video ? String(gift.video) : ''
      const message = giftMessagePayload(gift, count)
      const outcome = await deps.sendPaid(
        'gift',
        () => ctx.chat().createCustomMessage({ to: state.IMID, conversationType: ConversationType.C2C, ...message }),
        { match: giftMatch(gift, count), charge: () => buy(gift, count, tab) },
      )
      if (ctx.timers.disposed) return outcome
      if (outcome === 'sent') {
        void ctx.ops.chathistory()
        void giftListuse()
        void ctx.ops.getIntimacyuse()
        playGift(video)
      } else if (outcome === 'undelivered') {
        uni.showToast({ title: GIFT_NOT_DELIVERED, icon: 'none' })
        paidSendsFor(ctx.chat()).takeUntold(state.IMID)
        // Bought all the same: the balance and the backpack have changed.
        void giftListuse()
      }
      return outcome
    } catch (err) {
      console.error('[charts] gift not given', err)
      return null
    } finally {
      giving = false
    }
  }

  /** A received gift: its animation when the gift is in the list of the tab loaded last. */
  function receivedGift(msg: MessageLike) {
    const gift = findGift(msg?.cloudCustomData)
    if (gift) playGift(gift.video)
  }

  function onLoaded() {}

  function onFinished() {
    state.svgashow = false
  }

  return {
    giftListuse,
    findGift,
    pushow,
    close,
    curent,
    selectGift,
    handleTouchStart,
    handleTouchMove,
    handleTouchEnd,
    switchPage,
    toggleCountPanel,
    selectCount,
    selectCustomCount,
    cleare,
    endbtn,
    getCountText,
    pushmoney,
    zspushowm,
    receivedGift,
    onLoaded,
    onFinished,
    get giving() {
      return giving
    },
  }
}
