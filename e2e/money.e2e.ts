// Money between two phones, where it used to leak: a double tap that charged twice or hung up the
// call it opened, sends charged while the chat was signed out or the peer refused them, a call
// answer lost while the caller's chat connection was down, a callee who never got into the room,
// and a callee gone without a hang-up. The stand-in's book tells what was charged and delivered.
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Phone } from './fixtures'
import { useApp } from './useApp'
import { openChatWith } from './phones'

const app = useApp()

const HOME = 'pages/index/index'
const CHAT = 'pages/charts/index'
const CALL = 'pages/videocall/index'
const LOGIN = 'pages/login/index'
const A = 10001
const B = 10002
const NOT_CONNECTED = '聊天未连接，请稍后再试'

async function phoneOf(user: number, options: { clock?: boolean } = {}): Promise<Phone> {
  const phone = await app.phone({ user, clock: options.clock })
  await phone.open()
  await phone.waitForRoute(HOME)
  await app.until('chatlog', { user }, (log: any) => log.online.includes(String(user)))
  return phone
}


/** A finger's tap at a point of the screen. */
async function touchAt(page: Page, point: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function middleOf(target: Locator) {
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * The second tap of a double tap, `gapMs` after the first on the page's clock (a double tap is 30
 * to 400 ms). The page's clock stands still between the two, so the second tap lands exactly after
 * whatever the test waited for.
 */
/** Stops the page's clock where it stands (network answers still come in). */
async function pauseClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
}

async function secondTap(page: Page, point: { x: number; y: number }, gapMs: number) {
  await page.clock.runFor(gapMs)
  await touchAt(page, point)
}

const book = async () => (await app.read('ledger', { events: 'all' })) as any[]
const charged = async (payer: number, type?: number) => (await book()).filter((e) => e.event === 'charge' && e.user_id === payer && (type === undefined || e.type === type))
const signalsFrom = async (from: number): Promise<any[]> =>
  (await app.read('chatlog', { from })).messages.filter((m: any) => m.type === 'TIMCustomElem' && m.payload.extension === '').map((m: any) => JSON.parse(m.payload.data))

/** A calls B with the home tab's video match; both call screens up, the caller in the room. */
async function videoCall(caller: Phone, callee: Phone) {
  await caller.page.getByText('视频匹配').tap()
  await caller.waitForRoute(CALL)
  await callee.waitForRoute(CALL)
  await callee.page.locator('.call__answer').waitFor()
  const rooms = await app.until('rooms', undefined, (r: any) => Object.values(r.presence).some((m: any) => m.some((x: any) => x.userId === String(A))))
  for (const phone of [caller, callee]) {
    await phone.page.clock.runFor(500)
    await phone.page.locator('.call--taps-open').waitFor()
  }
  return Object.keys(rooms.presence)[0]
}

