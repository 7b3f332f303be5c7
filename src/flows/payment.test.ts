// The payment sheet end to end in-process: the flow, the browser's payment layer and the stand-in's
// orders, pay parameters and provider side.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import * as api from '@/service/api'
import { fakeUni, type FakeUni } from '../../test/uni'
import { signInAs, useStandin } from '../../test/standin'
import { db } from '../../standin/db'
import { handle, loadEndpoints } from '../../standin/endpoints'
import {
  browserPayment,
  cancelProviderSheet,
  confirmProviderSheet,
  resetPaymentDevice,
  scriptPayment,
  setPaymentDevice,
  sheet as providerSheet,
  type PaymentLayer,
  type ScriptedPayment,
} from '@/platform/payment'
import { createPaymentSheet, paymentFields, sheetFailureText, visitorFailureText, visitorVariant, SUCCESS_BACK_MS } from './payment'

/**
 * Every test signs in as this member, whose balance starts at 100 flowers. The totals below build
 * on that: 430 is 100 + 330 from top-up option 2, and 160 is 100 + 60 from option 1.
 */
const ME = 10001
/**
 * A function rather than a constant, so each assertion reads the orders as they stand at that
 * moment.
 */
const orders = () => (db.extra.get('wallet') as any).orders as any[]
const paid = () => orders().filter((o) => o.status === 'paid')
const flowers = () => db.users.get(ME)!.flower_num

/** A spy on the real browser layer, to see whether a payment was asked for. */
function spyLayer(): PaymentLayer & { requestPayment: ReturnType<typeof vi.fn> } {
  // Both mocks delegate to browserPayment, so orders are really settled while the calls are
  // recorded. Tests can therefore check the requests as well as their effect on the wallet.
  return { getProviders: vi.fn(() => browserPayment.getProviders()), requestPayment: vi.fn((r) => browserPayment.requestPayment(r)) } as any
}

/** A host selling top-up option 2 (300 + 30 flowers for 30.00), as the top-up screen does. */
async function topupHost(fake: FakeUni, options: { variant?: 'sheet' | 'visitor' } = {}) {
  // `dialog` is no field of the flow. It stands for the visitors screen's own dialog, which only
  // the callback given to visitorVariant closes.
  const state = reactive({ ...paymentFields(), moneyus: '30.00', dialog: true })
  const layer = spyLayer()
  const order = vi.fn((type: string | undefined) =>
    options.variant === 'visitor' ? api.cardPay({ card_id: 1 }) : api.recharge({ recharge_id: 2, type }),
  )
  // Undefined makes createPaymentSheet fall back to its default parameter, sheetVariant.
  const variant = options.variant === 'visitor' ? visitorVariant(() => (state.dialog = false)) : undefined
  const flow = createPaymentSheet({ state, order }, variant, layer)
  // This fills `availablePayments`. With the list empty, showPaymentModal would only show a toast
  // and leave the sheet closed.
  await flow.checkPaymentProvider()
  // Toasts from the setup are dropped, so a test can compare the whole list with what its own
  // purchase showed.
  fake.toasts.length = 0
  return { state, flow, layer, order }
}

/** Opens the sheet and confirms; resolves when the whole purchase has ended. */
async function buy(flow: ReturnType<typeof createPaymentSheet>) {
  // confirmPayment does not check that the sheet is open. If showPaymentModal refuses for lack of
  // providers, the purchase still runs, with one more toast in front.
  flow.showPaymentModal()
  await flow.confirmPayment()
}

let fake: FakeUni

beforeEach(async () => {
  await loadEndpoints()
  fake = fakeUni()
  // useStandin and signInAs both work on the fake, so it has to be created before either of them.
  useStandin(fake)
  signInAs(fake, ME)
  resetPaymentDevice()
})

