// How screens look on a phone: text that reads on what lies behind it, pickers that open at their
// choice, marks drawn whole and inside their buttons, grids that fit the width, buttons that are
// not covered, and Chinese wherever the app speaks. With LOOKS_SHOTS set to a folder, the screens
// are saved there as phone-sized screenshots.
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Phone } from './fixtures'
import { drawnBox, inkBox, pixelsOf, whiteTextContrast } from './pixels'
import { useApp } from './useApp'

const app = useApp()

const HOME = 'pages/index/index'
const ME = 'pages/myname/index'
const EDIT = 'pages/editprofile/index'
const A = 10001
const B = 10002
const SHOTS = process.env.LOOKS_SHOTS

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

const screen = (page: Page, route: string) => page.locator(`uni-page[data-page="${route}"]`)

/** A returning user's phone at the home tab. */
async function phoneOf(user: number): Promise<Phone> {
  const phone = await app.phone({ user })
  await phone.open()
  await phone.waitForRoute(HOME)
  return phone
}

/** Opens a route over the current screen, as a screen that leads there would. */
async function go(phone: Phone, path: string, query: Record<string, string> = {}) {
  await phone.page.evaluate(({ path, query }) => (location.hash = `#/${path}?${new URLSearchParams(query).toString()}`), { path, query })
  await phone.waitForRoute(path)
}

/** Waits until every picture of the page has come in (or failed), so that a screenshot shows them. */
async function picturesIn(page: Page) {
  await page.waitForFunction(() => [...document.querySelectorAll('img')].every((img) => img.complete))
}

async function boxOf(target: Locator) {
  const box = await target.boundingBox()
  if (!box) throw new Error('not drawn')
  return box
}

describe('the Me tab header', () => {
  test.each([
    ['the default cover', ''],
    ['a pale cover of his own', '/static/images/cover.png'],
  ])('nickname, counts, tags and id read as white text on %s', async (_case, cover) => {
    await app.setUser(A, { cover })
    const a = await phoneOf(A)
    await a.page.locator('.uni-tabbar__item', { hasText: '我的' }).tap()
    await a.waitForRoute(ME)
    const me = screen(a.page, ME)
    await me.locator('.nickname', { hasText: '阿明' }).waitFor()
    await picturesIn(a.page)
    // His own cover is the picture drawn under the text.
    const drawn = await me.locator('.head img').evaluateAll((imgs) => imgs.map((img) => [(img as HTMLImageElement).src, (img as HTMLImageElement).naturalWidth > 0]))
    expect(drawn.filter(([src, ok]) => ok && String(src).endsWith(cover || 'none')).length).toBe(cover ? 1 : 0)
    if (!cover) await shot(a.page, 'item1-metab')
    const parts = [me.locator('.edit-btn'), me.locator('.nickname'), me.locator('.counts'), me.locator('.tag-gender'), me.locator('.tag-city'), me.locator('.tag-star'), me.locator('.tag-id')]
    const contrasts: number[] = []
    for (const part of parts) contrasts.push(whiteTextContrast(await pixelsOf(a.page, await boxOf(part))))
    // 4.5:1, the contrast that small text needs to read.
    expect(contrasts.map((c) => Math.round(c * 10) / 10).every((c) => c >= 4.5), `contrasts ${contrasts.map((c) => c.toFixed(2))}`).toBe(true)
  })
})

