// Two phones around the member home page and the profile page: follow, blacklist, report with
// screenshots and a call from the member page; the own album from the own profile page.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Phone } from './fixtures'
import { useApp } from './useApp'

const app = useApp()

const HOME = 'pages/index/index'
const MEMBER_PAGE = 'pages/homepage/index'
const PROFILE = 'pages/personalprofile/index'
/**
 * The pages show A as 阿明 and B as 小雅, and the tests find members by those nicknames, not by these
 * ids.
 */
const A = 10001
const B = 10002

// A 1×1 PNG.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

/**
 * Resolves only once the phone is on the home tab and its user is in the chat log's online list,
 * so callers can message or ring it straight away. That list holds ids as strings, hence the
 * `String(user)`.
 */
async function phoneOf(user: number): Promise<Phone> {
  const phone = await app.phone({ user })
  await phone.open()
  await phone.waitForRoute(HOME)
  await app.until('chatlog', { user }, (log: any) => log.online.includes(String(user)))
  return phone
}

/** Opens a route over the current screen, as a screen that leads there would. */
async function go(phone: Phone, path: string, query: Record<string, string>) {
  // Changing only the hash keeps the running app and its state. With `{ id: '10001', names: 'true'
  // }` the hash becomes `#/pages/personalprofile/index?id=10001&names=true`. The callback runs in
  // the browser, so both values are passed in as its argument.
  await phone.page.evaluate(({ path, query }) => (location.hash = `#/${path}?${new URLSearchParams(query).toString()}`), { path, query })
  await phone.waitForRoute(path)
}

/**
 * Fails by timeout when no such toast shows, so awaiting it is an assertion in itself.
 */
const toast = (page: Page, text: string) => page.locator('uni-toast', { hasText: text }).waitFor()

/**
 * Matching the text first ties the tap to the expected question; the confirm button's selector
 * alone would fit another dialog.
 */
async function confirmDialog(page: Page, content: string) {
  await page.locator('.modules-content', { hasText: content }).waitFor()
  await page.locator('.modules-confirm').tap()
}

describe('member home page', () => {
  test('A follows, blacklists, reports and calls B from the page opened on the home tab', async () => {
    const b = await phoneOf(B)
    const a = await phoneOf(A)

    await a.page.locator('.girl-card', { hasText: '小雅' }).tap()
    await a.waitForRoute(MEMBER_PAGE)
    await a.page.locator('.hp-name', { hasText: '小雅' }).waitFor()
    const tags = await a.page.locator('.hp-tag').allInnerTexts()
    expect(tags).toEqual(['年龄 31岁'])

    // Follow at once; the label follows the service.
    await a.page.locator('.hp-follow', { hasText: '+关注' }).tap()
    // 关注 is part of both labels, so the locators match with the leading + or 已 to tell the two
    // states apart.
    await toast(a.page, '已关注')
    await a.page.locator('.hp-follow', { hasText: '已关注' }).waitFor()
    // Checks for containment because others follow too: B's fans title below counts 2. The
    // blacklist check further down is exact, so A's entry must be the only one.
    expect((await app.read('relations')).follows).toContainEqual(expect.objectContaining({ from: A, to: B }))
    // B's fans list shows A.
    await go(b, 'subpackages/fans/index', {})
    await b.page.locator('.rr', { hasText: '阿明' }).waitFor()
    await b.page.locator('.back-bar-title', { hasText: '我的粉丝(2)' }).waitFor()

    // Blacklist after the confirm: the service, then the chat service, refuse B's next text.
    await a.page.locator('.hp-more').tap()
    await a.page.locator('.hp-menu-item', { hasText: '拉黑' }).tap()
    await confirmDialog(a.page, '拉黑后将屏蔽对方会话和相关信息!')
    await toast(a.page, '拉黑成功')
    expect((await app.read('relations')).blacks).toEqual([expect.objectContaining({ from: A, to: B })])

    await go(b, 'pages/charts/index', { id: String(A), conversationID: `C2C${A}`, namess: '阿明' })
    await b.page.locator('.footer').waitFor()
    await b.page.locator('.box-input textarea').fill('还在吗')
    await b.page.locator('.send').tap()
    // Waiting for B's charge request proves the send got that far; without it, the empty message
    // list below could merely mean that nothing had been tried yet.
    const charge = await app.until('log', { path: '/user_chat/deduct' }, (log: any[]) => log.some((e) => e.user_id === B))
    // Charged or not, the text is not delivered; a charge that went through is answered with the failure.
    if (charge.find((e: any) => e.user_id === B).code === 1) await toast(b.page, '发送失败')
    expect((await app.read('chatlog', { from: B, to: A })).messages).toEqual([])

    // Report with two reasons and two screenshots.
    await a.page.locator('.hp-more').tap()
    await a.page.locator('.hp-menu-item', { hasText: '举报' }).tap()
    await a.page.locator('.hp-reason', { hasText: '低俗色情' }).tap()
    await a.page.locator('.hp-reason', { hasText: '营销广告' }).tap()
    await a.page.locator('.hp-report-ok').tap()
    await a.waitForRoute('subpackages/report/index')
    // The wait for the chooser starts before the tap, since an event fired earlier would be
    // missed.
    const [chooser] = await Promise.all([a.page.waitForEvent('filechooser'), a.page.locator('.image-grid-add').tap()])
    await chooser.setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: PIXEL },
      { name: 'two.png', mimeType: 'image/png', buffer: PIXEL },
    ])
    // Both uploads must have succeeded before the report is sent, as it carries their addresses.
    await expect.poll(() => a.page.locator('.image-grid-success').count()).toBe(2)
    await a.page.locator('.rp-text textarea').fill('一直发广告')
    await a.page.locator('.rp-btn').tap()
    await toast(a.page, '举报成功')
    await a.waitForRoute(MEMBER_PAGE)
    const [report] = await app.read('reports')
    // The reasons are stored in another order than they were tapped: 低俗色情 was tapped first but
    // comes second here.
    expect(report).toMatchObject({ user_id: A, report_user_id: String(B), content: '营销广告,低俗色情', description: '一直发广告' })
    const urls = report.images.split(',')
    expect(urls).toHaveLength(2)
    // Fetching each address shows that the report points at files which can really be read.
    for (const url of urls) expect((await a.page.request.get(url)).ok()).toBe(true)

    // A voice call from the page rings B's phone.
    await a.page.locator('.hp-btn-call').tap()
    await a.page.locator('.hp-call-voice', { hasText: '10个花朵/分钟' }).tap()
    await a.waitForRoute('pages/videocall/index')
    // A's blacklisting of B still stands here, and A's own call reaches B all the same.
    await b.waitForRoute('pages/videocall/index')
  })
})

