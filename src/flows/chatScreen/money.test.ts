// What a send costs and what it delivers, on the app's own chat client and the stand-in in-process:
// every way the charge can end against every state of the chat, for texts, pictures, voices and
// gifts, counted in the stand-in's book; and what the next send costs after a charge whose answer
// came too late or never, or after a delivery the chat service refused once it was paid for.
import { describe, expect, it, vi } from 'vitest'
import { useStandin, signInAs } from '../../../test/standin'
import { chatFor, flushChat, relay, useLocalChat } from '../../../test/chat'
import { fakeUni } from '../../../test/uni'
import { fakeRecorder } from '../../../test/recorder'
import { handle } from '../../../standin/endpoints'
import { chatSignatureOf } from '../../../standin/db'
import { seedUser } from '../../../standin/seed'
import { getChat } from '@/chat'
import { useUserStore } from '@/store/user'
import { createCharts } from './charts'
import { noMeasure } from './context'

const A = 10001
const B = 10002

type Charge = 'charged' | 'timed out' | 'refused' | 'no answer'
type Chat = 'delivers' | 'fails' | 'signed out' | 'kicked out' | 'blacklisted'

const NOT_CONNECTED = '聊天未连接，请稍后再试'
const MAYBE = '网络超时，可能已扣费，消息未发送'
const LOW = '鲜花不足，请充值'
const BLOCKED = '对方拒收了你的消息'

// charge × chat → charges and deliveries after one tap, and the last toast ('' none). "fails" is
// the failed delivery's own toast of the kind.
const table: [Charge, Chat, number, number, string][] = [
  ['charged', 'delivers', 1, 1, ''],
  ['charged', 'fails', 1, 0, 'fails'],
  ['charged', 'signed out', 0, 0, NOT_CONNECTED],
  ['charged', 'kicked out', 0, 0, NOT_CONNECTED],
  ['charged', 'blacklisted', 0, 0, BLOCKED],
  ['timed out', 'delivers', 1, 0, MAYBE],
  ['timed out', 'fails', 1, 0, MAYBE],
  ['timed out', 'signed out', 0, 0, NOT_CONNECTED],
  ['timed out', 'kicked out', 0, 0, NOT_CONNECTED],
  ['timed out', 'blacklisted', 0, 0, MAYBE],
  ['refused', 'delivers', 0, 0, LOW],
  ['refused', 'fails', 0, 0, LOW],
  ['refused', 'signed out', 0, 0, NOT_CONNECTED],
  ['refused', 'kicked out', 0, 0, NOT_CONNECTED],
  ['refused', 'blacklisted', 0, 0, BLOCKED],
  ['no answer', 'delivers', 0, 0, MAYBE],
  ['no answer', 'fails', 0, 0, MAYBE],
  ['no answer', 'signed out', 0, 0, NOT_CONNECTED],
  ['no answer', 'kicked out', 0, 0, NOT_CONNECTED],
  ['no answer', 'blacklisted', 0, 0, MAYBE],
]

// Per kind: the failed delivery's own toast, the path of its charge, and the charges and
// deliveries once a failed one is sent again (a voice goes again free, and then the new recording
// is charged and sent; a gift goes again free and the tap buys nothing more).
const kinds = {
  text: {
    failToast: '发送失败',
    afterResend: [1, 1],
    async tap(screen: ReturnType<typeof createCharts>) {
      if (!screen.state.inputText) screen.state.inputText = '你好'
      await screen.sendMessage()
    },
  },
  picture: {
    failToast: '图片发送失败',
    afterResend: [1, 1],
    async tap(screen: ReturnType<typeof createCharts>, fake: ReturnType<typeof fakeUni>) {
      fake.chosenImages.push(['photo.png'])
      await screen.album()
    },
  },
  voice: {
    failToast: '发送语音失败',
    afterResend: [2, 2],
    async tap(screen: ReturnType<typeof createCharts>) {
      // Hold to talk, then lift the finger.
      await screen.onTouchStart({ touches: [{ clientY: 600 }] })
      screen.onTouchEnd()
      await flushChat()
    },
  },
  gift: {
    failToast: '礼物已购买，但未能送达对方',
    afterResend: [1, 1],
    chargePath: '/gift/gift',
    async tap(screen: ReturnType<typeof createCharts>) {
      await screen.giftListuse()
      if (!screen.state.selectedGift) screen.selectGift(screen.state.gifuselist[0])
      await screen.zspushowm()
    },
  },
} as Record<string, { failToast: string; afterResend: number[]; chargePath?: string; tap(screen: ReturnType<typeof createCharts>, fake: ReturnType<typeof fakeUni>): Promise<void> }>