describe('pickers', () => {
  /** For each column: whether its selected row lies wholly inside the column's visible box. */
  async function selectionInView(page: Page) {
    return page.locator('.picker-sheet-column').evaluateAll((columns) =>
      columns.map((column) => {
        const row = column.querySelector('.picker-sheet-selected')
        if (!row) return 'no selection'
        const c = column.getBoundingClientRect()
        const r = row.getBoundingClientRect()
        return r.top >= c.top - 1 && r.bottom <= c.bottom + 1 ? 'in view' : 'hidden'
      }),
    )
  }

  test('the birthday and region pickers open with their selection in view, and the region picker offers all of China', async () => {
    const a = await phoneOf(A)
    await go(a, EDIT)
    const { page } = a
    await page.locator('[data-row="昵称"] .edit-value', { hasText: '阿明' }).waitFor()

    // The birthday picker opens at today, the latest day it offers.
    await page.locator('[data-row="出生日期"]').tap()
    // Today on the phone's own clock.
    const today = await page.evaluate(() => {
      const d = new Date()
      return [`${d.getFullYear()}年`, `${d.getMonth() + 1}月`, `${d.getDate()}日`]
    })
    await expect.poll(() => page.locator('.picker-sheet-selected').allInnerTexts()).toEqual(today)
    await expect.poll(() => selectionInView(page)).toEqual(['in view', 'in view', 'in view'])
    await shot(page, 'item2-datepicker')
    await page.locator('.picker-sheet-cancel').tap()

    // The region picker opens at 湖北省 武汉市, both in view.
    await page.locator('[data-row="地区"]').tap()
    await expect.poll(() => page.locator('.picker-sheet-selected').allInnerTexts()).toEqual(['湖北省', '武汉市'])
    await expect.poll(() => selectionInView(page)).toEqual(['in view', 'in view'])
    await shot(page, 'item2-regionpicker')
    const provinces = page.locator('.picker-sheet-column-0 .picker-sheet-item')
    await expect(provinces.count()).resolves.toBe(34)
    await expect(page.locator('.picker-sheet-column-1 .picker-sheet-item').allInnerTexts()).resolves.toEqual(expect.arrayContaining(['武汉市', '黄石市', '十堰市', '宜昌市', '襄阳市', '恩施土家族苗族自治州']))

    // Far down the list: a province's cities start at their first, in view.
    await page.locator('.picker-sheet-column-0').evaluate((column) => {
      const main = [...column.querySelectorAll<HTMLElement>('.uni-scroll-view')].find((el) => el.scrollHeight > el.clientHeight)!
      main.scrollTop = 1e6
    })
    await provinces.filter({ hasText: '新疆维吾尔自治区' }).tap()
    await expect.poll(() => page.locator('.picker-sheet-selected').allInnerTexts()).toEqual(['新疆维吾尔自治区', '乌鲁木齐市'])
    await expect.poll(() => selectionInView(page)).toEqual(['in view', 'in view'])
    await page.locator('.picker-sheet-column-1 .picker-sheet-item', { hasText: '伊犁哈萨克自治州' }).tap()
    await shot(page, 'item3-regionpicker-far')
    await page.locator('.picker-sheet-confirm').tap()
    await expect.poll(() => page.locator('[data-row="地区"] .edit-value').innerText()).toBe('新疆维吾尔自治区伊犁哈萨克自治州')

    // Opened again, it keeps its place and shows it.
    await page.locator('[data-row="地区"]').tap()
    await expect.poll(() => page.locator('.picker-sheet-selected').allInnerTexts()).toEqual(['新疆维吾尔自治区', '伊犁哈萨克自治州'])
    await expect.poll(() => selectionInView(page)).toEqual(['in view', 'in view'])
    await page.locator('.picker-sheet-cancel').tap()

    const edits = await app.read('log', { path: '/member/editUser' })
    expect(edits.map((e: any) => e.data)).toEqual([{ province: '新疆维吾尔自治区', city: '伊犁哈萨克自治州' }])
  })

  test('confirming the region picker at once sends the province and city of its default', async () => {
    const a = await phoneOf(A)
    await go(a, EDIT)
    await a.page.locator('[data-row="地区"]').tap()
    await expect.poll(() => a.page.locator('.picker-sheet-selected').allInnerTexts()).toEqual(['湖北省', '武汉市'])
    await a.page.locator('.picker-sheet-confirm').tap()
    await expect.poll(() => a.page.locator('[data-row="地区"] .edit-value').innerText()).toBe('湖北省武汉市')
    expect((await app.read('log', { path: '/member/editUser' })).map((e: any) => e.data)).toEqual([{ province: '湖北省', city: '武汉市' }])
  })
})

