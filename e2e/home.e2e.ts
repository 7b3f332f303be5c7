import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './useApp'

const app = useApp()

const HOME = 'pages/index/index'

/** Every chat message that reaches this phone through its chat connection. */
function receivedMessages(page: Page) {
  // The array is returned while still empty and the handlers keep pushing into it, so the caller
  // must hold this same reference and read it later.
  const messages: any[] = []
  // Playwright reports a socket when it is created, so this has to be registered before the app
  // connects; an earlier connection would go unnoticed.
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload))
        // One frame can carry several messages, so they are spread into the list and its length
        // counts messages, not frames.
        if (frame?.event === 'MESSAGE_RECEIVED' && Array.isArray(frame.data)) messages.push(...frame.data)
      } catch {
        // not a JSON frame
      }
    })
  })
  return messages
}

async function signedInPhone(user: number, beforeOpen?: (page: Page) => void) {
  const phone = await app.phone({ user })
  // Runs between creating the page and loading the app, the one moment when a listener is sure to
  // see the chat connection being made.
  beforeOpen?.(phone.page)
  await phone.open()
  await phone.waitForRoute(HOME)
  // The chat connection is signed in once the relay knows the user is online.
  await app.until('chatlog', { user }, (log: any) => log.online.includes(String(user)))
  return phone
}

function row(page: Page, nickname: string) {
  // Filters whole rows by the name inside them, so the button of the same row can be reached from
  // the result. The name matches as a substring, which is why the tests first check that exactly
  // one row is found.
  return page.locator('.boy-row').filter({ has: page.locator('.boy-name', { hasText: nickname }) })
}

