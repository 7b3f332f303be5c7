// The makeup panel: "原图" takes every layer off; each layer (睫毛, 唇彩, 腮红) flips on and off,
// several together. Every tap is told with the item's index and its state after the tap.
import { reactive } from 'vue'

export const MAKEUP_TABLE: { name: string; image: string; selected: string }[] = [
  { name: '原图', image: '/static/data/beauty/beauty/beauty_origin.png', selected: '/static/data/beauty/beauty/beauty_origin_selected.png' },
  { name: '睫毛', image: '/static/data/makeup/makeup_eyelash.png', selected: '/static/data/makeup/makeup_eyelash_selected.png' },
  { name: '唇彩', image: '/static/data/makeup/makeup_lipstick.png', selected: '/static/data/makeup/makeup_lipstick_selected.png' },
  { name: '腮红', image: '/static/data/makeup/makeup_blush.png', selected: '/static/data/makeup/makeup_blush_selected.png' },
]

export interface MakeupItem {
  name: string
  image: string
  selected: string
  check: boolean
}

export interface MakeupEvents {
  makeupItemClick(index: number, on: boolean): void
  hide(code: number): void
}

export function createMakeupPanel(mhData: Record<string, unknown>, emit: MakeupEvents) {
  const makeupData: MakeupItem[] = MAKEUP_TABLE.map((entry) => ({ ...entry, check: entry.name === '原图' }))
  const list = Array.isArray(mhData?.['美妆']) ? mhData['美妆'] : []
  // Entries the table lacks are skipped.
  const state = reactive({
    images_makeup: list.flatMap((e) => makeupData.filter((item) => item.name === String((e as { name?: unknown })?.name ?? '')).slice(0, 1)),
  })
  return {
    state,
    makeupItemClick(index: number) {
      const items = state.images_makeup
      const item = items[index]
      if (!item) return
      if (index === 0) items.forEach((other, i) => (other.check = i === 0))
      else {
        items[0].check = false
        item.check = !item.check
      }
      emit.makeupItemClick(index, item.check)
    },
    rootClick() {
      emit.hide(2)
    },
  }
}
