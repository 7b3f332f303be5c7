/*
 * Checks how the start screen picks the first page: from the user record's two flags, from a 401,
 * or after the attempts run out. Each test scripts the answer to the record request on a fake
 * `uni`, runs one `onShow`, then reads back the navigation log, the requests sent, the stored
 * token or the toast. The retry tests run on fake timers, so they hold the `onShow` promise, move
 * the clock past the waits and only then await it. An early request placed on `globalThis` stands
 * for one the page itself sent before the app ran.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { createSplash, RETRY_DELAYS, startRoute } from './splash'
import { tokenOf } from '../../../test/seeded'
import { EARLY_PATH, EARLY_REQUEST_KEY, type EarlyRequest } from '../../service/earlyRequest'

// The slot lives on `globalThis` and so outlasts a test; an early request left in it could answer
// the next test's first attempt and make its count of sent requests one short.
afterEach(() => {
  ;(globalThis as Record<string, unknown>)[EARLY_REQUEST_KEY] = undefined
})

describe('splash router', () => {
  // Registration is decided first: `['0', 1]` goes to sign-in although the minor flag is set.
  // Flags come as numbers, strings, booleans or nothing, and the text '0' has to count as unset,
  // though plain JavaScript truthiness would take it as set.
  test.each([
    // is_register, is_minor, target
    [1, 0, '/pages/index/index'],
    ['1', '', '/pages/index/index'],
    [1, null, '/pages/index/index'],
    [1, undefined, '/pages/index/index'],
    [1, 1, '/pages/settings/index'],
    [1, '1', '/pages/settings/index'],
    [1, '0', '/pages/index/index'],
    [1, false, '/pages/index/index'],
    [true, 'true', '/pages/settings/index'],
    ['0', 1, '/pages/login/index'],
    [false, 1, '/pages/login/index'],
    [0, 1, '/pages/login/index'],
    ['', 1, '/pages/login/index'],
    [null, 0, '/pages/login/index'],
    [undefined, undefined, '/pages/login/index'],
  ])('is_register %j, is_minor %j → %s', (is_register, is_minor, target) => {
    expect(startRoute({ is_register, is_minor })).toBe(target)
  })

  test('relaunches to the target and an answer without data leads to sign-in', async () => {
    const fake = fakeUni()
    fake.push('/pages/loding/index')
    fake.on('POST /member/userInfo', { code: 0, msg: '请稍后' })
    await createSplash().onShow()
    expect(fake.navLog).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }])
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/login/index'])
  })

  // A 401 leaves by `redirectTo`, unlike the `reLaunch` of the ordinary routing. Comparing the
  // whole log proves that the router does not add a navigation of its own.
  test.each(['the app', 'the page'])('a 401 (asked by %s) opens the sign-in screen once, with the text and the token gone', async (sender) => {
    const fake = fakeUni()
    fake.storage.set('usertoken', 'tok')
    fake.push('/pages/loding/index')
    fake.on('POST /member/userInfo', { code: 401, msg: '登录已过期' })
    if (sender === 'the page') {
      // The answer is raw JSON text, not a parsed object, and the token equals the stored one.
      const early: EarlyRequest = { path: EARLY_PATH, token: 'tok', answer: Promise.resolve(JSON.stringify({ code: 401, msg: '登录已过期' })) }
      ;(globalThis as Record<string, unknown>)[EARLY_REQUEST_KEY] = early
    }
    await createSplash().onShow()
    await flush()
    expect(fake.sent('/member/userInfo')).toHaveLength(sender === 'the page' ? 0 : 1)
    expect(fake.navLog).toEqual([{ op: 'redirectTo', url: '/pages/login/index' }])
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/login/index'])
    // The toast is a fixed text, not the `msg` of the answer.
    expect(fake.lastToast()).toBe('未授权，请登录')
    expect(fake.storage.has('usertoken')).toBe(false)
  })

  test('no answer: retries with back-off, then opens sign-in', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    fake.on('POST /member/userInfo', { noAnswer: true })
    // Not awaited here: the waits only pass when the fake clock is moved, so awaiting now would
    // hang.
    const done = createSplash({ delays: [100, 200] }).onShow()
    await flush()
    expect(fake.sent('/member/userInfo')).toHaveLength(1)
    // One millisecond short of each wait nothing new may be sent. Two delays make three attempts,
    // at 0, 100 and 300 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(fake.sent('/member/userInfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.sent('/member/userInfo')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(199)
    // Nothing is opened while the router still tries: the launch screen stays up.
    expect(fake.navLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(fake.sent('/member/userInfo')).toHaveLength(3)
    expect(fake.navLog).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }])
  })

  test('the attempts keep their timing: waits of 500, 1000 and 2000 ms between four attempts', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    fake.on('POST /member/userInfo', { noAnswer: true })
    const done = createSplash().onShow()
    let at = 0
    // Each pair is the time to advance and the total of attempts expected afterwards. The sums are
    // 0, 499, 500, 1499, 1500, 3499 and 3500 ms, so every retry is checked just before and exactly
    // when it is due.
    for (const [wait, attempts] of [[0, 1], [499, 1], [1, 2], [999, 2], [1, 3], [1999, 3], [1, 4]] as const) {
      await vi.advanceTimersByTimeAsync(wait)
      at += wait
      expect(fake.sent('/member/userInfo'), `at ${at} ms`).toHaveLength(attempts)
    }
    await done
    expect(fake.navLog).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }])
    expect(RETRY_DELAYS).toEqual([500, 1000, 2000])
  })

  // The second row gets a registered answer and still expects the sign-in page, so the guess rests
  // on the token alone.
  test.each([
    ['a stored token', tokenOf(10001), '/pages/index/index'],
    ['no token', '', '/pages/login/index'],
  ])('with %s the likely start is fetched ahead while the service is asked', async (_name, token, route) => {
    const fake = fakeUni()
    if (token) fake.storage.set('usertoken', token)
    fake.on('POST /member/userInfo', { code: 1, data: { is_register: 1 } })
    await createSplash().onShow()
    expect(fake.preloaded).toEqual([route])
  })

  // The 502 row carries a readable record with `is_register` 0; believing it would open sign-in,
  // so the status has to outweigh the body.
  test.each([
    ['an HTTP 500', { status: 500, body: 'Internal Server Error' }],
    ['an HTTP 502 with a JSON body', { status: 502, body: { code: 1, data: { is_register: 0 } } }],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['an empty body', { status: 200, body: '' }],
  ])('%s is tried again like a lost answer: a signed-in user still lands on the home tab', async (_name, lost) => {
    vi.useFakeTimers()
    const fake = fakeUni()
    fake.storage.set('usertoken', 'tok')
    let calls = 0
    fake.on('POST /member/userInfo', () => (++calls === 1 ? lost : { code: 1, data: { is_register: 1 } }))
    const done = createSplash({ delays: [50] }).onShow()
    await vi.advanceTimersByTimeAsync(50)
    await done
    expect(calls).toBe(2)
    expect(fake.navLog).toEqual([{ op: 'reLaunch', url: '/pages/index/index' }])
  })

  // A 404 with a JSON body counts as an answer, where the 502 above counts as lost.
  test.each([
    ['no data', { code: 1, msg: 'ok' }],
    ['data of the wrong type', { code: 1, data: 'oops' }],
    ['a JSON answer of an HTTP 404', { status: 404, body: { code: 0, msg: '不存在' } }],
  ])('a JSON answer with %s leads to sign-in at once, without another attempt', async (_name, answer) => {
    const fake = fakeUni()
    fake.on('POST /member/userInfo', answer)
    await createSplash({ delays: [50] }).onShow()
    expect(fake.sent('/member/userInfo')).toHaveLength(1)
    expect(fake.navLog).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }])
  })

  test('the page\'s own request answered with an HTTP 500 is tried again', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    fake.storage.set('usertoken', 'tok')
    const early: EarlyRequest = { path: EARLY_PATH, token: 'tok', status: 500, answer: Promise.resolve('Internal Server Error') }
    ;(globalThis as Record<string, unknown>)[EARLY_REQUEST_KEY] = early
    fake.on('POST /member/userInfo', { code: 1, data: { is_register: 1 } })
    const done = createSplash({ delays: [50] }).onShow()
    await vi.advanceTimersByTimeAsync(50)
    await done
    // The early request was the first attempt, so only the retry reaches the fake service.
    expect(fake.sent('/member/userInfo')).toHaveLength(1)
    expect(fake.navLog).toEqual([{ op: 'reLaunch', url: '/pages/index/index' }])
  })

  // No token is stored here, yet the home tab opens: the record decides the target.
  test('an answer after a failed attempt still routes by the record', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    let calls = 0
    fake.on('POST /member/userInfo', () => (++calls === 1 ? { noAnswer: true } : { code: 1, data: { is_register: 1 } }))
    const done = createSplash({ delays: [50] }).onShow()
    await vi.advanceTimersByTimeAsync(50)
    await done
    expect(fake.navLog).toEqual([{ op: 'reLaunch', url: '/pages/index/index' }])
  })
})
