import { describe, expect, test, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { db } from '../../../standin/db'
import { photosOf } from '../../../standin/routes/album'
import { LIKE_GESTURE_MS } from '@/flows/forumPost'
import { DELETE_POST_TEXT, MENU_MS, PLACEHOLDER_COVER, createProfile, layoutOf, reviewLabel } from './profile'

const ME = 10001
const OTHER = 10002

/**
 * The order matters: the query has to be loaded before the show that fetches by it. Awaiting the
 * show lets callers read the album and posts straight away.
 */
async function openProfile(fake: FakeUni, query: Record<string, string>) {
  useStandin(fake)
  signInAs(fake, ME)
  const screen = createProfile()
  screen.onLoad(query)
  await screen.onShow()
  return screen
}

const toasts = (fake: FakeUni) => fake.toasts.map((t) => t.title)

describe('profile page', () => {
  // One, two and three pictures have a layout each; four reuses the layout of two, and the larger
  // counts tried here that of three.
  test.each([
    [0, 'none'],
    [1, 'one'],
    [2, 'two'],
    [3, 'three'],
    [4, 'two'],
    [5, 'three'],
    [9, 'three'],
  ])('%i pictures are laid out %s', (count, layout) => {
    expect(layoutOf(count)).toBe(layout)
  })

  // An approved item carries no label, while a missing or empty state is labelled as passed.
  test.each([
    ['examine', ''],
    ['wexamine', '审核中'],
    ['noexamine', '审核不通过'],
    ['', '审核通过'],
    [undefined, '审核通过'],
  ])('review state %j shows %j', (state, label) => {
    expect(reviewLabel(state)).toBe(label)
  })

  test('before the first answer the covers are three placeholders', () => {
    const screen = createProfile()
    expect(screen.state.coverList).toEqual([PLACEHOLDER_COVER, PLACEHOLDER_COVER, PLACEHOLDER_COVER])
    expect(screen.state.current).toBe(0)
  })

  // Own mode needs both the signed-in user's id and names set to "true". Each row breaks one of
  // the two conditions or both.
  test.each([
    ['another member with a forged names=true', { id: String(OTHER), names: 'true' }],
    ['another member', { id: String(OTHER) }],
    ['the own id without names', { id: String(ME) }],
  ])('%s: no own-mode control acts', async (_label, query) => {
    const fake = fakeUni()
    const screen = await openProfile(fake, query)
    expect(screen.isOwn()).toBe(false)
    const [photo] = screen.state.album
    screen.pencil(0)
    expect(screen.state.menuIndex).toBe(-1)
    await screen.setCoveruse(photo)
    screen.deletePhoto(photo)
    screen.deletePost(screen.state.posts[0])
    // Confirming is tried as well, because the ignored delete calls must not have left anything
    // pending that it could carry out.
    await screen.pushbtnmodule()
    expect(screen.state.userModulesshow).toBe(false)
    for (const path of ['/user_photo/setCover', '/user_photo/deletePhoto', '/forum/delForum']) expect(fake.sent(path)).toEqual([])
  })

  test('own profile: set a cover, delete a photo (album and profile reloaded)', async () => {
    const fake = fakeUni()
    const screen = await openProfile(fake, { id: String(ME), names: 'true' })
    expect(screen.isOwn()).toBe(true)
    const [first, second] = screen.state.album
    // Both names refer to the photos as first loaded, so the later checks can follow them through
    // the reloads.
    expect(screen.state.coverList).toEqual([first.image, second.image])

    screen.pencil(1)
    await screen.setCoveruse(second)
    expect(toasts(fake)).toEqual(['设置成功'])
    expect(fake.loading.shown).toBe(false)
    expect(screen.state.menuIndex).toBe(-1)
    // Polls because the new order may arrive after the awaited call has finished. The chosen photo
    // moves to the front and the former first cover follows it.
    await vi.waitFor(() => expect(screen.state.coverList).toEqual([second.image, first.image]))

    // Counted after the cover change, so that the difference of one belongs to the deletion alone.
    const before = fake.sent('/index/memberDetail').length
    // This only prepares the dialog; the request is sent by the confirmation on the next line.
    screen.deletePhoto(first)
    await screen.pushbtnmodule()
    expect(toasts(fake).at(-1)).toBe('删除成功')
    expect(photosOf(db, ME).map((p) => p.id)).not.toContain(first.id)
    expect(screen.state.album.map((p) => p.id)).not.toContain(first.id)
    expect(fake.sent('/index/memberDetail').length).toBe(before + 1)
    expect(screen.state.coverList).toEqual([second.image])
  })

  test('a set cover answered other than 1 toasts nothing and still closes the menu and the overlay', async () => {
    const fake = fakeUni()
    const screen = await openProfile(fake, { id: String(ME), names: 'true' })
    // The code is the text "1", not the number, and must not pass for success.
    fake.on('POST /user_photo/setCover', { code: '1', msg: 'text one' })
    screen.pencil(0)
    await screen.setCoveruse(screen.state.album[0])
    expect(toasts(fake)).toEqual([])
    expect(screen.state.menuIndex).toBe(-1)
    expect(fake.loading.shown).toBe(false)
  })

  test('cancelling a post deletion, then confirming a photo deletion, deletes only the photo', async () => {
    const fake = fakeUni()
    const screen = await openProfile(fake, { id: String(ME), names: 'true' })
    screen.deletePost(screen.state.posts[0])
    expect(screen.state.content).toBe(DELETE_POST_TEXT)
    // Cancelling has to drop the pending post. The same confirm call serves both kinds of
    // deletion, so a leftover would delete the post along with the photo or instead of it.
    screen.secusemodule()
    const photo = screen.state.album[2]
    screen.deletePhoto(photo)
    await screen.pushbtnmodule()
    expect(fake.sent('/forum/delForum')).toEqual([])
    expect(fake.sent('/user_photo/deletePhoto').map((r) => r.data)).toEqual([{ id: photo.id }])
  })

  test('a refused deletion shows the service text and changes nothing', async () => {
    const fake = fakeUni()
    const screen = await openProfile(fake, { id: String(ME), names: 'true' })
    fake.on('POST /forum/delForum', { code: -2, msg: '动态审核中，暂不能删除' })
    const posts = screen.state.posts.length
    screen.deletePost(screen.state.posts[0])
    await screen.pushbtnmodule()
    expect(toasts(fake)).toEqual(['动态审核中，暂不能删除'])
    expect(screen.state.posts).toHaveLength(posts)
  })

  test('each pencil tap gives its menu a full 3000 ms; unload clears the timer', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    const screen = await openProfile(fake, { id: String(ME), names: 'true' })
    screen.pencil(0)
    vi.advanceTimersByTime(2000)
    // The second tap comes at 2000 ms, so its menu has to last until 5000 ms. If the first tap's
    // timer survived, it would close this menu at 3000 ms, before the check one millisecond short
    // of the end.
    screen.pencil(1)
    expect(screen.state.menuIndex).toBe(1)
    vi.advanceTimersByTime(MENU_MS - 1)
    expect(screen.state.menuIndex).toBe(1)
    vi.advanceTimersByTime(1)
    expect(screen.state.menuIndex).toBe(-1)
    screen.pencil(2)
    // A menu was opened just before, so a timer is pending when the page unloads.
    screen.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a like reloads the posts whatever the answer; a post header opens its details', async () => {
    // Only the clock is faked: a gesture is measured by it, while real timers and promises keep
    // running for the requests.
    vi.useFakeTimers({ toFake: ['Date'] })
    const fake = fakeUni()
    const screen = await openProfile(fake, { id: String(OTHER) })
    const post = screen.state.posts[0]
    expect(post.is_like).toBe(0)
    await screen.likeuse(post)
    expect(screen.state.posts[0]).toMatchObject({ id: post.id, is_like: 1, like_num: 1 })
    fake.on('POST /forum/like', { code: 0, msg: '操作失败' })
    const loads = fake.sent('/forum/forumList').length
    // A tap of its own, after the gesture of the first.
    vi.setSystemTime(Date.now() + LIKE_GESTURE_MS)
    // This like is refused, yet the post list must still be fetched once more.
    await screen.likeuse(screen.state.posts[0])
    expect(fake.sent('/forum/forumList').length).toBe(loads + 1)
    screen.openPost(post)
    expect(fake.pages.at(-1)).toEqual({ route: 'pages/dynamicetails/index', options: { id: String(post.id) } })
  })

  test('a double tap on a post\'s like sends one like, and the posts show it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const fake = fakeUni()
    const screen = await openProfile(fake, { id: String(OTHER) })
    const post = screen.state.posts[0]
    const likes = fake.sent('/forum/like').length
    // Both calls start before either answer arrives and at the same clock time, so they count as
    // one gesture. Two requests would switch the like on and off again.
    await Promise.all([screen.likeuse(post), screen.likeuse(post)])
    expect(fake.sent('/forum/like').length).toBe(likes + 1)
    expect(screen.state.posts[0]).toMatchObject({ id: post.id, is_like: 1, like_num: 1 })
    // A tap after the gesture is a tap of its own.
    vi.setSystemTime(Date.now() + LIKE_GESTURE_MS)
    // A separate tap toggles the like back, taking the count from 1 to 0.
    await screen.likeuse(screen.state.posts[0])
    expect(screen.state.posts[0]).toMatchObject({ id: post.id, is_like: 0, like_num: 0 })
  })

  test('posts without a picture list get none; the viewer opens at the tapped picture', async () => {
    const fake = fakeUni()
    useStandin(fake)
    signInAs(fake, ME)
    // The first post holds its pictures as one comma-separated string, which is not split but
    // treated as no list; the second holds a real array.
    fake.on('GET /forum/forumList', { code: 1, data: { data: [{ id: 1, images: 'a.png,b.png' }, { id: 2, images: ['x.png', 'y.png', 'z.png'] }] } })
    const screen = createProfile()
    screen.onLoad({ id: String(OTHER) })
    await screen.onShow()
    expect(screen.state.posts.map((p) => [p.images, p.count])).toEqual([
      [[], 0],
      [['x.png', 'y.png', 'z.png'], 3],
    ])
    // The index counts from zero, so picture 2 of three is shown to the user as "3/3".
    screen.previewPost(screen.state.posts[1], 2)
    expect(screen.viewer.state).toMatchObject({ show: true, current: 2 })
    expect(screen.viewer.position()).toBe('3/3')
  })
})