type Answer = 'late' | 'lost'

let clockShift = 0

/**
 * Runs a tap while 10 s of the screen's timers (retry waits, request time-outs, late answers) run
 * on, in steps with the stand-in's own work let through between them.
 */
async function drive(tap: Promise<unknown>) {
  // Taps are seconds apart: each is a gesture of its own.
  clockShift += 10_000
  for (let i = 0; i < 200; i++) {
    await new Promise((r) => setImmediate(r))
    await vi.advanceTimersByTimeAsync(50)
  }
  await tap
  await flushChat()
}

async function scene(charge: Charge | Answer, chat: Chat, chargePath = '/user_chat/deduct') {
  const fake = fakeUni()
  const db = useStandin(fake)
  // The service's routes load before the clock stands still.
  await handle('GET', '/warm-up', {})
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  signInAs(fake, A)
  useUserStore().userUsers({ id: A, avatar: '' })
  const chatA = await useLocalChat(A)
  const chatB = await chatFor(B)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  if (chat === 'blacklisted') await chatB.addToBlacklist({ userIDList: [String(A)] })
  if (chat === 'signed out') await chatA.logout()
  if (chat === 'kicked out') relay.kick(String(A))
  // A delivery that is lost on its way (the chat service never took it).
  const failing = { on: chat === 'fails' }
  const send = chatA.sendMessage.bind(chatA)
  chatA.sendMessage = (m: any) => (failing.on ? Promise.reject({ code: 2800, message: 'lost on its way' }) : send(m))
  if (charge === 'refused') db.users.get(A)!.flower_num = 0
  if (charge === 'timed out' || charge === 'no answer' || charge === 'lost' || charge === 'late') {
    const real = (req: any) => handle('POST', req.path, JSON.parse(JSON.stringify(req.data)), req.header)
    fake.on(`POST ${chargePath}`, async (req) => {
      // The service charges (or does not), and its answer never reaches the phone or comes after the time-out.
      if (charge === 'late') return { delayMs: 7000, then: { body: (await real(req)).body } }
      if (charge !== 'no answer') await real(req)
      return { noAnswer: true, error: { errMsg: 'request:fail timeout' } }
    })
  }
  await flushChat()
  const screen = createCharts({ now: () => Date.now() + clockShift, measure: noMeasure, tick: async () => {}, makeRecorder: fakeRecorder().create })
  screen.onLoad({ id: String(B), conversationID: `C2C${B}`, namess: '小雅' })
  const book = () => db.book.filter((e) => e.user_id === A && e.target_user_id === B && e.type === 0)
  const counts = () => [book().filter((e) => e.event === 'charge').length, book().filter((e) => e.event === 'delivery').length]
  const refunds = () => book().filter((e) => e.event === 'refund').length
  return { fake, db, screen, chatB, counts, refunds, healDelivery: () => (failing.on = false), answerOnTime: () => fake.routes.delete(`POST ${chargePath}`) }
}

