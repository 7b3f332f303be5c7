/*
 * Drives a notice list through the calls its screen makes (ready, show, reach-bottom, the dialog
 * buttons, an avatar tap) and checks the state, requests, toasts and navigation that follow. A
 * fresh fake platform is installed before each test and shared through `fake`, so handlers must be
 * registered before the screen call that needs them. Paging is judged by the sequence of page
 * numbers requested, clearing by what is sent and whether the first page is read again.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../test/uni'
import { createNoticeList, SCROLL_BOTTOM } from './noticeList'

/**
 * Ids run from `from` upwards: `notices(21, 3)` gives 21, 22 and 23, so the ids tell which page an
 * entry came from.
 */
const notices = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ fuser_id: from + i, createtime: '12-26 10:00', content: `c${from + i}`, nickname: `n${from + i}` }))
const page = (items: unknown[]) => ({ code: 1, msg: '', data: { data: items } })
/**
 * Page numbers in the order requested, unanswered requests included, so a repeated page shows up
 * as a repeat.
 */
const asked = (fake: FakeUni) => fake.sent('/user_message/forumMessageList').map((r) => r.data.page)

const QUESTION = '确认清除所有系统通知'
/**
 * The default `tick` resolves at once, so no real draw is needed before the scroll.
 */
const create = (type: 0 | 1 = 0, tick: () => Promise<void> = async () => {}) => createNoticeList({ type, question: QUESTION, label: 'notices', tick })

