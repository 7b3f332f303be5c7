import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeUni, type FakeRequest } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { signInAs, useStandin } from '../../../test/standin'
import { useUserStore } from '@/store/user'
import { chatSignatureOf } from '../../../standin/db'
import { flushChat, seedChat, useLocalChat } from '../../../test/chat'
import { cardsFor, createHome, redDotShown } from './home'

// Vitest hoists this call above the imports, so the home screen and the import below receive the
// same mock function.
vi.mock('@/platform/launchImage', () => ({ closeLaunchImage: vi.fn() }))
import { closeLaunchImage } from '@/platform/launchImage'

/** `count` members with ids from `from` on. */
function members(from: number, count: number) {
  // Ids run on without gaps: `members(1, 20)` ends at 20 and `members(21, 20)` follows without
  // overlap.
  return Array.from({ length: count }, (_, i) => ({ id: from + i, nickname: `m${from + i}` }))
}

const page = (items: any[]) => ({ code: 1, msg: 'ok', data: { data: items } })

/**
 * The methods read `chatState` when called, not these arguments, so a test can change the
 * conversations or the unread count after the screen exists.
 */
function fakeChat(conversations: any[] = [], unread: number = 0) {
  return {
    conversations,
    unread,
    getConversationList: vi.fn(async function (this: any) {
      return { code: 0, data: { conversationList: chatState.conversations } }
    }),
    getTotalUnreadMessageCount: vi.fn(() => chatState.unread),
  }
}
/**
 * Replaced by each `home()` call; a test that builds two screens leaves both reading the newer
 * one.
 */
let chatState: ReturnType<typeof fakeChat>

/** Holds every member-list request until the test answers it. */
function heldList(fake: FakeUni) {
  const held: { req: FakeRequest; answer: (body: any) => void; fail: () => void }[] = []
  // `answer` resolves with a body, `fail` with no answer at all. Requests are kept in the order
  // sent, so `held[1]` can be answered before `held[0]`.
  fake.on('GET /index/memberList', (req) => new Promise((resolve) => held.push({ req, answer: resolve, fail: () => resolve({ noAnswer: true }) })))
  return held
}

function home(opts: { city?: string | null; conversations?: any[]; unread?: number } = {}) {
  chatState = fakeChat(opts.conversations ?? [], opts.unread ?? 0)
  // A city left out becomes null, which means nothing was located.
  const locate = vi.fn(async () => (opts.city === undefined ? null : opts.city))
  const screen = createHome({ chat: () => chatState as any, locate })
  return { screen, state: screen.state, locate }
}

const listRequests = (fake: FakeUni) => fake.sent('/index/memberList').map((r) => r.data)
const ids = (list: any[]) => list.map((m) => m.id)

