/*
 * Checks the waterfall on two levels: the dealing function directly on plain lists, then the
 * mounted view for what a card shows and where a tap leads. The women helper supplies numbered
 * members, so expected columns can be read off the ids.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { fakeUni } from '../../../test/uni'
import { mountSfc, textOf } from '../../../test/sfc'
import { CARD_HEIGHTS, DEFAULT_PICTURE, dealColumns, girlWaterfall } from './girl'

const VIEW = fileURLToPath(new URL('./girl.vue', import.meta.url))
/**
 * Ids count up from the given start while ages restart at 20: women(3, 6) gives ids 6, 7, 8 aged
 * 20, 21, 22.
 */
const women = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, nickname: `w${from + i}`, age: 20 + i }))

describe('the women\'s waterfall', () => {
  it('deals cards left and right in turn and keeps cards in place when a page is appended', () => {
    const first = dealColumns(women(5))
    expect(first.left.map((c) => c.member.id)).toEqual([1, 3, 5])
    expect(first.right.map((c) => c.member.id)).toEqual([2, 4])
    // Eight members deal out as 1, 3, 5, 7 on the left and 2, 4, 6, 8 on the right, so the earlier
    // cards keep both place and height.
    const more = dealColumns([...women(5), ...women(3, 6)])
    expect(more.left.slice(0, 3)).toEqual(first.left)
    expect(more.right.slice(0, 2)).toEqual(first.right)
    // Neighbouring cards differ in height, so the columns stagger.
    expect(first.left[0].height).toBe(CARD_HEIGHTS[0])
    // Right starts at index (0 + 1) % 4 = 1, height 380, against 460 on the left.
    expect(first.right[0].height).not.toBe(first.left[0].height)
  })

  it('skips entries without id', () => {
    // Skipped entries do not advance the turn.
    const { left, right } = dealColumns([null as any, { nickname: 'x' } as any, ...women(1)])
    expect([...left, ...right].map((c) => c.member.id)).toEqual([1])
  })

  it('shows the picture (or the default), the online badge, name, age and the city where allowed', () => {
    const view = mountSfc(girlWaterfall, VIEW, {
      list: [
        { id: 1, nickname: '小雅', avatar: '/w.png', age: 31, online_status: 1, is_address: 1, real_city: '杭州市' },
        { id: 2, nickname: '小美', avatar: '', age: 24, online_status: 0, is_address: 0, real_city: '北京市' },
      ],
    })
    const cards = view.byClass('girl-card')
    expect(cards.map((c) => textOf(c).replace(/\s+/g, ' ').trim())).toEqual(['在线小雅♀31杭州市', '小美♀24'])
    expect(view.byClass('girl-picture').map((p) => p.props.src)).toEqual(['/w.png', DEFAULT_PICTURE])
  })

  it('a tap on a card opens the member home page', () => {
    const fake = fakeUni()
    const view = mountSfc(girlWaterfall, VIEW, { list: women(2) })
    // Left is drawn before right, so index 1 is the right column's first card, id 2.
    view.tap(view.byClass('girl-card')[1])
    expect(fake.navLog).toEqual([{ op: 'navigateTo', url: '/pages/homepage/index?id=2' }])
  })
})