describe('what one tap on send costs and delivers', () => {
  for (const [kind, k] of Object.entries(kinds)) {
    it.each(table)(`${kind}: charge %s, chat %s → %i charged, %i delivered`, async (charge, chat, charges, deliveries, toast) => {
      const { fake, screen, counts, healDelivery, answerOnTime } = await scene(charge, chat, k.chargePath)
      await drive(k.tap(screen, fake))
      expect(counts()).toEqual([charges, deliveries])
      // The hold-to-talk clock is a toast of its own, not a word on the send.
      const last = fake.toasts.filter((t) => !String(t.title).startsWith('录音中')).at(-1)?.title ?? ''
      expect(last).toBe(toast === 'fails' ? k.failToast : toast)
      if (kind === 'text') expect(screen.state.inputText).toBe(deliveries ? '' : '你好')
      expect(fake.loading.shown).toBe(false)

      if (chat === 'fails' && charge === 'charged') {
        // Paid and not delivered: another tap while the chat still fails charges nothing more,
        await drive(k.tap(screen, fake))
        expect(counts()).toEqual([1, 0])
        // and once it delivers again, the next send delivers the paid one without a new charge.
        healDelivery()
        await drive(k.tap(screen, fake))
        expect(counts()).toEqual(k.afterResend)
      }
      if (chat === 'delivers' && (charge === 'timed out' || charge === 'no answer')) {
        // Possibly paid: the next send of it goes out free, even when the service had not charged
        // (the cost of never charging twice).
        answerOnTime()
        await drive(k.tap(screen, fake))
        expect(counts()).toEqual(k.afterResend.map((n, i) => (i === 0 ? n - 1 + charges : n)))
      }
      screen.onUnload()
    })
  }
})

// After the first tap: a late or lost charge answer keeps the message as possibly paid; a refused
// delivery is refunded. Then the next send of the same content, or of a different one, with the
// charge answering in time and the peer taking messages again.
const afterNext: Record<string, { same: number[]; different: number[]; refused: number[] }> = {
  // [charges, deliveries] in all after the next send.
  text: { same: [1, 1], different: [2, 1], refused: [2, 1] },
  // The next tap of the picture button sends the kept picture itself, and nothing else.
  picture: { same: [1, 1], different: [1, 1], refused: [2, 1] },
  // The next recording: the kept voice goes first, free, then the new one is charged and sent.
  voice: { same: [2, 2], different: [2, 2], refused: [2, 1] },
  gift: { same: [1, 1], different: [2, 1], refused: [2, 1] },
}

/** Makes the next tap send different content: another text, another gift (pictures and voices are new anyway). */
function changeContent(kind: string, screen: ReturnType<typeof createCharts>, fake: ReturnType<typeof fakeUni>) {
  if (kind === 'text') screen.state.inputText = '再见'
  if (kind === 'gift') screen.selectGift(screen.state.gifuselist[1])
  if (kind === 'picture') fake.chosenImages.push(['other.png'])
}

describe('a charge answered too late or never, or a delivery refused after the charge, then the next send', () => {
  const cases: [string, 'late' | 'lost' | 'refused', 'same' | 'different'][] = []
  for (const kind of Object.keys(kinds)) for (const answer of ['late', 'lost', 'refused'] as const) for (const next of ['same', 'different'] as const) cases.push([kind, answer, next])

  it.each(cases)('%s: answer %s, next send %s', async (kind, answer, next) => {
    const k = kinds[kind]
    const refused = answer === 'refused'
    const t = await scene(refused ? 'charged' : answer, 'delivers', k.chargePath)
    if (refused) {
      // The peer blacklists the sender between the charge and the delivery.
      t.fake.on(`POST ${k.chargePath ?? '/user_chat/deduct'}`, async (req) => {
        const reply = await handle('POST', req.path, JSON.parse(JSON.stringify(req.data)), req.header)
        await t.chatB.addToBlacklist({ userIDList: [String(A)] })
        return { body: reply.body }
      })
    }
    const balance = t.db.users.get(A)!.flower_num
    await drive(k.tap(t.screen, t.fake))
    expect([...t.counts(), t.refunds()]).toEqual([1, 0, refused ? 1 : 0])
    expect(t.fake.lastToast()).toBe(refused ? k.failToast : MAYBE)
    if (refused) expect(t.db.users.get(A)!.flower_num).toBe(balance)
    if (kind === 'text') expect(t.screen.state.inputText).toBe('你好')

    t.answerOnTime()
    if (refused) await t.chatB.removeFromBlacklist({ userIDList: [String(A)] })
    if (next === 'different') changeContent(kind, t.screen, t.fake)
    await drive(k.tap(t.screen, t.fake))
    const want = refused ? afterNext[kind].refused : afterNext[kind][next]
    expect([...t.counts(), t.refunds()]).toEqual([...want, refused ? 1 : 0])
    if (next === 'same') {
      // Once more with the same content: the kept message went free once, and this one is charged.
      await drive(k.tap(t.screen, t.fake))
      expect(t.counts()[0]).toBeGreaterThan(want[0])
    }
    t.screen.onUnload()
  })
})

