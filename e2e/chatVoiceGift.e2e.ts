// A voice message and a gift between two phones: each is charged once and delivered once, the
// voice plays on the receiving phone, and the gift's animation plays on both.
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Phone } from './fixtures'
import { useApp } from './useApp'
import { openChatWith } from './phones'

const app = useApp()

const HOME = 'pages/index/index'
const A = 10001
const B = 10002
const ROSE = 1

async function phoneOf(user: number, options: { clock?: boolean } = {}): Promise<Phone> {
  const phone = await app.phone({ user, clock: options.clock })
  await phone.open()
  await phone.waitForRoute(HOME)
  await app.until('chatlog', { user }, (log: any) => log.online.includes(String(user)))
  return phone
}


async function middleOf(target: Locator) {
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A finger held on `target` until `until` resolves, then lifted. */
async function hold(page: Page, target: Locator, until: () => Promise<unknown>) {
  const point = await middleOf(target)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await until()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * In the page: notes the size of every animation canvas as it goes, in `__animations`. A canvas
 * keeps its default 300×150 unless the player has loaded an animation into it (ours are 300×300).
 */
function watchAnimations() {
  const seen: string[] = []
  const live = new Set<HTMLCanvasElement>()
  ;(window as any).__animations = seen
  new MutationObserver(() => {
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('canvas.svga-canvas')) live.add(canvas)
    for (const canvas of [...live])
      if (!canvas.isConnected) {
        live.delete(canvas)
        seen.push(`${canvas.width}x${canvas.height}`)
      }
  }).observe(document.body, { childList: true, subtree: true })
}

const book = async () => (await app.read('ledger', { events: 'all' })) as any[]

describe('voice messages and gifts between two phones', () => {
  test('a two-second voice plays on the peer\'s phone; a gift of ten plays its animation on both; one charge each', async () => {
    const a = await phoneOf(A)
    const b = await phoneOf(B)
    await openChatWith(b, A)
    await openChatWith(a, B)
    const price = Number((await app.read('user', { id: B })).message_num)

    // The voice: hold to talk until the clock shows two seconds.
    await a.page.locator('.fn[aria-label="语音"]').tap()
    const area = a.page.locator('.hold')
    await expect.poll(() => area.innerText()).toBe('按住说话')
    await hold(a.page, area, () => a.page.getByText('录音中... 00:02').waitFor({ timeout: 10_000 }))
    const voice = b.page.locator('.voice')
    await voice.waitFor({ timeout: 10_000 })
    expect(await voice.innerText()).toContain('2"')
    const sound = (await app.read('chatlog', { from: A })).messages.find((m: any) => m.type === 'TIMSoundElem')
    expect(sound.payload.second).toBe(2)
    const file = await b.page.request.get(new URL(sound.payload.url, app.url).href)
    expect(file.headers()['content-type']).toBe('audio/mpeg')

    // B plays it to its end.
    await voice.tap()
    await b.page.locator('.voice .wave.playing').waitFor()
    await b.page.locator('.voice .wave.playing').waitFor({ state: 'detached', timeout: 10_000 })
    expect(await b.page.getByText('播放失败').count()).toBe(0)

    // The gift: ten roses from the catalogue.
    await a.page.locator('.fn[aria-label="礼物"]').tap()
    await a.page.locator(`.gift-item[data-gift="${ROSE}"]`).tap()
    await a.page.locator('.gift-count').tap()
    await a.page.locator('.count-row', { hasText: '十全十美' }).tap()
    await expect.poll(() => a.page.locator('.gift-count').innerText()).toContain('10')
    for (const phone of [a, b]) await phone.page.evaluate(watchAnimations)
    await a.page.locator('.gift-give').tap()
    await a.page.locator('.gift-sheet').waitFor({ state: 'detached' })
    for (const phone of [a, b]) {
      // The animation showed, drew on its canvas, and went when it had played.
      await expect.poll(() => phone.page.evaluate(() => (window as any).__animations), { timeout: 10_000 }).toEqual(['300x300'])
      expect(await phone.page.locator('.svga-layer').count()).toBe(0)
    }
    const row = b.page.locator('.gift')
    await row.waitFor()
    expect(await row.locator('.gift-count').innerText()).toBe('X10')
    expect(await row.locator('.gift-img img').getAttribute('src')).toMatch(/\/standin\/gifts\/rose\.svg$/)
    const gift = (await app.read('chatlog', { from: A })).messages.find((m: any) => m.payload?.extension === 'lw')
    expect([gift.payload.description, gift.cloudCustomData]).toEqual(['10', String(ROSE)])

    const entries = await book()
    expect(entries.filter((e) => e.event === 'charge' && e.user_id === A).map((e) => [e.kind, e.amount])).toEqual([
      ['message', price],
      ['gift', 10],
    ])
    expect(entries.filter((e) => e.event === 'delivery' && e.user_id === A).map((e) => e.kind)).toEqual(['voice', 'gift'])
    expect((await app.read('user', { id: A })).flower_num).toBe(100 - price - 10)
  })

  test('a gift whose message is lost after its order is told undelivered; the next 赠送 delivers it free and buys nothing more', async () => {
    const a = await phoneOf(A, { clock: true })
    await openChatWith(a, B)
    await a.page.getByText('0℃').waitFor()
    await app.control('chat-lose', { user: A })
    await a.page.locator('.fn[aria-label="礼物"]').tap()
    await a.page.locator(`.gift-item[data-gift="${ROSE}"]`).tap()
    await a.page.locator('.gift-give').tap()
    await a.page.getByText('礼物已购买，但未能送达对方').waitFor({ state: 'attached' })
    const gifts = async () => (await book()).filter((e) => e.user_id === A && e.kind === 'gift').map((e) => e.event)
    expect(await gifts()).toEqual(['charge'])

    // The next tap, after the gesture of the first, sends the bought gift again: delivered once,
    // ordered and charged once.
    await a.page.clock.runFor(1000)
    await a.page.locator('.fn[aria-label="礼物"]').tap()
    await a.page.locator('.gift-give').tap()
    await app.until('chatlog', { from: A }, (log: any) => log.messages.some((m: any) => m.payload?.extension === 'lw'))
    await expect.poll(gifts).toEqual(['charge', 'delivery'])
    expect(await app.read('log', { path: '/gift/gift' })).toHaveLength(1)
    expect((await app.read('ledger')).filter((e: any) => e.kind === 'gift')).toHaveLength(1)
  })
})
