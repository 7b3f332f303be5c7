/*
 * Checks where the app's entry screen leads when it opens, and what it does to the stored sign-in
 * on the way. Each test prepares the service first (a user's record, or a scripted answer for
 * `/member/userInfo`), then creates a phone with a user or a stored token, opens it and waits for
 * a route. The service's request log, the phone's storage and the text on the page then show how
 * that route was reached. The tests share one started app, which `useApp` resets before each of
 * them.
 */
import { describe, expect, test } from 'vitest'
import { useApp } from './useApp'

const app = useApp()

describe('the entry screen sends each user to the right start', () => {
  test.each([
    ['a visitor without a token', {}, 'pages/login/index'],
    ['a registered user', { user: 10001 }, 'pages/index/index'],
    ['a user in minor mode', { user: 10004 }, 'pages/settings/index'],
    ['a user who has not completed the profile', { user: 10003 }, 'pages/login/index'],
  ])('%s', async (_name, options, route) => {
    const phone = await app.phone(options)
    await phone.open()
    await phone.waitForRoute(route)
    // Even the visitor without a token must have caused a user-record request, so the route alone
    // is not enough to pass.
    const log = await app.read('log', { path: '/member/userInfo' })
    expect(log.length).toBeGreaterThan(0)
  })

  // The string "0" is truthy in JavaScript, so a bare truthiness test of `is_minor` would send
  // this adult to the settings page.
  test.each([
    ['"0" as text', '0'],
    ['false', false],
  ])('an adult whose record writes minor mode as %s starts on the home tab', async (_name, is_minor) => {
    await app.setUser(10001, { is_minor })
    const phone = await app.phone({ user: 10001 })
    await phone.open()
    await phone.waitForRoute('pages/index/index')
    // Waiting for content on the home tab gives a late redirect time to happen; the route is then
    // read a second time.
    await phone.page.locator('uni-page[data-page="pages/index/index"]').getByText('小雅').first().waitFor()
    expect(await phone.route()).toBe('pages/index/index')
  })

  test.each([
    ['an HTTP 500', { raw: 'Internal Server Error', status: 500 }],
    ['a body that is not JSON', { raw: '<html>oops</html>', status: 200 }],
    ['an empty body', { raw: '', status: 200 }],
  ])('a signed-in user whose first user-record answer is %s is asked again and lands on the home tab', async (_name, answer) => {
    await app.script({ path: '/member/userInfo', ...answer })
    const phone = await app.phone({ user: 10001 })
    await phone.open()
    await phone.waitForRoute('pages/index/index')
    const log = await app.read('log', { path: '/member/userInfo' })
    // One entry is the scripted bad answer and at least one more is the repeat; an unreadable
    // answer must not cost the user the token.
    expect(log.length).toBeGreaterThanOrEqual(2)
    expect(await phone.storage('usertoken')).not.toBe('')
  })

  test("asks for the user record once: the page's own request, sent while the scripts load, is the entry screen's", async () => {
    const phone = await app.phone({ storage: { usertoken: 'stale-token' } })
    await phone.open()
    await phone.waitForRoute('pages/login/index')
    await phone.page.getByText('未授权，请登录').waitFor()
    const log = await app.read('log', { path: '/member/userInfo' })
    // Comparing the whole list checks count and code together: a second request would give [401,
    // 401] and fail.
    expect(log.map((entry: { code: number }) => entry.code)).toEqual([401])
  })

  test('a token the service no longer knows is removed and the sign-in screen shows', async () => {
    const phone = await app.phone({ storage: { usertoken: 'stale-token' } })
    await phone.open()
    await phone.waitForRoute('pages/login/index')
    // Polled, because the token may be cleared slightly after the route changes.
    await expect.poll(() => phone.storage('usertoken')).toBe('')
    const log = await app.read('log', { path: '/member/userInfo' })
    expect(log[0].code).toBe(401)
  })

  test('a 401 answer for a registered user removes the token, tells the user and shows the sign-in screen', async () => {
    await app.script({ path: '/member/userInfo', reply: { code: 401, msg: '登录已过期' } })
    const phone = await app.phone({ user: 10001 })
    await phone.open()
    await phone.waitForRoute('pages/login/index')
    await phone.page.getByText('未授权，请登录').waitFor()
    await expect.poll(() => phone.storage('usertoken')).toBe('')
    // Only the token goes: the user id and the sign-in record stay.
    expect(await phone.storage('userid')).not.toBe('')
    expect(await phone.storage('userinfo')).not.toBe('')
  })

  test('a 401 answer that comes after the entry screen has opened: the sign-in screen, the text, the token gone, no error on the page', async () => {
    // Later than the first navigation waits for it: the entry screen opens and takes the answer.
    await app.script({ path: '/member/userInfo', delayMs: 1_500, reply: { code: 401, msg: '登录已过期' } })
    const phone = await app.phone({ user: 10001 })
    // Must be registered before `open()`, since an init script only runs in documents loaded after
    // it.
    await phone.page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __failures: string[] }).__failures = seen
      // Rejections may carry a plain object, which `String` would turn into "[object Object]", so
      // its `errMsg` is preferred.
      window.addEventListener('unhandledrejection', (event) => seen.push(String((event.reason as { errMsg?: string })?.errMsg ?? event.reason)))
      window.addEventListener('error', (event) => seen.push(String(event.message)))
    })
    await phone.open()
    await phone.waitForRoute('pages/login/index')
    await phone.page.getByText('未授权，请登录').waitFor()
    await phone.page.getByText('一键登录').waitFor()
    await expect.poll(() => phone.storage('usertoken')).toBe('')
    // Read last, so that errors raised during the redirect and the token's removal are included.
    expect(await phone.page.evaluate(() => (window as unknown as { __failures: string[] }).__failures)).toEqual([])
  })
})
