// The service's rules as two phones meet them: minor mode refuses paid things both ways before any
// charge, stealth shows a member offline on the other phone, a like lights the author's 点赞消息
// dot with a notice that says what was liked, and the ledger's dates are those of a phone in China.
import { describe, expect, test, vi } from 'vitest'
import type { Page } from 'playwright-core'
import type { Phone } from './fixtures'
import { useApp } from './useApp'
import { openChatWith } from './phones'

/**
 * The tests below compare whole ledgers and logs with exact lists, so they depend on starting with
 * an empty record.
 */
const app = useApp()

/**
 * Accounts the tests expect to find ready: the man is listed as 阿明 and holds 100 flowers, the
 * woman's likes are signed 小雅, and the minor's phone comes up on settings instead of the home tab.
 */
const MAN = 10001
const WOMAN = 10002
const MINOR = 10004
const HOME = 'pages/index/index'
const SETTINGS = 'pages/settings/index'
const FEED = 'pages/dynamic/index'
const MESSAGES = 'pages/messages/index'
const ME = 'pages/myname/index'
const ONLINE = 'subpackages/onlinestatus/index'
const TOPUP = 'subpackages/topup/index'
const LEDGER = 'subpackages/topupdetails/index'
const LIKES = 'subpackages/sysdz/index'
const ROSE = 1

/**
 * uni-app can keep several pages in the document at once, so a lookup is tied to one route; a bare
 * class could match a page that is hidden.
 */
const screen = (page: Page, route: string) => page.locator(`uni-page[data-page="${route}"]`)
const tab = (page: Page, label: string) => page.locator('.uni-tabbar__item', { hasText: label }).tap()

/** A signed-in phone on its first screen (the home tab; settings for a minor), its chat connected. */
async function phoneOf(user: number, first = HOME, clock?: number): Promise<Phone> {
  const phone = await app.phone({ user, clock })
  await phone.open()
  await phone.waitForRoute(first)
  // The route can be up before the chat connection is. Waiting until the service lists the user
  // keeps later messages and online marks from racing it. The list holds ids as strings, hence
  // String(user).
  await app.until('chatlog', { user }, (log: any) => log.online.includes(String(user)))
  return phone
}


/**
 * With events 'all' the deliveries are listed beside the charges: one paid text gives two entries
 * here, while the plain ledger read in the clock test gives one.
 */
const book = async () => (await app.read('ledger', { events: 'all' })) as any[]
const messagesFrom = async (user: number) => (await app.read('chatlog', { from: user })).messages as any[]

describe('minor mode', () => {
  test("a minor's gift is refused before its order: no charge, no gift message, nothing on the other phone", async () => {
    const minor = await phoneOf(MINOR, SETTINGS)
    const woman = await phoneOf(WOMAN)
    // The woman has this chat open before the gift is tried, so a gift that got through would have
    // a place to show on her phone.
    await openChatWith(woman, MINOR)
    await openChatWith(minor, WOMAN)
    // The balance is taken beforehand and compared afterwards, so the check does not depend on
    // what the minor starts with.
    const flowers = (await app.read('user', { id: MINOR })).flower_num

    await minor.page.locator('.fn[aria-label="礼物"]').tap()
    await minor.page.locator(`.gift-item[data-gift="${ROSE}"]`).tap()
    await minor.page.locator('.gift-give').tap()
    // The toast is the sync point. The checks after it look for things that are absent, and would
    // pass for the wrong reason if they ran before the refusal came back.
    await minor.page.getByText('青少年模式下无法使用付费功能').waitFor()

    // The request does reach the service and is answered with code 0, so the refusal tested here
    // is the service's own.
    expect((await app.read('log', { path: '/gift/gift' })).map((e: any) => [e.user_id, e.code])).toEqual([[MINOR, 0]])
    expect(await book()).toEqual([])
    expect(await messagesFrom(MINOR)).toEqual([])
    expect((await app.read('user', { id: MINOR })).flower_num).toBe(flowers)
    expect(await woman.page.locator('.gift').count()).toBe(0)
  })

  test("an adult's text to a minor is refused before any charge, and never reaches the minor's phone", async () => {
    const minor = await phoneOf(MINOR, SETTINGS)
    const man = await phoneOf(MAN)
    await openChatWith(minor, MAN)
    await openChatWith(man, MINOR)

    await man.page.locator('.box-input textarea').fill('你好')
    await man.page.locator('.send').tap()
    await man.page.getByText('对方处于青少年模式，无法使用付费功能').waitFor()

    expect((await app.read('log', { path: '/user_chat/deduct' })).map((e: any) => [e.user_id, e.code])).toEqual([[MAN, 0]])
    expect(await book()).toEqual([])
    expect(await messagesFrom(MAN)).toEqual([])
    // Both ends of the payment are checked: the sender keeps his 100 flowers and the receiver's
    // petal_num stays at 0.
    expect((await app.read('user', { id: MAN })).flower_num).toBe(100)
    expect((await app.read('user', { id: MINOR })).petal_num).toBe(0)
    expect(await minor.page.locator('.bubble', { hasText: '你好' }).count()).toBe(0)
    // The refused text must not stay on the sender's own screen either, where it would look as if
    // it had been sent.
    expect(await man.page.locator('.bubble', { hasText: '你好' }).count()).toBe(0)
  })
})