describe('the member home page', () => {
  async function memberPage() {
    const a = await phoneOf(A)
    await go(a, 'pages/homepage/index', { id: String(B) })
    const page = screen(a.page, 'pages/homepage/index')
    await page.locator('.hp-name', { hasText: '小雅' }).waitFor()
    return { a, page }
  }

  test('its cover dots show above the info card', async () => {
    const { a, page } = await memberPage()
    await picturesIn(a.page)
    await shot(a.page, 'item4-memberpage')
    // One dot per cover (her two passed photos), each above the card and not covered by anything
    // (the swiper's own dots, or ours).
    const dots = page.locator('.hp-dot, .uni-swiper-dot')
    await expect(dots.count()).resolves.toBe(2)
    const card = await boxOf(page.locator('.hp-card'))
    for (const dot of await dots.all()) {
      const box = await boxOf(dot)
      expect(box.y + box.height).toBeLessThanOrEqual(card.y)
      const shown = await dot.evaluate((el) => {
        const r = el.getBoundingClientRect()
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el
      })
      expect(shown).toBe(true)
    }
  })

  test('its menu mark fits its circle', async () => {
    const { page } = await memberPage()
    // Everything the menu button draws lies inside its circle.
    const { own, inner } = await drawnBox(page.locator('.hp-more'))
    expect(inner).not.toBeNull()
    const r = (own.right - own.left) / 2
    const centre = { x: (own.left + own.right) / 2, y: (own.top + own.bottom) / 2 }
    const corners = [[inner!.left, inner!.top], [inner!.right, inner!.top], [inner!.left, inner!.bottom], [inner!.right, inner!.bottom]]
    expect(corners.map(([x, y]) => Math.hypot(x - centre.x, y - centre.y) <= r)).toEqual([true, true, true, true])
    await page.locator('.hp-more').tap()
    await page.locator('.hp-menu-item', { hasText: '举报' }).waitFor()
  })
})

describe('the copy mark', () => {
  /** How many pixels of the box differ from its ground colour: the mark is drawn, not an empty box of a missing glyph. */
  async function inkIn(page: Page, target: Locator, ground: [number, number, number]) {
    return inkBox(await pixelsOf(page, await boxOf(target)), ground)
  }

  test('beside the id on the Me tab and the invitation code it is drawn as a mark, and the id reads alone', async () => {
    const b = await phoneOf(B)
    await b.page.locator('.uni-tabbar__item', { hasText: '我的' }).tap()
    await b.waitForRoute(ME)
    const me = screen(b.page, ME)
    await me.locator('.tag-id', { hasText: String(B) }).waitFor()
    await expect(me.locator('.tag-id').innerText()).resolves.toBe(String(B))
    // The emoji the screen gives as text stay text.
    await expect(me.locator('.edit-btn').innerText()).resolves.toBe('✏️🐱去编辑')
    const mark = me.locator('.tag-id .copy-icon')
    const onMe = await inkIn(b.page, mark, [0, 0, 0])
    // A white mark on the dark tag: its strokes light a good part of its box, in two squares.
    expect(onMe?.count ?? 0).toBeGreaterThan(40)

    await me.locator('.tile', { hasText: '邀请' }).tap()
    await b.waitForRoute('subpackages/invitation/index')
    const invitation = screen(b.page, 'subpackages/invitation/index')
    await invitation.locator('.code-id', { hasText: String(B) }).waitFor()
    await expect(invitation.locator('.code-row').innerText()).resolves.toMatch(new RegExp(`^\\s*我的邀请码\\s*${B}\\s*$`))
    const onCard = await inkIn(b.page, invitation.locator('.code-row .copy-icon'), [255, 255, 255])
    expect(onCard?.count ?? 0).toBeGreaterThan(40)
    await shot(b.page, 'item5-invitation')
    await b.page.goBack()
    await b.waitForRoute(ME)
    await me.locator('.tag-id').waitFor()
    await shot(b.page, 'item5-metab')
  })
})

