// The Messages tab between two phones: the red dot and the badge follow B's texts while A is on
// the home tab, reading clears them, a pin moves a conversation to the top, a deletion lasts
// until B writes again. A long list draws only the rows near the view, in the service's order as
// it scrolls, and a row's menu acts on that row's conversation.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './useApp'
import { HOME, homePhone } from './phones'

const app = useApp()

const MESSAGES = 'pages/messages/index'
const A = 10001
const B = 10002
const OTHER = 30001
/** The seeded members (45 men from 20001, 45 women from 30001). */
const MEMBERS = [...Array.from({ length: 45 }, (_, i) => 20001 + i), ...Array.from({ length: 45 }, (_, i) => 30001 + i)]

const tab = (page: Page, text: string) => page.locator('.uni-tabbar__item', { hasText: text })
const rows = (page: Page) => page.locator('.cv-row')
const names = (page: Page) => page.locator('.cv-row .cv-name').allInnerTexts()
const toast = (page: Page, text: string) => page.locator('uni-toast', { hasText: text }).waitFor()

async function sendFromB(texts: string[]) {
  await app.control('chat-send', { from: B, to: A, messages: texts.map((text) => ({ type: 'TIMTextElem', payload: { text } })) })
}

/** Holds a finger on a row until its menu shows (in the row, or `menu` when given), then lifts it. */
async function hold(page: Page, row: ReturnType<Page['locator']>, menu = row.locator('.cv-menu')) {
  const rect = (await row.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: rect.x + 60, y: rect.y + rect.height / 2 }] })
  await menu.waitFor()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The names of the rows drawn, in the order drawn. */
const drawnNames = (page: Page) => names(page)

/** Scrolls the page so that its top is `y` px down. */
async function scrollPage(page: Page, y: number) {
  await page.evaluate((to) => window.scrollTo(0, to), y)
}

/** Deletes the conversation with `name` through its row's menu and the confirm. */
async function deleteByMenu(page: Page, name: string) {
  const row = rows(page).filter({ hasText: name })
  await hold(page, row)
  await row.locator('.cv-menu-item', { hasText: '删除' }).tap()
  await page.locator('.modules-content', { hasText: `确定删除与${name}的聊天记录吗？` }).waitFor()
  await page.locator('.modules-confirm').tap()
  await toast(page, '删除成功')
}

