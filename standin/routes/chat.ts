// What the chat screen loads beside the messages: the gift catalogue and the user's backpack with
// the flower balance, the flower top-up options, and the voice fee. The per-message charge is in
// charges.ts, the pair's intimacy in calls.ts.
import { db, onReset, type Db } from '../db'
import { endpoints, ok } from '../endpoints'
import { addTestReader } from '../testControls'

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

export const GIFTS: GiftItem[] = [
  { id: 1, title: '玫瑰', image: tile('🌹', '#ffe4ea'), video: '', flower_num: 1, flower_num_original: '' },
  { id: 2, title: '棒棒糖', image: tile('🍭', '#fff1d6'), video: '', flower_num: 2, flower_num_original: 3 },
  { id: 3, title: '爱心', image: tile('💖', '#ffe0f0'), video: '', flower_num: 5, flower_num_original: '' },
  { id: 4, title: '蛋糕', image: tile('🎂', '#fff4e0'), video: '', flower_num: 10, flower_num_original: 12 },
  { id: 5, title: '香水', image: tile('🧴', '#eef0ff'), video: '', flower_num: 20, flower_num_original: '' },
  { id: 6, title: '钻戒', image: tile('💍', '#e8f7ff'), video: '', flower_num: 52, flower_num_original: 66 },
  { id: 7, title: '跑车', image: tile('🏎️', '#ffe9e0'), video: '', flower_num: 188, flower_num_original: '' },
  { id: 8, title: '城堡', image: tile('🏰', '#f0e8ff'), video: '', flower_num: 520, flower_num_original: 666 },
]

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
