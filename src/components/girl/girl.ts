// The women's waterfall a man sees on the home tab: two columns of picture cards.
import { computed, defineComponent, type PropType } from 'vue'
import type { MemberListItem } from '@/service/types'
import { cityShown, online, openHomepage } from '../boy/boy'
import { pictureOr } from '@/utils/pictureUrl'

export const DEFAULT_PICTURE = '/static/seed/avatar-w1.png'
/** Card heights (rpx) by position in a column; the right column starts one step later. */
export const CARD_HEIGHTS = [460, 380, 420, 360]

export interface WaterfallCard {
  member: MemberListItem
  height: number
}

/**
 * Deals members into two columns, alternately left and right, so that appending a page never
 * moves a card already shown. Entries without id are skipped.
 */
export function dealColumns(list: readonly MemberListItem[]): { left: WaterfallCard[]; right: WaterfallCard[] } {
  const left: WaterfallCard[] = []
  const right: WaterfallCard[] = []
  let n = 0
  for (const member of list) {
    if (!member || typeof member !== 'object' || member.id === undefined || member.id === null || (member.id as unknown) === '') continue
    const column = n % 2 === 0 ? left : right
    const offset = column === left ? 0 : 1
    column.push({ member, height: CARD_HEIGHTS[(column.length + offset) % CARD_HEIGHTS.length] })
    n++
  }
  return { left, right }
}

export function pictureOf(member: MemberListItem): string {
  return pictureOr(member?.avatar, DEFAULT_PICTURE)
}

export const girlWaterfall = defineComponent({
  name: 'Girl',
  props: {
    list: { type: Array as PropType<MemberListItem[]>, default: () => [] },
  },
  setup(props) {
    const sides = computed(() => {
      const { left, right } = dealColumns(props.list)
      return [
        { name: 'left', cards: left },
        { name: 'right', cards: right },
      ]
    })
    /** A tap on a card opens the member's home page. */
    const pushdown = openHomepage
    return { sides, pictureOf, online, cityShown, pushdown }
  },
})
