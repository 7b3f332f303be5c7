// A call that rings over an open chat and is given up: the chat under it keeps showing the peer's
// messages as they come, and lists every message the chat service holds, in order, at every open.
// A call nobody answers ends on the caller's phone a moment after its invite's time-out.
import { describe, expect, test } from 'vitest'
import type { Phone } from './fixtures'
import { HOME, homePhone, openChatWith } from './phones'
import { useApp } from './useApp'
import { hangupSignal, inviteSignal, signalPayload } from '../src/chat/callSignal'

const app = useApp()

const CHAT = 'pages/charts/index'
const CALL = 'pages/videocall/index'
const A = 10001
const B = 10002

async function openChat(phone: Phone, peer: number) {
  await openChatWith(phone, peer)
  await phone.page.getByText('℃').first().waitFor()
}

async function say(phone: Phone, text: string) {
  const box = phone.page.locator('.box-input textarea')
  await box.fill(text)
  await phone.page.locator('.send').tap()
  await expect.poll(() => box.inputValue()).toBe('')
}

/** What A's chat lists, top to bottom: texts and call rows. */
const listed = (phone: Phone) => phone.page.locator('.bubble').allInnerTexts()

describe('a call cancelled while it rang over an open chat', () => {
  test.each([
    { from: "B's phone", raw: false },
    { from: 'a peer writing the signals itself', raw: true },
  ])("B calls A ($from) and cancels while A's phone rings over A's chat with B: B's next three texts show at once, after reopening the chat and after a reload", async ({ raw }) => {
    const a = await homePhone(app, A)
    const b = await homePhone(app, B)
    await openChat(a, B)
    await openChat(b, A)
    await say(b, '你好')
    await a.page.locator('.bubble', { hasText: '你好' }).waitFor()

    if (raw) {
      const roomId = '17990000000001'
      await app.control('chat-send', { from: B, to: A, messages: [{ type: 'TIMCustomElem', payload: signalPayload(inviteSignal({ callee: String(A), caller: B, roomId, callType: 0 })) }] })
      await a.waitForRoute(CALL)
      await a.page.locator('.call__answer').waitFor()
      await app.control('chat-send', { from: B, to: A, messages: [{ type: 'TIMCustomElem', payload: signalPayload(hangupSignal({ action: 2, caller: B, receiver: String(A), callType: '0', callEnd: 0 })) }] })
    } else {
      // B calls from the chat; A's phone rings over its chat.
      await b.page.locator('.fn[aria-label=通话]').tap()
      await b.page.locator('.chooser-btn.video').tap()
      await b.waitForRoute(CALL)
      await a.waitForRoute(CALL)
      await a.page.locator('.call__answer').waitFor()
      // B gives up before A answers.
      await b.page.locator('.call--taps-open').waitFor()
      await b.page.locator('.call__hangup').tap()
      await b.waitForRoute(CHAT)
    }
    await a.waitForRoute(CHAT)

    for (const text of ['一', '二', '三']) await say(b, text)
    await app.until('chatlog', { from: B, to: A }, (log: any) => log.messages.filter((m: any) => m.type === 'TIMTextElem').length === 4)
    const all = ['你好', '视频通话已取消', '一', '二', '三']
    await expect.poll(() => listed(a)).toEqual(all)

    // Leaving the chat and coming back lists them all again, in order; so does a reload.
    await a.page.evaluate(() => (location.hash = '#/pages/index/index'))
    await a.waitForRoute(HOME)
    await openChat(a, B)
    await expect.poll(() => listed(a)).toEqual(all)
    await a.page.reload()
    await a.waitForRoute(CHAT)
    await a.page.locator('.footer').waitFor()
    await expect.poll(() => listed(a)).toEqual(all)
  })
})

describe('a call nobody answers', () => {
  test("the invite never reaches B (B's phone is off): A stops ringing after the time-out, and both chats read 视频通话未接听", async () => {
    const a = await app.phone({ user: A, clock: true })
    await a.open()
    await a.waitForRoute(HOME)
    await app.until('chatlog', { user: A }, (log: any) => log.online.includes(String(A)))
    await openChat(a, B)
    await a.page.locator('.fn[aria-label=通话]').tap()
    await a.page.locator('.chooser-btn.video').tap()
    await a.waitForRoute(CALL)
    await app.until('chatlog', { from: A, to: B }, (log: any) => log.messages.length === 1)
    await a.page.clock.runFor(29_000)
    expect(await a.route()).toBe(CALL)
    await a.page.clock.runFor(2_000)
    await a.waitForRoute(CHAT)
    const signals = (await app.read('chatlog', { from: A, to: B })).messages.map((m: any) => JSON.parse(m.payload.data))
    expect(signals.map((s: any) => s.actionType)).toEqual([6, 5])
    expect(JSON.parse(signals[1].data)).toMatchObject({ call_type: '0', call_end: 0, data: { cmd: 'videoHangup' } })
    await expect.poll(() => listed(a)).toEqual(['视频通话未接听'])
    expect(await app.read('ledger')).toEqual([])

    // B's phone comes on later: nothing rings, and its chat with A reads the same.
    const b = await homePhone(app, B)
    await openChat(b, A)
    await expect.poll(() => listed(b)).toEqual(['视频通话未接听'])
    expect(await b.route()).toBe(CHAT)
  })

  test("B's phone rings and nobody answers: B's phone gives up at the time-out and closes A's call; one record, 未接听 on both sides", async () => {
    const a = await app.phone({ user: A, clock: true })
    await a.open()
    await a.waitForRoute(HOME)
    const b = await app.phone({ user: B, clock: true })
    await b.open()
    await b.waitForRoute(HOME)
    await app.until('chatlog', { user: A }, (log: any) => log.online.includes(String(A)) && log.online.includes(String(B)))
    await openChat(a, B)
    await a.page.locator('.fn[aria-label=通话]').tap()
    await a.page.locator('.chooser-btn.video').tap()
    await a.waitForRoute(CALL)
    await b.waitForRoute(CALL)
    await b.page.locator('.call__answer').waitFor()
    // Thirty seconds pass for the chat service and for B's phone.
    await app.control('chat-clock', { advanceMs: 30_000 })
    await b.page.clock.runFor(30_000)
    await b.waitForRoute(HOME)
    await a.waitForRoute(CHAT)
    await a.page.clock.runFor(5_000)
    const actions = async () => (await app.read('chatlog', { user: A })).messages.map((m: any) => JSON.parse(m.payload.data).actionType)
    expect(await actions()).toEqual([6, 4])
    await expect.poll(() => listed(a)).toEqual(['视频通话未接听'])
    await openChat(b, A)
    await expect.poll(() => listed(b)).toEqual(['视频通话未接听'])
  })
})