describe('member pages', () => {
  let fake: FakeUni
  beforeEach(() => {
    fake = fakeUni()
  })

  it.each([
    { name: 'a full page leaves paging open', first: members(1, 20), noMore: false, shown: 20 },
    { name: 'a short page closes it', first: members(1, 19), noMore: true, shown: 19 },
    { name: 'entries without id, or empty, never show', first: [{ nickname: 'no id' }, null, { id: '' }, ...members(1, 3)], noMore: true, shown: 3 },
    { name: 'an item array missing counts as an empty page', answer: { code: 1, data: {} }, noMore: true, shown: 0 },
  ])('$name', async ({ first, answer, noMore, shown }) => {
    // A row gives either the members of the first page or a whole answer of its own.
    fake.on('GET /index/memberList', answer ?? page(first!))
    const { screen, state } = home()
    await screen.memberlist()
    // Type 0 is asked for without a tap, so it is the tab the screen starts on.
    expect(listRequests(fake)).toEqual([{ type: 0, page: 1, pageSize: 20 }])
    expect(state.list).toHaveLength(shown)
    // Paging goes by the raw number of entries against the page size of 20. In the third row 6
    // entries arrive and 3 are shown, and both numbers would close it; the next test tells them
    // apart.
    expect(state.noMore).toBe(noMore)
    expect(state.loading).toBe(false)

    await screen.loadMore()
    // Closed paging sends nothing more, so the count stays at 1; the full first page allows a
    // second request.
    expect(listRequests(fake)).toHaveLength(noMore ? 1 : 2)
  })

  it('adds only new ids from a page that repeats members, while the raw count decides paging', async () => {
    // Page 2 repeats ids 16 to 20 and adds 21 to 35. That makes 20 raw entries, so paging stays
    // open although the list grows by 15, from 20 to 35.
    fake.on('GET /index/memberList', (req) => (req.data.page === 1 ? page(members(1, 20)) : page([...members(16, 5), ...members(21, 15)])))
    const { screen, state } = home()
    await screen.memberlist()
    await screen.loadMore()
    expect(ids(state.list)).toEqual(ids(members(1, 35)))
    expect(state.noMore).toBe(false)
    expect(state.pages).toBe(2)
  })

  it.each([
    ['no answer', { noAnswer: true }],
    ['an answer without data', { code: 0, msg: '服务繁忙' }],
  ])('asks for a failed page again on the next reach-bottom (%s)', async (_label, failure) => {
    // Fails one request and then resets itself, so the retry meets a working service.
    let failNext = false
    fake.on('GET /index/memberList', (req) => {
      if (failNext) {
        failNext = false
        return failure
      }
      return page(members((req.data.page - 1) * 20 + 1, 20))
    })
    const { screen, state } = home()
    await screen.memberlist()
    failNext = true
    await screen.loadMore()
    // The page number must not advance on a failure; at 2, the next reach-bottom would ask for
    // page 3 and members 21 to 40 would be skipped.
    expect(state.pages).toBe(1)
    expect(state.list).toHaveLength(20)
    expect(state.noMore).toBe(false)
    expect(state.loading).toBe(false)
    await screen.loadMore()
    expect(listRequests(fake).map((d) => d.page)).toEqual([1, 2, 2])
    expect(ids(state.list)).toEqual(ids(members(1, 40)))
  })

  it.each([
    ['no answer', { noAnswer: true }],
    ['an answer without data', { code: 1, msg: 'ok' }],
    ['an HTTP 500', { status: 500, body: 'Internal Server Error' }],
  ])('a first page that failed at ready (%s) is asked again when the tab shows again', async (_label, failure) => {
    let failNext = true
    fake.on('GET /index/memberList', (req) => {
      if (failNext) {
        failNext = false
        return failure
      }
      return page(members((req.data.page - 1) * 20 + 1, 20))
    })
    const { screen, state } = home()
    // Shown before ready, as the platform does on opening. Together the two calls send one list
    // request, the one that fails.
    await screen.onShow()
    screen.onReady()
    await flush()
    expect(state.list).toEqual([])
    // Ready does not come again for an open tab, so the show has to retry the empty list by
    // itself.
    await screen.onShow()
    await flush()
    expect(ids(state.list)).toEqual(ids(members(1, 20)))
    await screen.onShow()
    await flush()
    // The failed request and its retry. The third show finds cards present and asks for nothing.
    expect(listRequests(fake).map((d) => d.page)).toEqual([1, 1])
  })

  it.each([
    ['a tab tap', 'reach-bottom', (screen: any) => screen.usetos(1), (screen: any) => screen.onReachBottom(), 1],
    ['a pull-down', 'reach-bottom', (screen: any) => screen.onPullDownRefresh(), (screen: any) => screen.onReachBottom(), 0],
    ['a tab tap', 'pull-down', (screen: any) => screen.usetos(2), (screen: any) => screen.onPullDownRefresh(), 2],
  ])('a failed first page after %s leaves the tab empty, and the next %s asks page 1 again', async (_a, _b, act, retry, tab) => {
    let failNext = false
    fake.on('GET /index/memberList', (req) => {
      if (failNext) {
        failNext = false
        return { noAnswer: true }
      }
      // Ids carry the tab: tab 2 starts at 2001 and tab 0 at 1, so cards from the wrong tab would
      // be noticed.
      return page(members(req.data.type * 1000 + (req.data.page - 1) * 20 + 1, 20))
    })
    const { screen, state } = home()
    await screen.memberlist()
    // Gets to page 2 first, so that the reset to page 1 after the failure can be seen.
    await screen.loadMore()
    expect(state.pages).toBe(2)
    failNext = true
    await act(screen)
    // The old cards belong to the list just left, so they go. Paging open and `loading` false are
    // what let the next action try again.
    expect([state.endindex, state.list, state.pages, state.noMore, state.loading]).toEqual([tab, [], 1, false, false])
    // A reach-bottom normally asks for the following page; with nothing loaded it must ask for
    // page 1 instead.
    await retry(screen)
    expect(listRequests(fake).map((d) => [d.type, d.page])).toEqual([[0, 1], [0, 2], [tab, 1], [tab, 1]])
    expect(ids(state.list)).toEqual(ids(members(tab * 1000 + 1, 20)))
    await screen.onReachBottom()
    expect(listRequests(fake).at(-1)).toEqual({ type: tab, page: 2, pageSize: 20 })
    expect(state.pages).toBe(2)
  })

  it('skips a reach-bottom while a page is loading', async () => {
    const held = heldList(fake)
    const { screen, state } = home()
    void screen.memberlist()
    await flush()
    void screen.loadMore()
    // A plain `memberlist` is held back by a running load too, not just `loadMore`.
    void screen.memberlist()
    await flush()
    expect(held).toHaveLength(1)
    held[0].answer(page(members(1, 20)))
    await flush()
    expect(state.list).toHaveLength(20)
    expect(state.loading).toBe(false)
  })

  it.each([
    ['a tab tap', (screen: any) => screen.usetos(2), 2],
    ['a pull-down', (screen: any) => screen.onPullDownRefresh(), 0],
  ])('after %s during a load, the cards belong to the highlighted tab', async (_label, act, tab) => {
    const held = heldList(fake)
    const { screen, state } = home()
    void screen.usetos(0)
    await flush()
    // Reach-bottom on page 1 of tab 0 is under way when the user moves on.
    act(screen)
    await flush()
    // Unlike a reach-bottom, a tab tap or a pull-down does not wait for the running load; it sends
    // its own page 1 straight away.
    expect(held.map((h) => h.req.data)).toEqual([
      { type: 0, page: 1, pageSize: 20 },
      { type: tab, page: 1, pageSize: 20 },
    ])
    // The newer request is answered first and the older one last. The late answer must neither
    // replace nor extend the cards, nor disturb `loading` and `pages`.
    held[1].answer(page(members(500, 20)))
    await flush()
    held[0].answer(page(members(1, 20)))
    await flush()
    expect(state.endindex).toBe(tab)
    expect(ids(state.list)).toEqual(ids(members(500, 20)))
    expect(state.loading).toBe(false)
    expect(state.pages).toBe(1)
  })

  it('a tab tap starts the new tab at page 1 and reopens paging; the old cards stay until it comes', async () => {
    const held = heldList(fake)
    const { screen, state } = home()
    void screen.memberlist()
    await flush()
    held[0].answer(page(members(1, 19)))
    await flush()
    expect(state.noMore).toBe(true)
    void screen.usetos(1)
    await flush()
    // Reopened by the tap itself, before the new page has come; the closed state belonged to the
    // 19 members of the previous tab.
    expect(state.noMore).toBe(false)
    expect(state.list).toHaveLength(19)
    held[1].answer(page(members(100, 20)))
    await flush()
    // The new page replaces the 19 old cards; had it been appended, the first id would still be 1.
    expect(ids(state.list)[0]).toBe(100)
    expect(held[1].req.data).toEqual({ type: 1, page: 1, pageSize: 20 })
  })

  it('stops the pull-down indicator 1000 ms later, whatever the load does', async () => {
    // Installed before the pull-down so that its timer is a fake one. The held request is never
    // answered, which shows that the indicator does not depend on the load.
    vi.useFakeTimers()
    heldList(fake)
    const stop = vi.spyOn(fake.uni, 'stopPullDownRefresh')
    const { screen } = home()
    void screen.onPullDownRefresh()
    vi.advanceTimersByTime(999)
    expect(stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stop).toHaveBeenCalledTimes(1)
  })
})