let fake: FakeUni
beforeEach(() => {
  fake = fakeUni()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/** Answers each page request from a script: page number → answer (missing: a request with no answer). */
function serve(script: Record<number, unknown>[]) {
  // Counts requests, not pages: the nth request reads the nth script entry and looks up its page
  // there. Asking for an unexpected page, or asking after the script has run out, therefore gets
  // no answer.
  let call = 0
  fake.on('GET /user_message/forumMessageList', (req) => {
    const answers = script[call++] ?? {}
    const answer = answers[req.data.page]
    return answer === undefined ? { noAnswer: true } : answer
  })
}

describe('notice lists', () => {
  // In the failed page 2 row, the second request gets nothing, so the next scroll asks for 2
  // again. It brings 3 notices, making 20 + 3 = 23, and a page shorter than 20 ends the list.
  test.each([
    // label, answers of the show and of two scrolls to the bottom, pages asked, notices listed, no more
    ['a full first page asks for page 2; an empty page 2 ends the list', [{ 1: page(notices(1, 20)) }, { 2: page([]) }, {}], [1, 2], 20, true],
    ['a short first page ends the list at once', [{ 1: page(notices(1, 5)) }, {}, {}], [1], 5, true],
    ['two full pages; a third with no answer keeps them', [{ 1: page(notices(1, 20)) }, { 2: page(notices(21, 20)) }], [1, 2, 3], 40, false],
    ['a failed page 2 is asked again, not skipped', [{ 1: page(notices(1, 20)) }, {}, { 2: page(notices(21, 3)) }], [1, 2, 2], 23, true],
    ['an answer without data leaves the list', [{ 1: page(notices(1, 20)) }, { 2: { code: 0, msg: '请稍后再试' } }, { 2: page([]) }], [1, 2, 2], 20, true],
    ['data without a notice list is an empty page', [{ 1: { code: 1, data: {} } }, {}, {}], [1], 0, true],
  ])('%s', async (_label, script, pages, listed, noMore) => {
    serve(script)
    const screen = create()
    await screen.onShow()
    // Both scrolls are made in every row; where the list has already ended they must add no
    // request.
    await screen.onReachBottom()
    await screen.onReachBottom()
    expect(asked(fake)).toEqual(pages)
    expect(screen.state.list).toHaveLength(listed)
    expect(screen.state.noMore).toBe(noMore)
    expect(fake.sent('/user_message/forumMessageList').every((r) => r.data.type === 0 && r.data.pageSize === 20)).toBe(true)
  })

  test('each show starts again from the first page and scrolls to the bottom once the list is drawn', async () => {
    fake.on('GET /user_message/forumMessageList', (req) => page(req.data.page === 1 ? notices(1, 20) : notices(21, 20)))
    const scroll = vi.spyOn(uni, 'pageScrollTo')
    // Records the list length at the moment `tick` runs, which shows that the page arrived before
    // the wait for the draw.
    const drawn: number[] = []
    const screen = create(1, async () => void drawn.push(screen.state.list.length))
    screen.onReady()
    expect(scroll).toHaveBeenCalledTimes(1)
    await screen.onShow()
    await screen.onReachBottom()
    expect(screen.state.list).toHaveLength(40)
    await screen.onShow()
    expect(screen.state.list.map((n) => n.fuser_id)).toEqual(notices(1, 20).map((n) => n.fuser_id))
    // The second 20 matters: the list held 40 before that show, so the first page replaced it
    // rather than being appended.
    expect(drawn).toEqual([20, 20])
    // One scroll from ready and one from each of the two shows; reaching the bottom adds none.
    expect(scroll).toHaveBeenCalledTimes(3)
    expect(scroll.mock.calls[2][0]).toMatchObject(SCROLL_BOTTOM)
  })

  test('clearing asks first; confirmed, it clears the kind and reads the first page again', async () => {
    // Read again on every list request, so emptying it in the clear handler changes what the next
    // first page returns.
    let left = notices(1, 20)
    fake.on('GET /user_message/forumMessageList', () => page(left))
    const screen = create(1)
    await screen.onShow()
    screen.rights()
    expect(screen.state).toMatchObject({ userModulesshow: true, content: QUESTION, textshow: true })
    // Cancelling drops the pending action, so no clear request goes out.
    screen.secusemodule()
    expect(fake.sent('/user_message/clearForumMessage')).toHaveLength(0)

    fake.on('GET /user_message/clearForumMessage', () => {
      left = []
      return { code: 1, msg: '清空成功' }
    })
    screen.rights()
    screen.pushbtnmodule()
    // `pushbtnmodule` does not hand back the clear's promise, so the test polls until the re-read
    // has emptied the list.
    await vi.waitFor(() => expect(screen.state.list).toEqual([]))
    expect(fake.sent('/user_message/clearForumMessage').map((r) => r.data)).toEqual([{ type: 1 }])
    // The toast is the list's default text, not the service's own "清空成功".
    expect(fake.lastToast()).toBe('清除成功')
    expect(screen.state.userModulesshow).toBe(false)
  })

  test('a refused or unanswered clear leaves the list and says nothing of its own', async () => {
    fake.on('GET /user_message/forumMessageList', page(notices(1, 3)))
    const screen = create()
    await screen.onShow()
    // Both answers go to the same screen. The second clear can be sent only because the first
    // released its `clearing` flag.
    for (const [i, answer] of [{ code: 0, msg: '请稍后再试' }, { noAnswer: true }].entries()) {
      fake.on('GET /user_message/clearForumMessage', answer)
      screen.rights()
      screen.pushbtnmodule()
      await vi.waitFor(() => expect(fake.sent('/user_message/clearForumMessage')).toHaveLength(i + 1))
      // The request being sent does not mean its answer was handled; one timer turn lets the clear
      // finish before the next round or the final checks.
      await new Promise((r) => setTimeout(r, 0))
    }
    expect(screen.state.list).toHaveLength(3)
    expect(fake.toasts.map((t) => t.title)).not.toContain('清除成功')
    // Only the first show read the list; neither clear led to another read.
    expect(asked(fake)).toEqual([1])
  })

  test('a like notice avatar opens the member home page of its sender, the id whole', () => {
    const screen = create(1)
    // Unencoded, the "&" would end the id and start a second parameter.
    screen.pushnames({ fuser_id: '7&x=1' })
    // Without a sender id nothing opens, so the log below holds a single address.
    screen.pushnames({ nickname: 'nobody' })
    expect(fake.navLog.map((n) => n.url)).toEqual(['/pages/homepage/index?id=7%26x%3D1'])
  })
})
