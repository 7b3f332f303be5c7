/*
 * Checks what `request` returns and what it does by itself (toast, sign-out, headers) against a
 * fake `uni`. An answer can come by two ways: through `uni.request`, or from the request the page
 * left under `EARLY_REQUEST_KEY`, which `pageAsked` puts in place. Tests of the second way read
 * the fake's request list to tell whether the app asked as well.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { fakeUni } from '../../test/uni'
import { request } from './request'
import * as api from './api'
import { EARLY_PATH, EARLY_REQUEST_KEY, type EarlyRequest } from './earlyRequest'

/** The user-record request as the page (index.html) leaves it for the app, answered with `text`. */
function pageAsked(token: string, answer: Promise<string>): EarlyRequest {
  // Carries no `status`, so `requestAnswer` would report 0; `request` passes on the body alone.
  const early: EarlyRequest = { path: EARLY_PATH, token, answer }
  ;(globalThis as Record<string, unknown>)[EARLY_REQUEST_KEY] = early
  return early
}

// A page request that no call took, such as the one with the token 'old', would stay on
// `globalThis` and could answer a later test.
afterEach(() => {
  ;(globalThis as Record<string, unknown>)[EARLY_REQUEST_KEY] = undefined
})

describe.each(['the app', 'the page'])('request function answers (request sent by %s)', (sender) => {
  // The toast follows the body's `code`, not the HTTP status, so a 500 with code 0 still shows its
  // text. Refusals match as 0 or '0', but the sign-out matches the number 401 alone.
  test.each([
    // name, answer, toast, signed out
    ['success', { body: { code: 1, msg: 'ok', data: { a: 1 } } }, undefined, false],
    ['refusal as number', { body: { code: 0, msg: '余额不足' } }, '余额不足', false],
    ['refusal as text', { body: { code: '0', msg: '已拒绝' } }, '已拒绝', false],
    ['sign-in no longer valid', { body: { code: 401, msg: 'x' } }, '未授权，请登录', true],
    ['401 as text is not acted on', { body: { code: '401', msg: 'x' } }, undefined, false],
    ['low balance shows nothing', { body: { code: -1, msg: '鲜花不足' } }, undefined, false],
    ['HTTP 500 with a reply', { status: 500, body: { code: 0, msg: '服务器错误' } }, '服务器错误', false],
    ['body that is not JSON', { status: 500, body: '<html>oops</html>' }, undefined, false],
  ])('%s', async (_name, answer, toast, signedOut) => {
    const fake = fakeUni()
    fake.storage.set('usertoken', 'tok')
    fake.push('/pages/index/index')
    // Registered for both senders, so that the count of 0 below shows the app did not ask, not
    // that it had nothing to ask.
    fake.on('POST /member/userInfo', answer)
    const body = answer.body
    // The page keeps its answer as text, so objects are written as JSON for `bodyOf` to read back.
    // The HTML body goes in as it is, fails to parse and comes out unchanged.
    if (sender === 'the page') pageAsked('tok', Promise.resolve(typeof body === 'string' ? body : JSON.stringify(body)))
    const reply = await request('/member/userInfo')
    expect(reply).toEqual(answer.body)
    // The page's answer is the request's: the app does not ask again.
    expect(fake.sent('/member/userInfo')).toHaveLength(sender === 'the page' ? 0 : 1)
    expect(fake.lastToast()).toBe(toast)
    expect(fake.storage.has('usertoken')).toBe(!signedOut)
    expect(fake.currentRoute()).toBe(signedOut ? 'pages/login/index' : 'pages/index/index')
  })
})

