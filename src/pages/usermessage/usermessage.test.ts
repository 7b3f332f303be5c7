/*
 * Runs the older-messages screen against a local chat client, with messages sent to user `A` by
 * other users. Sending is followed by `flushChat`, so the client has settled before the list is
 * read. The cases follow when the list is fetched: on a show, or on the sign-in event if the show
 * came too early. They also cover deleting the whole list and where the back arrow leads.
 */
import { describe, expect, test, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { flushChat, sendAs, textElem, useLocalChat } from '../../../test/chat'
import { createUserMessages } from './usermessage'
import { NO_MESSAGE } from '@/flows/conversationList'
import { sigOf } from '../../../test/seeded'

const A = 10001

/**
 * Both messages are in before the screen is created, so the first show lists two conversations,
 * the later sender 10003 first.
 */
async function open() {
  const fake = fakeUni()
  useStandin(fake)
  signInAs(fake, A)
  const chat = await useLocalChat(A)
  sendAs(10002, A, [textElem('一')])
  sendAs(10003, A, [textElem('二')])
  await flushChat()
  return { fake, chat, screen: createUserMessages() }
}

describe('older messages', () => {
  test('lists on each show only: a message arriving while the screen is open changes nothing until the next show', async () => {
    const { chat, screen } = await open()
    await screen.onShow()
    expect(screen.conversations.state.list.map((r) => r.preview)).toEqual(['二', '一'])
    // Spied on only after the first show, so the fetch made by that show is not counted.
    const list = vi.spyOn(chat, 'getConversationList')
    sendAs(10004, A, [textElem('三')])
    await flushChat()
    expect(list).not.toHaveBeenCalled()
    expect(screen.conversations.state.list).toHaveLength(2)
    await screen.onShow()
    expect(screen.conversations.state.list.map((r) => r.preview)).toEqual(['三', '二', '一'])
  })

  test('the right icon deletes every listed conversation with one request, the history kept', async () => {
    const { fake, chat, screen } = await open()
    sendAs(10004, A, [textElem('三')])
    await flushChat()
    await screen.onShow()
    const remove = vi.spyOn(chat, 'deleteConversation')
    // `rights` only opens the confirmation; the deletion is sent by `pushbtnmodule`.
    screen.rights()
    expect(screen.conversations.state).toMatchObject({ userModulesshow: true, content: '确认删除所有会话列表' })
    await screen.conversations.pushbtnmodule()
    expect(remove).toHaveBeenCalledTimes(1)
    // The ids follow the list's order, newest first, and go out in a single call.
    expect(remove).toHaveBeenCalledWith({ conversationIDList: ['C2C10004', 'C2C10003', 'C2C10002'], clearHistoryMessage: false })
    expect(fake.lastToast()).toBe('删除成功')
    expect(screen.conversations.state.list).toEqual([])
  })

  test('shown before the chat client has signed in (opened by its address at launch), it lists once the sign-in is done', async () => {
    const fake = fakeUni()
    useStandin(fake)
    signInAs(fake, A)
    // Null leaves the client signed out, so the show below cannot list yet.
    const chat = await useLocalChat(null)
    sendAs(10002, A, [textElem('一')])
    const screen = createUserMessages()
    // This show also subscribes to the ready event, which is what fills the list after the login.
    await screen.onShow()
    expect(screen.conversations.state).toMatchObject({ list: [], loaded: false })
    await chat.login({ userID: String(A), userSig: sigOf(A) })
    // The listener drops the promise of its fetch, so the flush is the only way to wait for the
    // list here.
    await flushChat()
    expect(screen.conversations.state.list.map((r) => r.preview)).toEqual(['一'])
    // Gone: a later sign-in reaches no listener of this screen.
    screen.onUnload()
    // A second sign-in raises the ready event again; a listener left behind by `onUnload` would
    // show up as a call on this spy.
    const list = vi.spyOn(chat, 'getConversationList')
    await chat.logout()
    await chat.login({ userID: String(A), userSig: sigOf(A) })
    await flushChat()
    expect(list).not.toHaveBeenCalled()
  })

  test('with no conversation it has loaded an empty list (the screen says "暂无消息"); its back arrow, first in the stack, goes to the home tab', async () => {
    const fake = fakeUni()
    useStandin(fake)
    signInAs(fake, A)
    await useLocalChat(A)
    fake.push('/pages/usermessage/index')
    const screen = createUserMessages()
    await screen.onShow()
    // `loaded` tells an account without conversations from one not listed yet, which has the same
    // empty list but `loaded: false`.
    expect(screen.conversations.state).toMatchObject({ list: [], loaded: true })
    expect(NO_MESSAGE).toBe('暂无消息')
    screen.back()
    expect(fake.navLog.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/index/index' })
    // With pages now beneath the screen, the same arrow goes back instead of relaunching.
    fake.push('/pages/messages/index')
    fake.push('/pages/usermessage/index')
    screen.back()
    expect(fake.navLog.at(-1)).toMatchObject({ op: 'navigateBack' })
  })
})