describe('profile page', () => {
  test('the own profile sets a cover and deletes a photo; B opened with names=true shows no own-mode control', async () => {
    const a = await phoneOf(A)
    // Read before anything changes: the later checks compare the cover and the remaining ids with
    // this list.
    const album = await app.read('album', { id: A })

    await go(a, PROFILE, { id: String(A), names: 'true' })
    await a.page.locator('.pp-name', { hasText: '阿明' }).waitFor()
    // `count()` does not wait, so the name is awaited first; on a page not yet drawn, zero would
    // prove nothing.
    expect(await a.page.locator('.pp-follow').count()).toBe(0)
    await a.page.locator('.pp-tab', { hasText: '相册' }).tap()
    await expect.poll(() => a.page.locator('.pp-photo').count()).toBe(3)
    expect(await a.page.locator('.pp-review').allInnerTexts()).toEqual(['审核中'])

    // `nth` counts from 0, so this is the second photo, which the cover check expects to be
    // `album[1]`.
    await a.page.locator('.pp-pencil').nth(1).tap()
    await a.page.locator('.pp-photo-item', { hasText: '设为背景' }).tap()
    await toast(a.page, '设置成功')
    await expect.poll(async () => (await app.read('user', { id: A })).cover).toBe(album[1].image)

    // Removes the first photo, not the new cover, so `album[1]` and `album[2]` remain.
    await a.page.locator('.pp-pencil').nth(0).tap()
    await a.page.locator('.pp-photo-item', { hasText: '删除照片' }).tap()
    await confirmDialog(a.page, '确认删除当前照片!')
    await toast(a.page, '删除成功')
    await expect.poll(() => a.page.locator('.pp-photo').count()).toBe(2)
    expect((await app.read('album', { id: A })).map((p: any) => p.id)).toEqual([album[1].id, album[2].id])

    // Another member with a hand-made names=true, after a fresh load: read-only.
    await a.page.goto('about:blank')
    await a.open()
    await a.waitForRoute(HOME)
    await go(a, PROFILE, { id: String(B), names: 'true' })
    await a.page.locator('.pp-name', { hasText: '小雅' }).waitFor()
    await a.page.locator('.pp-follow', { hasText: '+关注' }).waitFor()
    await a.page.locator('.pp-tab', { hasText: '相册' }).tap()
    await expect.poll(() => a.page.locator('.pp-photo').count()).toBe(3)
    // The pencil can be tapped on B's photos too; what must not appear is its menu.
    await a.page.locator('.pp-pencil').first().tap()
    expect(await a.page.locator('.pp-photo-menu').count()).toBe(0)
    await a.page.locator('.pp-tab', { hasText: '动态' }).tap()
    await expect.poll(() => a.page.locator('.pp-post').count()).toBe(2)
    expect(await a.page.locator('.pp-trash').count()).toBe(0)
    const log = await app.read('log')
    // The two requests are the cover and the deletion from A's own page; one sent from B's page
    // would make it three.
    expect(log.filter((e: any) => ['/user_photo/setCover', '/user_photo/deletePhoto'].includes(e.path) && e.data?.id !== undefined).length).toBe(2)
  })
})