describe("the page's own user-record request", () => {
  test('is taken once, only by the same request with the same token; later ones go out', async () => {
    const fake = fakeUni()
    fake.storage.set('usertoken', 'tok')
    fake.on('POST /member/userInfo', { body: { code: 1, data: { is_register: 1 }, from: 'app' } })
    fake.on('POST /member/nickname', { body: { code: 1, data: {} } })
    // `from` tells the two sources apart, as the bodies are otherwise equal.
    pageAsked('tok', Promise.resolve(JSON.stringify({ code: 1, data: { is_register: 1 }, from: 'page' })))
    // Another path, or fields to send, are other requests.
    await request('/member/nickname')
    await request('/member/userInfo', { id: 1 })
    // This one is the call with `{ id: 1 }`. Neither call above used up the page's request: the
    // first has another path, the second has fields and so never looks for it.
    expect(fake.sent('/member/userInfo')).toHaveLength(1)
    expect(await api.userInfo()).toMatchObject({ from: 'page' })
    expect(await api.userInfo()).toMatchObject({ from: 'app' })
    // Three calls went to this path and two were sent; the first bare `userInfo` was served by the
    // page.
    expect(fake.sent('/member/userInfo')).toHaveLength(2)
  })

  test('asked with another token is not this sign-in\'s answer: the app asks itself', async () => {
    const fake = fakeUni()
    fake.storage.set('usertoken', 'new')
    fake.on('POST /member/userInfo', { body: { code: 1, from: 'app' } })
    pageAsked('old', Promise.resolve(JSON.stringify({ code: 1, from: 'page' })))
    expect(await api.userInfo()).toMatchObject({ from: 'app' })
  })

  // No token is stored, which `request` treats as '', so the page's request matches. Its failure
  // is passed on, and the empty request list shows there is no second try.
  test('without an answer rejects as a request without one does, with no toast', async () => {
    const fake = fakeUni()
    pageAsked('', Promise.reject(new Error('request timed out')))
    await expect(api.userInfo()).rejects.toThrow('request timed out')
    expect(fake.toasts).toEqual([])
    expect(fake.requests).toEqual([])
  })

  // `EARLY_PATH` is a literal in a module without imports, so it does not follow a change in the
  // catalogue. If the two differed, `takeEarlyRequest` would find no match and the app would ask
  // again.
  test('asks the catalogue\'s user-record path', () => {
    expect(EARLY_PATH).toBe(api.userInfo.path)
  })
})

describe('request function answers', () => {
  // Toast and sign-out hang on the `success` callback; `fail` hands the provider's error to the
  // caller as it is.
  test('no answer within the time-out rejects without a toast and keeps the token', async () => {
    const fake = fakeUni()
    fake.storage.set('usertoken', 'tok')
    fake.on('POST /member/userInfo', { noAnswer: true, error: { errMsg: 'request:fail timeout' } })
    await expect(request('/member/userInfo')).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(fake.toasts).toEqual([])
    expect(fake.storage.get('usertoken')).toBe('tok')
    expect(fake.requests[0].timeout).toBe(6000)
  })

  test('an answer later than 6000 ms is no answer; one just inside the time-out is handled', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    fake.storage.set('usertoken', 'tok')
    fake.on('POST /member/userInfo', { delayMs: 7000, then: { body: { code: 401 } } })
    const late = request('/member/userInfo')
    // Gives the rejection a handler before the clock moves and keeps the error as a plain value to
    // compare.
    const outcome = late.then(() => 'resolved', (err) => err)
    await vi.advanceTimersByTimeAsync(6000)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
    // Brings the clock to 7000 ms, when the 401 would be due. Had it been acted on, there would be
    // a toast and no token.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts).toEqual([])
    expect(fake.storage.get('usertoken')).toBe('tok')

    fake.on('POST /member/userInfo', { delayMs: 5999, then: { body: { code: 0, msg: '稍后再试' } } })
    const inTime = request('/member/userInfo')
    await vi.advanceTimersByTimeAsync(5999)
    expect(await inTime).toEqual({ code: 0, msg: '稍后再试' })
    expect(fake.lastToast()).toBe('稍后再试')
  })

  test('no stored token sends no token header at all; a stored one is sent', async () => {
    const fake = fakeUni()
    fake.on('* /member/userInfo', { code: 1 })
    await request('/member/userInfo')
    expect(fake.requests[0].header).toEqual({ 'content-type': 'application/json' })
    // The token is read from storage at each call, so the next request carries it with no other
    // set-up.
    fake.storage.set('usertoken', 'abc')
    await request('/member/userInfo')
    expect(fake.requests[1].header).toEqual({ 'content-type': 'application/json', token: 'abc' })
  })

  test('GET puts the fields in the query, POST in the JSON body; the method is upper-cased', async () => {
    const fake = fakeUni()
    fake.on('* /forum/forumList', { code: 1 })
    fake.on('* /user_follow/followList', { code: 1 })
    await api.forumList({ page: 2, pageSize: 20 })
    await request('/user_follow/followList', { page: 2, pageSize: 20 })
    // `data` is handed to `uni.request` the same way for both methods; the difference shows in
    // `query` below, where GET has the numbers as text and POST has nothing.
    expect(fake.requests.map((r) => [r.method, r.data])).toEqual([
      ['GET', { page: 2, pageSize: 20 }],
      ['POST', { page: 2, pageSize: 20 }],
    ])
    expect(fake.requests[0].url).toBe('/api/forum/forumList')
    expect(fake.requests.map((r) => r.query)).toEqual([{ page: '2', pageSize: '20' }, undefined])
  })
})
