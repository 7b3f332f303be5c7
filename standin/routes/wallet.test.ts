/*
 * Walks orders through the wallet endpoints in-process: place an order, ask for its pay
 * parameters, then hand those to the provider endpoints, which look the order up or settle it.
 * Orders, flowers and VIP state live in the shared database, so it is reset before each test. The
 * last test covers paging of the visitor list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { db, resetDb } from '../db'
import { handle } from '../endpoints'
import { tokenOf } from '../../test/seeded'

const MAN = tokenOf(10001)
const WOMAN = tokenOf(10002)

/**
 * Leaving the token out signs in as the man; only an explicit null sends the request without one.
 */
async function call(method: string, path: string, data: any = {}, token: string | null = MAN) {
  return (await handle(method, path, data, token ? { token } : {})).body
}

/** Orders, asks the pay parameters and returns them with the provider they are for. */
async function ordered(order: ['recharge', number] | ['card', number], type?: string) {
  const [kind, id] = order
  const placed =
    kind === 'recharge'
      ? await call('POST', '/wallet/recharge', type ? { recharge_id: id, type } : { recharge_id: id })
      : await call('POST', '/wallet/cardPay', type ? { card_id: id, type } : { card_id: id })
  expect(placed.code).toBe(1)
  // This step can't be skipped: it records the provider on the order, and the provider endpoints
  // refuse parameters whose order has no matching provider.
  const pay = await call('POST', '/pay/pay', type ? { order_no: placed.data, type } : { order_no: placed.data })
  expect(pay.code).toBe(1)
  return { orderNo: placed.data as string, params: pay.data.pay_params as string }
}

