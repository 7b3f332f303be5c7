/*
 * Checks the single post screen against a fake uni: loading by id, the like followed by a fresh
 * load, and the paid like that opens a chat. The post shown is always the service's last usable
 * answer, so the tests change the registered answer between steps and see whether the screen
 * follows. The order is onLoad for the id, then onShow for the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { useUserStore } from '@/store/user'
import { TOPUP_DELAY_MS } from '@/flows/forumPost'
import { createPostDetails } from './details'

const shown = (extra: Record<string, unknown> = {}) => ({ code: 1, data: { id: 8, user_id: 10001, gender: 1, images: ['/a.png'], is_like: 0, like_num: 2, ...extra } })

let fake: FakeUni
beforeEach(() => {
  fake = fakeUni()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * Without the id from onLoad the load returns early and sends nothing.
 */
function details() {
  const screen = createPostDetails()
  screen.onLoad({ id: '8' })
  return screen
}

describe('post details', () => {
  it('shows the post of the id; a like shows what the service answers next, a refused one asks nothing', async () => {
    fake.on('GET /forum/forumDetail', shown())
    const screen = details()
    await screen.onShow()
    expect(fake.sent('/forum/forumDetail').map((r) => r.data)).toEqual([{ id: '8' }])
    expect(screen.state.userinfo).toMatchObject({ id: 8, like_num: 2, count: 1 })

    fake.on('POST /forum/like', { code: 1 })
    fake.on('GET /forum/forumDetail', shown({ is_like: 1, like_num: 3 }))
    await screen.pilicks()
    expect(screen.state.userinfo).toMatchObject({ is_like: 1, like_num: 3 })

    fake.on('POST /forum/like', { code: 0, msg: '动态不存在' })
    await screen.pilicks()
    // The two requests are the first show and the reload after the accepted like; the refused like
    // adds none.
    expect(fake.sent('/forum/forumDetail')).toHaveLength(2)

    // An answer without data, or none, leaves the post as shown.
    fake.on('GET /forum/forumDetail', { code: 0, msg: '动态不存在' })
    await screen.onShow()
    fake.on('GET /forum/forumDetail', { noAnswer: true })
    await screen.onShow()
    expect(screen.state.userinfo).toMatchObject({ like_num: 3 })
  })

  it('a slower load of the show, answered after the like\'s reload, does not put the old like state back', async () => {
    let answerShow: (body: unknown) => void = () => {}
    fake.on('GET /forum/forumDetail', shown())
    const screen = details()
    await screen.onShow()
    fake.on('GET /forum/forumDetail', () => new Promise((resolve) => (answerShow = resolve)))
    // This request stays out with its own resolver. The answer registered next therefore serves
    // only the like's reload, which finishes first and makes this older load stale.
    const again = screen.onShow()
    fake.on('POST /forum/like', { code: 1 })
    fake.on('GET /forum/forumDetail', shown({ is_like: 1, like_num: 3 }))
    await screen.pilicks()
    answerShow(shown())
    await again
    expect(screen.state.userinfo).toMatchObject({ is_like: 1, like_num: 3 })
  })

  it('the like-to-chat works on a post of the own gender; a top-up still due when the screen goes is dropped', async () => {
    vi.useFakeTimers()
    // The own gender equals the author's, a pair for which the feed hides its like-to-chat. Here
    // the like must still go through.
    useUserStore().userUsers({ id: 10009, gender: 1 } as any)
    fake.push('/pages/dynamicetails/index?id=8')
    fake.on('GET /forum/forumDetail', shown())
    fake.on('POST /user_like/like', { code: 1 })
    const screen = details()
    await screen.onShow()
    screen.previewImage(0)
    expect(await screen.pushqq()).toBe('chat')
    expect(fake.pages.at(-1)).toMatchObject({ route: 'pages/charts/index', options: { id: '10001', conversationID: 'C2C10001' } })

    vi.advanceTimersByTime(1000)
    fake.on('POST /user_like/like', { code: -1, msg: '鲜花不足，请充值' })
    expect(await screen.pushqq()).toBe('low-balance')
    // Unloading disposes the screen's timers, the waiting top-up among them, so advancing past the
    // delay opens nothing.
    screen.onUnload()
    vi.advanceTimersByTime(TOPUP_DELAY_MS)
    expect(fake.navLog.map((n) => n.url)).not.toContain('/subpackages/topup/index')
  })
})