describe('what is kept as paid belongs to the account that paid', () => {
  // Another man signs in on the same phone after A has signed out.
  const C = 10009

  it.each(['lost', 'late'] as const)('a text whose charge answer came %s: another account on the phone pays for the same text, and A, back, sends it free', async (answer) => {
    const t = await scene(answer, 'delivers')
    await drive(kinds.text.tap(t.screen, t.fake))
    expect(t.counts()).toEqual([1, 0])
    t.screen.onUnload()
    t.answerOnTime()

    const phone = getChat()
    const other = seedUser({ id: C, mobile: '13800000009', nickname: '阿强', gender: 1 })
    t.db.users.set(C, other)
    t.db.tokens.set(other.token, C)
    const switchTo = async (id: number) => {
      await phone.logout()
      await phone.login({ userID: String(id), userSig: chatSignatureOf(id) ?? '' })
      signInAs(t.fake, id)
      useUserStore().userUsers({ id, avatar: '' })
      await flushChat()
      const screen = createCharts({ now: () => Date.now() + clockShift, measure: noMeasure, tick: async () => {}, makeRecorder: fakeRecorder().create })
      screen.onLoad({ id: String(B), conversationID: `C2C${B}`, namess: '小雅' })
      screen.onShow()
      await flushChat()
      return screen
    }
    const ofC = () => t.db.book.filter((e) => e.user_id === C && e.target_user_id === B && e.type === 0)

    // C's chat with the same member shows nothing of A's: an empty box, no word of a paid message.
    t.fake.toasts.length = 0
    const byC = await switchTo(C)
    expect(byC.state.inputText).toBe('')
    expect(t.fake.toasts.map((x) => x.title)).not.toContain('有已付费的消息未送达，再次发送不会重复扣费')
    // The same text from C is C's own message, paid for by C.
    byC.state.inputText = '你好'
    await drive(byC.sendMessage())
    expect([ofC().filter((e) => e.event === 'charge').length, ofC().filter((e) => e.event === 'delivery').length]).toEqual([1, 1])
    byC.onUnload()

    // A signs in again: the possibly-paid text is back in the box and goes out free, once.
    const byA = await switchTo(A)
    expect(byA.state.inputText).toBe('你好')
    await drive(byA.sendMessage())
    expect(t.counts()).toEqual([1, 1])
    byA.state.inputText = '你好'
    await drive(byA.sendMessage())
    expect(t.counts()).toEqual([2, 2])
    byA.onUnload()
  })
})

describe('a text the chat service refuses as too long once it is paid for', () => {
  it('is refunded, stays in the box and is not kept as paid: each send of it is charged and given back', async () => {
    const t = await scene('charged', 'delivers')
    const balance = t.db.users.get(A)!.flower_num
    const long = '长'.repeat(5000)
    for (let tap = 1; tap <= 2; tap++) {
      t.screen.state.inputText = long
      await drive(t.screen.sendMessage())
      expect([...t.counts(), t.refunds()]).toEqual([tap, 0, tap])
      expect(t.fake.lastToast()).toBe('发送失败')
      expect(t.screen.state.inputText).toBe(long)
      expect(t.db.users.get(A)!.flower_num).toBe(balance)
    }
    t.screen.onUnload()
  })
})
