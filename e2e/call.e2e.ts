// Two phones, one paid video call: the caller starts it from the home tab's match, the callee's
// phone rings and answers, the caller pays a minute at once and one per minute after, until the
// flowers run out. Playwright's clock drives the minutes on the caller's phone.
import { describe, expect, test } from 'vitest'
import type { Phone } from './fixtures'
import { useApp } from './useApp'

const app = useApp()

const HOME = 'pages/index/index'
const CALL = 'pages/videocall/index'
const CALLER = 10001
const CALLEE = 10002
/** The callee's price of a video minute in the seed. */
const VIDEO_MINUTE = 20

async function returningUser(user: number): Promise<Phone> {
  const phone = await app.phone({ user, clock: true })
  await phone.open()
  await phone.waitForRoute(HOME)
  await app.until('chatlog', { user }, (log: any) => log.online.includes(String(user)))
  return phone
}

/** The caller taps the video match; the callee's phone opens its ringing call screen. */
async function startVideoMatch(caller: Phone, callee: Phone) {
  await caller.page.getByText('视频匹配').click()
  await caller.waitForRoute(CALL)
  await callee.waitForRoute(CALL)
  await callee.page.locator('.call__answer').waitFor()
  await expect.poll(() => callee.page.locator('.call__nick').textContent()).toBe('阿明')
  await expect.poll(() => caller.page.locator('.call__nick').textContent()).toBe('小雅')
  expect(await caller.page.locator('.call__answer').count()).toBe(0)
  // The caller is in the room while the callee still rings.
  const rooms = await app.until('rooms', undefined, (r: any) => Object.values(r.presence).some((m: any) => m.some((x: any) => x.userId === String(CALLER))))
  for (const phone of [caller, callee]) await controlsOpen(phone)
  return Object.keys(rooms.presence)[0]
}

/** The call screen takes taps a moment after it showed (earlier ones belong to the tap that opened it). */
async function controlsOpen(phone: Phone) {
  await phone.page.clock.runFor(500)
  await phone.page.locator('.call--taps-open').waitFor()
}

/** The screens the runtime keeps, bottom to top. */
const pageStack = (phone: Phone) => phone.page.evaluate(() => [...document.querySelectorAll('uni-page')].map((p) => p.getAttribute('data-page')))

const charges = async () => (await app.read('ledger')).filter((e: any) => e.user_id === CALLER)

describe('a paid video call between two phones', () => {
  test('answered, charged at once and each minute, ended on both phones when the flowers run out', async () => {
    // Enough for two minutes: the third charge is refused.
    await app.setUser(CALLER, { flower_num: 2 * VIDEO_MINUTE + 10 })
    const caller = await returningUser(CALLER)
    const callee = await returningUser(CALLEE)
    const roomId = await startVideoMatch(caller, callee)
    expect(await app.read('createdRooms')).toEqual([expect.objectContaining({ user_id: CALLER, room_id: roomId, target_user_id: CALLEE, call_type: 0 })])

    await callee.page.locator('.call__answer').click()
    await app.until('ledger', undefined, (l: any[]) => l.length === 1)
    // Both meet in the room; each side draws the other's picture.
    await app.until('rooms', { roomId }, (r: any) => (r.presence[roomId] ?? []).length === 2)
    await caller.page.locator('.push-view__video--live[data-user="10002"]').waitFor()
    await callee.page.locator('.push-view__video--live[data-user="10001"]').waitFor()
    await caller.page.locator('.call__chat').waitFor()

    await caller.page.clock.runFor(60_000)
    await app.until('ledger', undefined, (l: any[]) => l.length === 2)
    await expect.poll(() => caller.page.locator('.call__clock').textContent()).toBe('01:00')

    // The third minute is refused: the caller hangs up, the callee's screen closes too.
    await caller.page.clock.runFor(60_000)
    await caller.waitForRoute(HOME)
    await callee.waitForRoute(HOME)
    expect((await charges()).map((c: any) => [c.type, c.amount, c.target_user_id])).toEqual([
      [4, VIDEO_MINUTE, CALLEE],
      [4, VIDEO_MINUTE, CALLEE],
    ])
    const deducts = await app.read('log', { path: '/user_chat/deduct' })
    expect(deducts.map((e: any) => e.code)).toEqual([1, 1, -1])
    const hangup = (await app.read('chatlog', { from: CALLER, to: CALLEE })).messages
      .map((m: any) => JSON.parse(m.payload.data))
      .filter((s: any) => s.actionType === 1)
    expect(hangup).toHaveLength(1)
    expect(JSON.parse(hangup[0].data).call_end).toBe(120)
    // Both have left the room.
    await app.until('rooms', { roomId }, (r: any) => !r.presence[roomId])
    expect((await app.read('user', { id: CALLER })).flower_num).toBe(10)
    // The pages below the call are where they were.
    for (const phone of [caller, callee]) await expect.poll(() => pageStack(phone)).toEqual([HOME])
  })

  test("the callee rejects: the caller's screen closes and nothing is charged", async () => {
    const caller = await returningUser(CALLER)
    const callee = await returningUser(CALLEE)
    const roomId = await startVideoMatch(caller, callee)
    await callee.page.locator('.call__hangup').click()
    await callee.waitForRoute(HOME)
    await caller.waitForRoute(HOME)
    for (const phone of [caller, callee]) await expect.poll(() => pageStack(phone)).toEqual([HOME])
    const reject = (await app.read('chatlog', { from: CALLEE, to: CALLER })).messages.map((m: any) => JSON.parse(m.payload.data))
    expect(reject.map((s: any) => [s.actionType, JSON.parse(s.data).call_end])).toEqual([[4, 0]])
    await caller.page.clock.runFor(180_000)
    expect(await app.read('ledger')).toEqual([])
    expect(await app.read('log', { path: '/user_chat/deduct' })).toEqual([])
    await app.until('rooms', { roomId }, (r: any) => !r.presence[roomId])
  })

  test("an unanswered call: at the invite's 30 s the callee's phone rejects, both screens close, and both chats show the call as unanswered", async () => {
    const caller = await returningUser(CALLER)
    const callee = await returningUser(CALLEE)
    await startVideoMatch(caller, callee)
    // Thirty seconds pass on the chat service and on the callee's phone.
    await app.control('chat-clock', { advanceMs: 30_000 })
    await callee.page.clock.runFor(30_000)
    await callee.waitForRoute(HOME)
    await caller.waitForRoute(HOME)
    const reject = (await app.read('chatlog', { from: CALLEE, to: CALLER })).messages.map((m: any) => JSON.parse(m.payload.data))
    expect(reject.map((s: any) => [s.actionType, JSON.parse(s.data).call_end])).toEqual([[4, 0]])
    for (const [phone, peer, name] of [[caller, CALLEE, '小雅'], [callee, CALLER, '阿明']] as const) {
      await phone.page.evaluate(
        ({ peer, name }) => (location.hash = `#/pages/charts/index?${new URLSearchParams({ id: String(peer), conversationID: `C2C${peer}`, namess: name })}`),
        { peer, name },
      )
      await phone.page.locator('.call-row', { hasText: '视频通话未接听' }).waitFor()
    }
    await caller.page.clock.runFor(120_000)
    expect(await app.read('ledger')).toEqual([])
  })
})
