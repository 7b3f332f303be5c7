// What a send costs and what it delivers, on the app's own chat client and the stand-in in-process:
// every way the charge can end against every state of the chat, for texts, pictures and voices,
// counted in the stand-in's book.
import { describe, expect, it, vi } from 'vitest'
import { useStandin, signInAs } from '../../../test/standin'
import { chatFor, flushChat, relay, useLocalChat } from '../../../test/chat'
import { fakeUni } from '../../../test/uni'
import { fakeRecorder } from '../../../test/recorder'
import { handle } from '../../../standin/endpoints'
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

async function scene(charge: Charge, chat: Chat, chargePath = '/user_chat/deduct') {
  const fake = fakeUni()
  const db = useStandin(fake)
  signInAs(fake, A)
  useUserStore().userUsers({ id: A, avatar: '' })
  const chatA = await useLocalChat(A)
  const chatB = await chatFor(B)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  if (chat === 'blacklisted') await chatB.addToBlacklist({ userIDList: [String(A)] })
  if (chat === 'signed out') await chatA.logout()
  if (chat === 'kicked out') relay.kick(String(A))
  const failing = chat === 'fails'
  const send = chatA.sendMessage.bind(chatA)
  chatA.sendMessage = (m: any) => (failing && realFailure.on ? Promise.reject({ code: 20003, message: 'no such user' }) : send(m))
  const realFailure = { on: true }
  if (charge === 'refused') db.users.get(A)!.flower_num = 0
  if (charge === 'timed out' || charge === 'no answer') {
    fake.on(`POST ${chargePath}`, async (req) => {
      // The service charges (or does not), and its answer never reaches the phone.
      if (charge === 'timed out') await handle('POST', req.path, JSON.parse(JSON.stringify(req.data)), req.header)
      return { noAnswer: true, error: { errMsg: 'request:fail timeout' } }
    })
  }
  await flushChat()
  const screen = createCharts({ measure: noMeasure, tick: async () => {}, makeRecorder: fakeRecorder().create })
  screen.onLoad({ id: String(B), conversationID: `C2C${B}`, namess: '小雅' })
  const book = () => db.book.filter((e) => e.user_id === A && e.target_user_id === B && e.type === 0)
  const counts = () => [book().filter((e) => e.event === 'charge').length, book().filter((e) => e.event === 'delivery').length]
  return { fake, screen, counts, healDelivery: () => (realFailure.on = false) }
}

describe('what one tap on send costs and delivers', () => {
  for (const [kind, k] of Object.entries(kinds)) {
    it.each(table)(`${kind}: charge %s, chat %s → %i charged, %i delivered`, async (charge, chat, charges, deliveries, toast) => {
      const { fake, screen, counts, healDelivery } = await scene(charge, chat, k.chargePath)
      await k.tap(screen, fake)
      await flushChat()
      expect(counts()).toEqual([charges, deliveries])
      // The hold-to-talk clock is a toast of its own, not a word on the send.
      const last = fake.toasts.filter((t) => !String(t.title).startsWith('录音中')).at(-1)?.title ?? ''
      expect(last).toBe(toast === 'fails' ? k.failToast : toast)
      if (kind === 'text') expect(screen.state.inputText).toBe(deliveries ? '' : '你好')
      expect(fake.loading.shown).toBe(false)

      if (chat === 'fails' && charge === 'charged') {
        // Paid and not delivered: another tap while the chat still fails charges nothing more,
        await k.tap(screen, fake)
        await flushChat()
        expect(counts()).toEqual([1, 0])
        // and once it delivers again, the next send delivers the paid one without a new charge.
        healDelivery()
        await k.tap(screen, fake)
        await flushChat()
        expect(counts()).toEqual(k.afterResend)
      }
      screen.onUnload()
    })
  }
})
