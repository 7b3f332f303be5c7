// Paid sends where the money could leak between two phones: a charge whose answer comes after the
// time-out or never (the next send of the same message is free), a triple tap on 赠送 (one gift),
// and a blacklist that lands between a message's charge and its delivery (the charge comes back).
// The stand-in's book is compared with what reached the other phone.
import { describe, expect, test } from 'vitest'
import type { Phone } from './fixtures'
import { HOME, homePhone, openChatWith } from './phones'
import { middleOf, pauseClock, touchAt } from './touch'
import { useApp } from './useApp'

const app = useApp()

const A = 10001
const B = 10002
const ROSE = 1
const MAYBE = '网络超时，可能已扣费，消息未发送'
/** The app's request time-out. */
const REQUEST_TIMEOUT_MS = 6000

async function clockPhone(user: number): Promise<Phone> {
  const phone = await app.phone({ user, clock: true })
  await phone.open()
  await phone.waitForRoute(HOME)
  await app.until('chatlog', { user }, (log: any) => log.online.includes(String(user)))
  return phone
}

async function openChat(phone: Phone, peer: number) {
  await openChatWith(phone, peer)
  await phone.page.getByText('℃').first().waitFor()
}

const book = async () => ((await app.read('ledger', { events: 'all' })) as any[]).filter((e) => e.user_id === A && e.target_user_id === B)
const events = async (kind?: 'gift') => (await book()).filter((e) => (kind ? e.kind === kind : e.kind !== 'gift')).map((e) => e.event)
const delivered = async () => (await app.read('chatlog', { from: A, to: B })).messages as any[]

describe('a charge whose answer comes too late or never', () => {
  test.each([
    { answer: 'comes after the time-out', late: true },
    { answer: 'never comes', late: false },
  ])('the answer $answer: the message is not sent and may be paid; 发送 again sends it free, once; another text is charged', async ({ late }) => {
    const b = await homePhone(app, B)
    await openChat(b, A)
    const a = await clockPhone(A)
    await openChat(a, B)
    const box = a.page.locator('.box-input textarea')
    await app.script({ path: '/user_chat/deduct', hold: 'charge' })
    await box.fill('明天见')
    await a.page.locator('.send').tap()
    // The service has charged; its answer is held while the page's request runs out of time.
    await app.until('ledger', undefined, (l: any[]) => l.length === 1)
    await a.page.clock.runFor(REQUEST_TIMEOUT_MS)
    await a.page.getByText(MAYBE).waitFor({ state: 'attached' })
    expect(await box.inputValue()).toBe('明天见')
    if (late) await app.control('release', { hold: 'charge' })
    expect(await events()).toEqual(['charge'])

    await a.page.locator('.send').tap()
    await expect.poll(() => box.inputValue()).toBe('')
    await b.page.locator('.bubble', { hasText: '明天见' }).waitFor()
    expect(await events()).toEqual(['charge', 'delivery'])
    expect(await app.read('log', { path: '/user_chat/deduct' })).toHaveLength(1)

    // A different text is charged as usual, and the same text again too: nothing is free twice.
    for (const text of ['好的', '明天见']) {
      await box.fill(text)
      await a.page.locator('.send').tap()
      await expect.poll(() => box.inputValue()).toBe('')
    }
    await expect.poll(events).toEqual(['charge', 'delivery', 'charge', 'delivery', 'charge', 'delivery'])
    expect((await delivered()).map((m) => m.payload.text)).toEqual(['明天见', '好的', '明天见'])
    await expect.poll(() => b.page.locator('.bubble').allInnerTexts()).toEqual(['明天见', '好的', '明天见'])
  })
})