describe('wallet', () => {
  beforeEach(() => resetDb())

  it('a WeChat top-up: JSON pay parameters, settled once, crediting bought and given flowers', async () => {
    const { orderNo, params } = await ordered(['recharge', 2], 'wechat')
    expect(JSON.parse(params)).toMatchObject({ prepayid: orderNo, package: 'Sign=WXPay' })
    const looked = await call('POST', '/provider/order', { provider: 'wxpay', orderInfo: params })
    // The subject counts bought and given flowers together: 300 + 30 = 330.
    expect(looked.data).toEqual({ order_no: orderNo, amount: '30.00', subject: '330花朵', status: 'unpaid' })

    const settled = await call('POST', '/provider/settle', { provider: 'wxpay', orderInfo: params })
    expect(settled).toMatchObject({ code: 1, data: { status: 'paid' } })
    expect(db.users.get(10001)!.flower_num).toBe(100 + 300 + 30)
    // A second settle, or a second pay request for the paid order, changes nothing.
    expect((await call('POST', '/provider/settle', { provider: 'wxpay', orderInfo: params })).code).toBe(0)
    expect((await call('POST', '/pay/pay', { order_no: orderNo, type: 'wechat' })).code).toBe(0)
    expect(db.users.get(10001)!.flower_num).toBe(430)
    // The stored order is read directly because the provider's answers leave out what was
    // credited.
    const orders = (db.extra.get('wallet') as any).orders
    expect(orders.map((o: any) => [o.order_no, o.status, o.credited])).toEqual([[orderNo, 'paid', { flowers: 330 }]])
  })

  it('a card ordered and paid without a type is an Alipay order text; settling makes the user a VIP until the expiry', async () => {
    const { params } = await ordered(['card', 1])
    expect(params).toMatch(/^app_id=.*&biz_content=.*&method=alipay\.trade\.app\.pay/)
    // The Alipay text isn't JSON, so reading it as WeChat parameters fails to parse and is
    // refused, leaving the order unpaid for the next line.
    expect((await call('POST', '/provider/order', { provider: 'wxpay', orderInfo: params })).code).toBe(0)
    expect((await call('POST', '/provider/settle', { provider: 'alipay', orderInfo: params })).code).toBe(1)
    const me = (await call('POST', '/member/userInfo')).data
    expect(me.is_vip).toBe(1)
    // The expiry is a day without a time, which Date.parse takes as midnight UTC, so a 30-day card
    // doesn't measure exactly 30 days from now; the bounds leave room for that.
    const days = (Date.parse(me.expire_time) - Date.now()) / 86_400_000
    expect(days).toBeGreaterThan(28)
    expect(days).toBeLessThan(31)
    // Renewing adds the card's days to the running membership.
    const second = await ordered(['card', 1], 'alipay')
    await call('POST', '/provider/settle', { provider: 'alipay', orderInfo: second.params })
    const renewed = (await call('POST', '/member/userInfo')).data
    // Exact this time: renewal counts from the end of the current expiry day, and both dates parse
    // to midnight.
    expect((Date.parse(renewed.expire_time) - Date.parse(me.expire_time)) / 86_400_000).toBe(30)
  })

  // 'wxpay' names a provider, while the accepted types are 'alipay' and 'wechat'.
  it.each([
    ['an unknown option', '/wallet/recharge', { recharge_id: 99, type: 'wechat' }, '充值套餐不存在'],
    ['an unknown card', '/wallet/cardPay', { card_id: 99 }, '会员卡不存在'],
    ['the device key instead of the type', '/wallet/recharge', { recharge_id: 1, type: 'wxpay' }, '支付方式错误'],
    ['an unknown order', '/pay/pay', { order_no: 'T0' }, '订单不存在'],
  ])('refuses %s', async (_name, path, data, msg) => {
    expect(await call('POST', path, data)).toEqual({ code: 0, msg })
  })

  it("refuses pay parameters of another user's order and settles nothing from made-up parameters", async () => {
    const placed = await call('POST', '/wallet/recharge', { recharge_id: 1, type: 'alipay' })
    expect(await call('POST', '/pay/pay', { order_no: placed.data, type: 'alipay' }, WOMAN)).toEqual({ code: 0, msg: '订单不存在' })
    // The woman's refused pay request left the order's provider unset, so even the text naming the
    // real order number matches nothing.
    for (const orderInfo of ['', 'not=params', '{"prepayid":"x"}', `biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: placed.data }))}`]) {
      // The last one names a real order whose pay parameters were never asked for.
      expect((await call('POST', '/provider/settle', { provider: 'alipay', orderInfo })).code).toBe(0)
    }
    expect(db.users.get(10001)!.flower_num).toBe(100)
  })

  it.each([
    ['no sign-in token', null, { code: 401, msg: '请先登录' }],
    ['the token of another member', WOMAN, { code: 0, msg: '订单信息无效' }],
    ['the token of the member who placed it', MAN, { code: 1, msg: '支付成功' }],
  ])('the provider asked to settle an order with %s: only its own member settles it', async (_name, token, answer) => {
    const { params } = await ordered(['recharge', 1], 'alipay')
    expect(await call('POST', '/provider/order', { provider: 'alipay', orderInfo: params }, token)).toMatchObject({ code: answer.code })
    expect(await call('POST', '/provider/settle', { provider: 'alipay', orderInfo: params }, token)).toMatchObject(answer)
    // Option 1 gives 60 flowers, added to the man's seeded 100; the woman keeps her 50 even when
    // her token tried to settle.
    const credited = answer.code === 1 ? 60 : 0
    expect([db.users.get(10001)!.flower_num, db.users.get(10002)!.flower_num]).toEqual([100 + credited, 50])
  })

  it('visitors come page by page with their number', async () => {
    // Without VIP the visitor ids checked below would be withheld.
    db.users.get(10001)!.is_vip = 1
    const first = await call('GET', '/user_visit/visitList', { page: '1', pageSize: '20' })
    expect(first.data.total).toBe(45)
    expect(first.data.data).toHaveLength(20)
    expect(first.data.data[0].user).toEqual(expect.objectContaining({ id: 30001, gender: 2 }))
    const last = await call('GET', '/user_visit/visitList', { page: '3', pageSize: '20' })
    // Page 3 starts after 40 records, so 5 of the 45 remain, beginning at 30001 + 40.
    expect(last.data.data.map((v: any) => v.user.id)).toEqual([30041, 30042, 30043, 30044, 30045])
    expect((await call('GET', '/user_visit/visitList', { page: '1', pageSize: '20' }, WOMAN)).data.data[0].user.gender).toBe(1)
  })
})
