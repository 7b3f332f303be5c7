/*
 * Drives the chat screen through its handlers and checks the resulting state, requests, navigation
 * and chat calls. The harness builds a screen on fakes for the platform, the chat and the list
 * measurement, and open runs the page's entry steps. To hold an answer back, a test swaps the
 * chat's listImpl for a promise it resolves itself, so that another action can run in between.
 * Where scrolling matters, fake timers are first advanced past the scrolls that opening the page
 * queues. The last test builds its screens by hand and compares the counts of listeners and timers
 * before and after.
 */
import { describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { hangupSignal, inviteSignal } from '@/chat/callSignal'
import { useUserStore } from '@/store/user'
import { emitKeyboardHeight, keyboardListenerCount } from '@/platform/keyboard'
import { fakeUni } from '../../../test/uni'
import { fakeRecorderEnv } from '../../../test/recorder'
import { createBrowserRecorder } from '@/platform/recorder'
import { flush } from '../../../test/flush'
import { createCharts } from './charts'
import { fakeChat, fakeMeasure, msg, signal, text } from '../../../test/charts/fakes'
import { CONV, NOW, PEER, nowS, setup } from '../../../test/charts/harness'

describe('entry', () => {
  it('keeps the route values, subscribes, reports read and starts the loads of a show', async () => {
    const t = setup()
    t.chat.history.push(text('hi', { ID: 'a' }))
    await t.open()
    const s = t.state()
    expect([s.IMID, s.conversationID, s.namess]).toEqual([PEER, CONV, '小雅'])
    expect(t.chat.listenerCount()).toBe(3)
    expect(t.chat.readCalls[0]).toEqual({ conversationID: CONV })
    expect(t.ids()).toEqual(['a'])
    expect(t.fake.sent('/gift/giftList')[0].data).toEqual({ gift_type: 0, is_svg: 1 })
    expect(t.fake.sent('/user_intimacy/getIntimacy')[0].data).toEqual({ target_user_id: PEER })
    expect(t.fake.sent('/wallet/rechargeList')).toHaveLength(1)
    expect(s.numuse).toEqual({ fee: 3 })
    expect([s.intimacy, s.leftimg, s.userimg, s.backgroundImageUrl, s.text1]).toEqual([30, 'peer.png', 'own.png', 'peer.png', '文明聊天'])
    expect(t.fake.storage.get('ts')).toBe('文明聊天')
    expect([s.flowssnum, s.giftLists.length, s.rechargelist.length, s.moneyus]).toEqual([88, 1, 3, 6])
    expect(s.xf).toBe('')
    expect(s.show).toBe(false)
  })

  it('keeps the defaults while the loads fail', async () => {
    const t = setup()
    // The values expected below are the ones the state holds before any answer arrives; a load
    // that fails must leave them alone rather than overwrite them with empty data.
    for (const path of ['GET /user_intimacy/getIntimacy', 'GET /gift/giftList', 'POST /wallet/rechargeList']) t.fake.on(path, { noAnswer: true })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await t.open()
    expect(t.state().intimacy).toBe(50.5)
    expect(t.state().text1).toMatch(/^为维护良好网络环境/)
    expect(t.state().leftimg).toBe('')
  })

  it('opened from a running call: floating icon and gift popup; a quick tap goes back, a drag does not', async () => {
    const t = setup()
    // Puts the call page under the chat in the page stack, so going back by one step lands on the
    // running call.
    t.fake.push('/pages/videocall/index')
    t.fake.push('/pages/charts/index')
    await t.open({ id: PEER, conversationID: CONV, xuanfu: 'audio' })
    expect(t.state().xf).toBe('audio')
    expect(t.state().show).toBe(true)
    expect([t.state().floatX, t.state().floatY]).toEqual([300, 300])
    t.screen.onDragStart()
    // The time since onDragStart decides between drag and tap. Here 500 ms have passed, which
    // counts as a drag; the second start happens at NOW + 500 and is released at NOW + 650, so
    // only 150 ms pass and it counts as a tap.
    t.setNow(NOW + 500)
    t.screen.navgite()
    expect(t.fake.navLog.filter((n) => n.op === 'navigateBack')).toHaveLength(0)
    t.screen.onDragStart()
    t.setNow(NOW + 650)
    t.screen.navgite()
    expect(t.fake.navLog.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })

  it.each([
    ['the home tab has filled the store', { id: 10001, avatar: 'me.png' }],
    ['after a reload (the store holds only the sign-in record)', ''],
  ])('leads to the peer\'s home page and the own profile: %s', async (_name, users) => {
    const t = setup({ users })
    // In the reload case this sign-in record is the only source of the user's id, so the 10001 in
    // the profile link has to come from it.
    useUserStore().userUserinfo({ token: 't', user_id: 10001, usersig: 's', is_register: 1, id: 10001 } as any)
    await t.open()
    t.screen.rightsua()
    t.screen.leftname()
    t.screen.rightname()
    expect(t.fake.navLog.map((n) => n.url)).toEqual([
      '/pages/homepage/index?id=10002',
      '/pages/homepage/index?id=10002',
      '/pages/personalprofile/index?id=10001&names=true',
    ])
  })

  it('without a peer id: nothing is charged or sent, a toast shows and the page goes back', async () => {
    vi.useFakeTimers()
    const t = setup()
    t.fake.push('/pages/messages/index')
    t.fake.push('/pages/charts/index')
    await t.open({ id: '', namess: 'x' })
    expect(t.fake.lastToast()).toBe('聊天对象不存在')
    expect(t.chat.listenerCount()).toBe(0)
    // A text, an image and a direct charge are tried in turn. Each has to stop before the deduct
    // request and before the chat is asked to send, and deductuse answers false.
    t.state().inputText = 'hello'
    await t.screen.sendMessage()
    t.fake.chosenImages.push(['a.png'])
    await t.screen.album()
    expect(await t.screen.deductuse(0)).toBe(false)
    expect(t.fake.sent('/user_chat/deduct')).toHaveLength(0)
    expect(t.chat.sent).toHaveLength(0)
    expect(t.chat.listCalls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.fake.navLog.at(-1)?.op).toBe('navigateBack')
  })

  it('scrolls to the bottom 300 ms after the keyboard opens', async () => {
    vi.useFakeTimers()
    const t = setup()
    await t.open()
    const before = t.measure.calls
    await vi.advanceTimersByTimeAsync(1000)
    const settled = t.measure.calls
    // Reporting 0 first makes the following 300 a change from closed to open, whatever height was
    // reported earlier.
    emitKeyboardHeight(0)
    emitKeyboardHeight(300)
    // Checks both sides of the delay: nothing is measured up to 299 ms, and exactly one
    // measurement happens at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(t.measure.calls).toBe(settled)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.measure.calls).toBe(settled + 1)
    expect(settled).toBeGreaterThanOrEqual(before)
    emitKeyboardHeight(0)
  })
})

describe('history', () => {
  it('replaces the list with the latest page, keeps the cursor and tells friends', async () => {
    const t = setup()
    t.chat.pageSize = 3
    // With a page size of 3, only the latest three of the four messages are loaded, so a is left
    // out and the cursor is the oldest loaded row, b. The page still holds c, sent by the user,
    // beside messages from the peer, which is what turns friend on.
    t.chat.history.push(text('1', { ID: 'a', flow: 'out' }), text('2', { ID: 'b' }), text('3', { ID: 'c', flow: 'out' }), text('4', { ID: 'd' }))
    await t.open()
    expect(t.ids()).toEqual(['b', 'c', 'd'])
    expect(t.state().nextReqMessageID).toBe('b')
    expect(t.state().friend).toBe(true)
  })

  it('a reload asked for during a load waits for it; any number of asks meanwhile share one more load', async () => {
    const t = setup()
    await t.open()
    const answers: ((v: any) => void)[] = []
    t.chat.listImpl = () => new Promise((resolve) => answers.push(resolve))
    const page = (ids: string[]) => ({ code: 0, data: { messageList: ids.map((ID) => text(ID, { ID })), nextReqMessageID: '', isCompleted: true } })
    const first = t.screen.chathistory()
    const later = [t.screen.chathistory(), t.screen.chathistory(), t.screen.chathistory()]
    // Three more asks have been made, yet only the first load has reached the chat; the others
    // wait until it has landed.
    expect(answers).toHaveLength(1)
    answers[0](page(['a']))
    await first
    await flush()
    expect(t.ids()).toEqual(['a'])
    expect(answers).toHaveLength(2)
    // This page holds a row that the first one lacked. A caller that asks after sending must see
    // its message, so the later asks may not simply share the answer of the load that was already
    // running.
    answers[1](page(['a', 'sent']))
    await Promise.all(later)
    expect(t.ids()).toEqual(['a', 'sent'])
    expect(answers).toHaveLength(2)
  })

  it('keeps a message that arrived live while the load was under way', async () => {
    const t = setup()
    await t.open()
    let answer!: (v: any) => void
    t.chat.listImpl = () => new Promise((resolve) => (answer = resolve))
    void t.screen.chathistory()
    await flush()
    await t.screen.handleNewMessage({ data: [text('live', { ID: 'live' })] })
    // The page was read before the live message came and does not contain it. Taking the page as
    // the whole list would lose that row, so it has to be kept and placed after the loaded ones.
    answer({ code: 0, data: { messageList: [text('old', { ID: 'old' })], nextReqMessageID: '', isCompleted: true } })
    await flush()
    expect(t.ids()).toEqual(['old', 'live'])
  })

  it.each([
    ['the page already holds it', true],
    ['it came after the page was read', false],
  ])('an invite that arrives live during a load is gone when the load lands: %s', async (_name, inPage) => {
    const t = setup()
    await t.open()
    let answer!: (v: any) => void
    t.chat.listImpl = () => new Promise((resolve) => (answer = resolve))
    void t.screen.chathistory()
    await flush()
    const invite = signal(inviteSignal({ callee: '10001', caller: PEER, roomId: '1', callType: 0 }), { ID: 'inv' })
    await t.screen.handleNewMessage({ data: [invite, text('live', { ID: 'live' })] })
    expect(t.ids()).toEqual(['inv', 'live'])
    // Live handling lists an invite, while a history load leaves invites out. The landing load
    // therefore has to remove the live invite in both cases, yet keep the ordinary live message,
    // so rows that came meanwhile cannot be carried over unfiltered.
    answer({ code: 0, data: { messageList: [text('old', { ID: 'old' }), ...(inPage ? [invite] : [])], nextReqMessageID: '', isCompleted: true } })
    await flush()
    expect(t.ids()).toEqual(['old', 'live'])
  })

  it('logs a failed load and keeps the list', async () => {
    const t = setup()
    t.chat.history.push(text('1', { ID: 'a' }))
    await t.open()
    t.chat.listImpl = () => Promise.reject({ code: 2801, message: 'timeout' })
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The rejection must not reach the caller: this await would throw and end the test if
    // chathistory passed the error on.
    await t.screen.chathistory()
    expect(t.ids()).toEqual(['a'])
    expect(err.mock.calls.some((c) => String(c[0]).includes('加载消息失败:'))).toBe(true)
  })

  it.each([
    ['the home tab has filled the store', { id: 10001, avatar: 'me.png' }],
    ['after a reload (the store holds only the sign-in record)', ''],
  ])('puts a call that the user placed on the own side and the peer\'s calls on the peer\'s: %s', async (_name, users) => {
    const t = setup({ users })
    useUserStore().userUserinfo({ token: 't', user_id: 10001, usersig: 's', is_register: 1, id: 10001 } as any)
    // Both hangups are listed with a flow that contradicts their caller: the user's own call comes
    // as in, the peer's as out. The expected sides hold only if isOwn goes by the caller inside
    // the signal. The invite is there to show that history drops it.
    const own = hangupSignal({ action: 4, caller: '10001', receiver: PEER, callType: '2', callEnd: 0 })
    const theirs = hangupSignal({ action: 1, caller: PEER, receiver: '10001', callType: '0', callEnd: 59 })
    const invite = inviteSignal({ callee: PEER, caller: '10001', roomId: '1', callType: 2 })
    t.chat.history.push(signal(invite, { ID: 'inv', flow: 'out' }), signal(own, { ID: 'own', flow: 'in' }), signal(theirs, { ID: 'theirs', flow: 'out' }))
    await t.open()
    expect(t.ids()).toEqual(['own', 'theirs'])
    const [a, b]: any[] = t.state().messageList
    expect([a.displayText, t.screen.draw.isOwn(a)]).toEqual(['语音通话已拒绝', true])
    expect([b.displayText, t.screen.draw.isOwn(b)]).toEqual(['视频通话结束  00:59', false])
  })
})

describe('paging', () => {
  function seeded(count: number) {
    const t = setup()
    t.chat.pageSize = 10
    // Times rise by one second per row, so h0 is the oldest message and the highest number is the
    // newest.
    for (let i = 0; i < count; i++) t.chat.history.push(text(`#${i}`, { ID: `h${i}`, time: nowS - 10_000 + i }))
    return t
  }

  it('puts the older page in front and keeps the top row in its place', async () => {
    vi.useFakeTimers()
    const t = seeded(25)
    await t.open()
    await vi.advanceTimersByTimeAsync(1000)
    // With 25 messages and pages of 10, opening shows h15 to h24, and the older page then brings
    // h5 to h14.
    expect(t.ids()[0]).toBe('h15')
    await t.screen.loadMore()
    expect(t.ids()).toHaveLength(20)
    expect(t.ids()[0]).toBe('h5')
    expect(t.state().lastScrollHeight).toBe(10 * 50)
    // Rows measure 50 px each, so the list grows from 500 to 1000 px. The growth of 500 px becomes
    // the new position, which puts the former top row back where it was.
    expect(t.state().scrollTop).toBe(10 * 50)
    expect([t.state().loading, t.state().isLoadingMore, t.state().scrollAnimation]).toEqual([false, false, true])
  })

  it('measures the list without the paging indicator before and after a page', async () => {
    vi.useFakeTimers()
    const t = seeded(25)
    await t.open()
    await vi.advanceTimersByTimeAsync(1000)
    // As drawn: the indicator above the rows adds its own height while it shows.
    const rowsOnly = t.measure.areaHeight
    // If just one of the two measurements included these 26 px, the restored position would be 474
    // or 526 instead of 500.
    t.measure.areaHeight = async () => ((await rowsOnly()) ?? 0) + (t.state().loading ? 26 : 0)
    await t.screen.loadMore()
    expect(t.state().scrollTop).toBe(10 * 50)
  })

  it('a list that keeps its top row in place itself is given no position by paging', async () => {
    vi.useFakeTimers()
    const t = seeded(25)
    await t.open()
    await vi.advanceTimersByTimeAsync(1000)
    const bottom = t.state().scrollTop
    // With this flag the list holds its own place, so loadMore must neither measure the area nor
    // write scrollTop; a written position would move the rows a second time.
    Object.assign(t.measure, { keepsPlace: true })
    const measured = vi.spyOn(t.measure, 'areaHeight')
    await t.screen.loadMore()
    expect(t.ids()).toHaveLength(20)
    expect(measured).not.toHaveBeenCalled()
    expect(t.state().scrollTop).toBe(bottom)
    expect([t.state().loading, t.state().isLoadingMore]).toEqual([false, false])
  })

  it('every restore is a change of the position, also for pages of the same height', async () => {
    vi.useFakeTimers()
    const t = seeded(60)
    t.chat.pageSize = 20
    await t.open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.state().scrollTop).toBe(20 * 50 - 600 + 40)
    const seen: number[] = []
    // The synchronous watcher reports each change as it is written; the default flush would merge
    // writes made close together.
    const stop = watch(() => t.state().scrollTop, (v) => seen.push(v), { flush: 'sync' })
    await t.screen.loadMore()
    await t.screen.loadMore()
    stop()
    // Each page adds 20 rows of 50 px, so both restores aim at 1000. Writing an equal value would
    // not count as a change and the list would not move, which is why the second one differs by
    // 0.01.
    expect(seen).toEqual([1000, 1000.01])
  })

  it('an older page brought in before the newest page has scrolled to the bottom keeps the list where the user reads', async () => {
    vi.useFakeTimers()
    const t = seeded(60)
    t.chat.pageSize = 20
    await t.open()
    t.screen.onReady()
    // The user reaches the top before the list's own scrolls to the bottom (after the newest page
    // and after the page is ready).
    await t.screen.loadMore()
    expect(t.state().scrollTop).toBe(20 * 50)
    // The scrolls queued by opening and by onReady come due in this second. If they still took
    // effect, the 40 rows would end at 2000 - 600 + 40 = 1440 and pull the user away from the 1000
    // just restored.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ids()).toHaveLength(40)
    expect(t.state().scrollTop).toBe(20 * 50)
    // A reload of the newest page (after a send) goes to the bottom again.
    await t.screen.chathistory()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.state().scrollTop).toBe(20 * 50 - 600 + 40)
  })

  it('walks back to the first message without listing a row twice', async () => {
    vi.useFakeTimers()
    const t = seeded(25)
    await t.open()
    await vi.advanceTimersByTimeAsync(1000)
    // Two further pages are enough to reach h0 after the first ten rows, so the remaining three
    // calls must add nothing.
    for (let i = 0; i < 5; i++) await t.screen.loadMore()
    expect(t.ids()).toEqual(Array.from({ length: 25 }, (_, i) => `h${i}`))
  })

  it('fetches nothing while a page is on its way or a scroll holds the lock', async () => {
    const t = seeded(25)
    await t.open()
    const calls = t.chat.listCalls.length
    // The two guards are tried one at a time: the lock is cleared before isLoadingMore is set, so
    // each has to stop the fetch on its own.
    t.state().scrollLock = true
    await t.screen.loadMore()
    t.state().scrollLock = false
    t.state().isLoadingMore = true
    await t.screen.loadMore()
    expect(t.chat.listCalls.length).toBe(calls)
  })

  it('a failed page: toast, list unchanged, flags cleared', async () => {
    vi.useFakeTimers()
    const t = seeded(25)
    await t.open()
    await vi.advanceTimersByTimeAsync(1000)
    t.chat.listImpl = () => Promise.reject({ code: 2800, message: 'disconnected' })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await t.screen.loadMore()
    expect(t.fake.lastToast()).toBe('加载历史消息失败')
    expect(t.ids()).toHaveLength(10)
    expect([t.state().loading, t.state().isLoadingMore]).toEqual([false, false])
  })

  it('drops a page that comes back after the list was replaced', async () => {
    vi.useFakeTimers()
    const t = seeded(25)
    await t.open()
    await vi.advanceTimersByTimeAsync(1000)
    const real = t.chat.getMessageList
    let answer!: (v: any) => void
    t.chat.listImpl = () => new Promise((resolve) => (answer = resolve))
    const paging = t.screen.loadMore()
    await flush()
    t.chat.listImpl = null
    await t.screen.chathistory()
    // The reload has set the cursor to h15 again, the same value it had when paging began, so
    // comparing cursors cannot tell that this page is out of date. Merged in, it would give 20
    // rows and the cursor h5.
    answer(await real.call(t.chat, { conversationID: CONV, nextReqMessageID: 'h15' }))
    await paging
    expect(t.ids()).toHaveLength(10)
    expect(t.state().nextReqMessageID).toBe('h15')
  })

  it('after a page dropped for a replaced list, the list goes to the bottom, not to the old place', async () => {
    vi.useFakeTimers()
    const t = seeded(60)
    t.chat.pageSize = 20
    await t.open()
    await vi.advanceTimersByTimeAsync(1000)
    const bottom = 20 * 50 - 600 + 40
    expect(t.state().scrollTop).toBe(bottom)
    const real = t.chat.getMessageList
    let answer!: (v: any) => void
    t.chat.listImpl = () => new Promise((resolve) => (answer = resolve))
    const paging = t.screen.loadMore()
    await flush()
    t.state().scrollTop = 0 // the user is at the top
    t.chat.listImpl = null
    await t.screen.chathistory()
    // The reload's scroll comes while the older page is still on its way.
    await vi.advanceTimersByTimeAsync(500)
    answer(await real.call(t.chat, { conversationID: CONV, nextReqMessageID: 'h40' }))
    await paging
    // The position was put to 0 above, so ending at 440 shows that the reload's scroll to the
    // bottom did take effect and that the dropped page did not restore a place measured for the
    // old list.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.ids()).toHaveLength(20)
    expect(t.state().scrollTop).toBe(bottom)
  })
})

