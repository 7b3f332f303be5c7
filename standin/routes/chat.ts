// What the chat screen loads beside the messages: the gift catalogue and the user's backpack with
// the flower balance, buying or giving a gift, the flower top-up options, and the voice fee. The
// per-message charge is in charges.ts, the pair's intimacy in calls.ts. Gift pictures and
// animations are files under public/gifts (scripts/draw-gifts.mjs draws them).
import { bookCharge, charge, db, onReset, recordRefusal, userById, type Db } from '../db'
import { endpoints, lowBalance, ok, refuse } from '../endpoints'
import { relay } from '../relay/core'
import { addTestReader } from '../testControls'
import { BLOCKED_MSG } from './charges'
import { raiseIntimacy } from './calls'
import { hasBlacklisted } from './relations'

export interface GiftItem {
  id: number
  title: string
  image: string
  video: string
  flower_num: number
  flower_num_original: number | ''
}

export interface RechargeOption {
  id: number
  image: string
  num: number
  give_num: number
  price: string
}

/** A small square picture with a glyph, as an address the app can draw. */
function tile(glyph: string, background: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" rx="24" fill="${background}"/>` +
    `<text x="60" y="78" font-size="56" text-anchor="middle">${glyph}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

const GIFT_FILES = '/standin/gifts/'
const picture = (name: string) => `${GIFT_FILES}${name}.svg`
const animation = (name: string) => `${GIFT_FILES}${name}.svga`

/** The catalogue; the lollipop and the perfume have no animation. */
export const GIFTS: GiftItem[] = [
  { id: 1, title: '玫瑰', image: picture('rose'), video: animation('heart'), flower_num: 1, flower_num_original: '' },
  { id: 2, title: '棒棒糖', image: picture('lollipop'), video: '', flower_num: 2, flower_num_original: 3 },
  { id: 3, title: '爱心', image: picture('heart'), video: animation('heart'), flower_num: 5, flower_num_original: '' },
  { id: 4, title: '蛋糕', image: picture('cake'), video: animation('burst'), flower_num: 10, flower_num_original: 12 },
  { id: 5, title: '香水', image: picture('perfume'), video: '', flower_num: 20, flower_num_original: '' },
  { id: 6, title: '钻戒', image: picture('ring'), video: animation('burst'), flower_num: 52, flower_num_original: 66 },
  { id: 7, title: '跑车', image: picture('car'), video: animation('burst'), flower_num: 188, flower_num_original: '' },
  { id: 8, title: '城堡', image: picture('castle'), video: animation('burst'), flower_num: 520, flower_num_original: 666 },
]

/** Most of one gift given at once. */
export const MAX_GIFT_NUM = 9999
export const GIFT_GIVEN = '赠送成功'

export const RECHARGE_OPTIONS: RechargeOption[] = [
  { id: 1, image: tile('🌸', '#ffeef3'), num: 60, give_num: 0, price: '6.00' },
  { id: 2, image: tile('🌸', '#ffeef3'), num: 300, give_num: 30, price: '30.00' },
  { id: 3, image: tile('💐', '#ffeef3'), num: 680, give_num: 88, price: '68.00' },
  { id: 4, image: tile('💐', '#ffeef3'), num: 1280, give_num: 200, price: '128.00' },
  { id: 5, image: tile('🌺', '#ffeef3'), num: 3280, give_num: 600, price: '328.00' },
]

/** Voice-message fee in flowers (read by the chat screen, acted on by nothing). */
export const VOICE_FEE = 2

interface ChatExtras {
  /** Gifts each user owns: user id → gift id → count. */
  backpacks: Map<number, Map<number, number>>
}

function extras(db: Db): ChatExtras {
  let s = db.extra.get('chat') as ChatExtras | undefined
  if (!s) {
    s = { backpacks: new Map() }
    db.extra.set('chat', s)
  }
  return s
}

onReset((db) => {
  const s: ChatExtras = { backpacks: new Map() }
  // The seeded man starts with a few gifts in his backpack.
  s.backpacks.set(10001, new Map([[1, 3], [3, 1]]))
  db.extra.set('chat', s)
})

addTestReader('backpack', (q) => Object.fromEntries(extras(db).backpacks.get(Number(q.id)) ?? []))

export default endpoints([
  {
    method: 'GET',
    path: '/gift/giftList',
    handler: ({ me, data, db }) => {
      const backpack = Number(data.gift_type) === 1
      const owned = extras(db).backpacks.get(me.id) ?? new Map<number, number>()
      const giftList = backpack
        ? GIFTS.filter((g) => (owned.get(g.id) ?? 0) > 0).map((g) => ({ ...g, num: owned.get(g.id) ?? 0 }))
        : GIFTS.map((g) => ({ ...g, num: owned.get(g.id) ?? 0 }))
      return ok({ flower_num: me.flower_num, giftList })
    },
  },
  {
    // Buys the gifts with flowers (catalogue, type 0) or takes them from the backpack (type 1);
    // the giver's phone then sends the gift message. The book notes each gift as a charge (0
    // flowers from the backpack), which that message's delivery answers.
    method: 'POST',
    path: '/gift/gift',
    handler: ({ me, data, db }) => {
      const target = userById(data.gift_user_id)
      if (!target || target.id === me.id) return refuse('用户不存在')
      const gift = GIFTS.find((g) => String(g.id) === String(data.gift_id ?? ''))
      if (!gift) return refuse('请选择礼物')
      const num = Number(data.num)
      if (!Number.isInteger(num) || num < 1 || num > MAX_GIFT_NUM) return refuse('赠送数量错误')
      const fromBackpack = Number(data.gift_type) === 1
      const price = fromBackpack ? 0 : gift.flower_num * num
      if (relay.blocks(target.id, me.id) || hasBlacklisted(target.id, me.id)) {
        recordRefusal(me, target, price, 0, 'gift', 'blacklisted')
        return refuse(BLOCKED_MSG)
      }
      if (fromBackpack) {
        const owned = extras(db).backpacks.get(me.id) ?? new Map<number, number>()
        const have = owned.get(gift.id) ?? 0
        if (have < num) return refuse('背包中的礼物数量不足')
        if (have === num) owned.delete(gift.id)
        else owned.set(gift.id, have - num)
        const entry = bookCharge(me, target, 0, 0, 'gift', `${gift.title} x${num} (backpack)`, false)
        // Refunded (the chat service refused the gift's message): the gifts go back to the backpack.
        db.refundSteps.set(entry.id!, () => owned.set(gift.id, (owned.get(gift.id) ?? 0) + num))
      } else if (!charge(me, target, price, 0, 'gift', `${gift.title} x${num}`)) {
        recordRefusal(me, target, price, 0, 'gift', 'low balance')
        return lowBalance('鲜花不足，请充值')
      }
      raiseIntimacy(me.id, target.id, Math.max(1, Math.round((gift.flower_num * num) / 10)))
      return ok(undefined, GIFT_GIVEN)
    },
  },
  {
    method: 'POST',
    path: '/wallet/rechargeList',
    handler: ({ me }) => ok({ flower_num: me.flower_num, rechargeList: RECHARGE_OPTIONS }),
  },
  {
    method: 'POST',
    path: '/user_chat/voiceFee',
    handler: () => ok({ voice_fee: VOICE_FEE }),
  },
])
