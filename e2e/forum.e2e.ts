import { mkdirSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Phone } from './fixtures'
import { middleOf, pauseClock, touchAt } from './touch'
import { useApp } from './useApp'

const app = useApp()

const A = 10001
const B = 10002
const HOME = 'pages/index/index'
const FEED = 'pages/dynamic/index'
const RELEASE = 'pages/release/index'
const NOTICES = 'pages/findmessage/index'
const EARNINGS = 'subpackages/revenue/index'
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

const screen = (page: Page, route: string) => page.locator(`uni-page[data-page="${route}"]`)

/** Every chat message that reaches this phone through its chat connection. */
function receivedMessages(page: Page) {
  const messages: any[] = []
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload))
        if (frame?.event === 'MESSAGE_RECEIVED' && Array.isArray(frame.data)) messages.push(...frame.data)
      } catch {
        // not a JSON frame
      }
    })
  })
  return messages
}

/** A signed-in phone on the forum tab, reached from the home tab (which commits the own record). */
async function onForum(user: number, beforeOpen?: (page: Page) => void, options: { clock?: boolean } = {}): Promise<Phone> {
  const phone = await app.phone({ user, ...options })
  beforeOpen?.(phone.page)
  await phone.open()
  await phone.waitForRoute(HOME)
  await app.until('chatlog', { user }, (log: any) => log.online.includes(String(user)))
  await phone.page.locator('.uni-tabbar__item', { hasText: '动态' }).tap()
  await phone.waitForRoute(FEED)
  await screen(phone.page, FEED).locator('.feed-post').first().waitFor()
  return phone
}

const firstPost = (page: Page) => screen(page, FEED).locator('.feed-post').first()

