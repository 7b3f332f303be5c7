// Beauty on a video call, in Chromium with the fake camera: the caller opens the beauty panel,
// smooths the skin and picks a filter (the look drawn into the sent picture changes), picks a
// sticker (the push view receives the exact item text, and the picture names it by its title); at
// the next call the kept skin and face-shape values are applied again once the push view can
// render, and the filter and sticker are not.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Phone } from './fixtures'
import { useApp } from './useApp'
import { STICKER_LISTS } from '../src/platform/pushview/catalogue'

const app = useApp()

const HOME = 'pages/index/index'
const CALL = 'pages/videocall/index'
const SHOTS = process.env.BEAUTY_SHOTS

async function returningUser(user: number): Promise<Phone> {
  const phone = await app.phone({ user, clock: true })
  await phone.open()
  await phone.waitForRoute(HOME)
  await app.until('chatlog', { user }, (log: any) => log.online.includes(String(user)))
  return phone
}

/** A starts a video call from B's card on the home tab, B answers, both are in the room; A's controls take taps. */
async function videoCall(a: Phone, b: Phone) {
  await a.page.locator('.girl-card', { hasText: '小雅' }).tap()
  await a.waitForRoute('pages/homepage/index')
  await a.page.locator('.hp-btn-call').tap()
  await a.page.locator('.hp-call-video').tap()
  await a.waitForRoute(CALL)
  await b.waitForRoute(CALL)
  await b.page.clock.runFor(500)
  await b.page.locator('.call--taps-open .call__answer').tap()
  await a.page.locator('.push-view__video--live[data-user="10002"]').waitFor()
  await a.page.clock.runFor(500)
  await a.page.locator('.call--taps-open').waitFor()
}

const ownView = (page: Page) => page.locator('.push-view__video--local .push-view__camera')
/** The beauty setter calls of A's current push view, in order. */
async function beautyCalls(page: Page): Promise<unknown[][]> {
  return JSON.parse((await ownView(page).getAttribute('data-beauty-calls')) ?? '[]')
}
/** The look drawn into the picture A sends: its filter and labels. */
const look = async (page: Page): Promise<{ filter: string; labels: string[] }> => JSON.parse((await ownView(page).getAttribute('data-look')) ?? '{}')
const cameraFilter = async (page: Page) => (await look(page)).filter

type Box = { x: number; y: number; width: number; height: number }

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