describe('payment sheet', () => {
  // Each row gives the scripted outcome and its sheet text. A code without a text of its own is
  // appended to the prefix, so 4 becomes "支付错误: 4", while code 0 counts as no code at all.
  it.each<[string, ScriptedPayment, string]>([
    ['paid', 'confirm', '支付成功'],
    ['cancelled', 'cancel', '用户取消支付'],
    ['failed (-1)', { fail: { errCode: -1, errMsg: 'requestPayment:fail' } }, '支付失败，请重试'],
    ['another code', { fail: { errCode: 4 } }, '支付错误: 4'],
    ['no code', { fail: { errMsg: 'requestPayment:fail' } }, '支付失败'],
    ['code 0', { fail: { errCode: 0 } }, '支付失败'],
  ])('a payment %s shows its text; only success credits the order and goes back after 1500 ms', async (_name, outcome, text) => {
    // Only the timeout functions are faked. Promises still settle by themselves, so `buy` can
    // finish while the 1500 ms back timer waits to be advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { flow, state, layer } = await topupHost(fake)
    scriptPayment(outcome)
    await buy(flow)
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(layer.requestPayment).toHaveBeenCalledTimes(1)
    expect(state.showModal).toBe(false)
    const success = outcome === 'confirm'
    expect(paid()).toHaveLength(success ? 1 : 0)
    expect(flowers()).toBe(success ? 100 + 330 : 100)
    // The two advances pin the boundary: nothing has navigated at 1499 ms, and the last
    // millisecond fires the timer.
    vi.advanceTimersByTime(SUCCESS_BACK_MS - 1)
    expect(fake.navLog).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navLog).toEqual(success ? [{ op: 'navigateBack', delta: 1 }] : [])
  })

  it('order and pay carry "wechat" for WeChat Pay and "alipay" for Alipay; the device key goes only to the provider', async () => {
    const { flow, layer } = await topupHost(fake)
    // One outcome for each of the two purchases that get through; the attempt between them is
    // ignored and uses none.
    scriptPayment('confirm', 'confirm')
    await buy(flow)
    // Paid: the host is leaving and takes nothing more.
    expect(flow.busy).toBe(true)
    // After a success `busy` is false inside the flow, but the pending back timer still makes
    // engaged() true. Both calls therefore return without an order, and the recharge count stays
    // at 1.
    flow.showPaymentModal()
    await flow.confirmPayment()
    expect(fake.sent('/wallet/recharge')).toHaveLength(1)
    // A host shown afresh.
    flow.release()
    // release() cleared the back timer, so engaged() is false again and the same flow takes a
    // second purchase.
    flow.selectPayment('alipay')
    await buy(flow)
    const sent = (path: string) => fake.sent(path).map((r) => r.data.type)
    // PAY_TYPE translates the device key for the service: "wxpay" is sent as "wechat", while
    // "alipay" keeps its name. The order and the pay request must carry the same type.
    expect(sent('/wallet/recharge')).toEqual(['wechat', 'alipay'])
    expect(sent('/pay/pay')).toEqual(['wechat', 'alipay'])
    expect(layer.requestPayment.mock.calls.map(([r]) => r.provider)).toEqual(['wxpay', 'alipay'])
    // WeChat Pay gets the JSON text unchanged; Alipay the order text.
    const [wx, ali] = layer.requestPayment.mock.calls.map(([r]) => r.orderInfo)
    expect(JSON.parse(wx).prepayid).toBe(orders()[0].order_no)
    expect(ali).toContain('alipay.trade.app.pay')
    expect(paid()).toHaveLength(2)
  })

  // btnpush stays silent when an order is refused, so the toast in that row comes from the request
  // beneath the flow. A refused pay request shows its text there too and again in payuse, hence
  // the text twice. An order without an answer is only logged by the flow.
  it.each<[string, (f: FakeUni) => void, string[]]>([
    ['pay refused with a text', (f) => f.on('POST /pay/pay', { code: 0, msg: '订单已关闭' }), ['订单已关闭', '订单已关闭']],
    ['pay refused without a text', (f) => f.on('POST /pay/pay', { code: 2 }), ['创建支付订单失败']],
    ['pay answered without data', (f) => f.on('POST /pay/pay', { code: 1 }), ['支付异常，请重试']],
    ['pay without an answer', (f) => f.on('POST /pay/pay', { noAnswer: true }), ['支付异常，请重试']],
    ['WeChat parameters that are not JSON', (f) => f.on('POST /pay/pay', { code: 1, data: { pay_params: 'appid=x&sign=y' } }), ['支付异常，请重试']],
    ['the order refused', (f) => f.on('POST /wallet/recharge', { code: 0, msg: '青少年禁止充值' }), ['青少年禁止充值']],
    ['the order without an answer', (f) => f.on('POST /wallet/recharge', { noAnswer: true }), []],
  ])('%s: its text, no payment, and the next purchase goes through', async (_name, arrange, texts) => {
    const { flow, layer } = await topupHost(fake)
    arrange(fake)
    await buy(flow)
    expect(fake.toasts.map((t) => t.title)).toEqual(texts)
    expect(layer.requestPayment).not.toHaveBeenCalled()
    // The `finally` in btnpush resets the guard on every early return; without it the second
    // purchase below would be ignored.
    expect(flow.busy).toBe(false)

    fake.routes.clear()
    fake.toasts.length = 0
    scriptPayment('confirm')
    await buy(flow)
    expect(fake.toasts.map((t) => t.title)).toEqual(['支付成功'])
    // Paid orders are counted rather than all orders, because in the pay-step rows the failed
    // attempt had already placed an order that stays unpaid.
    expect(paid()).toHaveLength(1)
  })

  it('an unknown provider key is not supported; a provider the device lacks fails through the error text', async () => {
    const { flow, state, layer } = await topupHost(fake)
    // PAY_TYPE has no entry for this key, so no type is sent, yet the order and the pay request
    // still go out. The key is rejected only at the end of payuse, when a provider has to be
    // called.
    state.selectedPayment = 'unionpay'
    await buy(flow)
    expect(fake.lastToast()).toBe('不支持的支付方式')
    expect(layer.requestPayment).not.toHaveBeenCalled()

    // Only Alipay reported, WeChat Pay still chosen at the start and offered: whatever the payment says.
    setPaymentDevice({ providers: ['alipay'] })
    await flow.checkPaymentProvider()
    // The flow never compares the selected key with `availablePayments`; showPaymentModal only
    // needs that list to be non-empty. The request thus reaches the payment layer, whose code 4
    // becomes the text.
    state.selectedPayment = 'wxpay'
    await buy(flow)
    expect(fake.lastToast()).toBe('支付错误: 4')
    expect(paid()).toHaveLength(0)
  })

  it('a double tap on confirm, and the pay button while paying, place one order', async () => {
    const { flow, order } = await topupHost(fake)
    // Two confirmations are scripted so that a second purchase, if one slipped through, would be
    // paid as well and show up in the counts below.
    scriptPayment('confirm', 'confirm')
    flow.showPaymentModal()
    // confirmPayment runs synchronously up to the order request, so `busy` is already set when the
    // second call is made on the next line.
    const first = flow.confirmPayment()
    const second = flow.confirmPayment()
    flow.showPaymentModal()
    await Promise.all([first, second])
    expect(order).toHaveBeenCalledTimes(1)
    expect(orders()).toHaveLength(1)
    expect(paid()).toHaveLength(1)
    expect(flowers()).toBe(430)
    expect(fake.toasts.map((t) => t.title)).toEqual(['支付成功'])
  })

  it('a payment that ends after the host has left still reports, but navigates from no other screen', async () => {
    setPaymentDevice({ paidMs: 0 })
    const { flow } = await topupHost(fake)
    flow.showPaymentModal()
    const buying = flow.confirmPayment()
    // No outcome is scripted here, so the payment stays pending until the provider's sheet is
    // answered by hand.
    await vi.waitFor(() => expect(providerSheet.current).not.toBeNull())
    // The back key takes the user off the host while the provider's sheet is up.
    flow.release()
    // Faked before the payment ends, so a back timer set on success would be a fake one and the
    // advance below would fire it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    confirmProviderSheet()
    await buying
    expect(fake.toasts.map((t) => t.title)).toEqual(['支付成功'])
    expect(paid()).toHaveLength(1)
    vi.advanceTimersByTime(SUCCESS_BACK_MS * 2)
    expect(fake.navLog).toEqual([])
  })

  it('providers are read on every show; without any the sheet does not open', async () => {
    const { flow, state } = await topupHost(fake)
    flow.selectPayment('alipay')
    // An empty list and a failed query are different cases with different toasts. The failed query
    // leaves `availablePayments` as it was, here still empty, so the pay button gives the same
    // text both times.
    setPaymentDevice({ providers: [] })
    await flow.checkPaymentProvider()
    flow.showPaymentModal()
    setPaymentDevice({ providers: null })
    await flow.checkPaymentProvider()
    flow.showPaymentModal()
    expect(fake.toasts.map((t) => t.title)).toEqual(['当前设备无可用支付方式', '暂无可用支付方式', '获取支付方式失败', '暂无可用支付方式'])
    expect(state.showModal).toBe(false)

    // Back to a device with providers: the sheet opens with the choice made before, and closing it orders nothing.
    setPaymentDevice({ providers: ['alipay', 'wxpay'] })
    await flow.checkPaymentProvider()
    flow.showPaymentModal()
    // Checking providers writes only `availablePayments`, so the earlier choice of Alipay survives
    // both failed rounds.
    expect(state).toMatchObject({ showModal: true, selectedPayment: 'alipay' })
    flow.hidePaymentModal()
    expect(state.showModal).toBe(false)
    expect(fake.sent('/wallet/recharge')).toHaveLength(0)
  })
})

