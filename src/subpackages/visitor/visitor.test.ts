import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { db } from '../../../standin/db'
import { loadEndpoints } from '../../../standin/endpoints'
import { VISITOR_COUNT } from '../../../standin/routes/visitors'
import { resetPaymentDevice, scriptPayment, setPaymentDevice } from '@/platform/payment'
import { createVisitor } from './visitor'

const ME = 10001
let fake: FakeUni
beforeEach(async () => {
  await loadEndpoints()
  fake = fakeUni()
  useStandin(fake)
  signInAs(fake, ME)
  resetPaymentDevice()
})

/**
 * onShow is not awaited, so the helper polls for the first 20 visitors, the three cards and a
 * request for the own record. Without an argument each call builds a new screen.
 */
async function shown(screen = createVisitor()) {
  screen.onShow()
  await vi.waitFor(() => expect(screen.state.list.length).toBe(20))
  await vi.waitFor(() => expect(screen.state.cardliists.length).toBe(3))
  await vi.waitFor(() => expect(fake.sent('/member/userInfo').length).toBeGreaterThan(0))
  return screen
}

/**
 * Counting only card orders marked paid separates a completed purchase from an order that was
 * merely created.
 */
const paidCards = () => ((db.extra.get('wallet') as any).orders as any[]).filter((o) => o.kind === 'card' && o.status === 'paid')

describe('visitors', () => {
  it('counts from the first answer; paged on, then shown again, only the fresh first page stands', async () => {
    const screen = createVisitor()
    // The count starts as the text '0' and becomes a number with the first answer.
    expect(screen.state.num).toBe('0')
    await shown(screen)
    expect(screen.state.num).toBe(VISITOR_COUNT)
    await screen.loadMore()
    await screen.loadMore()
    // Three pages of 20 hold the whole list, so this check needs a VISITOR_COUNT of at most 60.
    expect([screen.state.list.length, screen.state.pages, screen.state.noMore]).toEqual([VISITOR_COUNT, 3, true])
    // Removing one visit makes the next answer differ, so a count kept from the first show would
    // be noticed.
    db.extra.set('visits', (db.extra.get('visits') as any[]).slice(1))
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.list.length).toBe(20))
    expect([screen.state.pages, screen.state.num]).toEqual([1, VISITOR_COUNT - 1])
    expect(fake.sent('/user_visit/visitList').map((r) => r.data)).toContainEqual({ page: 1, pageSize: 20 })
  })

  it('a non-VIP user gets the VIP dialog from every row; a VIP user opens the visitor\'s home page', async () => {
    const screen = await shown()
    // Rows without VIP name nobody: the service sends gender and age only.
    expect(Object.keys(screen.state.list[3].user!).sort()).toEqual(['age', 'gender'])
    // This row's user has no id, so undefined is passed; the dialog must open all the same.
    screen.endshowdom(screen.state.list[3].user!.id)
    expect([screen.state.showDialog, fake.navLog.length]).toEqual([true, 0])

    // A record that says "not VIP" in any form keeps the masks.
    for (const is_vip of ['0', false, '']) {
      db.users.get(ME)!.is_vip = is_vip as any
      const plain = await shown()
      await vi.waitFor(() => expect(fake.sent('/member/userInfo').length).toBeGreaterThan(0))
      // Awaiting a fetch here makes sure the check below sees isVip after the record was answered,
      // not just its value before.
      await plain.userInfouse()
      expect(plain.state.isVip).toBe(false)
      plain.endshowdom(plain.state.list[3].user?.id)
      expect([plain.state.showDialog, fake.navLog.length]).toEqual([true, 0])
    }

    db.users.get(ME)!.is_vip = 1
    const vip = await shown()
    await vi.waitFor(() => expect(vip.state.isVip).toBe(true))
    // For a VIP the rows do carry an id, which the home page address needs.
    const visitor = vip.state.list[3].user!.id
    vip.endshowdom(visitor)
    expect(fake.navLog.map((n) => n.url)).toEqual([`/pages/homepage/index?id=${visitor}`])
    expect(vip.state.showDialog).toBe(false)
  })

  it('buys the chosen card with Alipay and no type, once for a double tap; the screen stays, VIP shows from the next show', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await shown()
    screen.openDialog()
    // Index 1 picks the second card, which is ordered as card_id 2.
    screen.ohsuad(1)
    scriptPayment('confirm')
    await Promise.all([screen.btndownsa(), screen.btndownsa()])
    expect(fake.sent('/wallet/cardPay').map((r) => r.data)).toEqual([{ card_id: 2 }])
    // The payment request carries the order number alone, with no payment type beside it.
    expect(fake.sent('/pay/pay').map((r) => Object.keys(r.data))).toEqual([['order_no']])
    expect(fake.lastToast()).toBe('支付成功')
    expect(paidCards()).toHaveLength(1)
    expect([screen.state.showDialog, screen.state.isVip]).toEqual([false, false])
    // Three seconds pass to show that no delayed navigation follows a card purchase, unlike after
    // a top-up.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.navLog).toEqual([])
    vi.useRealTimers()

    await shown(screen)
    await vi.waitFor(() => expect(screen.state.isVip).toBe(true))
  })

  it.each<[string, () => void, string, boolean]>([
    ['Alipay cancelled (-100 with 62001)', () => scriptPayment('cancel'), '您取消了支付', false],
    ['Alipay failing', () => scriptPayment({ fail: { errCode: -1 } }), '支付失败，请重试', false],
    ['no Alipay on the device', () => setPaymentDevice({ providers: ['wxpay'] }), '支付失败，请重试', false],
  ])('%s: its text, the dialog closed, no VIP', async (_name, arrange, text) => {
    const screen = await shown()
    screen.openDialog()
    // Sets the shape of an Alipay cancel before arrange runs, so that each case makes its own
    // change last.
    setPaymentDevice({ cancel: { alipay: JSON.stringify({ errCode: -100, errMsg: 'pay fail 62001' }) } })
    arrange()
    await screen.btndownsa()
    expect(fake.lastToast()).toBe(text)
    expect(screen.state.showDialog).toBe(false)
    expect(paidCards()).toHaveLength(0)
    // Nothing is stuck: the next try orders again.
    scriptPayment('confirm')
    // The last case left only wxpay on the device, so Alipay has to be put back before the retry
    // can pay.
    setPaymentDevice({ providers: ['alipay'] })
    await screen.btndownsa()
    expect(paidCards()).toHaveLength(1)
  })

  it('a refused card order leaves the dialog open with the service\'s message; no cards, no order', async () => {
    const screen = await shown()
    screen.openDialog()
    // Marking the user as a minor makes the service refuse the card order, so no payment request
    // may follow.
    db.users.get(ME)!.is_minor = 1
    await screen.btndownsa()
    expect(screen.state.showDialog).toBe(true)
    expect(fake.sent('/pay/pay')).toEqual([])
    screen.state.cardliists = []
    await screen.btndownsa()
    // The single request is the refused one from before; with the card list emptied, the second
    // tap adds none.
    expect(fake.sent('/wallet/cardPay')).toHaveLength(1)
  })
})
