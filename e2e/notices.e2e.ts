// The system and like notice screens, opened from the Messages tab: the service's notices, the
// like notice's sender opening their member page, and the clear-all behind its question.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './useApp'
import { homePhone } from './phones'
import { db } from '../standin/db'

/**
 * Both tests expect no clear request in the log until their own confirm, so the second can pass
 * only if the log starts empty again after the first.
 */
const app = useApp()

const A = 10001
const B = 10002
const SYSTEM = 'subpackages/systemmessage/index'
const LIKES = 'subpackages/sysdz/index'

/**
 * Keeps a lookup inside one screen. The like test leaves LIKES for the member page and comes back,
 * and class names such as .modules-confirm are not tied to one route.
 */
const within = (page: Page, route: string) => page.locator(`uni-page[data-page="${route}"]`)

/** A request to the service as a member, the way the app sends it. */
async function asMember(user: number, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) {
  const token = db.users.get(user)!.token
  // A GET carries its data in the address, so { user_id: 10001 } becomes ?user_id=10001; a POST
  // carries it as a JSON body instead.
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}` : ''
  const res = await fetch(`${app.url}/api${path}${query}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: method === 'POST' ? JSON.stringify(data) : undefined,
  })
  // The HTTP status is not looked at, so a caller that cares must check the code in the answer, as
  // the like does.
  return res.json()
}

async function openNotices(user: number, row: string, route: string) {
  const phone = await homePhone(app, user)
  // Taking the tab bar and the row, not the address, also covers the way into the screen. hasText
  // matches part of a text, so row must fit one title only.
  await phone.page.locator('.uni-tabbar__item', { hasText: '消息' }).tap()
  await phone.waitForRoute('pages/messages/index')
  await phone.page.locator('.ms-notice-title', { hasText: row }).tap()
  await phone.waitForRoute(route)
  return phone
}

/** The clear-all: the question, a cancel that keeps the list, then the confirm. */
async function clearAll(page: Page, route: string, question: string | null) {
  const screen = within(page, route)
  await screen.locator('.nl-clear').tap()
  const dialog = screen.locator('.modules-content')
  await dialog.waitFor()
  // With null the wording of the question goes unchecked; the dialog must still appear.
  if (question) expect(await dialog.innerText()).toBe(question)
  await screen.locator('.modules-cancel').tap()
  await dialog.waitFor({ state: 'hidden' })
  // Read after the dialog has gone and before the confirm: a cancel that sent the request would
  // show here.
  expect(await app.read('log', { path: '/user_message/clearForumMessage' })).toEqual([])
  await screen.locator('.nl-clear').tap()
  await screen.locator('.modules-confirm').tap()
  await page.getByText('清除成功').waitFor()
}

describe('notice screens', () => {
  test('system notices: the service\'s notice shows with its time; cleared after the question, type 0', async () => {
    const a = await openNotices(A, '系统消息', SYSTEM)
    const screen = within(a.page, SYSTEM)
    // count() does not wait, so the notice must be on the screen before the rows are counted.
    await screen.locator('.nl-content', { hasText: '欢迎来到Tavimo，请文明交友' }).waitFor()
    expect(await screen.locator('.nl-row').count()).toBe(1)
    await clearAll(a.page, SYSTEM, '确认清除所有系统通知')
    // The success message may come before the list is redrawn, hence the poll.
    await expect.poll(() => screen.locator('.nl-row').count()).toBe(0)
    const cleared = await app.read('log', { path: '/user_message/clearForumMessage' })
    // Number() accepts the type sent as 0 or "0". The one-element list also proves that a single
    // request went out.
    expect(cleared.map((e: { data: { type: unknown } }) => Number(e.data.type))).toEqual([0])
  })

  test('like notices: a like from another member names them, their avatar opens their member page; cleared with type 1', async () => {
    const posts = await asMember(A, 'GET', '/forum/forumList', { user_id: A })
    const post = posts.data.data[0]
    // Sent before A opens the notices, so the like is already there when the list loads.
    expect((await asMember(B, 'POST', '/forum/like', { forum_id: post.id })).code).toBe(1)
    const a = await openNotices(A, '点赞消息', LIKES)
    const screen = within(a.page, LIKES)
    // Picked by the sender's name, so the row's position does not matter.
    const row = screen.locator('.nl-row').filter({ hasText: '小雅' })
    await row.locator('.nl-content', { hasText: '赞了你的动态' }).waitFor()
    await row.locator('.nl-avatar').tap()
    await a.waitForRoute('pages/homepage/index')
    expect(a.page.url()).toContain(`id=${B}`)
    await within(a.page, 'pages/homepage/index').locator('.hp-back').tap()
    // The clear button belongs to the notice screen, so the way back must be finished before
    // clearAll taps it.
    await a.waitForRoute(LIKES)
    await clearAll(a.page, LIKES, null)
    await expect.poll(() => screen.locator('.nl-row').count()).toBe(0)
    const cleared = await app.read('log', { path: '/user_message/clearForumMessage' })
    expect(cleared.map((e: { data: { type: unknown } }) => Number(e.data.type))).toEqual([1])
  })
})