describe("the visitors' VIP purchase", () => {
  // The visitors' text treats -100 as a cancel only when the message also contains "62001"; a row
  // below sends -100 without it and expects the general failure text.
  const cancel62001 = { errCode: -100, errMsg: 'requestPayment:fail [payment支付宝:62001]用户取消' }
  it.each<[string, ScriptedPayment, string]>([
    ['paid', 'confirm', '支付成功'],
    ['cancelled in Alipay', { fail: cancel62001 }, '您取消了支付'],
    ['cancelled in Alipay, as JSON text', { fail: JSON.stringify(cancel62001) }, '您取消了支付'],
    ['-100 without 62001', { fail: { errCode: -100, errMsg: 'requestPayment:fail' } }, '支付失败，请重试'],
    ['cancelled (-2)', 'cancel', '您取消了支付'],
    ['failed without code', { fail: {} }, '支付失败，请重试'],
  ])('%s shows "%s", closes the dialog and stays on the screen', async (_name, outcome, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { flow, state } = await topupHost(fake, { variant: 'visitor' })
    scriptPayment(outcome)
    await flow.btnpush()
    vi.advanceTimersByTime(SUCCESS_BACK_MS * 2)
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    // The dialog closes as soon as the pay answer arrives, before the payment's outcome is known,
    // so it is closed in every row.
    expect(state.dialog).toBe(false)
    expect(fake.navLog).toEqual([])
    expect(paid()).toHaveLength(outcome === 'confirm' ? 1 : 0)
    if (outcome === 'confirm') expect(db.users.get(ME)!.is_vip).toBe(1)
  })

  it('sends no type, pays with Alipay, and asks for providers only after the pay answer', async () => {
    const { flow, layer } = await topupHost(fake, { variant: 'visitor' })
    ;(layer.getProviders as any).mockClear()
    scriptPayment('confirm')
    await flow.btnpush()
    expect(fake.sent('/wallet/cardPay').map((r) => r.data)).toEqual([{ card_id: 1 }])
    // With `sendsType` false, payuse builds the request from the order number alone.
    expect(fake.sent('/pay/pay').map((r) => r.data)).toEqual([{ order_no: orders()[0].order_no }])
    // The check made by topupHost was cleared above, so this one call is the variant's own
    // question, asked inside payuse.
    expect(layer.getProviders).toHaveBeenCalledTimes(1)
    // `selectedPayment` is still the default "wxpay" here; the variant ignores it and looks for
    // Alipay itself.
    expect(layer.requestPayment.mock.calls.map(([r]) => r.provider)).toEqual(['alipay'])
  })

  // The last column tells whether the dialog stays open. onPayAnswer runs before the answer is
  // checked, so a refused pay request closes it, while a refused order or a pay request without an
  // answer never gets that far. The latter shows no text because the variant's `exceptionText` is
  // null.
  it.each<[string, () => void, string[], boolean]>([
    ['no Alipay on the device', () => setPaymentDevice({ providers: ['wxpay'] }), ['支付失败，请重试'], false],
    ['the provider question fails', () => setPaymentDevice({ providers: null }), ['支付失败，请重试'], false],
    ['the card order refused', () => fake.on('POST /wallet/cardPay', { code: 0, msg: '会员卡已下架' }), ['会员卡已下架'], true],
    ['the pay request without an answer', () => fake.on('POST /pay/pay', { noAnswer: true }), [], true],
    ['the pay request refused', () => fake.on('POST /pay/pay', { code: 3, msg: '' }), ['创建支付订单失败'], false],
  ])('%s: no payment, its text, and the guard released', async (_name, arrange, texts, dialogOpen) => {
    const { flow, state, layer } = await topupHost(fake, { variant: 'visitor' })
    // Arranged after topupHost, so the host's own provider check still succeeds and the fault
    // meets only the purchase.
    arrange()
    await flow.btnpush()
    expect(fake.toasts.map((t) => t.title)).toEqual(texts)
    expect(layer.requestPayment).not.toHaveBeenCalled()
    expect(state.dialog).toBe(dialogOpen)
    expect(flow.busy).toBe(false)
  })
})