describe('search', () => {
  let fake: FakeUni
  beforeEach(() => {
    fake = fakeUni()
  })

  it('replaces the list with the answer as it comes, empties the input, then reach-bottom appends the next page', async () => {
    // Searches are told from pages by whether a keyword is present, not by its text, because an
    // empty keyword is sent as a search too.
    fake.on('GET /index/memberList', (req) =>
      req.data.keyword !== undefined ? page([...members(900, 2), { id: 900, nickname: 'again' }]) : page(members((req.data.page - 1) * 20 + 1, 20)),
    )
    const { screen, state } = home()
    await screen.usetos(1)
    state.searcusa = ''
    await screen.searchsa()
    // A search keeps the tab's type but carries no page or page size.
    expect(listRequests(fake)[1]).toEqual({ type: 1, keyword: '' })
    // The repeated 900 stays: a search answer is taken over as it is, without the filtering that
    // pages get.
    expect(ids(state.list)).toEqual([900, 901, 900])
    expect(state.searcusa).toBe('')

    await screen.onReachBottom()
    // Paging goes on with the tab's page 2 and no keyword. Appending drops repeated ids across the
    // whole list, so the second 900 disappears: 3 results and 20 new members leave 22 cards.
    expect(listRequests(fake)[2]).toEqual({ type: 1, page: 2, pageSize: 20 })
    expect(ids(state.list)).toEqual([900, 901, ...ids(members(21, 20))])
  })

  it.each([
    ['no answer', { noAnswer: true }],
    ['an answer without data', { code: 0, msg: '参数错误' }],
  ])('keeps the list and the typed text on %s', async (_label, failure) => {
    fake.on('GET /index/memberList', (req) => (req.data.keyword !== undefined ? failure : page(members(1, 20))))
    const { screen, state } = home()
    await screen.memberlist()
    state.searcusa = '阳光'
    await screen.handleSearch()
    expect(state.list).toHaveLength(20)
    // The text is emptied after a successful search only, so the user can send the same search
    // again.
    expect(state.searcusa).toBe('阳光')
  })

  it('drops a search answer that arrives after a tab change', async () => {
    const held = heldList(fake)
    const { screen, state } = home()
    state.searcusa = 'x'
    void screen.searchsa()
    await flush()
    void screen.usetos(2)
    await flush()
    // `held[0]` is the search and `held[1]` the tab's first page. Coming last, the search result
    // would replace the cards of tab 2 if it were not dropped.
    held[1].answer(page(members(300, 20)))
    await flush()
    held[0].answer(page(members(900, 1)))
    await flush()
    expect(ids(state.list)[0]).toBe(300)
  })
})