describe('forum', () => {
  test('A publishes; B sees it first, likes it and greets A from it; A sees the like and clears the notices', async () => {
    let arrived: any[] = []
    const a = await onForum(A, (page) => {
      arrived = receivedMessages(page)
    })

    // A publishes a text with two pictures.
    await screen(a.page, FEED).locator('.feed-publish').tap()
    await a.waitForRoute(RELEASE)
    const [chooser] = await Promise.all([a.page.waitForEvent('filechooser'), screen(a.page, RELEASE).locator('.image-grid-add').tap()])
    await chooser.setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: PIXEL },
      { name: 'two.png', mimeType: 'image/png', buffer: PIXEL },
    ])
    await expect.poll(() => screen(a.page, RELEASE).locator('.image-grid-success').count()).toBe(2)
    await screen(a.page, RELEASE).locator('.release-text textarea').fill('第一次发动态')
    await screen(a.page, RELEASE).locator('.release-send').tap()
    await a.page.getByText('发布成功').waitFor()
    await a.waitForRoute(FEED)
    await expect.poll(() => firstPost(a.page).locator('.feed-content').innerText()).toBe('第一次发动态')
    const [published] = await app.read('log', { path: '/forum/publish' })
    expect(published.data).toEqual({ content: '第一次发动态', images: [expect.stringMatching(/\/files\/[0-9a-f]+\.png$/), expect.stringMatching(/\/files\/[0-9a-f]+\.png$/)] })
    // A's own post: no greet button.
    expect(await firstPost(a.page).locator('.feed-greet').count()).toBe(0)

    // B's feed shows it first, with its two pictures two to a row.
    const b = await onForum(B)
    const post = firstPost(b.page)
    await expect.poll(() => post.locator('.feed-content').innerText()).toBe('第一次发动态')
    expect(await post.locator('.feed-pics-two .feed-pic').count()).toBe(2)
    await post.locator('.feed-like').tap()
    await expect.poll(() => post.locator('.feed-like-num').innerText()).toBe('1')
    await expect.poll(() => post.locator('.feed-like-img img').getAttribute('src')).toMatch(/25\.png$/)

    // B greets A from the post: one charge, and the greeting's three parts reach A.
    await expect.poll(() => post.locator('.feed-greet').innerText()).toBe('搭讪')
    await post.locator('.feed-greet').tap()
    await b.page.getByText('搭讪成功').waitFor()
    await expect.poll(() => arrived.length, { timeout: 10_000 }).toBe(3)
    expect(arrived.map((m) => m.type).sort()).toEqual(['TIMCustomElem', 'TIMSoundElem', 'TIMTextElem'])
    expect(arrived.every((m) => m.from === String(B) && m.to === String(A))).toBe(true)
    expect(await app.read('ledger')).toMatchObject([{ user_id: B, target_user_id: A, type: 0, kind: 'message' }])
    const [check] = await app.read('log', { path: '/user_chat/checkFlower' })
    expect(check.data).toEqual({ target_user_id: A, type: 0 })
    // The feed reloaded: the post now marks the conversation.
    await expect.poll(() => post.locator('.feed-greet').innerText(), { timeout: 10_000 }).toBe('私聊')

    // A's notices list B's like; A clears them after the confirm.
    await screen(a.page, FEED).locator('.feed-bell').tap()
    await a.waitForRoute(NOTICES)
    const row = screen(a.page, NOTICES).locator('.fm-row')
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.locator('.fm-name').innerText()).toBe('小雅')
    expect(await row.locator('.fm-heart').count()).toBe(1)
    expect(await row.locator('.fm-post-pic img').getAttribute('src')).toMatch(/\/files\/[0-9a-f]+\.png$/)
    await screen(a.page, NOTICES).locator('.fm-clear').tap()
    await a.page.getByText('确认清空!').waitFor()
    await a.page.locator('.modules-confirm').tap()
    await a.page.getByText('清空成功').waitFor()
    await expect.poll(() => row.count()).toBe(0)
    await a.page.reload()
    await a.waitForRoute(NOTICES)
    await app.until('log', { path: '/user_message/forumMessageList' }, (log: any[]) => log.filter((e) => e.user_id === A).length >= 3)
    expect(await screen(a.page, NOTICES).locator('.fm-row').count()).toBe(0)
    // The system notices are another list: clearing the forum's left them.
    expect(await app.read('forumNotices', { user_id: A, type: 0 })).toHaveLength(1)
  })

  test('the viewer: a double tap on the like of the author charges once, the author gets one like and its petals, the chat opens; with too few flowers the top-up opens a second later', async () => {
    await app.setUser(A, { flower_num: 10 })
    // B watches her petals on the earnings screen.
    const b = await app.phone({ user: B })
    await b.open(`/${EARNINGS}`)
    const earnings = screen(b.page, EARNINGS)
    const petals = (await app.read('user', { id: B })).petal_num as number
    await earnings.locator('.balance-num', { hasText: String(petals) }).waitFor()
    const a = await onForum(A, undefined, { clock: true })
    // The first post by a woman that has pictures.
    const hers = screen(a.page, FEED).locator('.feed-post').filter({ has: a.page.locator('.feed-gender-woman') }).filter({ has: a.page.locator('.feed-pic') }).first()
    await hers.locator('.feed-pic').first().tap()
    await a.page.locator('.pv').waitFor()
    expect(await a.page.locator('.uni-tabbar-bottom').isVisible()).toBe(false)
    // A tap on the picture keeps the viewer open: only its close button closes it.
    await a.page.locator('.pv-swiper').tap()
    expect(await a.page.locator('.pv').isVisible()).toBe(true)

    // The like is held at the network until the second tap has landed on the same button.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await a.page.route('**/user_like/like', async (route) => {
      await held
      await route.continue()
    })
    const point = await middleOf(a.page.locator('.feed-viewer-chat'))
    await pauseClock(a.page)
    const sent = a.page.waitForRequest('**/user_like/like')
    await touchAt(a.page, point)
    await sent
    await a.page.clock.runFor(150)
    await touchAt(a.page, point)
    release()
    await a.page.clock.resume()
    await a.waitForRoute('pages/charts/index')
    expect(await app.read('log', { path: '/user_like/like' })).toHaveLength(1)
    // What was paid for is what the service stored: one like of B by A.
    const paid = ((await app.read('ledger')) as any[]).filter((e) => e.kind === 'like')
    const stored = (await app.read('memberLikes')) as any[]
    expect(paid.map((e) => [e.user_id, e.target_user_id, e.amount])).toEqual([[A, B, 10]])
    expect(stored.map((l) => [l.user_id, l.like_user_id])).toEqual(paid.map((e) => [e.user_id, e.target_user_id]))
    // B's phone shows the one like among her earnings, and her balance up by its price.
    await b.page.reload()
    await b.waitForRoute(EARNINGS)
    await earnings.locator('.balance-num', { hasText: String(petals + 10) }).waitFor()
    expect(await earnings.locator('.money-row', { hasText: '喜欢收益+10花瓣' }).count()).toBe(1)

    // Back on the feed (its show reloads the first page) the viewer is still open; a new tap is a
    // new like, which the flowers no longer cover: the service's text, the top-up a second later.
    const loads = (await app.read('log', { path: '/forum/forumList' })).length
    await a.page.goBack()
    await a.waitForRoute(FEED)
    await app.until('log', { path: '/forum/forumList' }, (log: any[]) => log.length > loads)
    await pauseClock(a.page)
    await touchAt(a.page, await middleOf(a.page.locator('.feed-viewer-chat')))
    await a.page.getByText('鲜花不足，请充值').waitFor({ state: 'attached' })
    await a.page.clock.runFor(900)
    expect(await a.route()).toBe(FEED)
    await a.page.clock.runFor(100)
    await a.waitForRoute('subpackages/topup/index')
    expect(await app.read('ledger')).toHaveLength(1)
    expect(await app.read('memberLikes')).toHaveLength(1)
  })

  test('pictures by their number: one fills the row, two or four two to a row, three or nine three to a row; texts are drawn as text', async () => {
    const seed = (name: string) => `/static/seed/${name}.png`
    const pictures = ['avatar-w1', 'avatar-w2', 'avatar-w3', 'avatar-w4', 'avatar-m1', 'avatar-m2', 'avatar-m3', 'avatar-m4', 'greeting'].map(seed)
    const hostile = '<img src=x onerror="window.__forumPwned=1">看<b>粗体</b>'
    const item = (id: number, images: unknown, content = `${id}号动态`) => ({
      id,
      user_id: B,
      avatar: seed('avatar-w1'),
      nickname: id === 9 ? '<i>小雅</i>' : '小雅',
      gender: 2,
      age: 24,
      createtime: '2026-12-28 12:00',
      content,
      images,
      is_like: 0,
      like_num: id,
      comment_num: 0,
    })
    // An address that is no picture (a script) is dropped: the second post still shows two.
    const posts = [item(1, pictures.slice(0, 1)), item(2, [pictures[0], 'javascript:alert(1)', pictures[1]]), item(3, pictures.slice(0, 3)), item(4, pictures.slice(0, 4)), item(9, pictures, hostile)]
    await app.script({ path: '/forum/forumList', reply: { code: 1, msg: '', data: { data: posts, is_read_forum: 0 } }, times: 20 })
    const a = await onForum(A)
    const rows = screen(a.page, FEED).locator('.feed-post')
    await expect.poll(() => rows.count()).toBe(posts.length)
    const rpx = 375 / 750
    const expected = [
      { count: 1, perRow: 1, width: 690, height: 1000 },
      { count: 2, perRow: 2, width: 335, height: 486 },
      { count: 3, perRow: 3, width: 220, height: 300 },
      { count: 4, perRow: 2, width: 335, height: 486 },
      { count: 9, perRow: 3, width: 220, height: 300 },
    ]
    const dir = '.e2e-artifacts/forum'
    mkdirSync(dir, { recursive: true })
    for (const [i, want] of expected.entries()) {
      const row = rows.nth(i)
      const boxes = await row.locator('.feed-pic').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
      expect(boxes).toHaveLength(want.count)
      for (const box of boxes) {
        expect(box.width).toBeCloseTo(want.width * rpx, 0)
        expect(box.height).toBeCloseTo(want.height * rpx, 0)
      }
      const lines = [...new Set(boxes.map((b) => Math.round(b.top)))]
      expect(lines).toHaveLength(Math.ceil(want.count / want.perRow))
      expect(boxes.filter((b) => Math.round(b.top) === lines[0])).toHaveLength(want.perRow)
      await row.screenshot({ path: `${dir}/feed-${want.count}-pictures.png` })
    }
    const last = rows.nth(4)
    expect(await last.locator('.feed-content').innerText()).toBe(hostile)
    expect(await last.locator('.feed-name').innerText()).toBe('<i>小雅</i>')
    expect(await last.locator('.feed-content img, .feed-content b, .feed-name i').count()).toBe(0)
    expect(await a.page.evaluate(() => (window as any).__forumPwned)).toBeUndefined()
  })
})
