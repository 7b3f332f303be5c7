// The chat screen on the app's own chat client and the stand-in, in-process: what one phone sends
// is charged, reaches the other phone live, and a recall shows on both.
import { describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/user'
import { fakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { chatFor, flushChat, seedChat, useLocalChat } from '../../../test/chat'
import { chatSignatureOf } from '../../../standin/db'
import { createCharts } from './charts'
import { fakeMeasure } from '../../../test/charts/fakes'

/**
 * The phone signed in to the app; `B` is the peer, with a chat client of its own.
 */
const A = 10001
const B = 10002

async function phones() {
  const fake = fakeUni()
  const db = useStandin(fake)
  signInAs(fake, A)
  useUserStore().userUsers({ id: A, avatar: '' })
  const chatA = await useLocalChat(A)
  const chatB = await chatFor(B)
  // No `chat` is passed, so this screen uses the app's own client, signed in as A. The measure
  // reads `screen` only when called, after the constant is set, and the tick resolves at once
  // because nothing is rendered.
  const screen = createCharts({ measure: fakeMeasure(() => screen.state.messageList.length), tick: async () => {} })
  // B has the chat with A open too.
  const peerScreen = createCharts({ chat: chatB as any, measure: fakeMeasure(() => 0), tick: async () => {} })
  return { fake, db, chatA, chatB, screen, peerScreen }
}

describe('two phones on the local chat service', () => {
  it('a text is charged by the service, sent, listed on both phones; a recall shows on both', async () => {
    const { db, screen, peerScreen } = await phones()
    screen.onLoad({ id: String(B), conversationID: `C2C${B}`, namess: '小雅' })
    screen.onShow()
    // `onShow` is not called for the peer, so the row it lists later comes through the message
    // subscription made in `onLoad`.
    peerScreen.onLoad({ id: String(A), conversationID: `C2C${A}` })
    await flushChat()

    screen.state.inputText = '你好'
    await screen.sendMessage()
    await flushChat()
    // Comparing the whole ledger also proves that the text was charged once and nothing else was.
    expect(db.ledger.map((e) => [e.user_id, e.target_user_id, e.type, e.message])).toEqual([[A, B, 0, '你好']])
    const sent = screen.state.messageList.find((r: any) => r.payload?.text === '你好')!
    expect(sent).toMatchObject({ flow: 'out', to: String(B) })
    expect(screen.draw.isOwn(sent)).toBe(true)
    const arrived = peerScreen.state.messageList.find((r: any) => r.payload?.text === '你好')!
    expect(peerScreen.draw.isOwn(arrived)).toBe(false)

    await screen.recallMessage(sent)
    await flushChat()
    // A recalled row stays in the list with its text replaced, worded differently for the sender
    // and the peer.
    expect(screen.state.messageList.map((r: any) => r.payload.text)).toEqual(['您撤回了一条消息'])
    expect(peerScreen.state.messageList.map((r: any) => r.payload.text)).toEqual(['对方撤回了一条消息'])
    screen.onUnload()
    peerScreen.onUnload()
  })

  it('a purse too small for the price: refused with the service\'s text, nothing reaches the peer', async () => {
    const { fake, db, chatB, screen } = await phones()
    // Leaves one flower, less than a text costs, so the charge is refused before the message goes
    // out.
    db.users.get(A)!.flower_num = 1
    const received = vi.fn()
    chatB.on('MESSAGE_RECEIVED', received)
    screen.onLoad({ id: String(B), conversationID: `C2C${B}` })
    screen.state.inputText = '还在吗'
    await screen.sendMessage()
    await flushChat()
    expect(fake.lastToast()).toBe('鲜花不足，请充值')
    // The refused text stays in the box, ready to be sent again after a recharge.
    expect(screen.state.inputText).toBe('还在吗')
    expect(screen.state.showtwo).toBe(true)
    expect(received).not.toHaveBeenCalled()
    screen.onUnload()
  })

  it('pages back through a seeded history to its first message', async () => {
    const { screen } = await phones()
    seedChat(A, B, 100)
    screen.onLoad({ id: String(B), conversationID: `C2C${B}` })
    screen.onShow()
    await flushChat()
    // More rounds than the history needs, so calls made after the first message is reached are
    // covered too; the exact length of 100 would expose a row listed twice.
    for (let i = 0; i < 10; i++) await screen.loadMore()
    const texts = screen.state.messageList.map((r: any) => r.payload.text)
    expect(texts).toHaveLength(100)
    expect(texts[0]).toBe('消息 1')
    expect(texts.at(-1)).toBe('消息 100')
    screen.onUnload()
  })
})

describe('a chat opened before the chat client has signed in', () => {
  it('loads its history and reports it read once the client is signed in', async () => {
    const fake = fakeUni()
    useStandin(fake)
    signInAs(fake, A)
    useUserStore().userUsers({ id: A, avatar: '' })
    // Null leaves the client signed out, as on a cold start; the login further down signs it in.
    const chatA = await useLocalChat(null)
    seedChat(B, A, 3)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const screen = createCharts({ measure: fakeMeasure(() => screen.state.messageList.length), tick: async () => {} })
    screen.onLoad({ id: String(B), conversationID: `C2C${B}` })
    screen.onShow()
    await flushChat()
    // The load started by `onShow` has brought no rows, so the history has not landed and the
    // ready event still has work to do.
    expect(screen.state.messageList).toHaveLength(0)

    // Signing in raises the ready event; `onChatReady` then loads the three seeded messages and
    // marks them read, which brings the unread count to 0 without another `onShow`.
    await chatA.login({ userID: String(A), userSig: chatSignatureOf(A)! })
    await flushChat()
    expect(screen.state.messageList).toHaveLength(3)
    expect(chatA.getTotalUnreadMessageCount()).toBe(0)
    screen.onUnload()
  })
})