describe('one gesture charges once', () => {
  test('a double tap on a greeting sends it once and charges once, its second tap landing on the "私聊" it turned into; a later "私聊" opens the chat free', async () => {
    await phoneOf(A)
    const woman = await phoneOf(B, { clock: true })
    const amin = woman.page.locator('.boy-row').filter({ has: woman.page.locator('.boy-name', { hasText: '阿明' }) })
    await expect.poll(() => amin.locator('.boy-btn').innerText()).toBe('搭讪')
    const point = await middleOf(amin.locator('.boy-btn'))
    await pauseClock(woman.page)
    await touchAt(woman.page, point)
    // The first tap's greeting is out and the re-read conversation list has turned the button.
    await woman.page.getByText('搭讪成功').waitFor({ state: 'attached' })
    await expect.poll(() => amin.locator('.boy-btn').innerText()).toBe('私聊')
    await secondTap(woman.page, point, 150)
    await woman.page.clock.runFor(1000)
    expect(await woman.route()).toBe(HOME)
    expect(await app.read('log', { path: '/user_chat/deduct' })).toHaveLength(1)
    expect(await charged(B)).toHaveLength(1)
    expect((await app.read('chatlog', { from: B, to: A })).messages).toHaveLength(3)
    // Later, a tap on "私聊" opens the chat after the balance check and charges nothing more.
    await woman.page.clock.resume()
    await touchAt(woman.page, point)
    await woman.waitForRoute(CHAT)
    expect(await app.read('log', { path: '/user_chat/checkFlower' })).toHaveLength(2)
    expect(await app.read('log', { path: '/user_chat/deduct' })).toHaveLength(1)
    expect(await charged(B)).toHaveLength(1)
  })

  test.each([
    { name: 'lands on the chooser while the call is being set up', onCallScreen: false },
    { name: "lands on the new call screen's hang-up button", onCallScreen: true },
  ])('a double tap on "发起视频" rings the callee once and keeps the call: the second tap $name', async ({ onCallScreen }) => {
    const b = await phoneOf(B)
    const a = await phoneOf(A, { clock: true })
    await openChatWith(a, B, '小雅')
    await a.page.getByText('0℃').waitFor()
    await a.page.locator('.fn[aria-label=通话]').tap()
    const video = a.page.locator('.chooser-btn.video')
    await video.waitFor()
    let point = await middleOf(video)
    await pauseClock(a.page)
    await touchAt(a.page, point)
    if (onCallScreen) {
      await a.waitForRoute(CALL)
      point = await middleOf(a.page.locator('.call__hangup'))
    }
    await secondTap(a.page, point, 150)
    await a.waitForRoute(CALL)
    await b.waitForRoute(CALL)
    await b.page.locator('.call__answer').waitFor()
    // Once the caller's controls take taps, every tap of the gesture has been handled.
    await a.page.clock.runFor(500)
    await a.page.locator('.call--taps-open').waitFor()
    expect((await signalsFrom(A)).map((s) => s.actionType)).toEqual([6])
    expect(await a.route()).toBe(CALL)
    expect(await b.route()).toBe(CALL)
    expect(await app.read('createdRooms')).toHaveLength(1)
  })
})

describe('sends that cannot be delivered are not charged', () => {
  test('a kick-out of A by the chat service ends the sign-in as a 401 does, and nothing is charged', async () => {
    const a = await phoneOf(A)
    await openChatWith(a, B, '小雅')
    await a.page.locator('.box-input textarea').fill('在吗')
    await app.control('chat-kick', { user: A })
    await a.page.getByText('未授权，请登录').waitFor({ state: 'attached' })
    await a.waitForRoute(LOGIN)
    expect(await a.storage('usertoken')).toBeFalsy()
    expect((await app.read('chatlog', { user: A })).online).not.toContain(String(A))
    expect(await app.read('log', { path: '/user_chat/deduct' })).toEqual([])
  })

  test("while A's chat connection is down, three sends charge nothing; once it is back the next one is charged and delivered", async () => {
    const a = await phoneOf(A, { clock: true })
    await openChatWith(a, B, '小雅')
    await a.page.getByText('0℃').waitFor()
    // The page's clock stands still, so the chat client's reconnect waits until the test moves it.
    await pauseClock(a.page)
    await app.control('chat-cut', { user: A })
    await app.until('chatlog', { user: A }, (log: any) => !log.online.includes(String(A)))
    const box = a.page.locator('.box-input textarea')
    for (const text of ['一', '二', '三']) {
      await box.fill(text)
      await a.page.locator('.send').tap()
      await a.page.getByText(NOT_CONNECTED).waitFor({ state: 'attached' })
      expect(await box.inputValue()).toBe(text)
    }
    expect(await app.read('log', { path: '/user_chat/deduct' })).toEqual([])
    // The chat client signs in again a second later and asks for what it missed: it is back in full.
    await a.page.clock.runFor(1000)
    await app.until('chatlog', { user: A }, (log: any) => log.syncs.length === 1)
    await a.page.clock.resume()
    await a.page.locator('.send').tap()
    await expect.poll(() => box.inputValue()).toBe('')
    await app.until('chatlog', { from: A }, (log: any) => log.messages.length === 1)
    expect((await charged(A)).map((e) => e.type)).toEqual([0])
    expect((await app.read('chatlog', { from: A })).messages.map((m: any) => m.payload.text)).toEqual(['三'])
  })

  test("B blacklists A, and A's next send charges nothing", async () => {
    const a = await phoneOf(A)
    await openChatWith(a, B, '小雅')
    // B blacklists A from A's member page.
    const b = await phoneOf(B)
    await b.page.evaluate((id) => (location.hash = `#/pages/homepage/index?id=${id}`), A)
    await b.page.locator('.hp-name', { hasText: '阿明' }).waitFor()
    await b.page.locator('.hp-more').tap()
    await b.page.locator('.hp-menu-item', { hasText: '拉黑' }).tap()
    await b.page.locator('.modules-confirm').tap()
    await b.page.locator('uni-toast', { hasText: '拉黑成功' }).waitFor()
    await a.page.locator('.box-input textarea').fill('在吗')
    await a.page.locator('.send').tap()
    await a.page.getByText('对方拒收了你的消息').waitFor()
    await expect(a.page.locator('.box-input textarea').inputValue()).resolves.toBe('在吗')
    expect(await charged(A)).toEqual([])
    expect((await book()).map((e) => [e.event, e.reason])).toEqual([['refusal', 'blacklisted']])
    expect((await app.read('chatlog', { from: A })).messages).toEqual([])
  })
})

