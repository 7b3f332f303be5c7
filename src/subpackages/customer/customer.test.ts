/*
 * Runs the customer-service chat against a fake platform, a fake chat connection and a fake layout
 * measure. Tests put messages into the chat history or pictures into the picker queue, open the
 * screen, act on it, and then compare what reached the chat with what was requested from the
 * service. Messages and charges are recorded separately, which is how a free text is told from a
 * charged picture. Opened screens are collected and unloaded after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { useUserStore } from '@/store/user'
import { ChatEvent } from '@/chat/types'
import { fakeChat, fakeMeasure, msg, signal, text } from '../../../test/charts/fakes'
import { CUSTOMER_NOTICE, createCustomer, customerKind } from './customer'

/**
 * Given to createCustomer as the support account; an address naming a different id is refused.
 */
const SUPPORT = '10000'
const opened: { onUnload(): void }[] = []

function setup() {
  const fake = fakeUni()
  const chat = fakeChat()
  useUserStore().userUsers({ id: 10001, avatar: 'me.png' })
  // The callback names `screen` before its declaration on the next line. That works as long as the
  // measure first asks for the row count after createCustomer has returned; a call during
  // construction would throw.
  const measure = fakeMeasure(() => screen.state.messageList.length)
  const screen = createCustomer({ chat, measure, tick: async () => {}, now: () => Date.now() }, SUPPORT)
  opened.push(screen)
  fake.on('POST /user_chat/deduct', { code: 1, msg: '扣费成功' })
  fake.on('GET /user_intimacy/getIntimacy', { code: 1, data: { intimacy_value: 30, user_avatar: 'own.png', chat_notice: '文明聊天' } })
  fake.on('GET /gift/giftList', { code: 1, data: { flower_num: 8, giftList: [] } })
  fake.on('POST /wallet/rechargeList', { code: 1, data: { rechargeList: [] } })
  fake.on('POST /user_chat/voiceFee', { code: 1, data: {} })
  // Loads, then shows, as the platform does. onShow is not awaited here, so the flush gives the
  // requests it starts time to settle before a test looks at the state.
  const open = async (id = SUPPORT) => {
    screen.onLoad({ id, conversationID: `C2C${id}`, name: '客服' })
    screen.onShow()
    await flush(30)
  }
  const peerMsg = (fields: Record<string, any> = {}) => msg({ peer: SUPPORT, ...fields })
  return { fake, chat, screen, open, peerMsg }
}

afterEach(() => {
  // splice(0) empties the shared list as it hands the screens over, so no screen is unloaded again
  // after a later test.
  for (const screen of opened.splice(0)) screen.onUnload()
  vi.restoreAllMocks()
})