describe('messages tab', () => {
  test('red dot and badge from B while A is away, read on return, pin to the top, a deletion that lasts until B writes again', async () => {
    // An older conversation with another member, read already.
    await app.control('chat-seed', { from: OTHER, to: A, count: 1 })
    const a = await homePhone(app, A)
    const nickB = (await app.read('user', { id: B })).nickname

    await tab(a.page, '消息').tap()
    await a.waitForRoute(MESSAGES)
    await expect.poll(() => rows(a.page).count()).toBe(1)
    // The system notice row shows the newest system notice as the own record gives it.
    await a.page.locator('.ms-notice-text', { hasText: '欢迎来到Tavimo，请文明交友' }).waitFor()
    await tab(a.page, '首页').tap()
    await a.waitForRoute(HOME)

    await sendFromB(['在吗', '今天有空吗', '晚上一起吃饭'])
    await a.page.locator('.uni-tabbar__reddot').waitFor()
    await tab(a.page, '消息').tap()
    await a.waitForRoute(MESSAGES)
    const first = rows(a.page).first()
    await first.locator('.cv-name', { hasText: nickB }).waitFor()
    expect(await first.locator('.cv-badge').innerText()).toBe('3')
    expect((await first.locator('.cv-preview').innerText()).trim()).toBe('晚上一起吃饭')

    // Opened and back: read, no badge, no dot.
    await first.tap()
    await a.waitForRoute('pages/charts/index')
    await a.page.locator('.nav-btn.back').tap()
    await a.waitForRoute(MESSAGES)
    await expect.poll(() => rows(a.page).first().locator('.cv-badge').count()).toBe(0)
    await expect.poll(() => a.page.locator('.uni-tabbar__reddot').count()).toBe(0)

    // Pin the other conversation: it moves to the top.
    const other = rows(a.page).nth(1)
    const otherName = await other.locator('.cv-name').innerText()
    await hold(a.page, other)
    await other.locator('.cv-menu-item', { hasText: '置顶' }).tap()
    await toast(a.page, '置顶成功')
    await expect.poll(() => names(a.page)).toEqual([otherName, nickB])

    // Delete B's row after the confirm; gone after a reload too.
    await deleteByMenu(a.page, nickB)
    await expect.poll(() => names(a.page)).toEqual([otherName])
    await a.page.reload()
    await a.waitForRoute(MESSAGES)
    await expect.poll(() => names(a.page)).toEqual([otherName])

    // B writes again: the row is back, below the pinned one.
    await sendFromB(['还在吗'])
    await expect.poll(() => names(a.page)).toEqual([otherName, nickB])
    expect(await rows(a.page).nth(1).locator('.cv-badge').innerText()).toBe('1')
  })

  test('the older-messages screen: the menu by the finger, a pin, and every conversation deleted at once', async () => {
    await app.control('chat-seed', { from: OTHER, to: A, count: 1 })
    await sendFromB(['你好'])
    const a = await homePhone(app, A)
    await a.page.evaluate(() => (location.hash = '#/pages/usermessage/index'))
    await a.waitForRoute('pages/usermessage/index')
    await expect.poll(() => rows(a.page).count()).toBe(2)
    const second = rows(a.page).nth(1)
    const secondName = await second.locator('.cv-name').innerText()
    const menu = a.page.locator('.cv-menu-placed')
    await hold(a.page, second, menu)
    await menu.locator('.cv-menu-item', { hasText: '置顶' }).tap()
    await toast(a.page, '置顶成功')
    await expect.poll(async () => (await names(a.page))[0]).toBe(secondName)

    await a.page.locator('.um-clear').tap()
    await a.page.locator('.modules-content', { hasText: '确认删除所有会话列表' }).waitFor()
    await a.page.locator('.modules-confirm').tap()
    await toast(a.page, '删除成功')
    await expect.poll(() => rows(a.page).count()).toBe(0)
  })

  test('the older-messages screen opened by its address at launch lists once the chat has signed in; its back arrow goes to the home tab', async () => {
    await sendFromB(['你好'])
    const a = await app.phone({ user: A })
    await a.open('/pages/usermessage/index')
    await a.waitForRoute('pages/usermessage/index')
    await rows(a.page).filter({ hasText: '你好' }).waitFor()
    expect(await a.page.getByText('暂无消息').count()).toBe(0)
    await a.page.locator('.back-bar-arrow').tap()
    await a.waitForRoute(HOME)
  })

  test('the older-messages screen without any conversation says so', async () => {
    const a = await app.phone({ user: A })
    await a.open('/pages/usermessage/index')
    await a.waitForRoute('pages/usermessage/index')
    await a.page.locator('uni-page[data-page="pages/usermessage/index"]').getByText('暂无消息').waitFor()
    expect(await rows(a.page).count()).toBe(0)
  })

  test('90 conversations: only the rows near the view are drawn, in the order of the list as it scrolls; a menu far down acts on its own conversation', async () => {
    // One message from each member, oldest first: the list is the reverse of this order.
    for (const id of MEMBERS) await app.control('chat-seed', { from: id, to: A, count: 1 })
    const nick = new Map<number, string>()
    for (const id of MEMBERS) nick.set(id, (await app.read('user', { id })).nickname)
    let order = [...MEMBERS].reverse().map((id) => nick.get(id)!)
    // Every drawn row is the one at its place in the list, and they follow one another.
    const expectSlice = async (page: Page) => {
      const drawn = await drawnNames(page)
      const at = order.indexOf(drawn[0])
      expect(drawn).toEqual(order.slice(at, at + drawn.length))
      return { at, drawn }
    }

    const a = await homePhone(app, A)
    await tab(a.page, '消息').tap()
    await a.waitForRoute(MESSAGES)
    await rows(a.page).first().locator('.cv-name', { hasText: order[0] }).waitFor()
    expect(await a.page.locator('.pwl-area').getAttribute('data-count')).toBe(String(MEMBERS.length))
    const top = await expectSlice(a.page)
    expect(top.at).toBe(0)
    expect(top.drawn.length).toBeLessThan(40)

    // Down to the 60th row: it is drawn in the view with its neighbours, the first rows no more.
    const rowHeight = (await rows(a.page).first().boundingBox())!.height
    const listTop = await a.page.locator('.pwl-area').evaluate((el) => el.getBoundingClientRect().top + window.scrollY)
    await scrollPage(a.page, listTop + 60 * rowHeight - 300)
    const target = rows(a.page).filter({ hasText: order[60] })
    await target.waitFor()
    const box = (await target.boundingBox())!
    expect(box.y).toBeGreaterThan(250)
    expect(box.y).toBeLessThan(350)
    const there = await expectSlice(a.page)
    expect(there.at).toBeGreaterThan(30)
    expect(there.drawn).not.toContain(order[0])

    // A member far below writes: the conversation goes first, and the rows in view stay where they
    // are (the page scrolls one row further down the longer list above them).
    const scrollY = () => a.page.evaluate(() => window.scrollY)
    const before = await scrollY()
    const writer = [...MEMBERS].reverse()[85]
    await app.control('chat-send', { from: writer, to: A, messages: [{ type: 'TIMTextElem', payload: { text: '你好' } }] })
    order = [nick.get(writer)!, ...order.filter((n) => n !== nick.get(writer))]
    await expect.poll(async () => (await scrollY()) - before).toBeGreaterThan(rowHeight - 1.5)
    expect((await scrollY()) - before).toBeLessThan(rowHeight + 1.5)
    expect(Math.abs((await target.boundingBox())!.y - box.y)).toBeLessThan(1)
    await expectSlice(a.page)

    // Its menu, down here: a pin moves this conversation, and no other, to the top.
    const pinned = order[61]
    const row = rows(a.page).filter({ hasText: pinned })
    await hold(a.page, row)
    await row.locator('.cv-menu-item', { hasText: '置顶' }).tap()
    await toast(a.page, '置顶成功')
    order = [pinned, ...order.filter((n) => n !== pinned)]
    await expect.poll(() => rows(a.page).filter({ hasText: pinned }).count()).toBe(0)
    await expectSlice(a.page)

    // A deletion from down here names and removes this row's conversation.
    const doomed = order[62]
    await deleteByMenu(a.page, doomed)
    order = order.filter((n) => n !== doomed)
    await expect.poll(() => a.page.locator('.pwl-area').getAttribute('data-count')).toBe(String(MEMBERS.length - 1))
    await expectSlice(a.page)

    // Back at the top: the pinned conversation first, then the one that wrote.
    await scrollPage(a.page, 0)
    await rows(a.page).first().locator('.cv-name', { hasText: pinned }).waitFor()
    expect((await expectSlice(a.page)).drawn.slice(0, 2)).toEqual([pinned, nick.get(writer)])
  })
})
