/*
 * Checks the conversation list from its pure text helpers up to the full controller with menu, pin
 * and deletion. Conversation records are built by `conversation`, served by a held or a live chat
 * double, shaped into rows by the list under test and read back from `list.state`, the user store
 * or the faked `uni`. The clock is passed in as `now` for time texts, while menu and touch cases
 * use fake timers. Most controller cases load once with `converlist` first, because the menu, pin
 * and delete calls need a row to work on.
 */
import { describe, expect, test, vi } from 'vitest'
import { fakeUni } from '../../test/uni'
import { useUserStore } from '@/store/user'
import type { ChatConversation } from '@/chat'
import { badgeText, buildRows, createConversationList, formatRelativeTime, olderPreview, timeTextUntil, type ConversationChat } from './conversationList'

// Saturday 2026-12-26, 15:00 local time.
const NOW = new Date(2026, 11, 26, 15, 0, 0).getTime()
/**
 * Gives seconds, as `lastTime` is kept, while `NOW` is in milliseconds. Months count from 1 here,
 * so `at(2026, 12, 26)` is the same December day as `new Date(2026, 11, 26)`.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime() / 1000

/**
 * The signal is JSON inside JSON: `callLabel` parses the outer text, then its `data` text, and
 * tests `businessID` on the inner record. The outer `businessID` of 1 plays no part in that.
 */
const callSignal = (callType: number | string) =>
  JSON.stringify({ businessID: 1, data: JSON.stringify({ version: 4, call_type: callType, businessID: 'rtc_call', data: { cmd: 'videoCall' } }), actionType: 6 })

/**
 * `last` is merged over the default last message, while `extra` replaces whole top-level fields.
 * Each call returns a new object, and the row shaper compares records by identity, so calling this
 * again for the same peer counts as a changed conversation.
 */
function conversation(peer: string, last: Partial<ChatConversation['lastMessage']> = {}, extra: Partial<ChatConversation> = {}): ChatConversation {
  return {
    conversationID: `C2C${peer}`,
    type: 'C2C',
    userProfile: { userID: peer, nick: `n${peer}`, avatar: '' },
    remark: '',
    unreadCount: 1,
    isPinned: false,
    peerReadTime: 0,
    lastMessage: { type: 'TIMTextElem', lastTime: at(2026, 12, 26, 9, 5), messageForShow: 'hi', isRevoked: false, payload: {}, fromAccount: peer, cloudCustomData: '', ...last },
    ...extra,
  }
}

/** A chat service whose list requests wait until the test answers them, in any order. */
function heldChat() {
  // Holds one resolver per request in the order the requests were made, so `answer(1, ...)`
  // settles the second load even while the first still waits.
  const held: ((list: ChatConversation[]) => void)[] = []
  const chat = {
    getConversationList: vi.fn(() => new Promise<any>((resolve) => held.push((list) => resolve({ code: 0, data: { conversationList: list } })))),
    pinConversation: vi.fn(async () => ({ code: 0 })),
    deleteConversation: vi.fn(async () => ({ code: 0 })),
  } satisfies ConversationChat
  return { chat, answer: (request: number, list: ChatConversation[]) => held[request](list) }
}

/** A chat service that answers every list request at once with `rows()`. */
function liveChat(rows: () => ChatConversation[]) {
  // `rows()` runs anew for each request, which lets a test reassign its array between two loads.
  return {
    getConversationList: vi.fn(async () => ({ code: 0 as const, data: { conversationList: rows() } })),
    pinConversation: vi.fn(async () => ({ code: 0 })),
    deleteConversation: vi.fn(async (_o: { conversationIDList: string[]; clearHistoryMessage: boolean }) => ({ code: 0 })),
  }
}

