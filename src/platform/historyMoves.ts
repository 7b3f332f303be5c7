// The browser's own back and forward buttons. On a phone the back key only walks the page stack;
// in the browser build it walks the browser's history, which still holds the screens a relaunch
// closed (the sign-in screens below the home tab, for one). The runtime opens such a screen again
// as a fresh page. This module tells the app when that has happened, so that it can decide
// whether the screen may stay.
//
// It also keeps a move through the history from reaching the runtime while the screen on display
// is still loading. The runtime takes a back by unloading the top pages of its stack, taken to be
// the screens the back leaves; but a screen whose code is still coming is shown (its address and
// its empty frame) before it is on the stack. A back then unloads the page below it instead, or,
// with nothing below (the first screen after a relaunch: profile completion after a sign-in),
// fails inside the runtime before the router hears of it: the address shows the earlier screen
// while the app stays on the new one, and no rule about that earlier screen ever runs.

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
  /** The runtime keeps the screen's route here ("pages/login/index", also for the entry address "/"). */
  meta?: { route?: unknown }
}

interface RouterLike {
  beforeEach(guard: (to: RouteLike, from: RouteLike) => void): unknown
  afterEach(hook: (to: RouteLike, from: RouteLike, failure?: unknown) => void): unknown
  currentRoute?: { value?: RouteLike }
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

// #ifdef H5
/**
 * True while the screen on display is not on the page stack yet: its code is still loading (or
 * failed to load, which the runtime shows in its frame).
 */
function screenLoading(router: RouterLike): boolean {
  const shown = router.currentRoute?.value
  // Before the first screen of a load there is nothing to wait for.
  if (!shown || shown.matched.length === 0) return false
  const route = typeof shown.meta?.route === 'string' ? pagePath(shown.meta.route) : pagePath(shown.path)
  if (open(route)) return false
  const frame = document.querySelector(`uni-page[data-page="${CSS.escape(route)}"]`)
  return !frame?.querySelector('.uni-async-error')
}
// #endif

/**
 * Holds the browser's back and forward while the screen on display is still loading, and hands
 * the move on as it came once that screen is on the page stack (or its loading failed). The
 * router reads where the browser is when it hears of the move, so moves made meanwhile arrive as
 * one. Installed when the app is created, before the runtime adds its router: listeners of the
 * window hear a move in the order they were added. The browser build only.
 */
export function holdMovesWhileLoading(): void {
  // #ifdef H5
  let waiting: MutationObserver | null = null
  let handingOn = false
  const router = () => routerOf(typeof getApp === 'function' ? getApp() : undefined)
  const loading = () => {
    const found = router()
    return !!found && screenLoading(found)
  }

  function handOn() {
    if (loading()) return
    waiting?.disconnect()
    waiting = null
    handingOn = true
    try {
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
    } finally {
      handingOn = false
    }
  }

  window.addEventListener('popstate', (event) => {
    if (handingOn || (!waiting && !loading())) return
    event.stopImmediatePropagation()
    if (waiting) return
    // A screen is drawn as soon as it has joined the stack.
    waiting = new MutationObserver(handOn)
    waiting.observe(document.body, { childList: true, subtree: true })
  })
  // #endif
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
