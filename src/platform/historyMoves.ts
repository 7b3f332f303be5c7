// The browser's own back and forward buttons. On a phone the back key only walks the page stack;
// in the browser build it walks the browser's history, which still holds the screens a relaunch
// closed (the sign-in screens below the home tab, for one). The runtime opens such a screen again
// as a fresh page. This module tells the app when that has happened, so that it can decide
// whether the screen may stay.

import { pagePath } from '@/config/routes'

/** A reopened screen: its route ("pages/login/index") and the full address of the screen left. */
export interface Reopened {
  route: string
  left: string
}

interface RouteLike {
  path: string
  fullPath: string
  matched: readonly unknown[]
}

interface RouterLike {
  beforeEach(guard: (to: RouteLike, from: RouteLike) => void): unknown
  afterEach(hook: (to: RouteLike, from: RouteLike, failure?: unknown) => void): unknown
}

/** The H5 runtime's router, kept on the app object. */
function routerOf(app: unknown): RouterLike | null {
  if (!app || typeof app !== 'object' || !('$router' in app)) return null
  const router: unknown = app.$router
  if (!router || typeof router !== 'object' || !('beforeEach' in router) || !('afterEach' in router)) return null
  return typeof router.beforeEach === 'function' && typeof router.afterEach === 'function' ? (router as RouterLike) : null
}

/** The screen the app itself is opening next; any other screen that arrives came from the history. */
let opening: string | null = null

/**
 * The app is opening `url` (the route guards call this for every navigation the app starts), so
 * that its arrival is not taken for a move through the history.
 */
export function appOpens(url: string | undefined): void {
  opening = pagePath(url)
}

/** True when a page of this route is open on the page stack. */
function open(route: string): boolean {
  const pages: { route?: string }[] = typeof getCurrentPages === 'function' ? getCurrentPages() : []
  return pages.some((page) => pagePath(page.route) === route)
}

/**
 * Calls `reopened` once the browser's back or forward has shown a screen that was no longer on the
 * page stack. The app's own navigations (told by `appOpens`) and its step back to an open screen
 * never call it. Installed once at launch (by the route guards); the browser build only.
 */
export function onHistoryReopen(reopened: (screen: Reopened) => void): void {
  // #ifdef H5
  const router = routerOf(typeof getApp === 'function' ? getApp() : undefined)
  if (!router) return
  let pending: Reopened | null = null
  router.beforeEach((to, from) => {
    const route = pagePath(to.path)
    const byApp = opening === route
    opening = null
    // The first screen of a load is no move through the history.
    pending = !byApp && from.matched.length > 0 && !open(route) ? { route, left: from.fullPath } : null
  })
  router.afterEach((_to, _from, failure) => {
    const found = pending
    pending = null
    if (found && !failure) reopened(found)
  })
  // #endif
  // #ifndef H5
  void reopened
  // #endif
}
