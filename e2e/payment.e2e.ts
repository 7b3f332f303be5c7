/*
 * Walks signed-in phones through buying flowers and VIP cards, and checks the outcome both on the
 * screen and in the service's orders and user records. Purchases from the top-up screen, the VIP
 * centre and the chat popup share payInSheets, which confirms the app's own sheet and then the
 * provider's; the visitors' dialog leads straight to the provider's sheet and is driven step by
 * step. Paying buttons are mostly tapped twice, so a single paid order shows that the second tap
 * bought nothing. Balances and order lists are compared exactly, so each test needs the seeded
 * balance and no earlier orders.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { type Phone } from './fixtures'
import { useApp } from './useApp'

const app = useApp()

const HOME = 'pages/index/index'
const CHAT = 'pages/charts/index'
const TOPUP = 'subpackages/topup/index'
const VIP = 'subpackages/membercenter/index'
const VISITORS = 'subpackages/visitor/index'
const MEMBER = 'pages/homepage/index'
const A = 10001
const B = 10002

/**
 * Returns once the home screen is shown. That does not mean the chat service has the user online;
 * a test that sends messages waits for that itself.
 */
async function phoneOf(user: number): Promise<Phone> {
  const phone = await app.phone({ user })
  await phone.open()
  await phone.waitForRoute(HOME)
  return phone
}

/** Pushes a screen over the one shown, as a link in the app does. */
async function push(phone: Phone, route: string) {
  // The function runs in the browser and cannot see this scope, so the route is handed over as an
  // argument.
  await phone.page.evaluate((r) => (location.hash = `#/${r}`), route)
  await phone.waitForRoute(route)
}

/** Two taps of one finger on the same spot, 120 ms apart. */
async function doubleTap(page: Page, target: Locator) {
  // Where the finger lands: the target once it stands still (sheets slide in).
  await target.tap({ trial: true })
  // boundingBox() gives null for an invisible element; the trial tap before it has already waited
  // until the target is visible and steady.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Both taps go to bare coordinates. A second locator tap would wait for the target, which may be
  // closed or covered by then, while a finger hits whatever lies there now.
  await page.touchscreen.tap(x, y)
  await new Promise((r) => setTimeout(r, 120))
  await page.touchscreen.tap(x, y)
}

/** Confirms the payment sheet and then the provider's sheet, each with a double tap. */
async function payInSheets(page: Page, amount: string) {
  // Call it with the app's sheet opening and no unpaid order in the book, whoever placed it. A
  // cancelled order stays unpaid and would fail the check below, so a test that also cancels has
  // to pay through here first.
  await page.locator('.pay-sheet[data-ready]').waitFor()
  // Nothing is ordered before " 确认支付 ".
  expect((await app.read<any[]>('orders', {})).filter((o) => o.status !== 'paid')).toEqual([])
  await expect(page.locator('.pay-money').innerText()).resolves.toBe(`￥${amount}`)
  await doubleTap(page, page.locator('.pay-confirm'))
  // The provider's sheet takes taps once it has opened.
  const provider = page.locator('.pay-provider-sheet[data-ready]')
  // Needed before the amount is read: innerText() would wait for the sheet to exist, but a tap
  // before it is ready could be lost.
  await provider.waitFor()
  await expect(provider.locator('.pay-provider-amount').innerText()).resolves.toBe(`￥${amount}`)
  await doubleTap(page, provider.locator('.pay-provider-confirm'))
}

const flowersOf = async (id: number) => (await app.read('user', { id })).flower_num as number
const orders = (user: number) => app.read<any[]>('orders', { user })