describe('live messages', () => {
  it('appends this conversation\'s messages once, reloads the intimacy for every event', async () => {
    const t = setup()
    await t.open()
    const intimacy = () => t.fake.sent('/user_intimacy/getIntimacy').length
    const before = intimacy()
    const m = text('hi', { ID: 'x' })
    // The same ID twice within one event must give one row.
    await t.screen.handleNewMessage({ data: [m, { ...m }] })
    await t.screen.handleNewMessage({ data: [text('other', { ID: 'y', conversationID: 'C2C10009' })] })
    await flush()
    expect(t.ids()).toEqual(['x'])
    // One reload for each of the two events, although the second carries only a message of another
    // conversation and adds no row.
    expect(intimacy()).toBe(before + 2)
    expect(t.chat.readCalls.length).toBeGreaterThanOrEqual(2)
  })

  it('a flood of 10,000 messages is listed whole with a bounded number of reloads and read reports', async () => {
    const t = setup()
    await t.open()
    const intimacyBefore = t.fake.sent('/user_intimacy/getIntimacy').length
    const readBefore = t.chat.readCalls.length
    const listBefore = t.chat.listCalls.length
    // The handlers are all started without waiting for one another, so their reloads overlap and
    // have to be merged. The bound of 2 leaves room for one request under way and one more for
    // everything that came meanwhile. Rows are appended directly, without fetching the history
    // again.
    const events = Array.from({ length: 10_000 }, (_, i) => t.screen.handleNewMessage({ data: [text(`m${i}`, { ID: `flood${i}` })] }))
    await Promise.all(events)
    await flush()
    expect(t.state().messageList).toHaveLength(10_000)
    expect(t.fake.sent('/user_intimacy/getIntimacy').length - intimacyBefore).toBeLessThanOrEqual(2)
    expect(t.chat.readCalls.length - readBefore).toBeLessThanOrEqual(2)
    expect(t.chat.listCalls.length).toBe(listBefore)
    // The user's own text right after: its reload runs at once, not behind a queue.
    t.state().inputText = '我的话'
    await t.screen.sendMessage()
    await flush()
    expect(t.state().messageList.some((r: any) => r.payload?.text === '我的话')).toBe(true)
  })

  it('logs an event whose data is not a list', async () => {
    const t = setup()
    await t.open()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    await t.screen.handleNewMessage({ data: { ID: 'x' } })
    expect(err).toHaveBeenCalledWith('[charts] 消息格式错误: event.data不是数组')
    expect(t.ids()).toEqual([])
  })

  it('lists invites as they come, recalls as placeholders, and measures voices without a length', async () => {
    const t = setup()
    await t.open()
    const invite = inviteSignal({ callee: '10001', caller: PEER, roomId: '1', callType: 0 })
    const voice = msg({ ID: 'v', type: 'TIMSoundElem', payload: { url: 'v.mp3', second: 0 } })
    // Not awaited yet, because the handler finishes only once the voice's length is known; the
    // flush lets it get as far as creating the player.
    const done = t.screen.handleNewMessage({ data: [signal(invite, { ID: 'inv' }), msg({ ID: 'r', isRevoked: true }), voice] })
    await flush()
    // The duration has to be set before Canplay fires, since the meter reads it at that moment. It
    // rounds up, so 2.2 becomes 3, and the player is destroyed as soon as it has answered.
    t.fake.audios.at(-1).duration = 2.2
    t.fake.audios.at(-1).fire('Canplay')
    await done
    const rows: any[] = t.state().messageList
    expect(rows.map((r) => r.ID)).toEqual(['inv', 'r', 'v'])
    expect(rows[0].displayText).toBe('视频通话通知')
    expect(rows[1].payload.text).toBe('对方撤回了一条消息')
    expect(rows[2].payload.second).toBe(3)
    expect(t.fake.audios.at(-1).destroyed).toBe(true)
  })

  it('a reject that arrives live at the invite\'s time-out reads as unanswered; one tapped while ringing as rejected', async () => {
    const t = setup()
    await t.open()
    const invite = inviteSignal({ callee: '10001', caller: PEER, roomId: '1', callType: 0 })
    // The same signal is used for both calls, so only its distance from the invite can decide the
    // label: 30 s after inv1 reads as unanswered, 4 s after inv2 as rejected.
    const reject = hangupSignal({ action: 4, caller: PEER, receiver: PEER, callType: '0', callEnd: 0 })
    await t.screen.handleNewMessage({ data: [signal(invite, { ID: 'inv1', time: 1000 })] })
    await t.screen.handleNewMessage({ data: [signal(reject, { ID: 'rej1', time: 1030 })] })
    await t.screen.handleNewMessage({ data: [signal(invite, { ID: 'inv2', time: 2000 })] })
    await t.screen.handleNewMessage({ data: [signal(reject, { ID: 'rej2', time: 2004 })] })
    const label = (id: string) => t.state().messageList.find((r: any) => r.ID === id)?.displayText
    expect([label('rej1'), label('rej2')]).toEqual(['视频通话未接听', '视频通话已拒绝'])
  })

  it('plays a received gift that the list knows', async () => {
    const t = setup()
    await t.open()
    // The gift's id travels in cloudCustomData. The loaded list has no 99, so that gift only gets
    // a row, while 12 is found and also starts its animation.
    const gift = (id: string, cloudCustomData: string) => msg({ ID: id, type: 'TIMCustomElem', cloudCustomData, payload: { data: 'g.png', description: '1', extension: 'lw' } })
    await t.screen.handleNewMessage({ data: [gift('g1', '99')] })
    expect(t.state().svgashow).toBe(false)
    await t.screen.handleNewMessage({ data: [gift('g2', '12')] })
    expect([t.state().svgashow, t.state().videosrc]).toEqual([true, 'rose.svga'])
    expect(t.ids()).toEqual(['g1', 'g2'])
  })

  it('a voice whose file cannot be measured shows 1 second after at most 3 s', async () => {
    vi.useFakeTimers()
    const t = setup()
    await t.open()
    const done = t.screen.handleNewMessage({ data: [msg({ ID: 'v', type: 'TIMSoundElem', payload: { url: 'gone.mp3' } })] })
    // Canplay and Error never fire here, so the meter's MEASURE_TIMEOUT_MS ends the wait with 0,
    // and the row then shows 1 second instead of 0.
    await vi.advanceTimersByTimeAsync(3000)
    await done
    expect((t.state().messageList[0] as any).payload.second).toBe(1)
  })
})

