// The sticker panel: one tab per sticker type of the catalogue, the push view's lists as grids
// (position 0 never shown), one item marked across all four lists, the chosen item sent as compact
// JSON. The lists belong to the call screen; the marks are written into their items in place.
import { reactive } from 'vue'

export const STICKER_TYPES = ['基础贴纸', '高级贴纸', '基础面具', '高级面具'] as const
export type StickerType = (typeof STICKER_TYPES)[number]
/** The record sent by the cancel button. */
export const CANCEL_STICKER = { name: '', uptime: '', key: '基础贴纸' }

export type StickerItem = Record<string, unknown>
export interface StickerLists {
  basic_stickers: StickerItem[]
  advanced_stickers: StickerItem[]
  basic_masks: StickerItem[]
  advanced_masks: StickerItem[]
}
const FIELDS: Record<StickerType, keyof StickerLists> = {
  基础贴纸: 'basic_stickers',
  高级贴纸: 'advanced_stickers',
  基础面具: 'basic_masks',
  高级面具: 'advanced_masks',
}

export interface StickerEvents {
  stickerItemClick(text: string): void
  hide(code: number): void
}

/** The tab names of the catalogue's "贴纸" list. */
export function stickerTabs(mhData: Record<string, unknown>): string[] {
  const list = mhData?.['贴纸']
  return Array.isArray(list) ? list.map((e) => String((e as { name?: unknown })?.name ?? '')) : []
}

/** The grid of a type: its list from position 1 on; any other type name shows nothing. */
export function gridOf(lists: StickerLists, type: string): StickerItem[] {
  const field = FIELDS[type as StickerType]
  return field && Array.isArray(lists[field]) ? lists[field].slice(1) : []
}

export function createStickerPanel(lists: () => StickerLists, emit: StickerEvents, firstTab = '') {
  const state = reactive({ currentTypeName: firstTab })
  function clearStickerSel() {
    const all = lists()
    for (const type of STICKER_TYPES) for (const item of Array.isArray(all[FIELDS[type]]) ? all[FIELDS[type]] : []) item.is_downloaded = 0
  }
  /** A grid item of `type` was tapped. */
  function itemClick(item: StickerItem, type: StickerType) {
    clearStickerSel()
    item.is_downloaded = 1
    item.key = type
    emit.stickerItemClick(JSON.stringify(item))
  }
  return {
    state,
    clearStickerSel,
    itemClick,
    stickerTabClick(name: string) {
      state.currentTypeName = name
    },
    sticker1ItemClick: (item: StickerItem) => itemClick(item, '基础贴纸'),
    sticker2ItemClick: (item: StickerItem) => itemClick(item, '高级贴纸'),
    sticker3ItemClick: (item: StickerItem) => itemClick(item, '基础面具'),
    sticker4ItemClick: (item: StickerItem) => itemClick(item, '高级面具'),
    cancelSticker() {
      clearStickerSel()
      emit.stickerItemClick(JSON.stringify(CANCEL_STICKER))
    },
    rootClick() {
      emit.hide(0)
    },
  }
}
