// The relation lists and the hide-from chooser on one phone, against the stand-in's seeded
// relations: the demo man follows 25 women (the first three follow him back), guards three and is
// guarded by two.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Phone } from './fixtures'
import { useApp } from './useApp'

const app = useApp()

const HOME = 'pages/index/index'
const MEMBER_PAGE = 'pages/homepage/index'
const A = 10001

/**
 * Returns only once the app has reached home, so a caller's first route change comes after
 * start-up has settled.
 */
async function phoneOf(user: number): Promise<Phone> {
  const phone = await app.phone({ user })
  await phone.open()
  await phone.waitForRoute(HOME)
  return phone
}

/** Opens a route over the current screen, as the Me tab or the online status screen would. */
async function go(phone: Phone, path: string, query: Record<string, string> = {}) {
  // The function runs in the browser and can't see this scope, so path and query are passed in as
  // its argument. An id of 10002 on the member page gives `#/pages/homepage/index?id=10002`; with
  // no query the hash just ends in "?".
  await phone.page.evaluate(({ path, query }) => (location.hash = `#/${path}?${new URLSearchParams(query).toString()}`), { path, query })
  await phone.waitForRoute(path)
}

const toast = (page: Page, text: string) => page.locator('uni-toast', { hasText: text }).waitFor()
const rows = (page: Page) => page.locator('.rr')
const title = (page: Page, text: string) => page.locator('.back-bar-title', { hasText: text }).waitFor()
/**
 * The height is read at the moment of the call, so one call reaches the end of what is loaded now;
 * rows that arrive later need another call.
 */
const toBottom = (page: Page) => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))

/**
 * Waiting for the dialog's own text first ties the tap to the expected question, not to some other
 * dialog with the same confirm button.
 */
async function confirmDialog(page: Page, content: string) {
  await page.locator('.modules-content', { hasText: content }).waitFor()
  await page.locator('.modules-confirm').tap()
}

describe('relation lists', () => {
  test('followed members come page by page, the header counting what is loaded; guards by tab', async () => {
    const a = await phoneOf(A)

    await go(a, 'pages/follow/index')
    // Waiting for the title also covers the single, unrepeated count on the next line: 20 in the
    // header means the first page has arrived.
    await title(a.page, '我关注的(20)')
    expect(await rows(a.page).count()).toBe(20)
    const labels = await a.page.locator('.rr-label').allInnerTexts()
    // Four labels are enough to show the boundary: three mutual follows, then the first one-sided
    // one.
    expect(labels.slice(0, 4)).toEqual(['互相关注', '互相关注', '互相关注', '已关注'])
    expect(await rows(a.page).first().locator('.rr-id').innerText()).toBe('ID30001')

    await toBottom(a.page)
    await title(a.page, '我关注的(25)')
    const pages = (await app.read('log')).filter((e: any) => e.path === '/user_follow/followList').map((e: any) => Number(e.data.page))
    // 20 rows and then 5 make 25. The exact list also shows that no page was asked for twice and
    // no third one was requested.
    expect(pages).toEqual([1, 2])

    await go(a, 'subpackages/guard/index')
    // Polled because the follow list had 25 matching rows a moment ago; at 3, the first row read
    // next belongs to the guard list.
    await expect.poll(() => rows(a.page).count()).toBe(3)
    expect(await rows(a.page).first().locator('.rr-id').innerText()).toBe('ID:30001')
    await a.page.locator('.gd-tab', { hasText: '守护我' }).tap()
    await expect.poll(() => rows(a.page).count()).toBe(2)
    expect(await rows(a.page).first().locator('.rr-id').innerText()).toBe('ID:30004')
    const types = (await app.read('log')).filter((e: any) => e.path === '/user_guard/guardList').map((e: any) => Number(e.data.type))
    // Opening the screen asks for type 0, and the tap on the second tab asks for type 1.
    expect(types).toEqual([0, 1])
  })

  test('labels and gender marks as the screens show them: fans "回关" or "互相关注", the follow label on the member and profile pages, a man\'s and a woman\'s icon', async () => {
    const B = 10002
    const b = await phoneOf(B)
    // A man follows B; B follows back only one of her fans.
    const a = await phoneOf(A)
    await go(a, MEMBER_PAGE, { id: String(B) })
    await a.page.locator('.hp-follow', { hasText: '+关注' }).tap()
    // The changed label has to show before moving on, because B's fan count of 2 further down
    // depends on this follow.
    await a.page.locator('.hp-follow', { hasText: '已关注' }).waitFor()
    expect(await a.page.locator('.hp-gender').innerText()).toBe('♀')
    expect(await a.page.locator('.hp-gender').getAttribute('class')).toContain('hp-woman')
    await go(a, 'pages/personalprofile/index', { id: String(B) })
    await a.page.locator('.pp-follow', { hasText: '已关注' }).waitFor()

    await go(b, 'subpackages/fans/index')
    await title(b.page, '我的粉丝(2)')
    // Gives a fan's label and the path of the gender icon. Resolving against a dummy base drops
    // the host, so only the path is compared; a missing src becomes "/" and fails the match. The
    // name must fit exactly one row, since Playwright refuses to read from several.
    const byName = async (name: string) => {
      const row = rows(b.page).filter({ hasText: name })
      const icon = await row.locator('.rr-gender-icon img').getAttribute('src')
      return [await row.locator('.rr-label').innerText(), new URL(icon ?? '', 'http://x').pathname]
    }
    expect(await byName('阿明')).toEqual(['回关', '/static/images/29.png'])
    expect(await byName('阳光大叔')).toEqual(['互相关注', '/static/images/29.png'])
    await go(b, MEMBER_PAGE, { id: String(A) })
    // The label follows B's own side: A follows her, yet she still sees the offer to follow him.
    await b.page.locator('.hp-follow', { hasText: '+关注' }).waitFor()
    expect(await b.page.locator('.hp-gender').innerText()).toBe('♂')
    await b.page.locator('.hp-more').tap()
    await b.page.locator('.hp-menu-item', { hasText: '拉黑' }).waitFor()
    // hasText matches substrings, so the wait above would also accept "取消拉黑". A count of 0 proves
    // that the plain entry was the one found.
    expect(await b.page.locator('.hp-menu-item', { hasText: '取消拉黑' }).count()).toBe(0)

    await go(a, 'pages/follow/index')
    const icon = await rows(a.page).first().locator('.rr-gender-icon img').getAttribute('src')
    expect(new URL(icon ?? '', 'http://x').pathname).toBe('/static/images/30.png')
  })

  test('a blacklisted member is listed, the row opens the member page, and lifting it there empties the list on return', async () => {
    const a = await phoneOf(A)
    await go(a, 'pages/blacklist/index')
    await a.page.getByText('暂无数据').waitFor()

    await go(a, MEMBER_PAGE, { id: '10002' })
    await a.page.locator('.hp-name', { hasText: '小雅' }).waitFor()
    await a.page.locator('.hp-more').tap()
    await a.page.locator('.hp-menu-item', { hasText: '拉黑' }).tap()
    // "拉黑" would match the lifting entry too; this dialog text confirms that the tap chose
    // blacklisting.
    await confirmDialog(a.page, '拉黑后将屏蔽对方会话和相关信息!')
    await toast(a.page, '拉黑成功')

    await go(a, 'pages/blacklist/index')
    await rows(a.page).filter({ hasText: '小雅' }).tap()
    await a.waitForRoute(MEMBER_PAGE)
    await a.page.locator('.hp-name', { hasText: '小雅' }).waitFor()
    await a.page.locator('.hp-more').tap()
    await a.page.locator('.hp-menu-item', { hasText: '取消拉黑' }).tap()
    await confirmDialog(a.page, '确认取消拉黑')
    await toast(a.page, '已取消拉黑')
    // Read after the toast, when the app has already reported success, so the stored list should
    // be empty by now.
    expect((await app.read('relations')).blacks).toEqual([])

    // Goes back with the page's own button instead of opening the route again, because the test is
    // about the list refreshing on return.
    await a.page.locator('.hp-back').tap()
    await a.waitForRoute('pages/blacklist/index')
    await a.page.getByText('暂无数据').waitFor()
    expect(await rows(a.page).count()).toBe(0)
  })
})