describe('scrolling to the bottom', () => {
  it('sets the position from the measured heights, 40 px below the last row', async () => {
    vi.useFakeTimers()
    const t = setup()
    // Own and received messages alternate, which turns friend on and brings the banner into the
    // measured height.
    for (let i = 0; i < 20; i++) t.chat.history.push(text(String(i), { flow: i % 2 ? 'out' : 'in' }))
    t.chat.pageSize = 20
    await t.open()
    await vi.advanceTimersByTimeAsync(1000)
    // 20 rows × 50 px + the friend banner 120 px - the view 600 px + 40 px
    expect(t.state().friend).toBe(true)
    expect(t.state().scrollTop).toBe(20 * 50 + 120 - 600 + 40)
  })

  it('a live message at the bottom is a change of the position and never passes by the top', async () => {
    vi.useFakeTimers()
    const t = setup()
    for (let i = 0; i < 20; i++) t.chat.history.push(text(String(i)))
    t.chat.pageSize = 20
    await t.open()
    await vi.advanceTimersByTimeAsync(1000)
    const seen: number[] = []
    const stop = watch(() => t.state().scrollTop, (v) => seen.push(v), { flush: 'sync' })
    // The list's measured height does not change: the bottom is the same value each time.
    t.measure.list = async () => ({ view: { height: 600 }, area: { height: 2000 }, banner: null })
    for (const id of ['a', 'b']) {
      await t.screen.handleNewMessage({ data: [text(id, { ID: id })] })
      await vi.advanceTimersByTimeAsync(300)
    }
    stop()
    // Both scrolls aim at 2000 - 600 + 40 = 1440, so the second value has to differ slightly to
    // count as a change. Setting 0 in between would also force a change but make the list jump,
    // which the check of the smallest value rules out.
    expect(seen).toHaveLength(2)
    expect(seen[0]).not.toBe(seen[1])
    expect(Math.min(...seen)).toBeGreaterThan(0)
  })

  it('drops requests during the lock and runs once more after it', async () => {
    vi.useFakeTimers()
    const t = setup()
    await t.open()
    await vi.advanceTimersByTimeAsync(1000)
    const calls = t.measure.calls
    void t.screen.scrollToBottom()
    void t.screen.scrollToBottom()
    void t.screen.scrollToBottom()
    await flush()
    // The first request measures at once and takes the lock. The other two are not queued one by
    // one; together they cause a single further run when the lock ends after 300 ms, which makes
    // two measurements in all.
    expect(t.measure.calls).toBe(calls + 1)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.measure.calls).toBe(calls + 2)
    // The repeated run holds the lock for another 300 ms, and as nothing was asked for during that
    // time, no third run follows.
    await vi.advanceTimersByTimeAsync(300)
    expect(t.state().scrollLock).toBe(false)
    expect(t.measure.calls).toBe(calls + 2)
  })
})

