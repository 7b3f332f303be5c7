/*
 * Drives the feed object directly, with no page component. A fake uni answers requests by method
 * and path and records navigation, toasts and the tab bar, while a fake chat supplies
 * conversations and an unread count. The tests call the screen's handlers and compare the requests
 * sent with the state left behind. Fixed answers serve for outcomes; held answers serve for loads
 * that overlap, where the test decides which request finishes when. Time limits are checked with
 * fake timers, so a test must advance the clock itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeUni, type FakeRequest } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { useUserStore } from '@/store/user'
import { Route } from '@/config/routes'
import { resetGreetings } from '@/flows/greeting'
import { LIKE_GESTURE_MS, TOPUP_DELAY_MS } from '@/flows/forumPost'
import { createFeed } from './feed'

/**
 * The author's id is derived from the post's: post 7 belongs to user 20007, the number the like
 * and chat assertions expect. The extra fields are spread last, so they can override any default,
 * the author included.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({ id, user_id: 20000 + id, nickname: `p${id}`, gender: 2, images: [], like_num: 0, is_like: 0, ...extra })
const posts = (from: number, count: number) => Array.from({ length: count }, (_, i) => post(from + i))
/**
 * The posts sit two levels down, under data.data, and the code is the number 1, because the feed
 * compares it strictly.
 */
const page = (items: unknown[]) => ({ code: 1, msg: '', data: { data: items, is_read_forum: 0 } })

/**
 * Only the two reads give a result. The message functions return undefined, so a test that really
 * sends a greeting would have to give them one.
 */
function fakeChat(conversations: any[] = [], unread = 0) {
  return {
    getConversationList: vi.fn(async () => ({ data: { conversationList: conversations } })),
    getTotalUnreadMessageCount: vi.fn(async () => unread),
    createTextMessage: vi.fn(),
    createCustomMessage: vi.fn(),
    createAudioMessage: vi.fn(),
    sendMessage: vi.fn(),
  }
}

/**
 * Passing the chat in as an option keeps createFeed from falling back to getChat. Without
 * arguments there are no known conversations and nothing unread.
 */
function feed(conversations: any[] = [], unread = 0) {
  const chat = fakeChat(conversations, unread)
  const screen = createFeed({ chat: () => chat })
  return { screen, state: screen.state, chat }
}

/** Holds every feed request until the test answers it. */
function heldFeed(fake: FakeUni) {
  // Requests are kept in the order they were sent, so held[0] is the oldest. Each stays pending
  // until its answer function, the promise's own resolve, is called.
  const held: { req: FakeRequest; answer: (body: any) => void }[] = []
  fake.on('GET /forum/forumList', (req) => new Promise((resolve) => held.push({ req, answer: resolve })))
  return held
}

/**
 * Gives the query of each feed request in order, which shows both how many loads were sent and
 * which page each wanted.
 */
const asked = (fake: FakeUni) => fake.sent('/forum/forumList').map((r) => r.data)

