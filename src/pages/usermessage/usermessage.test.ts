import { describe, expect, test, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { flushChat, sendAs, textElem, useLocalChat } from '../../../test/chat'
import { createUserMessages } from './usermessage'

const A = 10001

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
    screen.rights()
    expect(screen.conversations.state).toMatchObject({ userModulesshow: true, content: '确认删除所有会话列表' })
    await screen.conversations.pushbtnmodule()
    expect(remove).toHaveBeenCalledTimes(1)
    expect(remove).toHaveBeenCalledWith({ conversationIDList: ['C2C10004', 'C2C10003', 'C2C10002'], clearHistoryMessage: false })
    expect(fake.lastToast()).toBe('删除成功')
    expect(screen.conversations.state.list).toEqual([])
  })
})