describe('scrolling while paging', () => {
  it('a scroll to the bottom asked for while an older page is on its way is dropped', async () => {
    vi.useFakeTimers()
    const t = setup()
    t.chat.pageSize = 10
    for (let i = 0; i < 30; i++) t.chat.history.push(text(String(i)))
    await t.open()
    await vi.advanceTimersByTimeAsync(1000)
    let answer!: (v: any) => void
    const real = t.chat.getMessageList
    t.chat.listImpl = () => new Promise((resolve) => (answer = resolve))
    const paging = t.screen.loadMore()
    await flush()
    const calls = t.measure.calls
    await t.screen.handleNewMessage({ data: [text('live', { ID: 'live' })] })
    await vi.advanceTimersByTimeAsync(500)
    // The live message asks for a scroll, but a move to the bottom now would fight with the
    // position that paging is about to restore, so no measurement may happen.
    expect(t.measure.calls).toBe(calls)
    t.chat.listImpl = null
    answer(await real.call(t.chat, { conversationID: CONV, nextReqMessageID: t.state().nextReqMessageID }))
    await paging
    expect(t.ids().at(-1)).toBe('live')
    // Ten older rows, the ten already shown and the live one, which stays last because the older
    // page goes in front.
    expect(t.ids()).toHaveLength(21)
  })
})