describe('call minutes only while both are in the room', () => {
  test("A's chat connection is cut while B answers; when it is back the call is charged from then on, once", async () => {
    const a = await phoneOf(A, { clock: true })
    const b = await phoneOf(B, { clock: true })
    const roomId = await videoCall(a, b)
    await app.control('chat-cut', { user: A })
    await app.until('chatlog', { user: A }, (log: any) => !log.online.includes(String(A)))
    await b.page.locator('.call__answer').tap()
    // B answered and is in the room; A has not heard of the answer and pays nothing yet.
    await app.until('rooms', { roomId }, (r: any) => (r.presence[roomId] ?? []).length === 2)
    expect((await signalsFrom(B)).map((s) => s.actionType)).toEqual([3])
    expect(await charged(A)).toEqual([])
    // A's chat client comes back (its reconnect waits a second) and gets the answer it missed.
    await a.page.clock.runFor(1000)
    await app.until('ledger', undefined, (l: any[]) => l.length === 1)
    await a.page.locator('.call__chat').waitFor()
    await a.page.clock.runFor(30_000)
    await b.page.clock.runFor(30_000)
    expect((await charged(A, 4)).map((e) => e.amount)).toEqual([20])
    expect(await a.route()).toBe(CALL)
  })

  test("B's room entry fails: the call ends and A pays nothing", async () => {
    const a = await phoneOf(A, { clock: true })
    const b = await phoneOf(B, { clock: true })
    await videoCall(a, b)
    await app.control('rooms-refuse', { userId: B })
    await b.page.locator('.call__answer').tap()
    await b.waitForRoute(HOME)
    await a.waitForRoute(HOME)
    await a.page.clock.runFor(120_000)
    expect(await charged(A)).toEqual([])
    expect(await app.read('log', { path: '/user_chat/deduct' })).toEqual([])
  })

  test("B's tab is closed mid-call: B is gone within 5 s and A's call ends 10 s later, with no further charge", async () => {
    const a = await phoneOf(A, { clock: true })
    const b = await phoneOf(B, { clock: true })
    const roomId = await videoCall(a, b)
    await b.page.locator('.call__answer').tap()
    await app.until('ledger', undefined, (l: any[]) => l.length === 1)
    await app.until('rooms', { roomId }, (r: any) => (r.presence[roomId] ?? []).length === 2)
    await b.context.close()
    await app.until('rooms', { roomId }, (r: any) => (r.presence[roomId] ?? []).length === 1)
    await a.page.clock.runFor(10_000)
    await a.waitForRoute(HOME)
    const end = (await signalsFrom(A)).filter((s) => s.actionType === 1)
    expect(end).toHaveLength(1)
    await a.page.clock.runFor(120_000)
    expect(await charged(A)).toHaveLength(1)
  })
})
