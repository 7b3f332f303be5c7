// The customer-service chat between a member's phone and the support account's: texts go out free,
// a picture is charged once and delivered, and an address naming anyone else writes to nobody.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Phone } from './fixtures'
import { useApp } from './useApp'
import { HOME, PIXEL, homePhone } from './phones'

const app = useApp()

/**
 * No leading slash or '#': waitForRoute strips both from the address and compares the rest
 * exactly. The launch test adds the slash that open() expects.
 */
const CUSTOMER = 'subpackages/customer/index'
const A = 10001
const SUPPORT = 10000
const B = 10002

/** Types the customer-service address by hand, as a browser user can. */
async function openCustomer(phone: Phone, id: number) {
  // The callback runs in the browser and cannot see Node variables, so the id goes in as an
  // argument. For 10002 the query starts id=10002&conversationID=C2C10002.
  await phone.page.evaluate((id) => {
    const q = new URLSearchParams({ id: String(id), conversationID: `C2C${id}`, name: '客服' })
    // Changing only the hash moves the running app to the route without reloading the page.
    location.hash = `#/subpackages/customer/index?${q.toString()}`
  }, id)
  await phone.waitForRoute(CUSTOMER)
}

const box = (page: Page) => page.locator('.cs-input textarea')
const charges = async () => (await app.read('ledger')).filter((e: any) => e.user_id === A)

describe('customer-service chat', () => {
  test('an address naming another account than the support writes to nobody', async () => {
    const a = await homePhone(app, A)
    await openCustomer(a, B)
    await a.page.getByText('只能联系在线客服').waitFor()
    // The ledger and chat log are read only once the app has left for the home tab; read earlier,
    // they could be empty merely because nothing had happened yet.
    await a.waitForRoute(HOME)
    expect(await charges()).toEqual([])
    expect((await app.read('chatlog', { from: A })).messages).toEqual([])
  })

  test('opened by its address at launch, it lists its history once the chat has signed in; its back arrow goes to the home tab', async () => {
    // Sent before the phone exists, so the bubble can only come from history, not from a live
    // delivery.
    await app.control('chat-send', { from: SUPPORT, to: A, messages: [{ type: 'TIMTextElem', payload: { text: '您好，请问有什么可以帮您' } }] })
    const a = await app.phone({ user: A })
    const q = new URLSearchParams({ id: String(SUPPORT), conversationID: `C2C${SUPPORT}`, name: '客服' })
    await a.open(`/${CUSTOMER}?${q.toString()}`)
    await a.waitForRoute(CUSTOMER)
    await a.page.locator('.row.peer .bubble', { hasText: '您好，请问有什么可以帮您' }).waitFor()
    await a.page.locator('.back-bar-arrow').tap()
    await a.waitForRoute(HOME)
  })

  test('texts go out free and a picture is charged once, both reaching the support account', async () => {
    const a = await homePhone(app, A)

    await openCustomer(a, SUPPORT)
    await a.page.locator('.cs-notice-text', { hasText: '禁止出现违法违规' }).waitFor()
    await box(a.page).fill('我的订单没有到账')
    await a.page.locator('.cs-send').tap()
    await a.page.locator('.row.own .bubble', { hasText: '我的订单没有到账' }).waitFor()
    await expect.poll(() => box(a.page).inputValue()).toBe('')

    const support = await app.phone({ user: SUPPORT })
    await support.open()
    // The online list holds ids as strings, hence String(). The support's chat is opened only
    // after its sign-in shows there.
    await app.until('chatlog', { user: SUPPORT }, (log: any) => log.online.includes(String(SUPPORT)))
    await openCustomerAsSupport(support)
    await support.page.locator('.row.peer .bubble', { hasText: '我的订单没有到账' }).waitFor()
    // The text has already reached the other phone, so an empty ledger here means it was free, not
    // that a charge is still on its way.
    expect(await charges()).toEqual([])
    expect((await app.read('chatlog', { from: A, to: SUPPORT })).messages.map((m: any) => m.type)).toEqual(['TIMTextElem'])

    // The wait for the chooser starts before the tap, otherwise the event could fire with nobody
    // listening.
    const [chooser] = await Promise.all([a.page.waitForEvent('filechooser'), a.page.locator('.cs-picture').tap()])
    await chooser.setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PIXEL })
    await a.page.locator('.row.own .kind-picture').waitFor()
    await support.page.locator('.row.peer .kind-picture').waitFor()
    const paid = await charges()
    // A missing message field becomes null so the rows compare exactly. One picture gives [[0,
    // 10000, null]]; a second charge would add a row and fail.
    expect(paid.map((e: any) => [e.type, e.target_user_id, e.message ?? null])).toEqual([[0, SUPPORT, null]])
  })
})

/** The support account reads the member's messages in its own chat with them. */
async function openCustomerAsSupport(phone: Phone) {
  await phone.page.evaluate((peer) => {
    const q = new URLSearchParams({ id: String(peer), conversationID: `C2C${peer}`, namess: '阿明' })
    // The support account uses the ordinary chat route, not the customer-service one.
    location.hash = `#/pages/charts/index?${q.toString()}`
  }, A)
  await phone.waitForRoute('pages/charts/index')
}