describe('customer-service chat', () => {
  test('writes only to the support account: another id in the address is refused with a toast, nothing loaded or sent', async () => {
    const { fake, chat, screen, open } = setup()
    await open('10002')
    expect(fake.lastToast()).toBe('只能联系在线客服')
    expect(chat.listenerCount()).toBe(0)
    expect(chat.listCalls).toEqual([])
    screen.state.inputText = '你好'
    await screen.sendMessage()
    // A picture is queued so that the album has something to send; without it the empty `sent`
    // list would prove nothing about the refusal.
    fake.chosenImages.push(['/tmp/a.png'])
    await screen.album()
    expect(chat.sent).toEqual([])
    expect(fake.sent('/user_chat/deduct')).toEqual([])
  })

  test('a show loads the history without scrolling and asks the chat screen\'s side requests, whose answers change nothing shown', async () => {
    // Installed before the screen opens, so that timers it starts while loading fall under the
    // later one-second advance.
    vi.useFakeTimers()
    const { fake, chat, screen, open } = setup()
    for (let i = 0; i < 30; i++) chat.history.push(text(`hi ${i}`, { peer: SUPPORT }))
    await open()
    expect(chat.listenerCount()).toBe(2) // message received, and the sign-in that a cold start waits for
    // The two listeners counted above are for other events, so this revocation reaches no handler.
    chat.emit(ChatEvent.MESSAGE_REVOKED, [])
    expect(fake.sent('/gift/giftList').map((r) => r.data)).toEqual([{ gift_type: 0 }])
    expect(fake.sent('/user_intimacy/getIntimacy').map((r) => r.data)).toEqual([{ target_user_id: SUPPORT }])
    expect(fake.sent('/wallet/rechargeList')).toHaveLength(1)
    expect(fake.sent('/user_chat/voiceFee')).toHaveLength(1)
    // The intimacy answer carries a notice of its own, '文明聊天', which must not replace the fixed
    // one.
    expect(screen.state.text1).toBe(CUSTOMER_NOTICE)
    expect(fake.storage.has('ts')).toBe(false)
    // 15 rows of 50 px under a 600 px view: a scroll to the bottom would move the list.
    expect(screen.state.messageList).toHaveLength(15)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.scrollTop).toBe(0)
    vi.useRealTimers()
  })

  test('texts go out free and unchecked; a failed one stays in the box', async () => {
    const { fake, chat, screen, open } = setup()
    await open()
    // An empty text is sent like any other, which is why '' comes first in the expected list.
    screen.state.inputText = ''
    await screen.sendMessage()
    screen.state.inputText = '在吗'
    await screen.sendMessage()
    expect(chat.sent.map((m) => m.payload.text)).toEqual(['', '在吗'])
    expect(screen.state.inputText).toBe('')
    expect(fake.sent('/user_chat/deduct')).toEqual([])

    // From here each send rejects. The box is emptied after a successful send, so text still in it
    // shows that the failure kept it for another try.
    chat.sendImpl = async () => Promise.reject({ code: 80001, message: 'refused' })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    screen.state.inputText = '还在吗'
    await screen.sendMessage()
    expect(screen.state.inputText).toBe('还在吗')
  })

  test.each([
    // charge answers, pictures sent, toasts, recharge popup
    ['code 1 for each', [1, 1], 2],
    ['a refusal (code 0) stops the pictures', [1, 0], 1],
    ['a low balance (code -1) stops them without a popup', [-1], 0],
  ])('pictures from the album, one charge each without a text: %s', async (_label, codes, sentCount) => {
    const { fake, chat, screen, open } = setup()
    await open()
    // A copy, because the handler shifts answers off the list while `codes` is still needed for
    // the expected charges below.
    const answers = [...codes]
    fake.on('POST /user_chat/deduct', () => {
      const code = answers.shift() ?? 1
      return { code, msg: code === 1 ? '扣费成功' : '鲜花不足' }
    })
    // The spy has no replacement behaviour, so the call still reaches the fake picker and returns
    // the two queued pictures.
    const pick = vi.spyOn(uni, 'chooseImage')
    fake.chosenImages.push(['/tmp/a.png', '/tmp/b.png'])
    // Text waiting in the box must not leak into the charge bodies, which are compared whole.
    screen.state.inputText = 'typed'
    await screen.album()
    await flush(30)
    expect(pick.mock.calls[0][0]).toMatchObject({ count: 9, sourceType: ['album'] })
    expect(chat.sent).toHaveLength(sentCount)
    // One charge per listed code. With [1, 0] the first picture is charged and sent and the second
    // is charged and refused, giving two charges and one message; with [-1] the second picture is
    // never charged.
    expect(fake.sent('/user_chat/deduct').map((r) => r.data)).toEqual(codes.map(() => ({ target_user_id: SUPPORT, type: 0 })))
    expect(screen.state.showtwo).toBe(false)
    expect(fake.loading.shown).toBe(false)
  })

  test('the history hides only the end of an answered call without a length; invites stay as empty rows', async () => {
    const { chat, screen, open } = setup()
    const inner = (extra: Record<string, any>) => ({ businessID: 'rtc_call', call_type: 1, data: { cmd: 'videoCall' }, ...extra })
    chat.history.push(
      signal({ actionType: 1, data: inner({ call_end: 0 }) }, { peer: SUPPORT, ID: 'end0' }),
      signal({ actionType: '1', data: inner({}) }, { peer: SUPPORT, ID: 'endNone' }),
      signal({ actionType: 1, data: inner({ call_end: 12 }) }, { peer: SUPPORT, ID: 'end12' }),
      signal({ actionType: 6, data: inner({}) }, { peer: SUPPORT, ID: 'invite' }),
      signal({ actionType: 3, data: inner({}) }, { peer: SUPPORT, ID: 'answer' }),
      msg({ peer: SUPPORT, ID: 'gift', type: 'TIMCustomElem', payload: { extension: 'lw', data: 'g.png' } }),
    )
    await open()
    // Six messages go in and four remain. The two dropped are ends of answered calls, one with
    // length 0 and one with none, with the action type as a number and as a string; the end with
    // length 12 stays.
    expect(screen.state.messageList.map((r: any) => [r.ID, customerKind(r)])).toEqual([
      ['end12', 'empty'],
      ['invite', 'empty'],
      ['answer', 'empty'],
      ['gift', 'gift'],
    ])
  })

  test('a recall turns the row into its placeholder without a reload and leaves the menu open; custom messages are not recallable', async () => {
    const { fake, chat, screen, open } = setup()
    // Message times are in seconds, so the millisecond clock is divided by 1000; both messages are
    // therefore fresh when recalled.
    const own = msg({ peer: SUPPORT, flow: 'out', ID: 'own', time: Math.floor(Date.now() / 1000) })
    const custom = msg({ peer: SUPPORT, flow: 'out', ID: 'gift', type: 'TIMCustomElem', payload: { extension: 'lw' }, time: Math.floor(Date.now() / 1000) })
    chat.history.push(own, custom)
    await open()
    // Counted after opening, so an equal count later means the recall changed the row in place.
    const loads = chat.listCalls.length
    const [row, gift] = screen.state.messageList
    screen.handleLongPress(row)
    await screen.recallMessage(row)
    expect(fake.lastToast()).toBe('撤回成功')
    expect(screen.state.messageList[0].payload.text).toBe('您撤回了一条消息')
    expect(screen.state.activeMenuId).toBe('own')
    expect(chat.listCalls).toHaveLength(loads)
    // This message is also the user's own and just as recent, so its custom type is what makes the
    // recall fail.
    await screen.recallMessage(gift)
    expect(fake.lastToast()).toBe('该消息无法撤回')
    // The menu still offers the recall for a custom message; the refusal comes when it is tried.
    expect(screen.menuItems(gift)).toEqual({ copy: true, recall: true, remove: true })
  })
})