describe('stealth', () => {
  test('a man who goes into stealth shows offline on the woman\'s member list, and online again when he leaves it', async () => {
    const man = await phoneOf(MAN)
    const woman = await phoneOf(WOMAN)
    // A locator is looked up afresh on each use, so this one keeps working after the list is
    // redrawn. The inner locator is matched inside each row, which picks the row by its name.
    const amin = screen(woman.page, HOME).locator('.boy-row').filter({ has: woman.page.locator('.boy-name', { hasText: '阿明' }) })
    await amin.locator('.boy-online').waitFor()

    const setStatus = async (row: '在线' | '隐身') => {
      await screen(man.page, ONLINE).locator(`.status-row[data-row="${row}"]`).tap()
      await man.page.getByText('设置成功').waitFor()
      // The toast must be gone before the helper returns; otherwise a second call could take the
      // first call's toast for its own.
      await man.page.getByText('设置成功').waitFor({ state: 'hidden' })
    }
    /** The woman looks again: another category and back. */
    const lookAgain = async () => {
      await screen(woman.page, HOME).locator('.home-tab', { hasText: '新人' }).tap()
      // Seeing the row disappear proves the other category has replaced the list. Without this
      // wait, the return to 推荐 could be satisfied by the old row with its old online mark.
      await expect.poll(() => amin.count()).toBe(0)
      await screen(woman.page, HOME).locator('.home-tab', { hasText: '推荐' }).tap()
      await amin.waitFor()
    }

    await tab(man.page, '我的')
    await man.waitForRoute(ME)
    await screen(man.page, ME).getByText('在线状态').tap()
    await man.waitForRoute(ONLINE)
    await setStatus('隐身')
    await lookAgain()
    await expect.poll(() => amin.locator('.boy-online').count()).toBe(0)
    await woman.page.screenshot({ path: '/work/notes/shots/stealth-offline.png' })

    await setStatus('在线')
    await lookAgain()
    await amin.locator('.boy-online').waitFor()
  })
})

describe('like notices', () => {
  test("a like on the man's post lights his 点赞消息 dot with what was liked; reading the notices puts it out", async () => {
    const man = await phoneOf(MAN)
    const woman = await phoneOf(WOMAN)
    await tab(man.page, '消息')
    await man.waitForRoute(MESSAGES)
    const likeRow = screen(man.page, MESSAGES).locator('.ms-notice-like')
    // The row's title is awaited first, since a count of 0 dots would also be true of a row not
    // yet drawn.
    await likeRow.locator('.ms-notice-title').waitFor()
    expect(await likeRow.locator('.ms-dot').count()).toBe(0)

    await tab(woman.page, '动态')
    await woman.waitForRoute(FEED)
    const post = screen(woman.page, FEED).locator('.feed-post', { hasText: '今天的咖啡不错' })
    await post.locator('.feed-like').tap()
    // The man's return starts only once her screen counts the like.
    await expect.poll(() => post.locator('.feed-like-num').innerText()).toBe('1')

    // The man comes back to the Messages tab.
    await tab(man.page, '首页')
    await man.waitForRoute(HOME)
    await tab(man.page, '消息')
    await man.waitForRoute(MESSAGES)
    await likeRow.locator('.ms-dot').waitFor()
    await expect.poll(() => likeRow.locator('.ms-notice-text').innerText()).toBe('小雅赞了你的动态「今天的咖啡不错」')
    await man.page.screenshot({ path: '/work/notes/shots/like-dot.png' })

    await likeRow.tap()
    await man.waitForRoute(LIKES)
    const row = screen(man.page, LIKES).locator('.nl-row')
    await expect.poll(() => row.count()).toBe(1)
    // Here the text has no name in it, unlike the line on the Messages tab; the name stands in
    // .nl-line, checked next.
    expect(await row.locator('.nl-content').innerText()).toBe('赞了你的动态「今天的咖啡不错」')
    expect(await row.locator('.nl-line').innerText()).toContain('小雅')
    await man.page.screenshot({ path: '/work/notes/shots/like-notices.png' })

    await screen(man.page, LIKES).locator('.back-bar-arrow').tap()
    await man.waitForRoute(MESSAGES)
    // Going back is enough to clear the dot: no tab is switched in between.
    await expect.poll(() => likeRow.locator('.ms-dot').count()).toBe(0)
  })
})

