import { describe, expect, test, vi } from 'vitest'
import { fakeUni } from '../../test/uni'
import { request } from './request'
import * as api from './api'

describe('request function answers', () => {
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
    fake.on('POST /member/userInfo', answer)
    const reply = await request('/member/userInfo')
    expect(reply).toEqual(answer.body)
    expect(fake.lastToast()).toBe(toast)
    expect(fake.storage.has('usertoken')).toBe(!signedOut)
    expect(fake.currentRoute()).toBe(signedOut ? 'pages/login/index' : 'pages/index/index')
  })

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
    const outcome = late.then(() => 'resolved', (err) => err)
    await vi.advanceTimersByTimeAsync(6000)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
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
    expect(fake.requests.map((r) => [r.method, r.data])).toEqual([
      ['GET', { page: 2, pageSize: 20 }],
      ['POST', { page: 2, pageSize: 20 }],
    ])
    expect(fake.requests[0].url).toBe('/api/forum/forumList')
    expect(fake.requests.map((r) => r.query)).toEqual([{ page: '2', pageSize: '20' }, undefined])
  })
})