describe("the browser's provider", () => {
  // Places an order for top-up option 1 and fetches its pay parameters without the flow, so these
  // tests drive the browser layer alone. The reply to the recharge carries the order number in
  // `data`.
  async function orderParams(type = 'wechat') {
    const placed: any = await api.recharge({ recharge_id: 1, type })
    const pay: any = await api.pay({ order_no: placed.data, type })
    return { provider: type === 'wechat' ? 'wxpay' : 'alipay', orderInfo: pay.data.pay_params as string }
  }

  it('shows its sheet with the amount; a double tap on its pay button settles once', async () => {
    setPaymentDevice({ paidMs: 0 })
    const request = await orderParams()
    // Not awaited yet: the promise settles only once the provider's sheet has been answered.
    const paying = browserPayment.requestPayment(request)
    await vi.waitFor(() => expect(providerSheet.current).not.toBeNull())
    expect(providerSheet.current).toMatchObject({ provider: 'wxpay', amount: '6.00', subject: '60花朵', settling: false })
    confirmProviderSheet()
    // The first confirmation is already settling, so this second one and the cancel after it must
    // change nothing: one settle request, and the payment still resolves.
    confirmProviderSheet()
    cancelProviderSheet()
    await expect(paying).resolves.toBeUndefined()
    expect(providerSheet.current).toBeNull()
    expect(fake.sent('/provider/settle')).toHaveLength(1)
    // The provider is asked with the sign-in token of the member who placed the order.
    const token = fake.storage.get('usertoken')
    expect([...fake.sent('/provider/order'), ...fake.sent('/provider/settle')].map((r) => r.header?.token)).toEqual([token, token])
    expect(flowers()).toBe(160)
    // The same parameters again: the order is paid already.
    await expect(browserPayment.requestPayment(request)).rejects.toMatchObject({ errCode: -1 })
  })

  it('a cancel in its sheet reports what the device reports for that provider', async () => {
    // Only Alipay's cancel is replaced; WeChat Pay keeps the default -2 record, which the first
    // half checks.
    setPaymentDevice({ cancel: { alipay: JSON.stringify({ errCode: -100, errMsg: '62001' }) } })
    const wx = browserPayment.requestPayment(await orderParams('wechat'))
    await vi.waitFor(() => expect(providerSheet.current).not.toBeNull())
    cancelProviderSheet()
    await expect(wx).rejects.toEqual({ errCode: -2, errMsg: 'requestPayment:fail cancel' })
    const ali = browserPayment.requestPayment(await orderParams('alipay'))
    await vi.waitFor(() => expect(providerSheet.current).not.toBeNull())
    cancelProviderSheet()
    // The failure arrives as the unparsed text. This is the shape for which failureRecord parses
    // strings.
    await expect(ali).rejects.toBe('{"errCode":-100,"errMsg":"62001"}')
    expect(paid()).toHaveLength(0)
  })

  it.each([
    ['paid, answer lost', true, 'resolves'],
    ['not paid, no answer', false, 'rejects'],
  ])('settle %s: it asks for the order once more before it reports', async (_name, settles, result) => {
    const request = await orderParams()
    fake.on('POST /provider/settle', async (req) => {
      if (settles) await handle('POST', '/provider/settle', req.data, req.header)
      return { noAnswer: true }
    })
    scriptPayment('confirm')
    const outcome = browserPayment.requestPayment(request)
    if (result === 'resolves') await expect(outcome).resolves.toBeUndefined()
    else await expect(outcome).rejects.toMatchObject({ errCode: -1 })
    // An undisturbed payment asks for the order once; the second request here is the check after
    // the lost answer.
    expect(fake.sent('/provider/order')).toHaveLength(2)
    expect(paid()).toHaveLength(settles ? 1 : 0)
    expect(flowers()).toBe(settles ? 160 : 100)
  })
})

describe('failure texts', () => {
  // Codes are compared as numbers, so the string "-1" matches -1. The sheet reads only `errCode`,
  // whereas the visitors' text also accepts `code` and `message`, which is why the fifth row is a
  // plain failure for one and a cancel for the other. Unparsable text and null count as an empty
  // record.
  it.each([
    [{ errCode: -2 }, '用户取消支付', '您取消了支付'],
    ['{"errCode":-2}', '用户取消支付', '您取消了支付'],
    [{ errCode: '-1' }, '支付失败，请重试', '支付失败，请重试'],
    [{ errCode: -100, errMsg: 'x 62001 y' }, '支付错误: -100', '您取消了支付'],
    ['{"code":-100,"message":"[62001]"}', '支付失败', '您取消了支付'],
    ['not json', '支付失败', '支付失败，请重试'],
    [null, '支付失败', '支付失败，请重试'],
  ])('%j: sheet "%s", visitors "%s"', (failure, sheetText, visitorText) => {
    expect(sheetFailureText(failure)).toBe(sheetText)
    expect(visitorFailureText(failure)).toBe(visitorText)
  })
})