describe('beauty on a video call', () => {
  test('skin and filter change the preview, a sticker reaches the push view as sent, and only skin and face shape come back at the next call', async () => {
    const a = await returningUser(10001)
    const b = await returningUser(10002)
    await videoCall(a, b)
    const { page } = a
    const menu = page.locator('.call__beauty-menu')
    expect(await menu.locator('.call__beauty-name').allInnerTexts()).toEqual(['贴纸', '美颜', '美妆', '特效', '哈哈镜'])
    await shot(page, 'call-menu')
    // The own picture sits small at the right (x = width − 220, y 300, 200×300), the menu along the
    // bottom edge, and nothing the user taps lies over another or over the small picture.
    const own = (await page.locator('.push-view__video--local').boundingBox())!
    expect(own).toEqual({ x: 155, y: 300, width: 200, height: 300 })
    const boxes = [{ name: 'own picture', box: own }]
    for (const [name, selector] of [['menu entry', '.call__beauty-entry'], ['control', '.call__control'], ['hang-up', '.call__hangup'], ['chat', '.call__chat']]) {
      for (const box of await Promise.all((await page.locator(selector).all()).map((l) => l.boundingBox()))) boxes.push({ name, box: box! })
    }
    const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
    const clashes = boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => overlaps(a.box, b.box)).map((b) => `${a.name} ${JSON.stringify(a.box)} / ${b.name} ${JSON.stringify(b.box)}`))
    expect(clashes).toEqual([])
    const menuBox = (await menu.boundingBox())!
    expect(menuBox.y + menuBox.height).toBeCloseTo(812, 0)

    await menu.getByText('美颜', { exact: true }).tap()
    const panel = page.locator('.panel')
    expect(await panel.locator('.panel-tab').allInnerTexts()).toEqual(['美颜', '美型', '一键美颜', '滤镜'])
    expect(await cameraFilter(page)).toBe('none')
    await panel.locator('.bp-item').filter({ hasText: '磨皮' }).tap()
    // The slider starts at 7 of 0-9; a tap near its left end slides it down.
    const track = panel.locator('uni-slider .uni-slider-handle-wrapper')
    const box = (await track.boundingBox())!
    await page.touchscreen.tap(box.x + box.width * 0.34, box.y + box.height / 2)
    await expect.poll(async () => (await beautyCalls(page)).filter(([m]) => m === 'setSkinSmooth').length).toBeGreaterThan(1)
    const smooth = (await beautyCalls(page)).filter(([m]) => m === 'setSkinSmooth').at(-1)![1] as number
    expect(smooth).toBeLessThan(7)
    await expect.poll(() => cameraFilter(page)).toContain('blur')
    await shot(page, 'panel-beauty')

    await panel.locator('.panel-tab').filter({ hasText: '美型' }).tap()
    await panel.locator('.bp-item').filter({ hasText: '大眼' }).tap()
    await panel.locator('.panel-tab').filter({ hasText: '滤镜' }).tap()
    await panel.locator('.bp-tile').filter({ hasText: '黑白' }).tap()
    await expect.poll(() => cameraFilter(page)).toContain('grayscale(1)')
    await shot(page, 'panel-filter')
    // The filter row was scrolled to 黑白; the preset row starts at its beginning, 原图 marked.
    await panel.locator('.panel-tab').filter({ hasText: '一键美颜' }).tap()
    const first = (await panel.locator('.bp-tile').first().boundingBox())!
    expect(first.x).toBeGreaterThanOrEqual(0)
    expect(await panel.locator('.bp-tile').first().innerText()).toContain('原图')
    await shot(page, 'panel-quick')

    // A tap outside the content, on the spot of the chat shortcut, only closes the panel.
    const chat = (await page.locator('.call__chat').boundingBox())!
    await page.touchscreen.tap(chat.x + chat.width / 2, chat.y + chat.height / 2)
    await panel.waitFor({ state: 'detached' })
    await menu.waitFor()
    expect(await a.route()).toBe(CALL)

    await menu.getByText('贴纸', { exact: true }).tap()
    await page.locator('.st-cell').first().waitFor()
    await shot(page, 'panel-sticker')
    await page.locator('.st-cell').nth(1).tap()
    const sticker = (await beautyCalls(page)).filter(([m]) => m === 'setSticker').at(-1)![1] as string
    // The item as the push view delivered it, every member in its order, marked and keyed, compact.
    expect(sticker).toBe(JSON.stringify({ ...STICKER_LISTS['基础贴纸'][2], is_downloaded: 1, key: '基础贴纸' }))
    expect(sticker).not.toMatch(/\s/)
    await expect.poll(async () => (await look(page)).labels).toContain('贴纸:小熊')
    await page.touchscreen.tap(187, 100)
    await menu.getByText('美妆', { exact: true }).tap()
    await shot(page, 'panel-makeup')
    await page.locator('.mk-cell').filter({ hasText: '唇彩' }).tap()
    // The picture names what was tapped, never the kit's keys or positions.
    await expect.poll(async () => (await look(page)).labels).toEqual(['大眼:30', '贴纸:小熊', '唇彩'])
    await page.touchscreen.tap(187, 100)
    await menu.getByText('特效', { exact: true }).tap()
    await shot(page, 'panel-special')
    await page.touchscreen.tap(187, 100)
    await menu.getByText('哈哈镜', { exact: true }).tap()
    await shot(page, 'panel-haha')
    await page.locator('.sp-mirror').filter({ hasText: '外星人' }).tap()
    expect((await beautyCalls(page)).at(-1)).toEqual(['setDistortion', '外星人', 0])
    await page.touchscreen.tap(187, 100)

    // Hang up; the next call applies the kept skin value, then the face shape, and nothing else.
    await page.locator('.call__hangup, .call__overlay .call__hangup').first().tap().catch(() => {})
    await a.waitForRoute('pages/homepage/index')
    await b.waitForRoute(HOME)
    await a.page.locator('.hp-btn-call').tap()
    await a.page.locator('.hp-call-video').tap()
    await a.waitForRoute(CALL)
    await b.waitForRoute(CALL)
    await b.page.clock.runFor(500)
    await b.page.locator('.call--taps-open .call__answer').tap()
    await expect.poll(() => beautyCalls(page)).toEqual([
      ['setSkinSmooth', smooth],
      ['setBigEye', 30],
    ])
    await expect.poll(() => cameraFilter(page)).toMatch(/^blur/)
  })
})
