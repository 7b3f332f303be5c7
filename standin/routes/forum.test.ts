/*
 * Drives the forum through `handle` and checks what one member's action changes for another: a
 * post in the feed, a like count, a notice, the unread flag on the author's account record. Posts
 * come from the seed, from the publish route, or from `addPost` where the text must be known.
 * Likes of a post toggle and are told to the author, while a like of a member is a separate, paid
 * action checked against the ledger. Reading notices changes state, so the order of reads within a
 * test matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { db, resetDb } from '../db'
import { handle } from '../endpoints'
import { storeFile } from '../files'
import { addPost, forum, USER_LIKE_PRICE } from './forum'
import { moneyViolations } from '../moneyCheck'

const MAN = 'seed-token-10001'
const WOMAN = 'seed-token-10002'

async function call(method: string, path: string, data: any = {}, token = MAN) {
  return (await handle(method, path, data, { token })).body
}
const feed = (page: number, token = MAN) => call('GET', '/forum/forumList', { page, pageSize: 10 }, token).then((b) => b.data.data)
/**
 * Type 0 lists system notices and type 1 forum notices. Fetching type 1 also resets the reader's
 * `is_read_forum`, so a test that checks the flag must do so before calling this.
 */
const notices = (type: number, token = MAN) => call('GET', '/user_message/forumMessageList', { type, page: 1, pageSize: 20 }, token).then((b) => b.data.data)

beforeEach(() => resetDb())

describe('feed', () => {
  it('comes ten a page, newest first, with authors of both genders and 0 to 9 pictures', async () => {
    const pages = [await feed(1), await feed(2), await feed(3), await feed(4)]
    // The seed holds 30 posts, so the fourth page is past the end and answers an empty list rather
    // than an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 0])
    const all = pages.flat()
    expect(new Set(all.map((p: any) => p.id)).size).toBe(30)
    expect(new Set(all.map((p: any) => p.gender))).toEqual(new Set([1, 2]))
    // One seeded post carries `images` that is not an array; it is left out here, since its length
    // would not be a picture count, and is counted on its own below.
    const counts = new Set(all.filter((p: any) => Array.isArray(p.images)).map((p: any) => p.images.length))
    for (const n of [0, 1, 2, 3, 4, 9]) expect(counts).toContain(n)
    expect(all.filter((p: any) => !Array.isArray(p.images))).toHaveLength(1)
  })

  it('publish puts the post first; only an array of stored pictures goes through', async () => {
    const url = `http://127.0.0.1${storeFile('a.png', 'image/png', Buffer.from('x'))}`
    // Each case spoils one thing: the joined text and the ten pictures use an address that is
    // accepted further down, so only the shape or the count can be the cause. Blank text counts as
    // no content.
    const refused: [string, any][] = [
      ['joined text', { content: 'x', images: `${url},${url}` }],
      ['an address not stored here', { content: 'x', images: ['http://elsewhere.example/a.png'] }],
      ['an upload still running', { content: 'x', images: ['上传中'] }],
      ['nothing at all', { content: '  ', images: [] }],
      ['ten pictures', { content: 'x', images: Array(10).fill(url) }],
    ]
    // The name is compared along with the code so that a failure shows which case went through.
    for (const [name, body] of refused) expect([name, (await call('POST', '/forum/publish', body)).code]).toEqual([name, 0])
    expect((await call('POST', '/forum/publish', { content: '新动态', images: [url, url] })).code).toBe(1)
    expect((await feed(1, WOMAN))[0]).toMatchObject({ user_id: 10001, content: '新动态', images: [url, url], like_num: 0 })
    // Empty text is accepted as long as there is a picture.
    expect((await call('POST', '/forum/publish', { content: '', images: [url] })).code).toBe(1)
  })
})

