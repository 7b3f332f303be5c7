import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { type Phone } from './fixtures'
import { useApp } from './useApp'
import { hangupSignal, signalPayload } from '@/chat/callSignal'
import { openChatWith } from './phones'

const app = useApp()

const HOME = 'pages/index/index'
const CHAT = 'pages/charts/index'
const A = 10001
const B = 10002

// A 1×1 PNG.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

/** A returning user's phone at the home tab, signed in to the chat service. */
async function phoneOf(user: number): Promise<Phone> {
  const phone = await app.phone({ user })
  await phone.open()
  await phone.waitForRoute(HOME)
  await app.until('chatlog', { user }, (log: any) => log.online.includes(String(user)))
  return phone
}

/**
 * In the page: scrolls the list to its top (away from it first when it is there already, so that
 * reaching it is a scroll up) and gives the first row's place then, when the first row is `id`.
 */
function reachTop(id: string | null): { top: number } | null {
  const view = [...document.querySelectorAll<HTMLElement>('#chat-scroll .uni-scroll-view')].find((el) => el.scrollHeight > el.clientHeight)
  const list = document.querySelector<HTMLElement>('#chat-area')
  const row = document.querySelector<HTMLElement>(`.row-wrap[data-id="${id}"] .row`)
  if (!view || !list || list.dataset.first !== id) return null
  // An older page is on its way: no new mark (and no new flick).
  if (document.querySelector('.paging-busy')) return null
  // The list is still gliding to the bottom after opening: its content is moved by a transform
  // and does not scroll under a finger until the glide ends.
  if (view.querySelector<HTMLElement>('.uni-scroll-view-content')?.style.transform) return null
  // Only the rows near the view are drawn: come near the top first, short of where a page is fetched.
  if (!row) {
    view.scrollTop = 60
    return null
  }
  if (view.scrollTop === 0) {
    view.scrollTop = 60
    return null
  }
  view.scrollTop = 0
  return { top: row.getBoundingClientRect().top }
}

/** Opens the chat with `peer` on top of the home tab, as the screens that lead to it do. */

const box = (page: Page) => page.locator('.box-input textarea')
const bubbles = (page: Page, text: string) => page.locator('.bubble', { hasText: text })

async function sendText(page: Page, text: string) {
  await box(page).fill(text)
  await page.locator('.send').tap()
}

