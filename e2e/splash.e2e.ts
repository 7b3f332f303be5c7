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
    const log = await app.read('log', { path: '/member/userInfo' })
    expect(log.length).toBeGreaterThan(0)
  })

  test("asks for the user record once: the page's own request, sent while the scripts load, is the entry screen's", async () => {
    const phone = await app.phone({ storage: { usertoken: 'stale-token' } })
    await phone.open()
    await phone.waitForRoute('pages/login/index')
    await phone.page.getByText('未授权，请登录').waitFor()
    const log = await app.read('log', { path: '/member/userInfo' })
    expect(log.map((entry: { code: number }) => entry.code)).toEqual([401])
  })

  test('a token the service no longer knows is removed and the sign-in screen shows', async () => {
    const phone = await app.phone({ storage: { usertoken: 'stale-token' } })
    await phone.open()
    await phone.waitForRoute('pages/login/index')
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
    await phone.page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __failures: string[] }).__failures = seen
      window.addEventListener('unhandledrejection', (event) => seen.push(String((event.reason as { errMsg?: string })?.errMsg ?? event.reason)))
      window.addEventListener('error', (event) => seen.push(String(event.message)))
    })
    await phone.open()
    await phone.waitForRoute('pages/login/index')
    await phone.page.getByText('未授权，请登录').waitFor()
    await phone.page.getByText('一键登录').waitFor()
    await expect.poll(() => phone.storage('usertoken')).toBe('')
    expect(await phone.page.evaluate(() => (window as unknown as { __failures: string[] }).__failures)).toEqual([])
  })
})