describe('conversation lists', () => {
  // The weekday limit counts whole 24-hour days from `NOW`, not calendar days. 19 December 15:00
  // is exactly 7 days back and still reads "周六"; 18 December 15:00 is 8 days back and becomes a
  // date.
  test.each([
    ['the same day', at(2026, 12, 26, 9, 5), '09:05'],
    ['just after midnight today', at(2026, 12, 26, 0, 1), '00:01'],
    ['yesterday', at(2026, 12, 25, 23, 59), '昨天'],
    ['two days ago (Thursday)', at(2026, 12, 24), '周四'],
    ['three days ago (Wednesday)', at(2026, 12, 23), '周三'],
    ['four days ago (Tuesday)', at(2026, 12, 22), '周二'],
    ['five days ago (Monday)', at(2026, 12, 21), '周一'],
    ['six days ago (Sunday)', at(2026, 12, 20), '周日'],
    ['seven whole days ago (Saturday)', at(2026, 12, 19, 15, 0), '周六'],
    ['eight days ago, this year', at(2026, 12, 18, 15, 0), '12月18日'],
    ['twenty days ago, this year', at(2026, 12, 6), '12月6日'],
    ['last year', at(2025, 3, 4), '2025/3/4'],
  ])('time text: %s', (_label, lastTime, text) => {
    expect(formatRelativeTime(lastTime, NOW)).toBe(text)
  })

  test('no last time reads "暂无消息"', () => {
    // A `lastTime` of 0 must be caught before formatting, or it would read as a date around the
    // start of 1970.
    const [row] = buildRows([conversation('1', { lastTime: 0 })], 'tab', NOW)
    expect(row.formattedPeerReadTime).toBe('暂无消息')
  })

  // The spaces in the tab texts are part of the result, since `tabPreview` joins padded pieces. A
  // recalled message ends that function early, while `olderPreview` goes on, so a recalled gift
  // still gets "礼物" there. The gift row has no padded call part because the row's own `type` stays
  // "C2C" and turns into the custom type just for calls.
  test.each([
    // label, last message, Messages tab preview, older-messages preview
    ['a text', { messageForShow: '你好' }, ' 你好 ', '你好'],
    ['a gift', { type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: { extension: 'lw', data: '{}' } }, '礼物 ', '礼物'],
    ['a greeting picture', { type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: { extension: 'tp', data: '/a.png' } }, '图片 ', ''],
    ['a voice call', { type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: { extension: '', data: callSignal(2) } }, ' 语音通话 ', '语音通话'],
    ['a voice call with the type as text', { type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: { extension: '', data: callSignal('2') } }, ' 语音通话 ', '语音通话'],
    ['a video call', { type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: { extension: '', data: callSignal(0) } }, ' 视频通话 ', '视频通话'],
    ['a recalled text', { messageForShow: '对方撤回了一条消息', isRevoked: true }, '撤回了一条消息', '对方撤回了一条消息'],
    ['a recalled gift', { type: 'TIMCustomElem', messageForShow: '对方撤回了一条消息', isRevoked: true, payload: { extension: 'lw' } }, '撤回了一条消息', '对方撤回了一条消息 礼物'],
    ['another custom message', { type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: { extension: 'xx', data: '{' } }, '', ''],
    ['an unreadable call signal', { type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: { extension: '', data: 'not json' } }, '', ''],
    ['a group notice (operation 6)', { type: 'TIMTextElem', messageForShow: 'x', payload: { operationType: 6 } }, ' [群公告消息] ', '[群公告消息]'],
  ])('preview of %s', (_label, last, tab, older) => {
    const [tabRow] = buildRows([conversation('1', last as any)], 'tab', NOW)
    const [olderRow] = buildRows([conversation('1', last as any)], 'older', NOW)
    expect(tabRow.preview).toBe(tab)
    expect(olderRow.preview).toBe(older)
    // `olderPreview` reads nothing but `lastMessage`, which the shaped row carries, so calling it
    // on a finished row must give the same text as shaping did.
    expect(olderPreview(olderRow)).toBe(older)
  })

  test('a call preview marks the row as a call', () => {
    // The conversation's `type` starts as "C2C". `shapeRow` overwrites it for a call, and
    // `tabPreview` depends on that to show `displayText`.
    const [row] = buildRows([conversation('1', { type: 'TIMCustomElem', payload: { extension: '', data: callSignal(0) } })], 'tab', NOW)
    expect(row).toMatchObject({ type: 'TIMCustomElem', callType: '视频通话', displayText: '视频通话' })
  })

  // A missing count becomes NaN in `Number(undefined)` and gives no badge, the same as 0.
  test.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [undefined, ''],
  ])('badge of %j unread: %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  test("the list keeps the chat service's order, leaves group notices out and gives the store the whole list", async () => {
    // An order no sort by pin or time would give.
    const answer = [
      conversation('2', { lastTime: at(2026, 12, 26, 10) }),
      conversation('9', { type: 'TIMGroupSystemNoticeElem' }),
      conversation('3', {}, { isPinned: true }),
      conversation('1', { lastTime: at(2026, 12, 26, 14) }),
    ]
    // The factory is called for every chat operation, so this form builds a new double per load.
    // Cases that count calls or change a mock create one double first and return that same object.
    const list = createConversationList({ preview: 'tab', open: 'tab', chat: () => liveChat(() => answer), now: () => NOW })
    await list.converlist()
    expect(list.state.list.map((r) => r.conversationID)).toEqual(['C2C2', 'C2C3', 'C2C1'])
    // The store receives the raw answer before any shaping, so the group notice counts here: 4
    // records against 3 rows.
    expect(useUserStore().isPinned).toHaveLength(4)
  })

  test('a reload shapes only the conversations whose record changed, keeps the service order and gives the store every record', async () => {
    // Kept in a variable so that both answers hold the very same object; a rebuilt equal record
    // would be shaped again.
    const gift = conversation('3', { type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: { extension: 'lw' } })
    let answer = [conversation('1'), conversation('2', { type: 'TIMGroupSystemNoticeElem' }), gift, conversation('4')]
    const list = createConversationList({ preview: 'tab', open: 'tab', chat: () => liveChat(() => answer), now: () => NOW })
    await list.converlist()
    // Three rows come from four records: the notice is remembered with a null row, which keeps the
    // walk beside the previous answer in step.
    const [one, three, four] = list.state.list
    // Conversation 4 gets a message and moves to the top; a new record in the chat service's way.
    const moved = conversation('4', { messageForShow: '新的', lastTime: at(2026, 12, 26, 14, 30) }, { unreadCount: 2 })
    // The right side is evaluated before the assignment, so `answer[0]` and `answer[1]` are still
    // the old records. The shaper finds no match for `moved`, shapes it, then meets 1, 2 and 3 in
    // their former order.
    answer = [moved, answer[0], answer[1], gift]
    await list.converlist()
    expect(list.state.list.map((r) => r.conversationID)).toEqual(['C2C4', 'C2C1', 'C2C3'])
    expect(list.state.list[0]).not.toBe(four)
    expect(list.state.list[0]).toMatchObject({ preview: ' 新的 ', unreadCount: 2, formattedPeerReadTime: '14:30' })
    // Identity holds through the reactive state because Vue hands out the same proxy for the same
    // underlying row object.
    expect(list.state.list[1]).toBe(one)
    expect(list.state.list[2]).toBe(three)
    expect(useUserStore().isPinned.map((c) => c.conversationID)).toEqual(['C2C4', 'C2C1', 'C2C2', 'C2C3'])
  })

  // In the weekday case, 19 December 15:30 is just under 7 days before `NOW`. One second past
  // 15:30 on the 27th, 8 whole days have gone by and the text becomes "12月19日".
  test.each([
    ['today, after midnight', at(2026, 12, 26, 9, 5), new Date(2026, 11, 27, 0, 0, 1).getTime(), '09:05', '昨天'],
    ['yesterday, after midnight', at(2026, 12, 25, 9, 5), new Date(2026, 11, 27, 0, 0, 1).getTime(), '昨天', '周五'],
    ['a weekday, eight whole days after it', at(2026, 12, 19, 15, 30), new Date(2026, 11, 27, 15, 30, 1).getTime(), '周六', '12月19日'],
    ['this year, after new year', at(2026, 3, 1), new Date(2027, 0, 1, 0, 0, 1).getTime(), '3月1日', '2026/3/1'],
  ])('an unchanged conversation gets its new time text when it turns: %s', async (_label, lastTime, later, before, after) => {
    let clock = NOW
    const answer = [conversation('1', { lastTime })]
    const list = createConversationList({ preview: 'tab', open: 'tab', chat: () => liveChat(() => answer), now: () => clock })
    await list.converlist()
    expect(list.state.list[0].formattedPeerReadTime).toBe(before)
    // A moment before it turns, the row stays the one shaped before.
    const row = list.state.list[0]
    // A row is shaped again once the clock reaches the limit itself, so one millisecond less is
    // the last moment it is reused. In all four cases that limit is the midnight starting 27
    // December.
    clock = timeTextUntil(lastTime, NOW) - 1
    await list.converlist()
    expect(list.state.list[0]).toBe(row)
    clock = later
    await list.converlist()
    expect(list.state.list[0].formattedPeerReadTime).toBe(after)
  })

  test('only the newest load sets the list, whatever order the answers come in', async () => {
    const { chat, answer } = heldChat()
    const list = createConversationList({ preview: 'tab', open: 'tab', chat: () => chat, now: () => NOW })
    const first = list.converlist()
    const second = list.converlist()
    // The second load is answered first and sets the list. The first then returns with number 1
    // while `loads` is 2, so its rows are dropped.
    answer(1, [conversation('new')])
    await second
    answer(0, [conversation('old')])
    await first
    expect(list.state.list.map((r) => r.conversationID)).toEqual(['C2Cnew'])
  })

  test('the menu belongs to its conversation: a reload that moves the rows closes it; each close shuts only its own menu', async () => {
    vi.useFakeTimers()
    let rows = [conversation('1'), conversation('2')]
    const chat = liveChat(() => rows)
    const list = createConversationList({ preview: 'tab', open: 'tab', chat: () => chat, now: () => NOW })
    await list.converlist()
    const [one, two] = list.state.list
    list.showActionMenu(two)
    expect(list.menuOpen(two)).toBe(true)
    // A new message moves "2" to the top: the menu does not stay on the row now at its place.
    rows = [conversation('2'), conversation('1')]
    await list.converlist()
    // A successful load closes the menu, so no row may claim it, not even "2" at its new place.
    expect(list.state.list.some((r) => list.menuOpen(r))).toBe(false)

    // Counting from here, the first menu would close at 3000 ms. The second opens at 2000 and is
    // due at 5000, so it must survive the check at 3000 and be gone after 2000 more.
    list.showActionMenu(list.state.list[1])
    vi.advanceTimersByTime(2000)
    list.showActionMenu(list.state.list[0])
    vi.advanceTimersByTime(1000)
    // The first menu's close time has come; the second menu is its own and stays.
    expect(list.menuOpen(list.state.list[0])).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(list.state.activeId).toBe('')
    expect(one.conversationID).toBe('C2C1')
  })

  test('a finger held 500 ms opens the menu and its tap opens no chat; a short touch is a tap', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    const list = createConversationList({ preview: 'tab', open: 'tab', chat: () => liveChat(() => [conversation('1')]), now: () => NOW })
    await list.converlist()
    const [row] = list.state.list
    // The menu timer fires at exactly 500 ms, hence the steps of 499 and 1.
    list.startTouch(row)
    vi.advanceTimersByTime(499)
    expect(list.menuOpen(row)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(list.menuOpen(row)).toBe(true)
    // Lifting the finger after the menu opened starts a 400 ms span in which `pushcharts` returns
    // early. This call has to come before the tap, as it does on a touch screen.
    list.endTouch()
    list.pushcharts(row)
    expect(fake.navLog).toEqual([])

    // Moves the faked clock beyond the 400 ms span, so the next tap is judged by its own touch:
    // 100 ms cancels the press timer and opens no menu.
    vi.advanceTimersByTime(1000)
    list.startTouch(row)
    vi.advanceTimersByTime(100)
    list.endTouch()
    list.pushcharts(row)
    expect(fake.navLog.map((n) => n.op)).toEqual(['navigateTo'])
  })

  test.each([
    ['tab', 'namess', true],
    ['older', 'name', false],
  ] as const)('%s: a row opens the chat with the name under %s, whole; stores the row: %s', async (open, key, stores) => {
    const fake = fakeUni()
    const list = createConversationList({ preview: open, open, chat: () => liveChat(() => [conversation('7', {}, { remark: '' })]), now: () => NOW })
    await list.converlist()
    const row = list.state.list[0]
    // With an empty remark `peerName` falls back to the nick. The characters `&`, `=` and `?`
    // would split the query string if the route were built without encoding them.
    row.userProfile.nick = 'A&B=C?'
    list.pushcharts(row)
    const opened = fake.pages[fake.pages.length - 1]
    expect(opened.route).toBe('pages/charts/index')
    expect(opened.options).toEqual({ id: '7', conversationID: 'C2C7', [key]: 'A&B=C?' })
    expect(fake.storage.has('item')).toBe(stores)
    if (stores) expect(JSON.parse(fake.storage.get('item')).conversationID).toBe('C2C7')
  })

  test('pin: the action word with "中...", the flag flipped and the list reloaded; a refusal leaves the flag and the menu', async () => {
    const fake = fakeUni()
    const chat = liveChat(() => [conversation('1')])
    const list = createConversationList({ preview: 'tab', open: 'tab', chat: () => chat, now: () => NOW })
    await list.converlist()
    const row = list.state.list[0]
    list.showActionMenu(row)
    await list.pinConversation(row)
    expect(chat.pinConversation).toHaveBeenCalledWith({ conversationID: 'C2C1', isPinned: true })
    expect(fake.loading.title).toBe('置顶中...')
    expect(fake.lastToast()).toBe('置顶成功')
    // One request from the first load and one from the reload after the pin.
    expect(chat.getConversationList).toHaveBeenCalledTimes(2)

    // The double returns a new record at each load, so the reload replaced the row and the flag
    // flipped on the old one is gone. The fresh row is marked pinned by hand to reach the unpin
    // wording.
    const row2 = list.state.list[0]
    row2.isPinned = true
    list.showActionMenu(row2)
    chat.pinConversation.mockRejectedValueOnce({ code: 20003, message: 'no' })
    await list.pinConversation(row2)
    expect(fake.lastToast()).toBe('取消置顶失败')
    // The refusal path never calls `hideLoading`; the toast itself must take the overlay away.
    expect(fake.loading.shown).toBe(false)
    expect(row2.isPinned).toBe(true)
    expect(list.menuOpen(row2)).toBe(true)
  })

  test('delete one: the row goes at once, before the reload; a failure keeps it', async () => {
    const fake = fakeUni()
    let rows = [conversation('1'), conversation('2')]
    const chat = liveChat(() => rows)
    const list = createConversationList({ preview: 'tab', open: 'tab', chat: () => chat, now: () => NOW })
    await list.converlist()
    // This just opens the dialog and keeps the deletion for later; the chat service is not called
    // until `pushbtnmodule`.
    list.deleteConversation(list.state.list[0])
    expect(list.state).toMatchObject({ userModulesshow: true, content: '确定删除与n1的聊天记录吗？', textshow: true })
    let listedDuringReload: string[] = []
    // Replaces one reload to record the rows at the moment the list is requested. That shows the
    // row was removed locally, not merely by the new answer.
    chat.getConversationList.mockImplementationOnce(async () => {
      listedDuringReload = list.state.list.map((r) => r.conversationID)
      rows = [conversation('2')]
      return { code: 0 as const, data: { conversationList: rows } }
    })
    // The returned promise is that of the whole removal, including its reload, so the checks below
    // see the final state.
    await list.pushbtnmodule()
    expect(chat.deleteConversation).toHaveBeenCalledWith({ conversationIDList: ['C2C1'], clearHistoryMessage: false })
    expect(listedDuringReload).toEqual(['C2C2'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['删除成功'])

    // A rejected deletion returns before the row is filtered out and before any reload, which
    // leaves the list as it was.
    chat.deleteConversation.mockRejectedValueOnce({ code: 1, message: 'x' })
    list.deleteConversation(list.state.list[0])
    await list.pushbtnmodule()
    expect(fake.lastToast()).toBe('删除失败')
    expect(list.state.list.map((r) => r.conversationID)).toEqual(['C2C2'])
  })

  test('each confirm performs only the deletion its dialog named; delete-all sends every listed id once', async () => {
    // The id of "2" is listed twice to show that delete-all removes duplicates. The array never
    // shrinks, so "C2C3" is listed again after its own deletion and appears in the later
    // delete-all.
    const rows = [conversation('1'), conversation('2'), conversation('3'), conversation('2')]
    const chat = liveChat(() => rows)
    const list = createConversationList({ preview: 'older', open: 'older', chat: () => chat, now: () => NOW })
    await list.converlist()

    // A delete-all is opened and cancelled before a single deletion is confirmed. Had the first
    // action lingered, the confirm would send all three ids instead of "C2C3". The next block
    // tries the opposite order.
    list.rights()
    expect(list.state.content).toBe('确认删除所有会话列表')
    list.secusemodule()
    list.deleteConversation(list.state.list[2])
    await list.pushbtnmodule()
    expect(chat.deleteConversation.mock.calls.map((c) => c[0].conversationIDList)).toEqual([['C2C3']])

    list.deleteConversation(list.state.list[0])
    list.secusemodule()
    list.rights()
    await list.pushbtnmodule()
    expect(chat.deleteConversation.mock.calls.map((c) => c[0].conversationIDList)).toEqual([['C2C3'], ['C2C1', 'C2C2', 'C2C3']])
    // A cancelled dialog leaves nothing to confirm.
    list.secusemodule()
    // With nothing pending, `pushbtnmodule` returns undefined, so the await passes at once and the
    // call count stays at 2.
    await list.pushbtnmodule()
    expect(chat.deleteConversation).toHaveBeenCalledTimes(2)
  })
})
