/*
 * Runs the object built by createRelease() against a fake uni whose requests are answered by a
 * backend kept in memory. Before a test the user is signed in and the dynamic page is put under
 * the release page, so a successful publish has a page to go back to. A test picks pictures
 * through screen.upload, sets the text, calls rights(), then compares the requests sent, the
 * stored posts, the toast and the route.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { signInAs, useStandin } from '../../../test/standin'
import { forum } from '../../../standin/routes/forum'
import { db } from '../../../standin/db'
import { BACK_DELAY_MS, MAX_PICTURES, charCount, createRelease } from './release'

let fake: FakeUni
beforeEach(() => {
  fake = fakeUni()
  useStandin(fake)
  signInAs(fake, 10001)
  fake.push('/pages/dynamic/index')
  fake.push('/pages/release/index')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * Counts requests sent, not posts created: a refused or unanswered publish is in here as well.
 */
const published = () => fake.sent('/forum/publish').map((r) => r.data)
/**
 * The posts are copied before sorting because sort() works in place and would reorder the
 * backend's own list.
 */
const newest = () => [...forum(db).posts].sort((a, b) => b.createtime - a.createtime)[0]

describe('publishing a post', () => {
  test('a tap while a picture still uploads sends the finished ones only, as a list', async () => {
    // The upload of slow.png gets a promise that never resolves, so that picture is still
    // uploading when the tap comes.
    fake.on('POST /common/upload', (req) =>
      req.data.filePath === 'slow.png' ? new Promise(() => {}) : { body: JSON.stringify({ code: 1, data: { fullurl: `http://127.0.0.1/static/seed/${req.data.filePath}` } }) },
    )
    const screen = createRelease()
    screen.upload.afterRead({ file: [{ url: 'avatar-m1.png' }, { url: 'avatar-w1.png' }] })
    // Awaited while the list holds just the two pictures that can finish, so their addresses are
    // ready when rights() reads upload.urls().
    await screen.upload.settled()
    screen.upload.afterRead({ file: [{ url: 'slow.png' }] })
    screen.state.value2 = '周末'
    await screen.rights()
    expect(published()).toEqual([{ content: '周末', images: ['http://127.0.0.1/static/seed/avatar-m1.png', 'http://127.0.0.1/static/seed/avatar-w1.png'] }])
  })

  test.each([
    ['text only: an empty list', '只有文字', [], { content: '只有文字', images: [] }],
    ['pictures only: an empty text', '', ['a.png'], { content: '', images: [expect.stringMatching(/\/files\/[0-9a-f]+\.png$/)] }],
  ])('%s', async (_name, text, files, sent) => {
    const screen = createRelease()
    screen.upload.afterRead({ file: files.map((url) => ({ url })) })
    await screen.upload.settled()
    screen.state.value2 = text
    await screen.rights()
    expect(published()).toEqual([sent])
    expect(newest()).toMatchObject({ user_id: 10001, content: text })
  })

  test('one post per tap: a double tap and taps in the second before going back publish nothing more', async () => {
    vi.useFakeTimers()
    const screen = createRelease()
    screen.state.value2 = '一次'
    // Not awaited on purpose: rights() sets its publishing flag before its first await, so the
    // second call finds it set and returns at once.
    const first = screen.rights()
    await screen.rights()
    await first
    expect(fake.lastToast()).toBe('发布成功')
    // At 999 ms the post has succeeded but the screen is still there. The flag stays set after a
    // success, so this tap sends nothing; one more millisecond fires navigateBack.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    await screen.rights()
    expect(fake.currentRoute()).toBe('pages/release/index')
    vi.advanceTimersByTime(1)
    expect(fake.currentRoute()).toBe('pages/dynamic/index')
    expect(published()).toHaveLength(1)
    expect(forum(db).posts.filter((p) => p.content === '一次')).toHaveLength(1)
  })

  test('a refusal or no answer stays with everything kept, and may be sent again', async () => {
    vi.useFakeTimers()
    const screen = createRelease()
    screen.state.value2 = ''
    // Nothing in rights() checks for an empty post, so this one is sent and refused by the
    // backend, and it counts towards the three below.
    await screen.rights()
    expect(fake.lastToast()).toBe('请输入内容或上传图片')
    fake.on('POST /forum/publish', { noAnswer: true })
    screen.state.value2 = '再来'
    await screen.rights()
    // Well past BACK_DELAY_MS, so a navigation scheduled by mistake would have shown by now.
    vi.advanceTimersByTime(5000)
    expect([fake.currentRoute(), screen.state.value2]).toEqual(['pages/release/index', '再来'])
    fake.routes.delete('POST /forum/publish')
    await screen.rights()
    // One refused, one unanswered, one accepted: the flag was released after the two failures.
    expect(published()).toHaveLength(3)
  })

  test('the list never grows past nine pictures', async () => {
    const screen = createRelease()
    screen.upload.afterRead({ file: Array.from({ length: 7 }, (_, i) => ({ url: `${i}.png` })) })
    // 7 + 5 would make 12; the list stops at 9, which leaves room() at 9 - 9 = 0.
    screen.upload.afterRead({ file: Array.from({ length: 5 }, (_, i) => ({ url: `x${i}.png` })) })
    await flush()
    expect(screen.upload.state.fileList1).toHaveLength(MAX_PICTURES)
    expect(screen.upload.room()).toBe(0)
  })

  test('the count under the text counts characters as typed: an emoji or a Chinese character is one', () => {
    // '好😀'.length is 3, as the emoji takes two UTF-16 units; Array.from splits by code point and
    // gives 2.
    expect([charCount(''), charCount('你好'), charCount('好😀')]).toEqual([0, 2, 2])
  })
})