describe('cards and conversations', () => {
  it.each([
    [{ id: 1, gender: 1 }, 'girl'],
    [{ id: 1, gender: '2' }, 'boy'],
    [{ id: 1, gender: 0 }, ''],
    ['', ''],
  ])('viewer %j sees %j cards, and the list loads all the same', async (record, kind) => {
    const fake = fakeUni()
    // The empty record of the last row becomes a reply without data, so the own record stays
    // unset.
    fake.on('POST /member/userInfo', { code: 1, data: record || undefined })
    fake.on('GET /index/memberList', page(members(1, 3)))
    const { screen, state } = home()
    screen.onShow()
    screen.onReady()
    await flush(30)
    // A viewer of gender 1 sees girl cards and one of gender 2 boy cards, with the number accepted
    // as text as well. Other values give an empty kind without stopping the list.
    expect(cardsFor(state.userinfo)).toBe(kind)
    expect(screen.cardKind()).toBe(kind)
    expect(state.list).toHaveLength(3)
  })

  it('marks members with a conversation, and re-marks when the list is read again', async () => {
    const fake = fakeUni()
    fake.on('GET /index/memberList', page(members(1, 3)))
    // The user id is text while member ids are numbers, and 2 must still match. The second
    // conversation has no `userProfile` and must not break the marking.
    const { screen, state } = home({ conversations: [{ userProfile: { userID: '2' } }, { conversationID: '@TIM#SYSTEM' }] })
    await screen.memberlist()
    await flush()
    expect(state.list.map((m) => m.isinShow)).toEqual([false, true, false])
    chatState.conversations = [{ userProfile: { userID: '3' } }]
    await screen.converlist()
    // Member 2 loses its mark as member 3 gains one: marks are worked out afresh, not added to the
    // earlier ones.
    expect(state.list.map((m) => m.isinShow)).toEqual([false, false, true])
    expect(state.listss).toEqual([{ userProfile: { userID: '3' } }])
  })

  it('keeps the newest conversation list when an older read answers last', async () => {
    fakeUni()
    const { screen, state } = home()
    const answers: ((v: any) => void)[] = []
    // Leaves both reads open so that the second can be answered before the first.
    chatState.getConversationList.mockImplementation(() => new Promise((r) => answers.push(r)))
    void screen.converlist()
    void screen.converlist()
    answers[1]({ data: { conversationList: [{ userProfile: { userID: 'new' } }] } })
    await flush()
    answers[0]({ data: { conversationList: [{ userProfile: { userID: 'old' } }] } })
    await flush()
    expect(state.listss).toEqual([{ userProfile: { userID: 'new' } }])
  })
})