let fake: FakeUni
// Greeting state lives outside the feed object, so a new feed alone would not clear it between
// tests.
beforeEach(() => {
  fake = fakeUni()
  resetGreetings()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('feed pages', () => {
  // Ten posts equal the page size, so another page may exist; three are fewer, so paging ends. The
  // failures leave noMore false, which keeps a later load possible. The code '1' as text fails the
  // strict comparison and, having no msg, falls back to the general text, while a code of 1
  // without data passes that check and fails at the next one.
  it.each([
    { name: 'a page of exactly 10 leaves paging open', answer: page(posts(1, 10)), shown: 10, noMore: false, toast: undefined },
    { name: 'a short page ends it', answer: page(posts(1, 3)), shown: 3, noMore: true, toast: undefined },
    { name: 'a refusal shows its text', answer: { code: 0, msg: '服务繁忙' }, shown: 0, noMore: false, toast: '服务繁忙' },
    { name: 'a code other than the number 1 without text', answer: { code: '1', data: { data: posts(1, 3) } }, shown: 0, noMore: false, toast: '加载失败' },
    { name: 'an answer without data', answer: { code: 1 }, shown: 0, noMore: false, toast: '网络错误' },
    { name: 'no answer', answer: { noAnswer: true }, shown: 0, noMore: false, toast: '网络错误' },
  ])('$name', async ({ answer, shown, noMore, toast }) => {
    fake.on('GET /forum/forumList', answer)
    const { screen, state } = feed()
    await screen.onShow()
    expect(asked(fake)).toEqual([{ page: 1, pageSize: 10 }])
    expect([state.lists.length, state.noMore, state.loading, fake.lastToast()]).toEqual([shown, noMore, false, toast])
  })

  it('pages 10 at a time; reaching the bottom during a load asks nothing; a show brings back the first 10 once', async () => {
    const held = heldFeed(fake)
    const { screen, state } = feed()
    // This load cannot finish before held[0] is answered, so it is not awaited. The onReachBottom
    // after it can be, because loadMore returns a resolved promise at once while a page is
    // loading.
    void screen.onShow()
    await screen.onReachBottom()
    expect(held).toHaveLength(1)
    held[0].answer(page(posts(1, 10)))
    await flush()
    void screen.onReachBottom()
    held[1].answer(page(posts(11, 10)))
    await flush()
    void screen.onReachBottom()
    // With exactly 20 posts the second page is full, so only a third, empty one tells the feed
    // that it has reached the end. The page number still moves to 3.
    held[2].answer(page([]))
    await flush()
    expect(asked(fake).map((q) => q.page)).toEqual([1, 2, 3])
    expect([state.lists.length, state.noMore, state.page]).toEqual([20, true, 3])

    void screen.onShow()
    held[3].answer(page(posts(1, 10)))
    await flush()
    // Comparing the ids, not just the count, shows that the reload replaced the twenty posts and
    // did not append to them.
    expect(state.lists.map((p) => p.id)).toEqual(posts(1, 10).map((p) => p.id))
  })

  it('a pull-down reloads the first page and stops when it arrives, or 1000 ms after the pull while it is still out', async () => {
    vi.useFakeTimers()
    const held = heldFeed(fake)
    const stop = vi.spyOn(fake.uni, 'stopPullDownRefresh')
    const { screen } = feed()
    void screen.onPullDownRefresh()
    held[0].answer(page(posts(1, 10)))
    await flush()
    // The first stop comes from the finally that track attaches to the load. The second comes when
    // the 1000 ms are over, even though the page arrived long before.
    expect(stop).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(stop).toHaveBeenCalledTimes(2)

    // A page still out: the pull asks nothing more, and the indicator stops a second after the pull.
    void screen.onReachBottom()
    // Page 2 is already loading when the pull comes, so track attaches no stop to it. Page 2 is
    // never answered either, which leaves the timed stop as the only one that can raise the count
    // from 2 to 3.
    void screen.onPullDownRefresh()
    vi.advanceTimersByTime(999)
    expect(stop).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    expect(stop).toHaveBeenCalledTimes(3)
    expect(asked(fake).map((q) => q.page)).toEqual([1, 2])
    vi.useRealTimers()
  })

  it('pictures become a list of showable addresses; the mark follows the conversations by id as text', async () => {
    // Post 1 has its pictures as one comma-separated string, which gives no pictures. Post 2 has a
    // list, from which only the javascript: entry is dropped, so its count is 2. Post 3 has an
    // author whose id matches the conversation.
    fake.on('GET /forum/forumList', page([post(1, { images: '/a.png,/b.png' }), post(2, { images: ['/a.png', 'javascript:alert(1)', '/b.png'] }), post(3, { user_id: 30003 })]))
    const { screen, state } = feed([{ userProfile: { userID: '30003' } }])
    // Posts are marked from the conversations known when their page is read. The show starts its
    // own conversation read without waiting for it, so this one is awaited first. The peer '30003'
    // is text and the author 30003 a number; both are compared as text.
    await screen.converlist()
    await screen.onShow()
    expect(state.lists.map((p) => [p.images, p.count, p.isinShow])).toEqual([
      [[], 0, false],
      [['/a.png', '/b.png'], 2, false],
      [[], 0, true],
    ])
  })
})

describe('like toggle', () => {
  it('a like reloads the first page; the post is not changed here', async () => {
    fake.on('GET /forum/forumList', page(posts(1, 10)))
    fake.on('POST /forum/like', { code: 1, msg: '点赞成功' })
    const { screen, state } = feed()
    await screen.onShow()
    await screen.onReachBottom()
    const target = state.lists[3]
    // Replaces the earlier answer for the same path, so the reload after the like gets a list that
    // differs from the one on screen.
    fake.on('GET /forum/forumList', page([post(1), post(2), post(3), post(4, { is_like: 1, like_num: 1 })]))
    await screen.pilicks(target)
    expect(fake.sent('/forum/like').map((r) => r.data)).toEqual([{ forum_id: 4 }])
    // The last request is for page 1 although page 2 had been loaded: a like starts the feed over
    // and does not refetch the current page.
    expect(asked(fake).map((q) => q.page)).toEqual([1, 2, 1])
    expect(state.lists.map((p) => [p.id, p.like_num])).toEqual([[1, 0], [2, 0], [3, 0], [4, 1]])
  })

  it('a like that succeeds while a page loads reloads once that page is in', async () => {
    const held = heldFeed(fake)
    fake.on('POST /forum/like', { code: 1 })
    const { screen, state } = feed()
    void screen.onShow()
    // Not awaited here, because the like's promise settles only after its reload, and that reload
    // waits for held[0] and then for held[1].
    const liked = screen.pilicks(post(5) as any)
    await flush()
    // The like has been answered by now, yet there is still one feed request: the reload is put
    // off, neither sent alongside the first load nor dropped.
    expect(held).toHaveLength(1)
    held[0].answer(page(posts(1, 10)))
    await flush()
    expect(held).toHaveLength(2)
    expect(held[1].req.data).toEqual({ page: 1, pageSize: 10 })
    held[1].answer(page([post(5, { is_like: 1, like_num: 1 })]))
    await liked
    expect(state.lists.map((p) => p.like_num)).toEqual([1])
  })

  it('a refused like changes nothing and reloads nothing', async () => {
    fake.on('GET /forum/forumList', page(posts(1, 2)))
    fake.on('POST /forum/like', { code: 0, msg: '动态不存在' })
    const { screen } = feed()
    await screen.onShow()
    await screen.pilicks(post(1) as any)
    // The single request is the one from the show.
    expect(asked(fake)).toHaveLength(1)
  })
})

describe('like-to-chat from the viewer', () => {
  // The tap window and the wait before the top-up both depend on time, so the tests below move the
  // clock by hand.
  beforeEach(() => vi.useFakeTimers())

  it.each([
    { name: 'done: the chat with the author, by id only', answer: { code: 1, msg: 'ok' }, route: 'pages/charts/index', options: { id: '20007', conversationID: 'C2C20007' }, toast: undefined },
    { name: 'a low balance: the text, then the top-up a second later', answer: { code: -1, msg: '鲜花不足，请充值' }, route: 'subpackages/topup/index', options: {}, toast: '鲜花不足，请充值' },
    { name: 'refused: nothing more', answer: { code: 0, msg: '不能喜欢自己' }, route: 'pages/dynamic/index', options: {}, toast: '不能喜欢自己' },
    { name: 'no answer: nothing', answer: { noAnswer: true }, route: 'pages/dynamic/index', options: {}, toast: undefined },
  ])('$name', async ({ answer, route, options, toast }) => {
    // Gives the navigation stack a starting page, so that "nothing opened" can be read as this
    // route still being on top.
    fake.push('/pages/dynamic/index')
    fake.on('POST /user_like/like', answer)
    const { screen, state } = feed()
    // Opening the viewer is what stores the post in endname, and pushqq takes the author to like
    // from there.
    screen.previewImage(post(7, { images: ['/a.png', '/b.png'] }) as any, 1)
    await screen.pushqq()
    // Only the low balance has a delayed step. One millisecond before the delay ends the feed must
    // still be on top, so the text can be read first.
    if (answer.code === -1) {
      expect(fake.currentRoute()).toBe('pages/dynamic/index')
      vi.advanceTimersByTime(TOPUP_DELAY_MS - 1)
      expect(fake.currentRoute()).toBe('pages/dynamic/index')
    }
    // For the low balance this passes the moment the top-up is due. For the other rows it shows
    // that no late navigation follows.
    vi.advanceTimersByTime(TOPUP_DELAY_MS)
    expect(fake.pages.at(-1)).toMatchObject({ route, options })
    expect(fake.lastToast()).toBe(toast)
    expect(fake.sent('/user_like/like').map((r) => r.data)).toEqual([{ like_user_id: 20007 }])
    // The viewer stays open under the screen that opened.
    expect(screen.viewer.state.show).toBe(true)
    expect(state.endname?.id).toBe(7)
  })

  it('a low balance: taps while the top-up is due send nothing more and open it once; back on the feed a tap sends again', async () => {
    fake.push('/pages/dynamic/index')
    fake.on('POST /user_like/like', { code: -1, msg: '鲜花不足，请充值' })
    const { screen } = feed()
    screen.previewImage(post(7, { images: ['/a.png'] }) as any, 0)
    await screen.pushqq()
    // Moves beyond the double-tap window, so the 'busy' below comes from the top-up that is still
    // due and not from the tap being too quick.
    vi.advanceTimersByTime(LIKE_GESTURE_MS + 100)
    expect(await screen.pushqq()).toBe('busy')
    vi.advanceTimersByTime(TOPUP_DELAY_MS)
    expect(fake.sent('/user_like/like')).toHaveLength(1)
    expect(fake.navLog.filter((n) => n.url === Route.topup)).toHaveLength(1)
    fake.on('GET /forum/forumList', page([]))
    fake.uni.navigateBack()
    // The show calls release on the like-to-chat, and this lets the next tap send again. It also
    // reloads the feed, which is why a feed answer is registered first.
    await screen.onShow()
    await screen.pushqq()
    expect(fake.sent('/user_like/like')).toHaveLength(2)
  })

  it('a double tap sends one like; a tap after the gesture sends again', async () => {
    fake.on('POST /user_like/like', { code: 1 })
    const { screen } = feed()
    screen.previewImage(post(7, { images: ['/a.png'] }) as any, 0)
    await screen.pushqq()
    // 120 ms is still inside the gesture, so the second tap is swallowed. The later advance by the
    // full LIKE_GESTURE_MS ends it, and no show is needed in between.
    vi.advanceTimersByTime(120)
    await screen.pushqq()
    expect(fake.sent('/user_like/like')).toHaveLength(1)
    vi.advanceTimersByTime(LIKE_GESTURE_MS)
    await screen.pushqq()
    expect(fake.sent('/user_like/like')).toHaveLength(2)
  })
})

describe('viewer and who is greeted', () => {
  it('the viewer hides the tab bar, opens at the tapped picture, stays open on a picture tap, and its close shows the tab bar with the pictures forgotten', () => {
    const { screen, state } = feed()
    screen.previewImage(post(1, { images: ['/a.png', '/b.png', '/c.png'] }) as any, 2)
    // The index counts from 0 and the position text from 1, so index 2 of three pictures reads
    // '3/3', and index 0 reads '1/3' after the swipe.
    expect([fake.tabBar.hidden, screen.viewer.state.show, screen.viewer.position(), state.endname?.id, state.currentIndex]).toEqual([true, true, '3/3', 1, 2])
    screen.swiperChange(0)
    expect([screen.viewer.position(), state.currentImages]).toEqual(['1/3', ['/a.png', '/b.png', '/c.png']])
    screen.viewer.pictureTapped()
    expect([fake.tabBar.hidden, screen.viewer.state.show]).toEqual([true, true])
    // Closing runs the feed's onClose, which clears endname and shows the tab bar again; the
    // viewer resets its own pictures and index.
    screen.cleaoire()
    expect([fake.tabBar.hidden, screen.viewer.state.show, state.currentImages, state.currentIndex]).toEqual([false, false, [], 0])
  })

  it.each([
    [1, 2, true],
    [2, 1, true],
    [1, 1, false],
    [2, 2, false],
    [undefined, 2, false],
    [1, 0, false],
  ])('own gender %s, author %s: greet and like-to-chat shown %s', (mine, theirs, shown) => {
    // The undefined row stores no user at all. Like an author's gender of 0, that leaves nothing
    // to compare, so the buttons stay hidden.
    if (mine !== undefined) useUserStore().userUsers({ id: 10001, gender: mine } as any)
    const { screen } = feed()
    expect(screen.showsGreet(post(1, { gender: theirs }) as any)).toBe(shown)
  })

  it('the greeting asks the balance without text, even with no greeting text at all, and opens a known chat', async () => {
    useUserStore().userUsers({ id: 10002, gender: 2, chat_message: '' } as any)
    fake.on('POST /user_chat/checkFlower', { code: 1 })
    fake.on('POST /user_chat/deduct', { code: 1 })
    const { screen } = feed([{ userProfile: { userID: 20001 } }])
    // The greeting looks up known chats in the conversations the feed has already read. With the
    // author 20001 among them it opens that chat and deducts nothing.
    await screen.converlist()
    expect(await screen.pushdown(post(1, { gender: 1, nickname: '阿明' }) as any)).toBe('chat-opened')
    expect(fake.sent('/user_chat/checkFlower').map((r) => r.data)).toEqual([{ target_user_id: 20001, type: 0 }])
    expect(fake.sent('/user_chat/deduct')).toEqual([])
    expect(fake.pages.at(-1)).toMatchObject({ route: 'pages/charts/index', options: { id: '20001', conversationID: 'C2C20001', namess: '阿明' } })
  })

  it('a red dot refused by the runtime (no tab page on top) is only logged', async () => {
    const warn = vi.mocked(console.warn)
    // The browser runtime: with callbacks it calls fail, without them it returns a rejected promise.
    const refuse = (opts: any) => (opts?.fail ? void opts.fail({ errMsg: 'showTabBarRedDot:fail not TabBar page' }) : Promise.reject(new Error('not TabBar page')))
    fake.uni.showTabBarRedDot = refuse
    fake.uni.hideTabBarRedDot = refuse
    // A count of 1 takes the show branch and 0 the hide branch, so two warnings mean that both
    // pass a fail callback.
    for (const unread of [1, 0]) await feed([], unread).screen.numuser()
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('red dot'))).toHaveLength(2)
  })

  it('the red dot follows the unread count; header, avatar and publish open their screens', async () => {
    fake.on('GET /forum/forumList', page([]))
    // The three feeds share one fake tab bar, so the 0 in the middle has to remove the dot that
    // the 1 before it set.
    for (const [unread, dot] of [[1, true], [0, false], [3, true]] as const) {
      const { screen } = feed([], unread)
      await screen.onShow()
      // The show starts the unread count without waiting for it, so awaiting onShow alone does not
      // guarantee that the dot is set.
      await flush()
      expect(fake.tabBar.redDots.has(2)).toBe(dot)
    }
    const { screen } = feed()
    screen.rights()
    screen.pushnames(post(9) as any)
    screen.pushuusa()
    expect(fake.navLog.slice(-3).map((n) => n.url)).toEqual([Route.forumNotices, `${Route.memberHome}?id=20009`, Route.publish])
  })
})
