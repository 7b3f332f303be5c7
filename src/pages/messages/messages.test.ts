import { describe, expect, test, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { flushChat, sendAs, textElem, useLocalChat } from '../../../test/chat'
import { createMessages, MESSAGES_TAB, noticeDot, unreadTotal } from './messages'

const A = 10001
const B = 10002

async function openTab() {
  const fake = fakeUni()
  const db = useStandin(fake)
  signInAs(fake, A)
  const chat = await useLocalChat(A)
  const screen = createMessages()
  return { fake, db, chat, screen }
}

describe('messages tab', () => {
  test.each([
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
    [1, true],
    ['1', true],
  ])('a notice flag %j shows a dot: %s', (flag, shown) => {
    expect(noticeDot(flag)).toBe(shown)
  })

  // A reply object is unwrapped to its `data`, so `{ code: 0, data: 5 }` gives 5. 'x' becomes NaN
  // and -1 is not above zero, so both count as 0.
  test.each([
    [3, 3],
    [0, 0],
    [{ code: 0, data: 5 }, 5],
    ['x', 0],
    [-1, 0],
  ])('unread total of %j is %j', (answer, n) => {
    expect(unreadTotal(answer)).toBe(n)
  })

  test('each show loads the notice rows, the count and the list; one incoming message reloads once however often the tab was shown', async () => {
    const { fake, db, chat, screen } = await openTab()
    Object.assign(db.users.get(A)!, { is_read_system: 1, system_message: '欢迎', is_read_forum: 0 })
    const list = vi.spyOn(chat, 'getConversationList')
    for (let i = 0; i < 3; i++) await screen.onShow()
    expect(screen.state.userinfors).toMatchObject({ system_message: '欢迎', is_read_system: 1 })
    expect(list).toHaveBeenCalledTimes(3)
    expect(fake.tabBar.redDots.has(MESSAGES_TAB)).toBe(false)

    // Three texts go out together and raise the unread count by 3 but reload the list once, taking
    // the calls from 3 to 4. If each of the three shows had subscribed anew, the same event would
    // have run the reload three times.
    sendAs(B, A, [textElem('一'), textElem('二'), textElem('三')])
    await flushChat()
    await vi.waitFor(() => expect(screen.conversations.state.list).toHaveLength(1))
    expect(list).toHaveBeenCalledTimes(4)
    const [row] = screen.conversations.state.list
    expect(row).toMatchObject({ conversationID: `C2C${B}`, unreadCount: 3, preview: ' 三 ' })
    // The total pushed by the chat service shows the dot; read, it goes.
    await vi.waitFor(() => expect(fake.tabBar.redDots.has(MESSAGES_TAB)).toBe(true))
    expect(screen.state.nums).toBe(3)
    // No further `onShow()` follows: the dot goes because the count event makes `numuser()` read
    // the total again and find 0.
    await chat.setMessageRead({ conversationID: `C2C${B}` })
    await flushChat()
    await vi.waitFor(() => expect(fake.tabBar.redDots.has(MESSAGES_TAB)).toBe(false))
  })

  test('one unread message is enough for the red dot and the badge', async () => {
    const { fake, chat, screen } = await openTab()
    await screen.onShow()
    sendAs(B, A, [textElem('一')])
    await flushChat()
    await vi.waitFor(() => expect(fake.tabBar.redDots.has(MESSAGES_TAB)).toBe(true))
    expect(screen.state.nums).toBe(1)
    expect(screen.conversations.badgeText(screen.conversations.state.list[0].unreadCount)).toBe('1')
    await chat.setMessageRead({ conversationID: `C2C${B}` })
    await flushChat()
    await vi.waitFor(() => expect(fake.tabBar.redDots.has(MESSAGES_TAB)).toBe(false))
  })

  test('unloading the tab takes its subscriptions away', async () => {
    const { chat, screen } = await openTab()
    await screen.onShow()
    // The spy is set after the first show, so that show's own load is not counted and a call could
    // only come from a subscription left behind.
    const list = vi.spyOn(chat, 'getConversationList')
    screen.onUnload()
    sendAs(B, A, [textElem('hi')])
    await flushChat()
    expect(list).not.toHaveBeenCalled()
  })

  test('the notice rows open their lists', async () => {
    const { fake, screen } = await openTab()
    screen.pushsystem()
    screen.pushsystemdz()
    expect(fake.navLog.map((n) => n.url)).toEqual(['/subpackages/systemmessage/index', '/subpackages/sysdz/index'])
  })
})
