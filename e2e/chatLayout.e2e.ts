// The chat screen's layout where it has gone wrong before: the notice strip and the menu of the
// topmost row.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './useApp'

const app = useApp()
const A = 10001
const B = 10002

async function openChatOf(user: number, peer: number) {
  const phone = await app.phone({ user })
  await phone.open()
  await phone.waitForRoute('pages/index/index')
  await app.until('chatlog', { user }, (log: any) => log.online.includes(String(user)))
  await phone.page.evaluate((peer) => {
    location.hash = `#/pages/charts/index?id=${peer}&conversationID=C2C${peer}&namess=x`
  }, peer)
  await phone.waitForRoute('pages/charts/index')
  await phone.page.locator('.footer').waitFor()
  return phone
}

async function holdUntilMenu(page: Page, target: ReturnType<Page['locator']>) {
  const rect = (await target.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const point = { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.locator('.menu-item').first().waitFor()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('chat screen layout', () => {
  test('the whole notice glides past on one line', async () => {
    const { page } = await openChatOf(A, B)
    const notice = page.locator('.notice-text')
    await expect.poll(() => notice.innerText()).toMatch(/.{20,}/)
    const shape = await notice.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
      return { lines: lines.size, width: el.getBoundingClientRect().width, text: el.textContent ?? '', strip: el.closest('.notice')!.getBoundingClientRect().width }
    })
    expect(shape.lines).toBe(1)
    // Wider than the strip: every character is on the line, not a column two characters wide.
    expect(shape.width).toBeGreaterThan(shape.strip)
  })

  test('the menu of the topmost row stands inside the visible list, its items tappable', async () => {
    await app.control('chat-seed', { from: B, to: A, count: 30 })
    const { page } = await openChatOf(A, B)
    await page.getByText('消息 30', { exact: true }).waitFor()
    // The list has gone to its bottom and stays there.
    await page.waitForFunction(() => {
      const w = window as any
      const view = [...document.querySelectorAll<HTMLElement>('#chat-scroll .uni-scroll-view')].find((el) => el.scrollHeight > el.clientHeight)
      if (!view || view.scrollHeight - view.clientHeight - view.scrollTop > 60) return false
      w.__still = w.__lastTop === view.scrollTop ? (w.__still ?? 0) + 1 : 0
      w.__lastTop = view.scrollTop
      return w.__still >= 10
    }, undefined, { polling: 'raf' })
    // Scroll so that a row's bubble stands just below the top edge of the list, as a finger leaves it.
    const id = await page.evaluate(() => {
      const view = [...document.querySelectorAll<HTMLElement>('#chat-scroll .uni-scroll-view')].find((el) => el.scrollHeight > el.clientHeight)!
      const top = view.getBoundingClientRect().top
      // The last row whose bubble starts above the list's top edge, brought down to just below it.
      const wrap = [...document.querySelectorAll<HTMLElement>('.row-wrap')].filter((w) => w.querySelector('.bubble')!.getBoundingClientRect().top < top).at(-1)!
      view.scrollTop -= top + 10 - wrap.querySelector('.bubble')!.getBoundingClientRect().top
      return wrap.dataset.id!
    })
    const bubble = page.locator(`.row-wrap[data-id="${id}"] .bubble`)
    await expect.poll(async () => (await bubble.boundingBox())!.y - (await page.locator('#chat-scroll').boundingBox())!.y).toBeLessThan(20)
    await holdUntilMenu(page, bubble)
    const menu = page.locator('.menu')
    await expect.poll(async () => (await menu.boundingBox())!.y).toBeGreaterThanOrEqual((await page.locator('#chat-scroll').boundingBox())!.y)
    const onTop = await page.evaluate(() => {
      const item = document.querySelector('.menu-item')!.getBoundingClientRect()
      const hit = document.elementFromPoint(item.left + item.width / 2, item.top + item.height / 2)
      return !!hit?.closest('.menu-item')
    })
    expect(onTop).toBe(true)
  })

  test("a peer's picture address cannot add styles to the screen through the image it is drawn in", async () => {
    // Addresses that would end the quoted url() of the image's background and go on as styles.
    const crafted = '/static/seed/greeting.png?");position:fixed;inset:0;z-index:999;background:url("/static/seed/avatar-m1.png'
    await app.control('chat-send', {
      from: B,
      to: A,
      messages: [
        { type: 'TIMCustomElem', payload: { data: crafted, description: 'tp', extension: 'tp' } },
        { type: 'TIMCustomElem', payload: { data: crafted, description: '1', extension: 'lw' } },
        { type: 'TIMTextElem', payload: { text: '最后一条' } },
      ],
    })
    const { page } = await openChatOf(A, B)
    await page.getByText('最后一条', { exact: true }).waitFor()
    // Both pictures are drawn once they have loaded.
    const drawn = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.picture div, .gift-img div')].map((el) => el.style.backgroundImage).filter((b) => b && b !== 'none'))
    await expect.poll(async () => (await drawn()).length).toBe(2)
    const styles = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.picture, .picture *, .gift-img, .gift-img *')].map((el) => ({ position: getComputedStyle(el).position, zIndex: getComputedStyle(el).zIndex })),
    )
    expect(styles.filter((s) => s.position === 'fixed' || s.zIndex === '999')).toEqual([])
    // Each with the whole address inside its url().
    for (const background of await drawn()) expect(background).toContain('greeting.png?%22);position:fixed')
  })
})