describe('payments', () => {
  test('a top-up paid, then one cancelled: one order paid, the balance up by the bought and given flowers', async () => {
    const a = await phoneOf(A)
    await push(a, TOPUP)
    const page = a.page
    // Fixes the starting balance on which the sums below rest.
    await page.locator('.balance-num', { hasText: '100' }).waitFor()
    // Option 2: 300 flowers and 30 given, for 30.00.
    await page.locator('.tile').nth(1).tap()
    // A double tap on the pay button opens the sheet and nothing more.
    await doubleTap(page, page.locator('.pay-btn', { hasText: '支付￥30.00' }))
    await payInSheets(page, '30.00')
    await page.getByText('支付成功').waitFor()
    await a.waitForRoute(HOME)
    // 100 at the start + 300 bought + 30 given = 430. A purchase credited twice would give 760.
    expect(await flowersOf(A)).toBe(430)

    await push(a, TOPUP)
    await page.locator('.balance-num', { hasText: '430' }).waitFor()
    // No tile is tapped this time, yet the order is expected to be for item 2 again.
    await page.locator('.pay-btn').tap()
    await page.locator('.pay-sheet[data-ready] .pay-confirm').tap()
    await page.locator('.pay-provider-sheet[data-ready] .pay-provider-cancel').tap()
    await page.getByText('用户取消支付').waitFor()
    // A cancel leaves the user on the top-up screen, where a payment leads home.
    expect(await a.route()).toBe(TOPUP)
    expect(await flowersOf(A)).toBe(430)

    const placed = await orders(A)
    // The cancelled purchase is still listed, as unpaid, because the order is placed when the
    // app's sheet is confirmed, before the provider is asked.
    expect(placed.map((o) => [o.kind, o.item_id, o.type, o.status])).toEqual([
      ['recharge', 2, 'wechat', 'paid'],
      ['recharge', 2, 'wechat', 'unpaid'],
    ])
  })

  test('a VIP card bought with Alipay shows in the own record and in the centre', async () => {
    const a = await phoneOf(A)
    await push(a, VIP)
    const page = a.page
    // Shows that the member starts without VIP, so the status read later comes from this purchase.
    await page.getByText('您尚未开通vip').waitFor()
    await page.locator('.card', { hasText: '季卡' }).tap()
    await page.locator('.main-btn', { hasText: '立即开通' }).tap()
    // The way of paying must be chosen before payInSheets, whose first tap confirms the sheet.
    // Untouched, the sheet orders with wechat, as in the top-up test.
    await page.locator('.pay-sheet[data-ready] .pay-option[data-key=alipay]').tap()
    await payInSheets(page, '78.00')
    await page.getByText('支付成功').waitFor()
    await a.waitForRoute(HOME)
    const me = await app.read('user', { id: A })
    expect(me.is_vip).toBe(1)

    await push(a, VIP)
    // The date is taken from the service's record, so the screen has to show the stored expiry and
    // not one of its own.
    await page.getByText(`${me.expire_time}到期`).waitFor()
    await page.locator('.main-btn', { hasText: '立即续费' }).waitFor()
    const placed = await orders(A)
    expect(placed.map((o) => [o.kind, o.item_id, o.type, o.provider, o.status])).toEqual([['card', 2, 'alipay', 'alipay', 'paid']])
  })

  test('in the chat a refused charge opens the recharge popup; paying closes the chat, and the next text goes out', async () => {
    // A text costs 2 flowers, as the last balance shows, so 1 is too few and the first send must
    // be refused.
    await app.setUser(A, { flower_num: 1 })
    const b = await phoneOf(B)
    const a = await phoneOf(A)
    // The message goes through the chat service, so A has to be connected there before sending;
    // the home screen alone does not prove it.
    await app.until('chatlog', { user: A }, (log: any) => log.online.includes(String(A)))
    const openChat = async (phone: Phone, peer: number) => {
      // The conversation id is C2C followed by the peer's id: for B, C2C10002.
      await phone.page.evaluate((p) => (location.hash = `#/pages/charts/index?id=${p}&conversationID=C2C${p}`), peer)
      await phone.waitForRoute(CHAT)
      await phone.page.locator('.footer').waitFor()
    }
    // B's chat with A stays open throughout, so that the delivered text can be seen as a bubble
    // there.
    await openChat(b, A)
    await openChat(a, B)
    const page = a.page
    await page.locator('.box-input textarea').fill('还在吗')
    await page.locator('.send').tap()
    await page.getByText('花朵充值').waitFor()
    const tiles = page.locator('.recharge .tile')
    await expect(tiles.count()).resolves.toBe(3)
    await expect(tiles.first().innerText()).resolves.toContain('赠送0个')
    await doubleTap(page, page.locator('.recharge-pay', { hasText: '支付￥6.00' }))
    await payInSheets(page, '6.00')
    await page.getByText('支付成功').waitFor()
    await a.waitForRoute(HOME)
    // 1 left + 60 bought + 0 given = 61: the first tile, for 6.00.
    expect(await flowersOf(A)).toBe(61)

    // Reopened from B's member page.
    await page.evaluate((p) => (location.hash = `#/pages/homepage/index?id=${p}`), B)
    await a.waitForRoute(MEMBER)
    await page.locator('.hp-btn-chat').tap()
    await a.waitForRoute(CHAT)
    await page.locator('.footer').waitFor()
    // The refusal must not linger: the reopened chat starts without the popup.
    await expect(page.locator('.recharge').count()).resolves.toBe(0)
    await page.locator('.box-input textarea').fill('充好了')
    await page.locator('.send').tap()
    await b.page.locator('.bubble', { hasText: '充好了' }).waitFor()
    const charges = (await app.read('ledger')).filter((e: any) => e.user_id === A)
    // The refused 还在吗 left no entry and was not sent by itself after the payment; only the new
    // text was charged.
    expect(charges.map((e: any) => e.message)).toEqual(['充好了'])
    // 61 - 2 for the one delivered text = 59.
    expect(await flowersOf(A)).toBe(59)
    expect((await orders(A)).map((o) => [o.item_id, o.status])).toEqual([[1, 'paid']])
  })
  test('visitors: a VIP card bought in the dialog with Alipay and double taps, one paid order; cancelled, nothing credited', async () => {
    const a = await phoneOf(A)
    await push(a, VISITORS)
    const page = a.page
    const v = page.locator(`uni-page[data-page="${VISITORS}"]`)
    await v.locator('.count', { hasText: '有 45 个人默默关注了你' }).waitFor()
    // Waits for the twentieth row, so that the checks on the masked rows cover a filled list and
    // not its first few entries.
    await v.locator('.row').nth(19).waitFor()
    // The rows name nobody: the default avatar, no nickname and no id, under the masks.
    expect(new Set(await v.locator('.row-avatar-img img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname)))).toEqual(new Set(['/static/default-avatar.png']))
    // A set folds equal values into one, so a single expected entry means that every loaded row
    // has it; with no rows the set would be empty and the check would fail.
    expect(new Set(await v.locator('.row-name').allInnerTexts())).toEqual(new Set(['']))
    expect(new Set((await v.locator('.chip-id').allInnerTexts()).map((t) => t.trim()))).toEqual(new Set(['ID']))
    await page.screenshot({ path: '/work/notes/shots/visitors-masked.png' })
    // Masked rows: "查看是谁" opens the dialog, never the member's page.
    await doubleTap(page, v.locator('.row-btn').first())
    // A locator is looked up anew at each use, so this one also serves for the dialog when it is
    // opened a second time.
    const dialog = v.locator('.dialog[data-ready]')
    await dialog.waitFor()
    expect(await a.route()).toBe(VISITORS)

    // Cancelled in Alipay: nothing is paid, and the dialog can be used again.
    await dialog.locator('.card', { hasText: '月卡' }).tap()
    // This button leads to Alipay's sheet without the app's own sheet between, which is why
    // payInSheets does not fit here.
    await dialog.locator('.dialog-btn').tap()
    await page.locator('.pay-provider-sheet[data-ready][data-provider=alipay] .pay-provider-cancel').tap()
    await page.getByText('您取消了支付').waitFor()
    // Waits for the dialog to be gone in any state, ready or not, so the next step cannot pick a
    // card in the one that is closing.
    await v.locator('.dialog').waitFor({ state: 'detached' })

    await doubleTap(page, v.locator('.unlock-btn'))
    await dialog.locator('.card', { hasText: '季卡' }).tap()
    await doubleTap(page, dialog.locator('.dialog-btn'))
    const provider = page.locator('.pay-provider-sheet[data-ready]')
    await provider.waitFor()
    await expect(provider.locator('.pay-provider-amount').innerText()).resolves.toBe('￥78.00')
    await doubleTap(page, provider.locator('.pay-provider-confirm'))
    await page.getByText('支付成功').waitFor()
    await provider.waitFor({ state: 'detached' })
    // The screen stays, masked, until it is shown again.
    expect(await a.route()).toBe(VISITORS)
    // The member is VIP by now, but the rows already on the screen were loaded before that and
    // keep their masks.
    await expect(v.locator('.mask').count()).resolves.toBeGreaterThan(0)
    const me = await app.read('user', { id: A })
    expect([me.is_vip, typeof me.expire_time]).toEqual([1, 'string'])
    const placed = await orders(A)
    // Two dialogs, two orders: the cancelled month card stays unpaid, and the double taps on the
    // quarter card added no third. The type is empty here; only the provider tells how it was
    // paid.
    expect(placed.map((o) => [o.kind, o.item_id, o.type, o.provider, o.status])).toEqual([
      ['card', 1, '', 'alipay', 'unpaid'],
      ['card', 2, '', 'alipay', 'paid'],
    ])

    // Shown again: no masks, no unlock line, and a row opens the visitor's home page.
    await v.locator('.nav-back').tap()
    // Going back home first makes the push a fresh visit; setting the same hash again would change
    // nothing.
    await a.waitForRoute(HOME)
    await push(a, VISITORS)
    await v.locator('.row').first().waitFor()
    // Must come before the count of masks, which is taken at once and would otherwise catch the
    // screen half updated.
    await v.locator('.unlock').waitFor({ state: 'detached' })
    await expect(v.locator('.mask').count()).resolves.toBe(0)
    await expect(v.locator('.row-name').first().innerText()).resolves.not.toBe('')
    // Keeps the digits only, so a chip reading "ID 10002" gives 10002, which the member page's
    // address must then carry.
    const visitor = (await v.locator('.chip-id').first().innerText()).replace(/\D/g, '')
    await v.locator('.row-btn').first().tap()
    await a.waitForRoute(MEMBER)
    expect(page.url()).toContain(`id=${visitor}`)
  })
})
