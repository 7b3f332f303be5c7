/*
 * Sends requests through the same `handle` entry the app's routes answer on and compares wallet
 * answers with the shared `db` behind them. The man usually pays and the woman earns, so one
 * charge can be followed from his flower ledger to her earnings. The withdrawal, own-price and
 * bind cases check refusals as well as the accepted request. Each test begins from a reset
 * database, because exact row counts and balances are compared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { db, resetDb } from '../db'
import { handle } from '../endpoints'
import { WITHDRAWAL_OK } from './earnings'

/**
 * The man is the unverified side, so his token also serves for the refused withdrawal; the woman
 * is verified and holds the seeded petals.
 */
const MAN = 'seed-token-10001'
const WOMAN = 'seed-token-10002'

/**
 * Without a token argument the call is made as the man, so anything read from the woman's side
 * must pass `WOMAN` explicitly.
 */
async function call(method: string, path: string, data: any = {}, token: string = MAN) {
  return (await handle(method, path, data, { token })).body
}

describe('own wallet', () => {
  beforeEach(() => resetDb())

  it('the flower ledger books charges and paid top-ups, newest first, by page or by date', async () => {
    for (let i = 0; i < 3; i++) expect((await call('POST', '/user_chat/deduct', { target_user_id: 10002, type: 0, message: `m${i}` })).code).toBe(1)
    // A top-up takes three steps: placing the order returns its number, paying returns the
    // provider's parameters, and settling with them marks it paid. `flowerRows` lists paid orders
    // only, so without the last step the +60 row would be absent.
    const placed = await call('POST', '/wallet/recharge', { recharge_id: 1, type: 'alipay' })
    const pay = await call('POST', '/pay/pay', { order_no: placed.data, type: 'alipay' })
    await handle('POST', '/provider/settle', { provider: 'alipay', orderInfo: pay.data.pay_params }, { token: MAN })

    const page = (await call('GET', '/wallet/flowerList', { page: 1, pageSize: 20 })).data.data
    // The order holds even if all four bookings share one millisecond: `flowerRows` appends
    // top-ups after charges and breaks ties by the higher index, so the top-up still leads.
    expect(page.map((r: any) => [r.memo, r.flower_num])).toEqual([
      ['花朵充值', '+60'],
      ['聊天消息', '-2'],
      ['聊天消息', '-2'],
      ['聊天消息', '-2'],
    ])
    const today = page[0].createtime.slice(0, 10)
    // A date filter returns that day's rows unpaged, while page 2 below slices rows 20 to 40 of
    // four and is empty.
    expect((await call('GET', '/wallet/flowerList', { date: today })).data.data).toHaveLength(4)
    expect((await call('GET', '/wallet/flowerList', { date: '1900-01-01' })).data.data).toEqual([])
    expect((await call('GET', '/wallet/flowerList', { page: 2, pageSize: 20 })).data.data).toEqual([])
  })

  // The refusals follow the order of the handler's checks. The seeded petals are 8 × 20 + 8 × 10 +
  // 8 × 2 = 256, so 500 is an offered amount she can't cover, while 100 leaves 156.
  it.each([
    ['an unverified member', MAN, { money: 100, name: 'a', account: 'b' }, 0, '请先完成实名认证'],
    ['an amount not offered', WOMAN, { money: 150, name: 'a', account: 'b' }, 0, '请选择提现金额'],
    ['no account', WOMAN, { money: 100, name: 'a', account: '' }, 0, '请填写姓名和支付宝账户'],
    ['more than the balance', WOMAN, { money: 500, name: 'a', account: 'b' }, 0, '花瓣余额不足'],
    ['an offered amount', WOMAN, { money: 100, name: '林小雅', account: 'x@y' }, 1, WITHDRAWAL_OK],
  ])('withdrawal: %s', async (_case, token, body, code, msg) => {
    const before = db.users.get(10002)!.petal_num
    const answer = await call('POST', '/wallet/withdrawal', body, token)
    expect([answer.code, answer.msg]).toEqual([code, msg])
    expect(db.users.get(10002)!.petal_num).toBe(code === 1 ? before - 100 : before)
    // The seeded rows are all of type `in`, so an `out` row can only come from the withdrawal just
    // made.
    const out = (await call('GET', '/wallet/moneyList', { type: 'out', page: 1, pageSize: 20 }, WOMAN)).data.data
    expect(out).toHaveLength(code === 1 ? 1 : 0)
  })

  it('the verified woman starts with more than a page of earnings, and a paid message adds one', async () => {
    const info = (await call('POST', '/wallet/withdrawalInfo', {}, WOMAN)).data
    expect(info).toMatchObject({ name: '林小雅', account: 'xiaoya@example.com' })
    const first = (await call('GET', '/wallet/moneyList', { type: 'in', page: 1, pageSize: 20 }, WOMAN)).data.data
    const second = (await call('GET', '/wallet/moneyList', { type: 'in', page: 2, pageSize: 20 }, WOMAN)).data.data
    // 24 seeded rows fill the first page of 20 and leave 4 for the second.
    expect([first.length, second.length > 0]).toEqual([20, true])
    await call('POST', '/user_chat/deduct', { target_user_id: 10002, type: 0, message: 'hi' })
    expect((await call('GET', '/wallet/moneyList', { type: 'in', page: 1, pageSize: 20 }, WOMAN)).data.data[0].memo).toBe('聊天消息收益+2花瓣')
    expect((await call('POST', '/wallet/withdrawalInfo', {}, WOMAN)).data.money).toBe(info.money + 2)
  })

  // Every kind of charge reads in Chinese on both sides: his flower ledger and her earnings.
  it.each([
    ['a text', '聊天消息', () => call('POST', '/user_chat/deduct', { target_user_id: 10002, type: 0, message: 'hi' }), 2],
    ['a voice minute', '语音通话', () => call('POST', '/user_chat/deduct', { target_user_id: 10002, type: 3 }), 10],
    ['a video minute', '视频通话', () => call('POST', '/user_chat/deduct', { target_user_id: 10002, type: 4 }), 20],
    ['a gift', '礼物', () => call('POST', '/gift/gift', { gift_user_id: '10002', gift_type: 0, gift_id: 4, num: 1 }), 10],
    ['a like of the member', '喜欢', () => call('POST', '/user_like/like', { like_user_id: 10002 }), null],
  ])('%s is booked as %s', async (_case, memo, pay, amount) => {
    expect((await pay()).code).toBe(1)
    // The like has no amount in the table, so the price is taken from the booking itself and then
    // expected unchanged on both sides.
    const paid = db.ledger.at(-1)!.amount
    if (amount !== null) expect(paid).toBe(amount)
    const ledger = (await call('GET', '/wallet/flowerList', { page: 1, pageSize: 20 })).data.data
    expect([ledger[0].memo, ledger[0].flower_num]).toEqual([memo, `-${paid}`])
    const earned = (await call('GET', '/wallet/moneyList', { type: 'in', page: 1, pageSize: 20 }, WOMAN)).data.data
    expect(earned[0].memo).toBe(`${memo}收益+${paid}花瓣`)
  })

  it('an own price is set one field at a time, to an offered value only', async () => {
    expect((await call('POST', '/member/setCharge', { voice_num: 20 }, WOMAN)).code).toBe(1)
    expect(db.users.get(10002)!.voice_num).toBe(20)
    expect((await call('POST', '/member/setCharge', { voice_num: 7 }, WOMAN)).code).toBe(0)
    // Both values are offered ones; the request is refused because it carries two fields.
    expect((await call('POST', '/member/setCharge', { voice_num: 20, video_num: 20 }, WOMAN)).code).toBe(0)
  })

  it('a bind application needs a known member other than oneself', async () => {
    expect((await call('POST', '/member/bind', { type: 1, bind_user_id: '', bind_user_nickname: '', images: '' })).msg).toBe('请输入用户ID')
    // The caller is 10001, so this is an application to bind with himself.
    expect((await call('POST', '/member/bind', { type: 0, bind_user_id: '10001', bind_user_nickname: '', images: '' })).code).toBe(0)
    expect((await call('POST', '/member/bind', { type: 0, bind_user_id: '10002', bind_user_nickname: 'x', images: 'a.png' })).code).toBe(1)
  })
})
