/*
 * Sends paid requests through the in-process handler as a minor, to a minor and between two
 * adults, and checks the reply each time. The refusal cases in the tables also compare a snapshot
 * of the money state taken before the request with one taken after it, so a refusal that still
 * charged something would fail. Between tests the database is reset and the minor is given funds
 * again.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { db, resetDb } from './db'
import { handle, loadEndpoints } from './endpoints'
import { MINOR_PEER_REFUSED, MINOR_REFUSED } from './minorGuard'
import { DEMO } from './seed'
import { tokenOf } from '../test/seeded'

const MINOR = DEMO.minor.id
const MAN = DEMO.man.id
const WOMAN = DEMO.woman.id

/**
 * Returns the reply body alone, because a refusal by the guard travels with HTTP status 200 and
 * shows only as code 0. An unknown endpoint answers code 0 as well, so the refusal tests compare
 * the message too.
 */
async function call(path: string, data: Record<string, any>, caller: number, method = 'POST') {
  return (await handle(method, path, data, { token: tokenOf(caller) })).body
}

/** Everything a paid request could move: balances, petals, the ledger, orders, rooms, likes. */
function moneyState() {
  const users = [MINOR, MAN, WOMAN].map((id) => db.users.get(id)!)
  // Holds plain numbers rather than the records themselves, so a snapshot taken before a request
  // cannot change along with the database.
  return {
    balances: users.map((u) => [u.flower_num, u.petal_num, u.message_num, u.voice_num, u.video_num]),
    ledger: db.ledger.length,
    book: db.book.length,
    orders: ((db.extra.get('wallet') as any)?.orders ?? []).length,
    rooms: ((db.extra.get('calls') as any)?.rooms ?? []).length,
    likes: ((db.extra.get('forum') as any)?.memberLikes ?? []).length,
  }
}

// Every route module seeds its part of the state (earnings, orders...) before the first reading.
beforeAll(() => loadEndpoints())
// The minor flag is not set here, so the seeded account has to carry it.
beforeEach(() => {
  resetDb()
  // The minor has passed both checks and holds petals: nothing but minor mode stands in the way.
  Object.assign(db.users.get(MINOR)!, { is_real_person: 1, is_real_name: 'examine', petal_num: 112, flower_num: 1000 })
})

// Each paid request, with the body a minor would send (to the woman) and the body an adult sends to the minor.
const PAID: [string, (to: number) => Record<string, any>][] = [
  ['/user_chat/checkFlower', (to) => ({ target_user_id: to, type: 3 })],
  ['/user_chat/deduct', (to) => ({ target_user_id: to, type: 0, message: 'hi' })],
  ['/user_chat/deduct', (to) => ({ target_user_id: to, type: 4 })],
  ['/gift/gift', (to) => ({ gift_id: 1, num: 1, gift_type: 0, gift_user_id: to })],
  ['/tim_rest/createRoom', (to) => ({ room_id: 'r1', target_user_id: to, call_type: 1 })],
  ['/user_like/like', (to) => ({ like_user_id: to })],
]

describe('minor mode, both ways', () => {
  it.each(PAID)("a minor's %s is refused before anything moves", async (path, body) => {
    const before = moneyState()
    expect(await call(path, body(WOMAN), MINOR)).toEqual({ code: 0, msg: MINOR_REFUSED })
    expect(moneyState()).toEqual(before)
  })

  // The caller passes the first check, then the guard looks up the member named by the path's own
  // field, such as gift_user_id for a gift.
  it.each(PAID)("an adult's %s to a minor is refused before anything moves", async (path, body) => {
    const before = moneyState()
    expect(await call(path, body(MINOR), MAN)).toEqual({ code: 0, msg: MINOR_PEER_REFUSED })
    expect(moneyState()).toEqual(before)
  })

  // Shows that the bodies are valid, so the refusals above come from minor mode and not from a
  // malformed request.
  it.each(PAID)("the same %s between two adults goes through", async (path, body) => {
    expect((await call(path, body(WOMAN), MAN)).code).toBe(1)
  })

  // These paths name no receiving member, so only the caller's own flag can refuse them.
  it.each([
    ['sets a price', '/member/setCharge', { message_num: 5 }],
    ['withdraws petals', '/wallet/withdrawal', { money: 100, name: '张三', account: 'a@b' }],
    ['orders flowers', '/wallet/recharge', { recharge_id: 1, type: 'alipay' }],
    ['orders a VIP card', '/wallet/cardPay', { card_id: 1, type: 'alipay' }],
  ])('a minor who %s is refused', async (_what, path, body) => {
    const before = moneyState()
    expect(await call(path, body, MINOR)).toEqual({ code: 0, msg: MINOR_REFUSED })
    expect(moneyState()).toEqual(before)
  })

  // The guard reads the flag as it stands when the payment arrives, not when the order was placed.
  it('an order placed before minor mode went on is not paid in it', async () => {
    db.users.get(MINOR)!.is_minor = 0
    const placed = await call('/wallet/recharge', { recharge_id: 1, type: 'alipay' }, MINOR)
    db.users.get(MINOR)!.is_minor = 1
    expect(await call('/pay/pay', { order_no: placed.data, type: 'alipay' }, MINOR)).toEqual({ code: 0, msg: MINOR_REFUSED })
  })

  it('reading the wallet and prices stays open to a minor', async () => {
    for (const path of ['/wallet/withdrawalInfo', '/member/chatCharge', '/wallet/rechargeList']) expect((await call(path, {}, MINOR)).code).toBe(1)
    expect((await call('/gift/giftList', { gift_type: 0 }, MINOR, 'GET')).code).toBe(1)
  })
})