describe('hide-from chooser', () => {
  test('the saved mark, a selection kept across a search, and the chosen members saved in order', async () => {
    // Set before the phone opens, so the chooser finds 30002 already saved when it loads.
    await app.setUser(A, { stealth_user_ids: '30002' })
    const a = await phoneOf(A)
    await go(a, 'pages/choosefriend/index')
    const list = a.page.locator('.cf-list .cf-row')
    await expect.poll(() => list.count()).toBe(25)
    // Locators are looked up afresh at each use, so this helper still finds the right row after a
    // search has replaced the list.
    const check = (name: string) => list.filter({ hasText: name }).locator('.cf-check')
    const confirmButton = a.page.locator('.cf-confirm')

    // The service's mark: filled, in the foot, counted.
    expect(await list.locator('.cf-check-on').count()).toBe(1)
    await expect.poll(() => check('阳光女孩').getAttribute('class')).toContain('cf-check-on')
    expect(await confirmButton.innerText()).toBe('确认(1)')
    expect(await a.page.locator('.cf-foot-avatar').count()).toBe(1)

    // Unmark it, mark six others: five avatars and "...".
    await check('阳光女孩').tap()
    // Tapped one after another because the order of the taps is the order expected in the saved
    // ids.
    for (const name of ['阳光姑娘', '阳光小姐', '阳光妹妹', '阳光公主', '安静姑娘', '安静女孩']) await check(name).tap()
    expect(await confirmButton.innerText()).toBe('确认(6)')
    expect(await a.page.locator('.cf-foot-avatar').count()).toBe(5)
    await a.page.locator('.cf-more', { hasText: '...' }).waitFor()

    // A search shows the service's marks; the selection stays, and a chosen member's row marks
    // without a second entry, then a second tap takes the member out.
    await a.page.locator('.cf-input input').fill('安静')
    await a.page.locator('.cf-search-icon').tap()
    await expect.poll(() => list.count()).toBe(5)
    // Two of the five hits are in the selection, but the saved id 30002 is not among them, so no
    // row is marked.
    expect(await list.locator('.cf-check-on').count()).toBe(0)
    expect(await confirmButton.innerText()).toBe('确认(6)')
    // The row is unmarked although its member is already chosen, so this tap only marks it and the
    // count stays at 6. The next tap removes the member, leaving 5.
    await check('安静姑娘').tap()
    expect(await confirmButton.innerText()).toBe('确认(6)')
    await check('安静姑娘').tap()
    expect(await confirmButton.innerText()).toBe('确认(5)')

    await confirmButton.tap()
    await toast(a.page, '设置成功')
    await a.waitForRoute(HOME)
    // Six were marked and one was taken out again, which leaves five ids in tap order; 30002,
    // unmarked at the start, is gone too.
    expect((await app.read('user', { id: A })).stealth_user_ids).toBe('30001,30003,30004,30005,30007')
    const save = (await app.read('log')).filter((e: any) => e.path === '/user_stealth/stealthStatus')
    // Comparing the whole list also proves that a single save was sent, with the hiding switch and
    // the ids together.
    expect(save.map((e: any) => e.data)).toEqual([{ is_stealth: 1, stealth_user_ids: '30001,30003,30004,30005,30007' }])
  })
})