describe('leaving the page', () => {
  it('opening and leaving the chat 50 times, a voice playing, a recording held and the gift popup open, leaves no listener, timer, player or microphone behind', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    const chat = fakeChat()
    useUserStore().userUsers({ id: 10001, avatar: 'me.png' })
    chat.history.push(text('hi'), msg({ type: 'TIMSoundElem', payload: { url: 'v.mp3', second: 2 } }), msg({ type: 'TIMCustomElem', payload: { extension: 'tp', data: 'g.png' } }))
    fake.on('*', { code: 1, data: {} })
    for (const path of ['/user_chat/deduct', '/user_intimacy/getIntimacy', '/gift/giftList', '/wallet/rechargeList', '/user_chat/voiceFee']) fake.on(`* ${path}`, { code: 1, data: {} })
    // The baselines are taken before the first screen exists, so the final comparison covers what
    // the 50 rounds leave behind and not what was already there.
    const timersBefore = vi.getTimerCount()
    const uniListeners = fake.listenerCount()
    const keyboardBefore = keyboardListenerCount()
    const microphone = fakeRecorderEnv()
    for (let i = 0; i < 50; i++) {
      const screen = createCharts({
        chat,
        measure: fakeMeasure(() => 3),
        tick: async () => {},
        // Runs the browser recorder on a fake microphone, so that its tracks and timers can be
        // counted apart from the page's own.
        makeRecorder: (events, settings) => createBrowserRecorder(events, microphone.env, settings),
      })
      screen.onLoad({ id: PEER, conversationID: CONV })
      screen.onShow()
      screen.onReady()
      screen.focus()
      // Even rounds leave with the keyboard reported open, odd rounds with it closed.
      emitKeyboardHeight(i % 2 ? 0 : 280)
      await flush(20)
      // Neither this scroll nor the live voice below is awaited. The page is meant to unload while
      // a scroll lock and a measuring player may still be pending, because those are what the
      // release has to clean up.
      void screen.scrollToBottom()
      void screen.handleNewMessage({ data: [msg({ type: 'TIMSoundElem', payload: { url: 'live.mp3' } })] })
      await flush(20)
      screen.tapVoice(screen.state.messageList.find((r: any) => r.type === 'TIMSoundElem')!)
      fake.audios.at(-1)?.fire('Canplay')
      screen.pushow()
      screen.video()
      await screen.onTouchStart({ touches: [{ clientY: 600 }] })
      await flush(5)
      // Odd rounds hide the page before unloading it and even rounds unload it directly, so the
      // release has to be complete on either path and must bear being run after a hide.
      if (i % 2) screen.onHide()
      screen.onUnload()
      await flush(20)
    }
    emitKeyboardHeight(0)
    expect(chat.listenerCount()).toBe(0)
    expect(keyboardListenerCount()).toBe(keyboardBefore)
    expect(vi.getTimerCount()).toBe(timersBefore)
    expect(fake.audios.length).toBeGreaterThan(0)
    // Covers the short-lived players that measure a length as well as the one that plays the
    // tapped voice.
    expect(fake.audios.every((a) => a.destroyed)).toBe(true)
    expect(fake.listenerCount()).toBe(uniListeners)
    // One track per round shows that the microphone really was opened each time; without it, the
    // check that every track has stopped could pass on an empty list.
    expect(microphone.tracks.length).toBe(50)
    expect(microphone.tracks.every((t) => t.stopped)).toBe(true)
    expect(microphone.pendingTimers).toBe(0)
  })
})