describe('home tab', () => {
  test('a woman greets a man: his phone receives text, picture and voice; she pays once; her button turns to 私聊', async () => {
    // The callback below swaps this placeholder for the live array before the app opens; the later
    // polls read the variable afresh and so see the messages as they come in.
    let arrived: any[] = []
    const man = await signedInPhone(10001, (page) => {
      arrived = receivedMessages(page)
    })
    const woman = await signedInPhone(10002)
    const voiceFetches: Record<string, string>[] = []
    woman.page.on('request', (req) => {
      if (req.url().endsWith('/static/seed/greeting.mp3')) voiceFetches.push(req.headers())
    })

    const amin = row(woman.page, '阿明')
    await expect.poll(() => amin.count()).toBe(1)
    expect(await woman.page.locator('.girl-card').count()).toBe(0)
    expect(await woman.page.locator('.boy-row').count()).toBe(20)
    // Fixes the starting label, so that 私聊 at the end proves a change.
    await expect.poll(() => amin.locator('.boy-btn').innerText()).toBe('搭讪')

    await amin.locator('.boy-btn').click()
    await woman.page.getByText('搭讪成功').waitFor()

    await expect.poll(() => arrived.length, { timeout: 10_000 }).toBe(3)
    // Keyed by type, three messages of three different types fill three entries. With a duplicate
    // type another would be missing, and reading its payload below would throw.
    const byType = Object.fromEntries(arrived.map((m) => [m.type, m]))
    expect(arrived.every((m) => m.from === '10002' && m.to === '10001')).toBe(true)
    expect(byType.TIMTextElem.payload.text).toBe('你好呀，很高兴认识你')
    expect(byType.TIMCustomElem.payload).toMatchObject({ data: '/static/seed/greeting.png', description: 'tp', extension: 'tp' })
    expect(byType.TIMSoundElem.payload.second).toBe(3)
    // The recording reached the man as a file he can fetch, the same bytes as the woman's.
    const voice = await man.page.request.get(new URL(byType.TIMSoundElem.payload.url, app.url).href)
    const original = await man.page.request.get(new URL('/static/seed/greeting.mp3', app.url).href)
    expect(voice.ok()).toBe(true)
    expect((await voice.body()).equals(await original.body())).toBe(true)

    const ledger = await app.read('ledger')
    // Matching against an array also checks its length: three messages, but a single ledger entry.
    expect(ledger).toMatchObject([{ user_id: 10002, target_user_id: 10001, type: 0, kind: 'message' }])
    await expect.poll(() => amin.locator('.boy-btn').innerText(), { timeout: 10_000 }).toBe('私聊')
    // The recording was fetched without any credential.
    expect(voiceFetches).toHaveLength(1)
    expect(Object.keys(voiceFetches[0]).map((k) => k.toLowerCase())).not.toContain('authorization')
  })

  test('a man sees the women in the waterfall', async () => {
    const man = await signedInPhone(10001)
    const cards = man.page.locator('.girl-card')
    await expect.poll(() => cards.count()).toBe(20)
    expect(await man.page.locator('.boy-row').count()).toBe(0)
    expect(await man.page.locator('.girl-column').count()).toBe(2)
    // The 20 cards are split evenly over the two columns, 10 in the first.
    expect(await man.page.locator('.girl-column').first().locator('.girl-card').count()).toBe(10)
    expect(await cards.first().locator('.girl-name').innerText()).toBe('小雅')
  })

  test('a woman without flowers is refused with the service text, and nothing is sent or charged', async () => {
    await app.setUser(10002, { flower_num: 0 })
    const woman = await signedInPhone(10002)
    const amin = row(woman.page, '阿明')
    await expect.poll(() => amin.count()).toBe(1)
    await amin.locator('.boy-btn').click()
    await woman.page.getByText('鲜花不足，请充值').waitFor()
    const checks = await app.read('log', { path: '/user_chat/checkFlower' })
    // One check, answered with -1, and no deduct call after it: the refusal comes before anything
    // is charged or sent.
    expect(checks.map((e: any) => e.code)).toEqual([-1])
    expect(await app.read('log', { path: '/user_chat/deduct' })).toEqual([])
    expect(await app.read('ledger')).toEqual([])
    expect((await app.read('chatlog', { from: 10002 })).messages).toEqual([])
  })

  test('paging, a category tab and a search', async () => {
    const woman = await signedInPhone(10002)
    const rows = woman.page.locator('.boy-row')
    await expect.poll(() => rows.count()).toBe(20)
    await woman.page.mouse.wheel(0, 20000)
    await expect.poll(() => rows.count()).toBe(40)
    // Remembered so that the tab switch can be recognised by a different name in the first row.
    const firstRecommended = await rows.first().locator('.boy-name').innerText()

    await woman.page.getByText('新人', { exact: true }).click()
    await expect.poll(() => rows.first().locator('.boy-name').innerText()).not.toBe(firstRecommended)
    // The list had grown to 40 rows, so 20 shows that the new tab starts again at its first page.
    await expect.poll(() => rows.count()).toBe(20)
    expect(await row(woman.page, '阿明').count()).toBe(0)

    const search = woman.page.locator('.home-search-input input')
    await search.fill('温柔')
    await search.press('Enter')
    await expect
      .poll(async () => {
        const names = await rows.locator('.boy-name').allInnerTexts()
        // The length check matters because every() is true for an empty list, which would pass
        // while the results are still loading.
        return names.length > 0 && names.every((n) => n.includes('温柔'))
      })
      .toBe(true)
    await expect.poll(() => search.inputValue()).toBe('')
    const searches = await app.read('log', { path: '/index/memberList' })
    expect(searches.at(-1).data).toEqual({ type: '1', keyword: '温柔' })
  })

  test('the located city is saved when it changed, and a refused location sends nothing', async () => {
    const moved = await app.phone({ user: 10002 })
    // The harness grants camera and microphone only, so the position has to be allowed here,
    // before the app opens and asks for it.
    await moved.context.grantPermissions(['geolocation'])
    await moved.context.setGeolocation({ latitude: 30.66, longitude: 104.06 })
    await moved.open()
    await moved.waitForRoute(HOME)
    const saved = await app.until('log', { path: '/member/editUser' }, (log: any[]) => log.length > 0)
    expect(saved.map((e: any) => e.data)).toEqual([{ real_city: '成都市' }])
    expect((await app.read('user', { id: 10002 })).real_city).toBe('成都市')

    await app.reset()
    const refused = await app.phone({ user: 10001 })
    // Without the permission the browser refuses the position; the app notes it and stops there.
    const noted = refused.page.waitForEvent('console', { predicate: (m) => m.text().includes('[location] no position') })
    await refused.open()
    await refused.waitForRoute(HOME)
    // A refusal produces no request to wait for; this console line marks the end of the attempt,
    // and only after it does an empty log mean something.
    await noted
    expect(await app.read('log', { path: '/member/editUser' })).toEqual([])
  })
})