describe('own record, red dot, city, launch image', () => {
  it('commits the own record to the store on every show; a failed read changes nothing', async () => {
    const fake = fakeUni()
    fake.on('POST /member/userInfo', { code: 1, data: { id: 7, gender: 2 } })
    const { screen, state } = home()
    await screen.onShow()
    expect(useUserStore().users).toEqual({ id: 7, gender: 2 })
    // Two kinds of failure follow, no answer and a refusal with code 0; neither may overwrite the
    // record held from the first show.
    fake.on('POST /member/userInfo', { noAnswer: true })
    await screen.onShow()
    fake.on('POST /member/userInfo', { code: 0, msg: '失败' })
    await screen.onShow()
    expect(state.userinfo).toEqual({ id: 7, gender: 2 })
    expect(useUserStore().users).toEqual({ id: 7, gender: 2 })
  })

  it.each([
    ['a tab tap', (s: any) => s.usetos(1)],
    ['a pull-down', (s: any) => s.onPullDownRefresh()],
    ['a reach-bottom', (s: any) => s.onReachBottom()],
  ])('a bad own-record answer is asked again at %s, and the cards show', async (_name, act) => {
    // The pull-down row starts a 1000 ms timer; fake timers keep it from firing later, and the
    // last line of the test runs it out.
    vi.useFakeTimers()
    const fake = fakeUni()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.on('GET /index/memberList', page(members(1, 20)))
    fake.on('POST /member/userInfo', { status: 500, body: '<html>502 Bad Gateway</html>' })
    const { screen } = home()
    await screen.onShow()
    // Without a record the kind is empty, so no cards can be drawn until the read is repeated.
    expect(screen.cardKind()).toBe(cardsFor(''))
    fake.on('POST /member/userInfo', { code: 1, data: { id: 7, gender: 1 } })
    await act(screen)
    await flush()
    // The read at the show and the repeat brought about by the action.
    expect(fake.sent('/member/userInfo')).toHaveLength(2)
    expect(screen.cardKind()).toBe(cardsFor({ gender: 1 } as any))
    // With the record in hand, the next action asks for nothing more.
    await act(screen)
    await flush()
    expect(fake.sent('/member/userInfo')).toHaveLength(2)
    vi.runOnlyPendingTimers()
  })

  it('a red dot refused by the runtime (no tab page on top) is only logged', async () => {
    const fake = fakeUni()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The browser runtime: with callbacks it calls fail, without them it returns a rejected promise.
    const refuse = (opts: any) => (opts?.fail ? void opts.fail({ errMsg: 'showTabBarRedDot:fail not TabBar page' }) : Promise.reject(new Error('not TabBar page')))
    fake.uni.showTabBarRedDot = refuse
    // Hiding is refused in the same way, since both directions need handling: a rejected promise
    // left uncaught would fail the Vitest run.
    fake.uni.hideTabBarRedDot = refuse
    const { screen, state } = home({ unread: 3 })
    await screen.numuser()
    state.userinfo = { is_read_system: 0 } as any
    chatState.unread = 0
    await screen.numuser()
    // One warning for showing the dot with 3 unread, one for hiding it with 0 unread and
    // `is_read_system` 0.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('red dot'))).toHaveLength(2)
  })

  it('relaunches at the settings screen on every show while minor mode is on', async () => {
    const fake = fakeUni()
    fake.on('POST /member/userInfo', { code: 1, data: { id: 7, is_minor: 1 } })
    const { screen } = home()
    await screen.onShow()
    await screen.onShow()
    expect(fake.navLog).toEqual([
      { op: 'reLaunch', url: '/pages/settings/index' },
      { op: 'reLaunch', url: '/pages/settings/index' },
    ])
    // An adult, whatever form the service writes the flag in, stays on the home tab.
    for (const is_minor of [0, '0', false, '', null]) {
      // The loop covers the number, text, boolean, empty and null forms; text such as '0' is
      // truthy in JavaScript, so a plain truth test would relaunch here.
      fake.on('POST /member/userInfo', { code: 1, data: { id: 7, is_minor } })
      await screen.onShow()
    }
    expect(fake.navLog).toHaveLength(2)
  })

  it.each([
    [0, { is_read_system: 0 }, false],
    [0, { is_read_system: '0' }, false],
    [0, { is_read_system: false }, false],
    [1, { is_read_system: 0 }, true],
    [3, { is_read_system: 0 }, true],
    [0, { is_read_system: 1 }, true],
    [0, { is_read_system: '1' }, true],
    [0, '', true],
  ])('unread %i with own record %j: red dot %s', async (unread, record, shown) => {
    const fake = fakeUni()
    // The dot starts out visible on tab index 2, so the rows expecting false prove that it is
    // taken away and not merely left unset.
    fake.tabBar.redDots.add(2)
    // The dot goes only when nothing is unread and the record's flag reads as 0. With 0 unread, a
    // flag of 1 shows it, and so does an own record that is not there.
    expect(redDotShown(unread, record as any)).toBe(shown)
    const { screen, state } = home({ unread })
    state.userinfo = record as any
    await screen.numuser()
    expect(fake.tabBar.redDots.has(2)).toBe(shown)
  })

  it.each([
    ['the same city as the record', { real_city: '上海市' }, '上海市', []],
    ['another city', { real_city: '北京市' }, '上海市', [{ real_city: '上海市' }]],
    ['a record not loaded yet', '', '上海市', [{ real_city: '上海市' }]],
    ['no located city', { real_city: '北京市' }, null, []],
  ])('city rule: %s', async (_label, record, city, sent) => {
    const fake = fakeUni()
    fake.on('POST /member/editUser', { code: 1, msg: '修改成功' })
    const { screen, state } = home({ city })
    state.userinfo = record as any
    await screen.ipcity()
    // An edit is sent when a city was located and differs from the record's. A record not yet
    // loaded counts as different, so the located city is sent.
    expect(fake.sent('/member/editUser').map((r) => r.data)).toEqual(sent)
    // The service does answer with a success text, but this edit happens without the user asking,
    // so nothing is shown.
    expect(fake.toasts).toEqual([])
  })

  it('closes the launch image 100 ms after load, and not after an early unload', () => {
    vi.useFakeTimers()
    fakeUni()
    const a = home().screen
    a.onLoad()
    vi.advanceTimersByTime(99)
    expect(closeLaunchImage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(closeLaunchImage).toHaveBeenCalledTimes(1)

    const b = home().screen
    b.onLoad()
    b.onUnload()
    vi.advanceTimersByTime(500)
    // Still the single call made by `a`: unloading `b` before its 100 ms were up cancelled its
    // timer.
    expect(closeLaunchImage).toHaveBeenCalledTimes(1)
  })

  it('keeps one pending confirmation: confirm runs it once, cancel drops it', () => {
    fakeUni()
    const { screen, state } = home()
    const action = vi.fn()
    screen.confirm('鲜花不足', action)
    expect([state.userModulesshow, state.content]).toEqual([true, '鲜花不足'])
    screen.pushbtnmodule()
    // The first confirm used up the action, so a double tap cannot run it twice.
    screen.pushbtnmodule()
    expect(action).toHaveBeenCalledTimes(1)
    expect(state.userModulesshow).toBe(false)
    screen.confirm('again', action)
    screen.secusemodule()
    // After the cancel nothing is pending, and the count stays at 1 from the first round.
    screen.pushbtnmodule()
    expect(action).toHaveBeenCalledTimes(1)
  })
})

describe('home tab against the stand-in', () => {
  it('shows a woman the men of each category, page after page', async () => {
    const fake = fakeUni()
    useStandin(fake)
    signInAs(fake, 10002)
    const { screen, state } = home()
    await screen.onShow()
    expect(screen.cardKind()).toBe('boy')
    // `onReady` is not called in this test, so the first page is asked for directly.
    await screen.memberlist()
    expect(ids(state.list)).toContain(10001)
    await screen.loadMore()
    await screen.loadMore()
    expect(state.noMore).toBe(true)
    const all = ids(state.list)
    // A set drops repeats, so equal sizes mean that no member came twice across the pages.
    expect(new Set(all).size).toBe(all.length)
    await screen.usetos(1)
    expect(ids(state.list)).not.toContain(10001)
    state.searcusa = '阳光'
    await screen.searchsa()
    expect(state.list.every((m) => String(m.nickname).includes('阳光'))).toBe(true)
  })
})

describe('home tab and a chat client that signs in later', () => {
  it('re-reads the conversations and decides the red dot again once the chat client is signed in', async () => {
    const fake = fakeUni()
    useStandin(fake)
    signInAs(fake, 10002)
    // Passing null leaves the client signed out. The screen below gets no `chat` option, so it
    // works with this client rather than with `chatState`.
    const client = await useLocalChat(null)
    seedChat(10001, 10002, 3, { unread: true })
    const screen = createHome({ locate: async () => null })
    screen.onLoad()
    await screen.onShow()
    screen.onReady()
    await flushChat()
    // Also proves that the member is in the list: were it absent, the value would be undefined,
    // not false.
    expect(screen.state.list.find((m) => m.id === 10001)?.isinShow).toBe(false)
    expect(fake.tabBar.redDots.has(2)).toBe(false)

    // Nothing is called on the screen after this; the mark and the dot have to change because the
    // screen hears of the sign-in.
    await client.login({ userID: '10002', userSig: chatSignatureOf(10002)! })
    await flushChat()
    expect(screen.state.list.find((m) => m.id === 10001)?.isinShow).toBe(true)
    expect(fake.tabBar.redDots.has(2)).toBe(true)
  })

  it('stops listening to the chat client when unloaded', async () => {
    const fake = fakeUni()
    useStandin(fake)
    signInAs(fake, 10002)
    const client = await useLocalChat(null)
    const screen = createHome({ locate: async () => null })
    screen.onLoad()
    screen.onUnload()
    // Watched from after the unload, so reads made earlier do not count and one caused by the
    // sign-in would.
    const reads = vi.spyOn(client, 'getConversationList')
    await client.login({ userID: '10002', userSig: chatSignatureOf(10002)! })
    await flushChat()
    expect(reads).not.toHaveBeenCalled()
  })
})

