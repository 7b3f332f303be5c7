/*
 * Checks installGuards through a fake uni, covering opened screens, screens the browser history
 * opens again, and backs with nothing below. The mocked platform modules write into two shared
 * records, launch and history, which are reset before each test. Each test calls fakeUni() before
 * installGuards(), because the interceptors are registered on the global uni. Results are read
 * from those records and from the fake's navLog.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { fakeUni } from '../../test/uni'
import type { Reopened } from '@/platform/historyMoves'
import type * as LaunchImage from '@/platform/launchImage'

/**
 * vi.mock calls are moved above the imports, so the state their factories close over comes from
 * vi.hoisted, which runs just as early.
 */
const launch = vi.hoisted(() => ({ closed: 0 }))
const history = vi.hoisted(() => ({ opens: [] as (string | undefined)[], reopened: null as null | ((screen: Reopened) => void) }))

// The rest of the real module is kept because guards.ts also takes SELF_CLOSING_ROUTE from it;
// only the closing call is replaced, by a counter.
vi.mock('@/platform/launchImage', async (original) => ({
  ...(await original<typeof LaunchImage>()),
  closeLaunchImage: () => void launch.closed++,
}))
vi.mock('@/platform/historyMoves', () => ({
  appOpens: (url: string | undefined) => void history.opens.push(url),
  // Keeps the callback installGuards registers, so a reopen case can call it in place of the
  // browser.
  onHistoryReopen: (fn: (screen: Reopened) => void) => void (history.reopened = fn),
}))

import { installGuards } from './guards'

beforeEach(() => {
  launch.closed = 0
  history.opens = []
  // Back to null, so a callback found later was registered by the running test's own
  // installGuards.
  history.reopened = null
})

/**
 * A null relaunch means that no navigation at all may follow.
 */
type Case =
  | { kind: 'navigation'; name: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'; url: string; closesLaunchImage: boolean }
  // A screen the browser history opened again: route reopened, token, screen left, relaunched to.
  | { kind: 'reopen'; route: string; token: string; left: string; relaunch: string | null }

/**
 * Urls appear with and without a leading slash on purpose: left "pages/myname/index" must come out
 * as "/pages/myname/index", while "/pages/index/index" stays as it is. The home tab with
 * "?from=login" must still count as the home tab.
 */
const CASES: [string, Case][] = [
  ['a screen opened closes the launch image once it is there', { kind: 'navigation', name: 'navigateTo', url: '/pages/login/index', closesLaunchImage: true }],
  ['a redirect to the update screen', { kind: 'navigation', name: 'redirectTo', url: '/pages/update/index?v=2', closesLaunchImage: true }],
  ['a relaunch to the sign-in screen', { kind: 'navigation', name: 'reLaunch', url: 'pages/login/index', closesLaunchImage: true }],
  ['the home tab closes it itself', { kind: 'navigation', name: 'switchTab', url: '/pages/index/index', closesLaunchImage: false }],
  ['a relaunch to the home tab with a query', { kind: 'navigation', name: 'reLaunch', url: '/pages/index/index?from=login', closesLaunchImage: false }],
  ['signed in, back onto the sign-in screen', { kind: 'reopen', route: 'pages/login/index', token: 'tok', left: '/pages/index/index', relaunch: '/pages/index/index' }],
  ['signed in, back onto the code sign-in', { kind: 'reopen', route: 'pages/codelogin/index', token: 'tok', left: '/pages/index/index', relaunch: '/pages/index/index' }],
  ['signed in, back onto the password sign-in', { kind: 'reopen', route: 'subpackages/passwordlogin/index', token: 'tok', left: '/pages/settings/index', relaunch: '/pages/settings/index' }],
  // The profile being completed comes back when its own back reaches a sign-in screen.
  ['the profile completion comes back', { kind: 'reopen', route: 'pages/login/index', token: 'tok', left: '/pages/register/index', relaunch: '/pages/register/index' }],
  ['signed in, back onto the profile completion', { kind: 'reopen', route: 'pages/register/index', token: 'tok', left: '/pages/index/index', relaunch: '/pages/index/index' }],
  ['signed in, back onto the entry screen', { kind: 'reopen', route: 'pages/loding/index', token: 'tok', left: '/pages/index/index', relaunch: '/pages/index/index' }],
  ['signed in, back onto the entry address', { kind: 'reopen', route: '', token: 'tok', left: 'pages/myname/index', relaunch: '/pages/myname/index' }],
  // Signed out, or an ordinary screen: it stays.
  ['signed out, the sign-in screen stays', { kind: 'reopen', route: 'pages/login/index', token: '', left: '/pages/register/index', relaunch: null }],
  ['an ordinary screen stays', { kind: 'reopen', route: 'pages/homepage/index', token: 'tok', left: '/pages/index/index', relaunch: null }],
]

describe('the route guards', () => {
  test.each(CASES)('%s', (_name, c) => {
    const fake = fakeUni()
    installGuards()
    if (c.kind === 'navigation') {
      // The launch image goes with the navigation's success, and the caller's own success still runs.
      const success = vi.fn(() => expect(launch.closed).toBe(c.closesLaunchImage ? 1 : 0))
      fake.uni[c.name]({ url: c.url, success })
      // The check inside success only counts if success ran, so a guard that dropped the caller's
      // callback fails here.
      expect(success).toHaveBeenCalledTimes(1)
      expect(launch.closed).toBe(c.closesLaunchImage ? 1 : 0)
      // The history watch knows the app opened it.
      expect(history.opens).toEqual([c.url])
      return
    }
    // An empty token writes nothing, so a signed-out case has no usertoken entry at all.
    if (c.token) uni.setStorageSync('usertoken', c.token)
    history.reopened!({ route: c.route, left: c.left })
    // Compares the whole log, so a second relaunch would fail as well as a missing one.
    expect(fake.navLog).toEqual(c.relaunch ? [{ op: 'reLaunch', url: c.relaunch }] : [])
  })
})

// The page stack module is not mocked here, so homeInsteadOfBack itself decides from the fake's
// stack and stored token.
describe('a back with no screen below', () => {
  // Screens on the stack (bottom first), the stored token; what the back does.
  const BACKS: [string, string[], string, unknown[]][] = [
    ['a screen opened above another goes back to it', ['pages/index/index', 'pages/dynamicetails/index?id=3'], 'tok', [{ op: 'navigateBack', delta: 1 }]],
    ['a screen opened by its address goes to the home tab', ['pages/dynamicetails/index?id=3'], 'tok', [{ op: 'reLaunch', url: '/pages/index/index' }]],
    ['a sign-in screen opened by its address, signed out, goes to sign-in', ['pages/codelogin/index'], '', [{ op: 'reLaunch', url: '/pages/login/index' }]],
  ]

  test.each(BACKS)('%s', (_name, stack, token, navLog) => {
    const fake = fakeUni()
    installGuards()
    for (const url of stack) fake.push(url)
    if (token) uni.setStorageSync('usertoken', token)
    // The runtime gives every back a fail of its own (its promise's): it does not stop the rule.
    uni.navigateBack({ fail: () => {} })
    // With two screens pushed the back goes through and is logged with delta 1. With one,
    // backWithNothingBelow returns false, so the log holds the relaunch and no navigateBack.
    expect(fake.navLog).toEqual(navLog)
  })
})
