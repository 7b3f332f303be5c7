// Gifts: the list of the tab shown (catalogue or backpack) with the flower balance, cut into pages
// of six for the gift popup, and the lookup of a received gift's animation.
import * as api from '@/service/api'
import type { ChartsCtx } from './context'

export const GIFTS_PER_PAGE = 6

/** Cuts a list into pages of `size`, in list order. */
export function toPages<T>(list: readonly T[], size = GIFTS_PER_PAGE): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

export function createGifts(ctx: ChartsCtx) {
  const { state } = ctx

  async function giftListuse(): Promise<void> {
    try {
      const reply: any = await api.giftList({ gift_type: state.currentindex, is_svg: 1 })
      const data = reply?.data
      if (Number(reply?.code) !== 1 || !data || typeof data !== 'object' || ctx.timers.disposed) return
      if (data.flower_num !== undefined) state.flowssnum = data.flower_num
      if (Array.isArray(data.giftList)) {
        state.gifuselist = data.giftList
        state.giftLists = toPages(data.giftList)
      }
    } catch (err) {
      console.error('[charts] gift list not loaded', err)
    }
  }

  /** The gift of the list loaded last with this id (a number and its text match). */
  function findGift(id: unknown): any {
    if (id === undefined || id === null || String(id) === '') return null
    return state.gifuselist.find((g: any) => g && String(g.id) === String(id)) ?? null
  }

  return { giftListuse, findGift }
}