describe('album grids', () => {
  test('the own album holds three pictures a row', async () => {
    const a = await phoneOf(A)
    // Two more photos beside his three seeded ones: five, a full row and two more.
    const added = await fetch(`${app.url}/api/user_photo/uploadPhoto`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 'seed-token-10001' },
      body: JSON.stringify({ images: '/static/seed/avatar-m4.png,/static/seed/avatar-w1.png' }),
    })
    expect((await added.json()).code).toBe(1)
    await go(a, 'pages/personalprofile/index', { id: String(A), names: 'true' })
    const page = screen(a.page, 'pages/personalprofile/index')
    await page.locator('.pp-tab', { hasText: '相册' }).tap()
    const photos = page.locator('.pp-photo')
    await expect.poll(() => photos.count()).toBe(5)
    await picturesIn(a.page)
    await shot(a.page, 'item6-album')
    const boxes = await Promise.all((await photos.all()).map(boxOf))
    const rows = [...new Set(boxes.map((b) => Math.round(b.y)))]
    expect(rows).toHaveLength(2)
    expect(boxes.map((b) => rows.indexOf(Math.round(b.y)))).toEqual([0, 0, 0, 1, 1])
    // Square pictures, all inside the screen's width, as far from its left edge as from its right.
    const width = a.page.viewportSize()!.width
    for (const b of boxes) {
      expect(Math.abs(b.width - b.height)).toBeLessThan(2)
      expect(b.x + b.width).toBeLessThanOrEqual(width)
    }
    expect(Math.abs(boxes[0].x - (width - boxes[2].x - boxes[2].width))).toBeLessThan(2)
  })
})

describe('forum, messages and the hide-from chooser', () => {
  /** A post as the service sends it. */
  const post = (id: number, user: number, gender: number, content: string, images: string[]) => ({
    id,
    user_id: user,
    avatar: `/static/seed/avatar-${gender === 2 ? 'w' : 'm'}1.png`,
    nickname: gender === 2 ? `女生${id}` : `男生${id}`,
    age: 24,
    gender,
    createtime: '2026-12-01 10:00',
    content,
    images,
    is_like: 0,
    like_num: 0,
    comment_num: 0,
  })

  test('scrolled to its end, the feed leaves no greet button under the floating publish button', async () => {
    // She (with her greeting set) reads a short feed: two tall posts, then two of men with text
    // only, the last one at the end of the feed.
    const posts = [
      post(901, 20001, 1, '周末去海边了', ['/static/seed/avatar-m1.png']),
      post(902, 30001, 2, '健身第三十天', ['/static/seed/avatar-w1.png']),
      post(903, 20002, 1, '晚霞', []),
      post(904, 20003, 1, '晚安', []),
    ]
    await app.script({ path: '/forum/forumList', reply: { code: 1, msg: '', data: { data: posts } }, times: 10 })
    const a = await phoneOf(B)
    await a.page.locator('.uni-tabbar__item', { hasText: '动态' }).tap()
    await a.waitForRoute('pages/dynamic/index')
    const feed = screen(a.page, 'pages/dynamic/index')
    await expect.poll(() => feed.locator('.feed-greet').count()).toBe(3)
    await picturesIn(a.page)
    await a.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await a.page.waitForFunction(() => Math.ceil(window.scrollY + window.innerHeight) >= document.documentElement.scrollHeight)
    await shot(a.page, 'item7-forum')
    const publish = await boxOf(feed.locator('.feed-publish'))
    const overlaps = (b: { x: number; y: number; width: number; height: number }) =>
      b.x < publish.x + publish.width && publish.x < b.x + b.width && b.y < publish.y + publish.height && publish.y < b.y + b.height
    const greets = await feed.locator('.feed-greet').all()
    const covered = []
    for (const greet of greets) if (overlaps(await boxOf(greet))) covered.push(await greet.innerText())
    expect(covered).toEqual([])
    // The last post's greet button takes a finger's tap: it greets, it does not open publishing.
    await greets[greets.length - 1].tap()
    await a.page.getByText('搭讪成功').waitFor()
    expect(await a.route()).toBe('pages/dynamic/index')
  })

  test('a conversation\'s menu is opaque over its row', async () => {
    await app.control('chat-seed', { from: B, to: A, count: 2 })
    const a = await phoneOf(A)
    await a.page.locator('.uni-tabbar__item', { hasText: '消息' }).tap()
    await a.waitForRoute('pages/messages/index')
    const row = a.page.locator('.cv-row', { hasText: '小雅' })
    await row.waitFor()
    const rect = await boxOf(row)
    const cdp = await a.context.newCDPSession(a.page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: rect.x + 60, y: rect.y + rect.height / 2 }] })
    const menu = row.locator('.cv-menu')
    await menu.waitFor()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await shot(a.page, 'item7-conversation-menu')
    // Nothing of the row shows through: its ground is a solid colour, and nothing above it fades it.
    const see = await menu.evaluate((el) => {
      const alphas: number[] = []
      for (let n: Element | null = el; n; n = n.parentElement) alphas.push(Number(getComputedStyle(n).opacity))
      return { ground: getComputedStyle(el).backgroundColor, opacity: Math.min(...alphas) }
    })
    expect(see.ground).toMatch(/^rgb\(\d+, \d+, \d+\)$/)
    expect(see.opacity).toBe(1)
  })

  test('the hide-from chooser\'s search mark is the home tab\'s', async () => {
    const a = await phoneOf(A)
    /** What the search mark draws, on its field's grey, with a margin around the mark's box. */
    async function mark(selector: string) {
      const icon = a.page.locator(selector)
      await icon.waitFor()
      const box = await boxOf(icon)
      const m = 5
      return inkBox(await pixelsOf(a.page, { x: box.x - m, y: box.y - m, width: box.width + 2 * m, height: box.height + 2 * m }), [0xf5, 0xf5, 0xf5])
    }
    const home = await mark('.home-search-icon')
    await go(a, 'pages/choosefriend/index')
    await a.page.locator('.cf-row').first().waitFor()
    await shot(a.page, 'item7-choosefriend')
    const chooser = await mark('.cf-search-icon')
    expect(home).not.toBeNull()
    expect([chooser?.width, chooser?.height]).toEqual([home!.width, home!.height])
    expect(Math.abs(chooser!.count - home!.count)).toBeLessThanOrEqual(home!.count * 0.1)
  })
})

