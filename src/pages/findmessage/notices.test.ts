/*
 * Drives the forum notice list through shows, reach-bottoms and the clear dialog against a faked
 * service, and checks both the requests sent and the state left behind. The helpers build notices
 * and wrap them as a service reply. A later `fake.on` for the same path takes over from the
 * earlier one, which is how a test changes the service's answer midway.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { createForumNotices } from './notices'

const notices = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ fuser_id: from + i, ftype: 2, nickname: `n${from + i}` }))
const page = (items: unknown[]) => ({ code: 1, data: { data: items } })
const asked = (fake: FakeUni) => fake.sent('/user_message/forumMessageList').map((r) => r.data)

let fake: FakeUni
beforeEach(() => {
  fake = fakeUni()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('forum notices', () => {
  it('twenty a page of type 1; a page of exactly 20 asks for the next; a show starts again from the first', async () => {
    fake.on('GET /user_message/forumMessageList', (req) => page(req.data.page === 1 ? notices(1, 20) : notices(21, 4)))
    const screen = createForumNotices()
    await screen.onShow()
    expect(screen.state.noMore).toBe(false)
    // The first reach-bottom brings 4 notices, fewer than 20, so paging closes and the second one
    // sends nothing.
    await screen.onReachBottom()
    await screen.onReachBottom()
    expect(asked(fake)).toEqual([
      { type: 1, page: 1, pageSize: 20 },
      { type: 1, page: 2, pageSize: 20 },
    ])
    expect([screen.state.list.length, screen.state.noMore]).toEqual([24, true])
    await screen.onShow()
    // 20 rather than 24 or 44: a show replaces the list instead of appending to it.
    expect(screen.state.list).toHaveLength(20)
  })

  it('clearing asks first with the second kind of question; confirmed, it clears type 1 and reloads the first page', async () => {
    fake.on('GET /user_message/forumMessageList', page(notices(1, 20)))
    const screen = createForumNotices()
    await screen.onShow()
    // Moves paging past page 1, so the last request checked below proves that the clear goes back
    // to the first page.
    await screen.onReachBottom()

    screen.rightuse()
    expect(screen.state).toMatchObject({ userModulesshow: true, content: '确认清空!', textshow: true })
    screen.secusemodule()
    expect(fake.sent('/user_message/clearForumMessage')).toHaveLength(0)

    fake.on('GET /user_message/clearForumMessage', { code: 1, msg: '清空成功' })
    fake.on('GET /user_message/forumMessageList', page([]))
    screen.rightuse()
    screen.pushbtnmodule()
    await vi.waitFor(() => expect(screen.state.list).toEqual([]))
    expect(fake.sent('/user_message/clearForumMessage').map((r) => r.data)).toEqual([{ type: 1 }])
    expect(fake.lastToast()).toBe('清空成功')
    expect(asked(fake).at(-1)).toEqual({ type: 1, page: 1, pageSize: 20 })
    expect(screen.state).toMatchObject({ userModulesshow: false, textshow: false, noMore: true })
  })

  it('a refused clear, or a page that does not arrive, leaves the list as it was', async () => {
    fake.on('GET /user_message/forumMessageList', page(notices(1, 3)))
    const screen = createForumNotices()
    await screen.onShow()
    fake.on('GET /user_message/clearForumMessage', { code: 0, msg: '请稍后再试' })
    screen.rightuse()
    screen.pushbtnmodule()
    // Waits for the request itself: the list already holds 3 notices, so waiting on its length
    // would prove nothing.
    await vi.waitFor(() => expect(fake.sent('/user_message/clearForumMessage')).toHaveLength(1))
    fake.on('GET /user_message/forumMessageList', { code: 0, msg: '请稍后再试' })
    await screen.onShow()
    fake.on('GET /user_message/forumMessageList', { noAnswer: true })
    await screen.onShow()
    expect(screen.state.list).toHaveLength(3)
  })
})