describe('a triple tap on 赠送', () => {
  test.each([40, 90, 300])('three taps %i ms apart buy one gift: the taps after the first neither reopen the popup nor buy again', async (gap) => {
    const b = await homePhone(app, B)
    await openChat(b, A)
    const a = await clockPhone(A)
    await openChat(a, B)
    await a.page.locator('.fn[aria-label="礼物"]').tap()
    await a.page.locator(`.gift-item[data-gift="${ROSE}"]`).tap()
    const point = await middleOf(a.page.locator('.gift-give'))
    await pauseClock(a.page)
    await touchAt(a.page, point)
    // Once the popup has closed, the gift button lies under the finger.
    await a.page.locator('.gift-sheet').waitFor({ state: 'detached' })
    expect(await a.page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.fn[aria-label="礼物"]'), point)).toBe(true)
    for (let i = 0; i < 2; i++) {
      await a.page.clock.runFor(gap)
      await touchAt(a.page, point)
    }
    await b.page.locator('.gift').waitFor()
    await a.page.clock.runFor(1000)
    expect(await a.page.locator('.gift-sheet').count()).toBe(0)
    expect(await events('gift')).toEqual(['charge', 'delivery'])
    expect(await app.read('log', { path: '/gift/gift' })).toHaveLength(1)
    expect((await delivered()).filter((m) => m.payload.extension === 'lw')).toHaveLength(1)
    expect(await b.page.locator('.gift').count()).toBe(1)
  })
})

describe('a blacklist between the charge and the delivery', () => {
  test("B blacklists A while A's charge is answered: the chat service refuses the text, and the service gives the charge back", async () => {
    const a = await clockPhone(A)
    await openChat(a, B)
    const box = a.page.locator('.box-input textarea')
    await app.script({ path: '/user_chat/deduct', hold: 'charge' })
    await box.fill('在吗')
    // The page's clock stands still, so its request waits for the held answer.
    await pauseClock(a.page)
    await a.page.locator('.send').tap()
    await app.until('ledger', undefined, (l: any[]) => l.length === 1)
    expect((await app.read('user', { id: A })).flower_num).toBeLessThan(100)

    // B blacklists A from A's member page.
    const b = await homePhone(app, B)
    await b.page.evaluate((id) => (location.hash = `#/pages/homepage/index?id=${id}`), A)
    await b.page.locator('.hp-name', { hasText: '阿明' }).waitFor()
    await b.page.locator('.hp-more').tap()
    await b.page.locator('.hp-menu-item', { hasText: '拉黑' }).tap()
    await b.page.locator('.modules-confirm').tap()
    await b.page.locator('uni-toast', { hasText: '拉黑成功' }).waitFor()

    await app.control('release', { hold: 'charge' })
    await a.page.getByText('发送失败').waitFor({ state: 'attached' })
    const entries = await book()
    expect(entries.map((e) => e.event)).toEqual(['charge', 'refund'])
    expect(entries[1].charge_id).toBe(entries[0].id)
    expect((await app.read('user', { id: A })).flower_num).toBe(100)
    expect(await delivered()).toEqual([])
    expect(await box.inputValue()).toBe('在吗')
  })
})

describe('a possibly paid text is the paying account’s own', () => {
  test('A signs out after a charge without an answer; another man signs in on the same phone: his chat with B starts empty, and the same text is charged to him', async () => {
    // A second man who pays for his messages (the seeded one is not in minor mode for this walk).
    const C = 10004
    await app.control('user', { id: C, is_minor: 0 })
    const a = await clockPhone(A)
    await openChat(a, B)
    const { page } = a
    const box = page.locator('.box-input textarea')
    await app.script({ path: '/user_chat/deduct', hold: 'charge' })
    await box.fill('明天见')
    await page.locator('.send').tap()
    await app.until('ledger', undefined, (l: any[]) => l.length === 1)
    await page.clock.runFor(REQUEST_TIMEOUT_MS)
    await page.getByText(MAYBE).waitFor({ state: 'attached' })

    // A signs out from the settings screen, and C signs in by password on the same phone.
    const screen = (route: string) => page.locator(`uni-page[data-page="${route}"]`)
    const PW = 'subpackages/passwordlogin/index'
    const field = (placeholder: string) => screen(PW).locator('uni-input').filter({ hasText: placeholder }).locator('input')
    async function switchTo(user: number, mobile: string) {
      await page.evaluate(() => (location.hash = '#/pages/settings/index'))
      await a.waitForRoute('pages/settings/index')
      await screen('pages/settings/index').locator('.rows-row', { hasText: '退出登录' }).tap()
      await page.getByText('确定退出登录').waitFor()
      await screen('pages/settings/index').locator('.rows-box-ok').tap()
      await a.waitForRoute('pages/login/index')
      await screen('pages/login/index').getByText('密码登录', { exact: true }).tap()
      await a.waitForRoute(PW)
      await field('请输入手机号').fill(mobile)
      await field('请输入密码').fill('tavimo123')
      await screen(PW).getByText('登录', { exact: true }).tap()
      await a.waitForRoute(HOME)
      await app.until('chatlog', { user }, (log: any) => log.online.includes(String(user)))
    }
    await switchTo(C, '13800000004')

    const b = await homePhone(app, B)
    await openChat(b, C)
    await openChat(a, B)
    expect(await box.inputValue()).toBe('')
    await box.fill('明天见')
    await page.locator('.send').tap()
    await expect.poll(() => box.inputValue()).toBe('')
    await b.page.locator('.bubble', { hasText: '明天见' }).waitFor()
    const ofC = ((await app.read('ledger', { events: 'all' })) as any[]).filter((e) => e.user_id === C && e.target_user_id === B)
    expect(ofC.map((e) => e.event)).toEqual(['charge', 'delivery'])
    expect((await app.read('chatlog', { from: C, to: B })).messages.map((m: any) => m.payload.text)).toEqual(['明天见'])
    // A's possibly paid text went nowhere.
    expect(await events()).toEqual(['charge'])
    expect(await delivered()).toEqual([])

    // A, signed in again, finds it in the box and sends it free.
    await switchTo(A, '13800000001')
    await openChat(a, B)
    expect(await box.inputValue()).toBe('明天见')
    await page.locator('.send').tap()
    await expect.poll(() => box.inputValue()).toBe('')
    await expect.poll(events).toEqual(['charge', 'delivery'])
    expect((await delivered()).map((m) => m.payload.text)).toEqual(['明天见'])
    expect(await app.read('log', { path: '/user_chat/deduct' })).toHaveLength(2)
  })
})

describe('a text too long for the chat service', () => {
  test('A pastes a text the chat service refuses as too long: it is charged, refused and given back each time, and B gets nothing', async () => {
    const b = await homePhone(app, B)
    await openChat(b, A)
    const a = await clockPhone(A)
    await openChat(a, B)
    const box = a.page.locator('.box-input textarea')
    const long = '长'.repeat(5000)
    await box.fill(long)
    for (let tap = 1; tap <= 2; tap++) {
      await a.page.locator('.send').tap()
      await app.until('ledger', { events: 'all' }, (l: any[]) => l.filter((e) => e.event === 'charge').length === tap)
      // The send's two retries, 1 s and 2 s apart, are refused the same way.
      await a.page.clock.runFor(3000)
      await a.page.getByText('发送失败').waitFor({ state: 'attached' })
      await expect.poll(events).toEqual(Array.from({ length: tap }, () => ['charge', 'refund']).flat())
      expect(await box.inputValue()).toBe(long)
      await a.page.clock.runFor(2000)
    }
    expect((await app.read('user', { id: A })).flower_num).toBe(100)
    expect(await delivered()).toEqual([])
    expect(await b.page.locator('.bubble').count()).toBe(0)
  })
})