describe('texts on screen', () => {
  test('a gift reads 礼物 in his ledger and her earnings, and the chat\'s paging mark is Chinese', async () => {
    const b = await phoneOf(B)
    const a = await phoneOf(A)
    await app.until('chatlog', { user: A }, (log: any) => log.online.includes(String(A)) && log.online.includes(String(B)))
    await go(a, 'pages/charts/index', { id: String(B), conversationID: `C2C${B}` })
    await a.page.locator('.footer').waitFor()
    await expect(a.page.locator('#chat-paging').textContent()).resolves.toBe('加载中...')
    await a.page.locator('.fn[aria-label="礼物"]').tap()
    await a.page.locator('.gift-item[data-gift="1"]').tap()
    await a.page.locator('.gift-give').tap()
    await a.page.locator('.gift-sheet').waitFor({ state: 'detached' })
    const [charge] = await app.until('ledger', {}, (ledger: any[]) => ledger.some((e) => e.kind === 'gift'))
    expect([charge.user_id, charge.target_user_id, charge.amount]).toEqual([A, B, 1])

    // His ledger: the gift as its newest row.
    await go(a, 'subpackages/topupdetails/index')
    const ledger = screen(a.page, 'subpackages/topupdetails/index')
    await ledger.locator('.row').first().waitFor()
    await expect(ledger.locator('.row-memo').first().innerText()).resolves.toBe('礼物')
    await expect(ledger.locator('.row-num').first().innerText()).resolves.toContain('-1')
    await shot(a.page, 'item8-ledger')

    // Her earnings: the gift's petals as the newest row.
    await go(b, 'subpackages/revenue/index')
    const earnings = screen(b.page, 'subpackages/revenue/index')
    await earnings.locator('.money-row').first().waitFor()
    await expect(earnings.locator('.money-memo').first().innerText()).resolves.toBe('礼物收益+1花瓣')
    await shot(b.page, 'item8-earnings')
    for (const memos of [await ledger.locator('.row-memo').allInnerTexts(), await earnings.locator('.money-memo').allInnerTexts()]) {
      expect(memos.filter((m) => /[A-Za-z]/.test(m))).toEqual([])
    }
  })
})
