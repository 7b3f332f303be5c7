// Malformed answers, screen by screen: for each service call a screen makes on showing, the answer
// comes without data, with data of the wrong type, as non-JSON, as an HTTP 500, empty, or not at
// all before the request time-out. No screen may raise an uncaught error, keep a loading overlay
// up or stay blank, and each works again with the next good answer.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './useApp'
import { CHAT_NOTICE } from '../standin/routes/calls'

const app = useApp()

/** The request time-out of the app's service client (config.requestTimeout), and a little more. */
const PAST_TIME_OUT_MS = 6_500

const BAD_ANSWERS = [
  ['no data', { reply: { code: 1, msg: 'ok' } }],
  ['data of the wrong type', { reply: { code: 1, msg: 'ok', data: 'oops' } }],
  ['not JSON', { raw: '<html>oops</html>', status: 200 }],
  ['HTTP 500', { raw: 'Internal Server Error', status: 500 }],
  ['an empty body', { raw: '', status: 200 }],
  ['no answer before the time-out', { reply: { code: 1, msg: 'ok', data: {} }, delayMs: PAST_TIME_OUT_MS + 2_000 }],
] as const

/** Each screen, a call it makes when shown, and what it shows once the answers are good. */
const SCREENS: [string, string, string, string, (page: Page) => Promise<unknown>][] = [
  ['home tab', 'pages/index/index', 'GET', '/index/memberList', (page) => within(page, 'pages/index/index').getByText('小雅').first().waitFor()],
  ['home tab', 'pages/index/index', 'POST', '/member/userInfo', (page) => within(page, 'pages/index/index').getByText('小雅').first().waitFor()],
  ['member page', 'pages/homepage/index?id=10002', 'GET', '/index/memberDetail', (page) => within(page, 'pages/homepage/index').getByText('小雅').first().waitFor()],
  ['member page', 'pages/homepage/index?id=10002', 'POST', '/user_chat/voiceFee', (page) => within(page, 'pages/homepage/index').getByText('小雅').first().waitFor()],
  ['forum feed', 'pages/dynamic/index', 'GET', '/forum/forumList', (page) => within(page, 'pages/dynamic/index').getByText('今天的咖啡不错').first().waitFor()],
  ['top-up', 'subpackages/topup/index', 'POST', '/wallet/rechargeList', (page) => expect.poll(() => within(page, 'subpackages/topup/index').locator('.balance-num').innerText()).toBe('100')],
  ['Me tab', 'pages/myname/index', 'POST', '/member/userInfo', (page) => within(page, 'pages/myname/index').getByText('阿明').first().waitFor()],
  ['followed members', 'pages/follow/index', 'GET', '/user_follow/followList', (page) => within(page, 'pages/follow/index').getByText('ID30001').first().waitFor()],
  ['guards', 'subpackages/guard/index', 'GET', '/user_guard/guardList', (page) => within(page, 'subpackages/guard/index').getByText('ID:30001').first().waitFor()],
  ['visitors', 'subpackages/visitor/index', 'GET', '/user_visit/visitList', (page) => within(page, 'subpackages/visitor/index').getByText('有 45 个人默默关注了你').waitFor()],
]

function within(page: Page, route: string) {
  return page.locator(`uni-page[data-page="${route.split('?')[0]}"]`)
}

const CASES = SCREENS.flatMap(([screen, route, method, path, ready]) =>
  BAD_ANSWERS.map(([kind, answer]) => [`${screen}, ${method} ${path}: ${kind}`, route, method, path, ready, answer] as const),
)

/**
 * Calls whose bad answer is made good without a reload: the launch asks the service again (a lost
 * answer) or leads to sign-in (a JSON answer without a record); the home tab's member list and the
 * chat's intimacy are asked again when their screen shows again.
 */
const AGAIN: [string, string, string, string, (page: Page, kind: string) => Promise<unknown>][] = [
  [
    'launch',
    '',
    'POST',
    '/member/userInfo',
    async (page, kind) => {
      if (kind === 'no data' || kind === 'data of the wrong type') await within(page, 'pages/login/index').getByText('一键登录').waitFor()
      else await within(page, 'pages/index/index').getByText('小雅').first().waitFor()
    },
  ],
  [
    'home tab, member list',
    'pages/index/index',
    'GET',
    '/index/memberList',
    async (page) => {
      await page.locator('.uni-tabbar__item', { hasText: '我的' }).tap()
      await within(page, 'pages/myname/index').getByText('阿明').first().waitFor()
      await page.locator('.uni-tabbar__item', { hasText: '首页' }).tap()
      await within(page, 'pages/index/index').getByText('小雅').first().waitFor()
    },
  ],
  [
    'chat, intimacy',
    'pages/charts/index?id=10002&conversationID=C2C10002&namess=%E5%B0%8F%E9%9B%85',
    'GET',
    '/user_intimacy/getIntimacy',
    async (page) => {
      await within(page, 'pages/charts/index').locator('.nav-btn.right').tap()
      await within(page, 'pages/homepage/index').getByText('小雅').first().waitFor()
      await within(page, 'pages/homepage/index').locator('.hp-back').tap()
      const chat = within(page, 'pages/charts/index')
      await chat.locator('.heart-text', { hasText: '0℃' }).waitFor()
      await chat.locator('.notice-text', { hasText: CHAT_NOTICE }).waitFor()
    },
  ],
]

const AGAIN_CASES = AGAIN.flatMap(([screen, route, method, path, again]) =>
  BAD_ANSWERS.map(([kind, answer]) => [`${screen}, ${method} ${path}: ${kind}`, route, method, path, kind, again, answer] as const),
)

describe('malformed answers', () => {
  test.each(CASES)('%s', async (_name, route, method, path, ready, answer) => {
    await app.script({ method, path, ...answer })
    const phone = await app.phone({ user: 10001, clock: true })
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    await phone.open(`/${route}`)
    await phone.waitForRoute(route.split('?')[0])
    // The bad answer has been given (or is being held back past the time-out).
    await app.until<unknown[]>('log', { path }, (entries) => entries.length > 0)
    if ('delayMs' in answer) await page.clock.runFor(PAST_TIME_OUT_MS)
    await page.locator('.uni-loading').waitFor({ state: 'hidden' })
    await expect.poll(() => within(page, route).innerText()).not.toBe('')
    expect(errors).toEqual([])

    // The next good answer: the screen shows what it should.
    await page.reload()
    await phone.waitForRoute(route.split('?')[0])
    await ready(page)
    await page.locator('.uni-loading').waitFor({ state: 'hidden' })
    expect(errors).toEqual([])
  })
})

describe('malformed answers made good without a reload', () => {
  test.each(AGAIN_CASES)('%s', async (_name, route, method, path, kind, again, answer) => {
    await app.script({ method, path, ...answer })
    const phone = await app.phone({ user: 10001, clock: true })
    const { page } = phone
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    await phone.open(route ? `/${route}` : undefined)
    if (route) await phone.waitForRoute(route.split('?')[0])
    await app.until<unknown[]>('log', { path }, (entries) => entries.length > 0)
    if ('delayMs' in answer) await page.clock.runFor(PAST_TIME_OUT_MS)
    await page.locator('.uni-loading').waitFor({ state: 'hidden' })
    // The next good answer, without a reload of the page.
    await again(page, kind)
    await page.locator('.uni-loading').waitFor({ state: 'hidden' })
    expect(errors).toEqual([])
  })
})