describe('the service\'s clock', () => {
  test("a text sent at half past one in the morning in China is in the ledger under that day, and choosing today shows it", async () => {
    // At this moment the date depends on the zone: 01:30 on 1 March in China is 17:30 on 28
    // February in UTC. A date taken from UTC would therefore be one day early and fail the checks
    // below.
    const early = Date.parse('2026-03-01T01:30:00+08:00')
    // The two phones' clocks and the stand-in's stand at that moment (the stand-in's machine may
    // run on UTC). The phones first: Playwright's clock takes its time from the test's own Date.
    const woman = await phoneOf(WOMAN, HOME, early)
    const man = await phoneOf(MAN, HOME, early)
    // Only Date is faked, so real timers still drive the waits and polls, and shouldAdvanceTime
    // lets the faked time move on with them.
    vi.useFakeTimers({ now: early, toFake: ['Date'], shouldAdvanceTime: true })
    try {
      await openChatWith(woman, MAN)
      await openChatWith(man, WOMAN)
      await man.page.locator('.box-input textarea').fill('早')
      await man.page.locator('.send').tap()
      await woman.page.locator('.bubble', { hasText: '早' }).waitFor()
      const [charge] = await app.until('ledger', {}, (ledger: any[]) => ledger.length === 1)
      // For arrays toMatchObject also compares the length, so this means exactly one charge and
      // one delivery, in that order.
      expect(await book()).toMatchObject([{ event: 'charge', user_id: MAN }, { event: 'delivery', user_id: MAN }])

      await man.page.goBack()
      await man.waitForRoute(HOME)
      await tab(man.page, '我的')
      await man.waitForRoute(ME)
      await screen(man.page, ME).locator('.tile', { hasText: '充值' }).tap()
      await man.waitForRoute(TOPUP)
      await screen(man.page, TOPUP).getByText('花朵记录').tap()
      await man.waitForRoute(LEDGER)
      const ledger = screen(man.page, LEDGER)
      const time = ledger.locator('.row .row-time')
      // The pattern leaves the last minute digit and the seconds open, because the clock runs on
      // during the test: 01:30:00 to 01:39:59 passes.
      await expect.poll(() => time.allInnerTexts()).toEqual([expect.stringMatching(/^2026-03-01 01:3\d:\d\d$/)])
      // This confirms that the test stands where the two dates differ: the same charge falls on 28
      // February when its instant is written in UTC.
      expect(new Date(charge.at).toISOString().slice(0, 10)).toBe('2026-02-28')
      await expect.poll(() => ledger.locator('.date-text').innerText()).toBe('2026-03-01')

      await ledger.locator('.date-bar').tap()
      // The picker is confirmed without turning a wheel, so it hands back the date it opened on.
      await ledger.locator('.picker-sheet-confirm').tap()
      // Waiting for the answered request with this date separates the filtered list from the one
      // already on screen, which shows the same single row.
      await app.until('log', { path: '/wallet/flowerList' }, (log: any[]) => log.some((e) => e.data.date === '2026-03-01' && e.code === 1))
      await ledger.locator('.picker-sheet').waitFor({ state: 'detached' })
      await expect.poll(() => ledger.locator('.row .row-memo').allInnerTexts()).toEqual(['聊天消息'])
      await man.page.screenshot({ path: '/work/notes/shots/ledger-today.png' })
    } finally {
      // The real Date comes back even when a check throws; left faked, it would carry 1 March 2026
      // into whatever runs next in this process.
      vi.useRealTimers()
    }
  })
})
