import { describe, expect, test } from 'vitest'
import { fakeUni } from '../../test/uni'
import { request } from './request'
import * as api from './api'
import { catalogue } from './api'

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
  })
})

describe('API catalogue', () => {
  const EMPTY = ['userInfo', 'nickname', 'fansList', 'rechargeList', 'membermatch', 'blackList', 'stealthList', 'cardList',
    'withdrawalInfo', 'voiceFee', 'shareMoneyList', 'shareCount', 'shareDetail', 'chatCharge', 'membersetAddress']

  test('68 exports: 17 GET, 51 POST, the fifteen empty-body ones', () => {
    expect(catalogue).toHaveLength(68)
    expect(catalogue.filter((e) => e.method === 'GET')).toHaveLength(17)
    expect(catalogue.filter((e) => e.emptyBody).map((e) => e.name)).toEqual(EMPTY)
    const names = Object.keys(api).filter((k) => k !== 'catalogue')
    expect(names.sort()).toEqual(catalogue.map((e) => e.name).sort())
  })

  test('every export sends its method and path, and the empty-body ones drop their argument', async () => {
    const fake = fakeUni()
    fake.setFallback(() => ({ code: 1 }))
    for (const entry of catalogue) {
      const call = (api as any)[entry.name]
      await call({ page: 2, pageSize: 20 })
      const sent = fake.requests[fake.requests.length - 1]
      expect([entry.name, sent.method, sent.path]).toEqual([entry.name, entry.method, entry.path])
      expect([entry.name, sent.data]).toEqual([entry.name, entry.emptyBody ? {} : { page: 2, pageSize: 20 }])
    }
  })

  test.each([
    ['login', 'POST', '/user/login'],
    ['memberList', 'GET', '/index/memberList'],
    ['deduct', 'POST', '/user_chat/deduct'],
    ['checkFlower', 'POST', '/user_chat/checkFlower'],
    ['getIntimacy', 'GET', '/user_intimacy/getIntimacy'],
    ['contenindex', 'GET', '/content/index'],
    ['getmobilindex', 'GET', '/get_mobile/index'],
    ['createRoom', 'POST', '/tim_rest/createRoom'],
    ['downloadApk', 'POST', '/index/downloadApk'],
  ])('%s is %s %s', (name, method, path) => {
    expect(catalogue.find((e) => e.name === name)).toMatchObject({ method, path })
  })
})