describe('likes and notices', () => {
  it('a like toggles and tells the author once; clearing forum notices leaves the system notices', async () => {
    const hers = (await feed(1)).find((p: any) => p.user_id === 10002)
    await call('POST', '/forum/like', { forum_id: hers.id })
    expect((await call('GET', '/forum/forumDetail', { id: hers.id })).data).toMatchObject({ is_like: 1, like_num: 1 })
    // The notice carries the post's first picture, or an empty text when it has none.
    expect(await notices(1, WOMAN)).toEqual([expect.objectContaining({ fuser_id: 10001, ftype: 2, nickname: '阿明', forum_content: hers.content, forum_image: hers.images[0] ?? '' })])
    // The second call takes the like back and the count returns to 0, but the notice already given
    // stays.
    await call('POST', '/forum/like', { forum_id: hers.id })
    expect((await call('GET', '/forum/forumDetail', { id: hers.id })).data).toMatchObject({ is_like: 0, like_num: 0 })
    expect(await notices(1, WOMAN)).toHaveLength(1)
    expect(await notices(1)).toEqual([])

    expect((await call('GET', '/user_message/clearForumMessage', { type: 1 }, WOMAN)).code).toBe(1)
    expect(await notices(1, WOMAN)).toEqual([])
    expect(await notices(0, WOMAN)).toHaveLength(1)
    // Without a type the request is refused, so a missing parameter can't clear either list.
    expect((await call('GET', '/user_message/clearForumMessage', {}, WOMAN)).code).toBe(0)
  })

  it("the own record carries the newest system and forum notice for the Messages tab, and empty texts once they are cleared", async () => {
    const own = async () => (await call('POST', '/member/userInfo', {}, WOMAN)).data
    expect(await own()).toMatchObject({ system_message: '欢迎来到Tavimo，请文明交友', system_time: '2025-12-29 17:20', forum_message: '', forum_time: '' })
    const hers = (await feed(1)).find((p: any) => p.user_id === 10002)
    await call('POST', '/forum/like', { forum_id: hers.id })
    // The time comes from the clock at the moment of the like, so only its format is checked.
    expect(await own()).toMatchObject({ system_message: '欢迎来到Tavimo，请文明交友', forum_message: '阿明赞了你的动态「晚安」', forum_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    for (const type of [0, 1]) await call('GET', '/user_message/clearForumMessage', { type }, WOMAN)
    expect(await own()).toMatchObject({ system_message: '', system_time: '', forum_message: '', forum_time: '' })
  })

  it('a like of a member charges once per call, and -1 when the flowers do not cover it', async () => {
    // One like leaves exactly 1 flower, which doesn't cover a second. The expected -1 marks a low
    // balance, as distinct from the 0 for liking oneself.
    db.users.get(10001)!.flower_num = USER_LIKE_PRICE + 1
    expect((await call('POST', '/user_like/like', { like_user_id: 10002 })).code).toBe(1)
    expect((await call('POST', '/user_like/like', { like_user_id: 10002 })).code).toBe(-1)
    expect((await call('POST', '/user_like/like', { like_user_id: 10001 })).code).toBe(0)
    // A single ledger row shows that neither the unaffordable like nor the one of himself was
    // booked.
    expect(db.ledger.map((e) => [e.user_id, e.target_user_id, e.amount, e.kind])).toEqual([[10001, 10002, USER_LIKE_PRICE, 'like']])
    expect(db.users.get(10001)!.flower_num).toBe(1)
    // The one paid like is the one stored for her, and the book balances.
    expect(forum(db).memberLikes).toEqual([expect.objectContaining({ user_id: 10001, like_user_id: 10002 })])
    expect(moneyViolations(db.book, [])).toEqual([])
  })
})

describe('a like tells the author', () => {
  const own = async (token = WOMAN) => (await call('POST', '/member/userInfo', {}, token)).data
  const likeNotices = async (token = WOMAN) => notices(1, token)

  // The long text is cut after 15 characters and ends in an ellipsis; the 8-character one is
  // quoted whole. With no text, the picture mark stands in without quotation brackets.
  it.each([
    ['a short text', '新买的裙子好看吗', [], '赞了你的动态「新买的裙子好看吗」'],
    ['a long text', '今天去了西湖，荷花开得正好，拍了很多照片', [], '赞了你的动态「今天去了西湖，荷花开得正好，拍…」'],
    ['pictures only', '', ['/static/seed/avatar-w1.png'], '赞了你的动态[图片]'],
  ])("on a post with %s: a notice saying so, the unread dot, and the Messages tab's row", async (_name, content, images, text) => {
    const post = addPost(db, 10002, content, images)
    expect((await own()).is_read_forum).toBe(0)
    expect((await call('POST', '/forum/like', { forum_id: post.id })).code).toBe(1)
    // The flag is checked before `likeNotices`, which would reset it. The account record puts the
    // liker's name before the text, while the notice keeps the name in `nickname`.
    expect(await own()).toMatchObject({ is_read_forum: 1, forum_message: `阿明${text}` })
    expect(await likeNotices()).toEqual([expect.objectContaining({ fuser_id: 10001, nickname: '阿明', ftype: 2, content: text })])
  })

  // The second like comes from another member, because a repeat by the man would take his own like
  // back instead of giving a new one.
  it('reading the like notices takes the dot away, and the next like brings it back; clearing takes it away too', async () => {
    const post = addPost(db, 10002, '晚霞', [])
    await call('POST', '/forum/like', { forum_id: post.id })
    await likeNotices()
    expect((await own()).is_read_forum).toBe(0)
    // Reading the system notices leaves the forum flag alone.
    await call('POST', '/forum/like', { forum_id: post.id }, 'seed-token-20001')
    await notices(0, WOMAN)
    expect((await own()).is_read_forum).toBe(1)
    await call('GET', '/user_message/clearForumMessage', { type: 1 }, WOMAN)
    expect((await own()).is_read_forum).toBe(0)
  })

  it("a like taken back and given again is one notice; a like of one's own post is none", async () => {
    const post = addPost(db, 10002, '晚霞', [])
    // Three calls run like, unlike, like, so the post ends up liked and the author still has one
    // notice.
    for (let i = 0; i < 3; i++) await call('POST', '/forum/like', { forum_id: post.id })
    expect(await likeNotices()).toHaveLength(1)
    await call('POST', '/forum/like', { forum_id: post.id }, WOMAN)
    expect(await likeNotices()).toHaveLength(1)
    // The flag is set to 0 by hand so the last check depends only on her like of her own new post,
    // not on the earlier reads.
    db.users.get(10002)!.is_read_forum = 0
    const mine = addPost(db, 10002, '自己的', [])
    await call('POST', '/forum/like', { forum_id: mine.id }, WOMAN)
    expect((await own()).is_read_forum).toBe(0)
  })
})
