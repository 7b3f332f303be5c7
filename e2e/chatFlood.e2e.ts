// An open chat under a flood of incoming messages: every message is listed, only the rows near the
// view are drawn, the list stays at the newest, and the user's own text still shows at once.
import { describe, expect, test } from 'vitest'
import { useApp } from './useApp'

const app = useApp()
const A = 10001
const B = 10002
const FLOOD = 10_000
const BATCH = 250

describe('an open chat under a flood', () => {
  test(`${FLOOD} incoming messages: all listed, few rows drawn, the own text shows at once`, async () => {
    const phone = await app.phone({ user: A })
    await phone.open()
    await phone.waitForRoute('pages/index/index')
    await app.until('chatlog', { user: A }, (log: any) => log.online.includes(String(A)))
    const { page } = phone
    await page.evaluate((peer) => {
      location.hash = `#/pages/charts/index?id=${peer}&conversationID=C2C${peer}&namess=x`
    }, B)
    await phone.waitForRoute('pages/charts/index')
    await page.locator('.footer').waitFor()

    // The peer's messages arrive as the chat service delivers them, a batch at a time.
    for (let from = 0; from < FLOOD; from += BATCH) {
      const texts = Array.from({ length: BATCH }, (_, i) => ({ type: 'TIMTextElem', payload: { text: `洪水 ${from + i + 1}` } }))
      await app.control('chat-send', { from: B, to: A, messages: texts })
    }
    const list = page.locator('#chat-area')
    await expect.poll(async () => Number(await list.getAttribute('data-count')), { timeout: 30_000 }).toBeGreaterThanOrEqual(FLOOD)
    // The newest is in view, and the drawn rows stay few however many are listed.
    await page.getByText(`洪水 ${FLOOD}`, { exact: true }).waitFor()
    expect(await page.locator('.row-wrap').count()).toBeLessThan(60)

    await page.locator('.box-input textarea').fill('我还在')
    await page.locator('.send').tap()
    await page.locator('.row.own .bubble', { hasText: '我还在' }).waitFor({ timeout: 5_000 })
    expect(await page.locator('.row-wrap').count()).toBeLessThan(60)
  })
})
