// A double tap is one tap where the screen takes one action: the report is sent once, a post is
// liked once on the forum tab and on the profile page (two likes would cancel each other).
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './useApp'
import { homePhone } from './phones'
import { doubleTap } from './touch'

const app = useApp()

const A = 10001
const B = 10002
/**
 * Limits a search to one page's element: the forum tab and the post details both use .feed-like,
 * so the bare class could match in either.
 */
const within = (page: Page, route: string) => page.locator(`uni-page[data-page="${route}"]`)
/**
 * Counts requests from any user over the whole log, so a test expecting 1 needs a log that starts
 * without likes.
 */
const likes = async () => (await app.read('log', { path: '/forum/like' })).length

describe('double taps', () => {
  test('the report button sends one report', async () => {
    const a = await homePhone(app, A)
    // The reason is Chinese text inside a hash query, so it is encoded before it goes into the
    // address.
    await a.page.evaluate((id) => (location.hash = `#/subpackages/report/index?arr=${encodeURIComponent('营销广告')}&id=${id}`), B)
    await a.waitForRoute('subpackages/report/index')
    await a.page.locator('.rp-text textarea').fill('一直发广告')
    await doubleTap(a.page, a.page.locator('.rp-btn'))
    await a.page.locator('uni-toast', { hasText: '举报成功' }).waitFor()
    // Both counts below are read after the success toast and the return home, when the first
    // report has run its course.
    await a.waitForRoute('pages/index/index')
    expect(await app.read('reports')).toHaveLength(1)
    // The line above counts stored reports, this one requests: a repeat that was sent but not
    // stored would show only here.
    expect((await app.read('log', { path: '/member/report' })).length).toBe(1)
  })

  test('the forum tab\'s like sends one like, and the post shows it', async () => {
    const a = await homePhone(app, A)
    await a.page.locator('.uni-tabbar__item', { hasText: '动态' }).tap()
    const feed = within(a.page, 'pages/dynamic/index')
    // The post is found by its text, so its place in the feed does not matter.
    const like = feed.locator('.feed-post').filter({ hasText: '新买的裙子好看吗' }).locator('.feed-like')
    await like.waitFor()
    await doubleTap(a.page, like)
    // hasText matches part of a text, so 10 would pass too; the exact check is the request count
    // that follows.
    await like.locator('.feed-like-num', { hasText: '1' }).waitFor()
    expect(await likes()).toBe(1)
  })

  test('a post\'s like on the profile page sends one like, and the post shows it', async () => {
    const a = await homePhone(app, A)
    await a.page.evaluate((id) => (location.hash = `#/pages/personalprofile/index?id=${id}`), B)
    const profile = within(a.page, 'pages/personalprofile/index')
    // With exact, longer texts that merely contain this word do not match the tab.
    await profile.getByText('动态', { exact: true }).tap()
    const like = profile.locator('.pp-post').filter({ hasText: '新买的裙子好看吗' }).locator('.pp-like')
    await like.waitFor()
    await doubleTap(a.page, like)
    await like.locator('.pp-count', { hasText: '1' }).waitFor()
    expect(await likes()).toBe(1)
  })

  test('the post details\' like sends one like, and the post shows it', async () => {
    const a = await homePhone(app, A)
    await a.page.evaluate((id) => (location.hash = `#/pages/personalprofile/index?id=${id}`), B)
    const profile = within(a.page, 'pages/personalprofile/index')
    await profile.getByText('动态', { exact: true }).tap()
    // The details are reached by tapping the post's author line, clear of the like button, so no
    // like is logged before the double tap.
    await profile.locator('.pp-post').filter({ hasText: '新买的裙子好看吗' }).locator('.pp-post-author').tap()
    await a.waitForRoute('pages/dynamicetails/index')
    const like = within(a.page, 'pages/dynamicetails/index').locator('.feed-like')
    await like.waitFor()
    await doubleTap(a.page, like)
    await like.locator('.feed-like-num', { hasText: '1' }).waitFor()
    expect(await likes()).toBe(1)
  })
})
