// The Messages tab between two phones: the red dot and the badge follow B's texts while A is on
// the home tab, reading clears them, a pin moves a conversation to the top, a deletion lasts
// until B writes again.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './useApp'
import { HOME, homePhone } from './phones'

const app = useApp()

const MESSAGES = 'pages/messages/index'
const A = 10001
const B = 10002
const OTHER = 30001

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
    const rowB = rows(a.page).filter({ hasText: nickB })
    await hold(a.page, rowB)
    await rowB.locator('.cv-menu-item', { hasText: '删除' }).tap()
    await a.page.locator('.modules-content', { hasText: `确定删除与${nickB}的聊天记录吗？` }).waitFor()
    await a.page.locator('.modules-confirm').tap()
    await toast(a.page, '删除成功')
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
})