/** Holds a finger on an element until its menu shows, then lifts it. */
async function longPress(page: Page, target: ReturnType<Page['locator']>, menuItem: string) {
  const rect = (await target.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const point = { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.locator('.menu-item', { hasText: menuItem }).waitFor()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const messageCharges = async () => (await app.read('ledger')).filter((e: any) => e.type === 0 && e.user_id === A)

describe('the chat between two phones', () => {
  test('texts are charged and arrive live; an empty purse refuses the third; a picture; a recall on both sides', async () => {
    const a = await phoneOf(A)
    const b = await phoneOf(B)
    await openChatWith(a, B, '小雅')
    await openChatWith(b, A, '阿明')

    await sendText(a.page, '你好，小雅')
    await bubbles(a.page, '你好，小雅').waitFor()
    await sendText(a.page, '周末有空吗')
    await bubbles(b.page, '你好，小雅').waitFor()
    await bubbles(b.page, '周末有空吗').waitFor()
    // B's rows of A's messages stand on the peer's side, A's on the own side.
    await expect(b.page.locator('.row.peer .bubble', { hasText: '周末有空吗' }).count()).resolves.toBe(1)
    await expect(a.page.locator('.row.own .bubble', { hasText: '周末有空吗' }).count()).resolves.toBe(1)

    const charges = await messageCharges()
    expect(charges.map((e: any) => [e.target_user_id, e.amount, e.message])).toEqual([
      [B, 2, '你好，小雅'],
      [B, 2, '周末有空吗'],
    ])

    // Out of flowers: the service refuses, its text shows, the text stays in the box.
    await app.setUser(A, { flower_num: 1 })
    await sendText(a.page, '第三条')
    await a.page.getByText('鲜花不足，请充值').waitFor()
    await expect(box(a.page).inputValue()).resolves.toBe('第三条')
    expect(await messageCharges()).toHaveLength(2)
    await expect(bubbles(b.page, '第三条').count()).resolves.toBe(0)
    // The refusal opens the recharge popup; a tap above it closes it.
    await a.page.locator('.recharge', { hasText: '花朵充值' }).waitFor()
    await a.page.touchscreen.tap(20, 40)
    await a.page.locator('.recharge-mask').waitFor({ state: 'detached' })

    // A picture, charged like a message (with whatever stands in the box).
    await app.setUser(A, { flower_num: 100 })
    const [chooser] = await Promise.all([a.page.waitForEvent('filechooser'), a.page.locator('.fn[aria-label=图片]').tap()])
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PIXEL })
    await a.page.locator('.row.own .kind-picture').waitFor()
    await b.page.locator('.row.peer .kind-picture').waitFor()
    await a.page.getByText('发送中...').waitFor({ state: 'hidden' })
    const afterPicture = await messageCharges()
    expect(afterPicture).toHaveLength(3)
    expect(afterPicture[2].message).toBe('第三条')

    // A recalls the first text.
    await longPress(a.page, bubbles(a.page, '你好，小雅'), '撤回')
    await a.page.locator('.menu-item', { hasText: '撤回' }).tap()
    await a.page.getByText('您撤回了一条消息').waitFor()
    await b.page.getByText('对方撤回了一条消息').waitFor()
    await expect(bubbles(a.page, '你好，小雅').count()).resolves.toBe(0)
    await expect(bubbles(b.page, '你好，小雅').count()).resolves.toBe(0)
  })

  test('paging back through a 500-message history keeps the row at the top in its place', async () => {
    await app.control('chat-seed', { from: A, to: B, count: 500 })
    const a = await phoneOf(A)
    await openChatWith(a, B, '小雅')
    await a.page.getByText('消息 500', { exact: true }).waitFor()
    // The list draws only the rows near the view; it tells how many it holds and which is first.
    const list = a.page.locator('#chat-area')
    const listed = async () => Number(await list.getAttribute('data-count'))
    const pages = 6
    for (let i = 0; i < pages; i++) {
      const before = await listed()
      const firstId = await list.getAttribute('data-first')
      // Scroll to the top as a finger would (a scroll that ends within the 300 ms after the list's
      // own scroll to the bottom fetches nothing, so the finger tries again), and note where the
      // first row stood when the top was reached.
      let mark: { top: number } | null = null
      await expect
        .poll(
          async () => {
            if ((await listed()) > before) return true
            mark = (await a.page.evaluate(reachTop, firstId)) ?? mark
            return false
          },
          { timeout: 15_000 },
        )
        .toBe(true)
      await a.page.locator('.paging-busy').waitFor({ state: 'detached' })
      expect(mark).not.toBeNull()
      const top = await a.page.locator(`.row-wrap[data-id="${firstId}"] .row`).evaluate((el) => el.getBoundingClientRect().top)
      expect(Math.abs(top - mark!.top)).toBeLessThan(4)
    }
    expect(await listed()).toBe(15 * (pages + 1))
    // However long the history, only the rows near the view are drawn.
    expect(await a.page.locator('.row-wrap').count()).toBeLessThan(60)
    await a.page.getByText(`消息 ${500 - 15 * (pages + 1) + 1}`, { exact: true }).waitFor({ state: 'attached' })
  })

  test("the call chooser shows the peer's prices and its voice button rings the peer", async () => {
    const b = await phoneOf(B)
    const a = await phoneOf(A)
    await openChatWith(a, B, '小雅')
    await a.page.getByText('0℃').waitFor()
    await a.page.locator('.fn[aria-label=通话]').tap()
    const buttons = a.page.locator('.chooser-btn')
    await expect(buttons.allInnerTexts()).resolves.toEqual([expect.stringContaining('10个花朵/分钟'), expect.stringContaining('20个花朵/分钟')])
    await buttons.first().tap()
    await a.waitForRoute('pages/videocall/index')
    await b.waitForRoute('pages/videocall/index')
    await expect(a.page.locator('.chooser').count()).resolves.toBe(0)
  })

  test("a chat left by its back arrow marks none of the peer's later messages as read", async () => {
    const b = await phoneOf(B)
    const a = await phoneOf(A)
    await openChatWith(a, B, '小雅')
    await a.page.locator('.nav-btn.back').first().tap()
    await a.waitForRoute(HOME)
    await openChatWith(b, A, '阿明')
    // Each message stays unread for A: a listener left behind by the chat would read it at once.
    for (const [i, text] of ['第一条', '第二条'].entries()) {
      await sendText(b.page, text)
      await app.until('unread', { user: A }, (u: any) => u.total === i + 1)
    }
  })
})

describe('call records', () => {
  test('keep their side after a reload of the chat screen, before the home tab was shown; the own avatar opens the own profile', async () => {
    const call = (caller: number, receiver: number, callEnd: number) => ({
      type: 'TIMCustomElem',
      payload: signalPayload(hangupSignal({ action: 1, caller, receiver, callType: '2', callEnd })),
    })
    await app.control('chat-send', { from: A, to: B, messages: [call(A, B, 61)] })
    await app.control('chat-send', { from: B, to: A, messages: [call(B, A, 5)] })
    const a = await app.phone({ user: A })
    await a.open(`/${CHAT}?id=${B}&conversationID=C2C${B}&namess=x`)
    await a.waitForRoute(CHAT)
    const chat = a.page.locator(`uni-page[data-page="${CHAT}"]`)
    await chat.locator('.row.own .call-row', { hasText: '语音通话结束  01:01' }).waitFor()
    await chat.locator('.row.peer .call-row', { hasText: '语音通话结束  00:05' }).waitFor()
    // The own avatar beside a row opens the own profile, with the own id.
    await chat.locator('.row.own .row-avatar').first().tap()
    await a.waitForRoute('pages/personalprofile/index')
    expect(new URL(a.page.url()).hash).toContain(`id=${A}&names=true`)
  })
})
