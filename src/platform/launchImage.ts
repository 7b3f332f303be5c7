// The launch image stays up after the first screen is drawn until the app closes it: the home tab
// closes it shortly after its load, and any other screen the app opens (sign-in, the settings of
// minor mode, the update screen) closes it as it opens (a route guard in app/guards.ts), so that it never covers a screen the user
// must use. In the browser build the launch image is the launch screen that index.html draws
// itself, before any script has run.

import { Route } from '@/config/routes'
import { whenPaintedAndIdle } from '@/utils/afterPaint'

/** The element index.html draws the launch screen in. */
export const LAUNCH_SCREEN_ID = 'launch-screen'

/** The entry screen: it shows nothing and opens the first screen. */
const ENTRY_ROUTE = Route.splash

/** The one route that closes the launch image itself, once its first content is on its way. */
export const SELF_CLOSING_ROUTE = Route.home

/** Waiters for the first screen (see firstScreenShown). */
const closedWaiters: (() => void)[] = []
let closed = false

/** Closes the launch image; harmless when it is already closed. */
export function closeLaunchImage(): void {
  closed = true
  for (const resolve of closedWaiters.splice(0)) resolve()
  // #ifdef APP-PLUS
  try {
    plus.navigator.closeSplashscreen()
  } catch (err) {
    console.warn('[launchImage] close failed', err)
  }
  // #endif
  // #ifdef H5
  if (typeof document !== 'undefined') document.getElementById(LAUNCH_SCREEN_ID)?.remove()
  // #endif
}

/** True while the launch image is up (the browser build only knows; elsewhere false). */
export function launchImageShown(): boolean {
  // #ifdef H5
  if (typeof document !== 'undefined') return !!document.getElementById(LAUNCH_SCREEN_ID)
  // #endif
  return false
}

/**
 * The app was opened on `path` (a reload, an address typed or kept, or the sign-in screen the user
 * record led to): a screen the user uses right away unless it is the entry screen (which opens the
 * next one) or the home tab (which closes the launch image itself), so the launch image goes, as
 * soon as that screen has drawn (no blank frame in between).
 */
export function closeLaunchImageOnOpen(path: unknown): void {
  const opened = routeOf(path)
  if (opened === '/' || opened === ENTRY_ROUTE || opened === SELF_CLOSING_ROUTE) return
  closeOnceDrawn()
}

/** The content of the screen drawn in the browser build. */
const DRAWN_SCREEN = 'uni-page-body > *'

/**
 * Closes the launch image once the first screen's content is in the document (before that frame
 * is painted), and at the latest after FIRST_SCREEN_WAIT_MS; at once where there is no document.
 */
function closeOnceDrawn(): void {
  let watch = false
  // #ifdef H5
  watch = typeof document !== 'undefined' && typeof MutationObserver === 'function' && !!document.body
  // #endif
  if (!watch) {
    closeLaunchImage()
    return
  }
  if (document.querySelector(DRAWN_SCREEN)) {
    closeLaunchImage()
    return
  }
  const observer = new MutationObserver(() => {
    if (closed || document.querySelector(DRAWN_SCREEN)) finish()
  })
  const finish = () => {
    observer.disconnect()
    clearTimeout(timer)
    closeLaunchImage()
  }
  const timer = setTimeout(finish, FIRST_SCREEN_WAIT_MS)
  observer.observe(document.body, { childList: true, subtree: true })
}

function routeOf(url: unknown): string {
  const path = String(url ?? '').split('?')[0]
  return path.startsWith('/') ? path : `/${path}`
}

/** The longest the work that waits for the first screen waits (a service slow to answer). */
export const FIRST_SCREEN_WAIT_MS = 1500

/** Runs `run` once the frames after the current one have been drawn and the page is idle (or `idleWaitMs` has passed). */
function afterNextPaint(run: () => void, idleWaitMs = 500) {
  // The second frame starts after the first one, with the screen in it, has been painted.
  whenPaintedAndIdle(run, idleWaitMs, 2)
}

/** The longest what follows the launch image waits for the page to be idle after the first screen. */
export const AFTER_LAUNCH_IMAGE_IDLE_MS = 100

/**
 * Runs `run` once the launch image has closed and the screen under it has been drawn, at the first
 * idle moment (at most 100 ms later), so that it takes nothing from that screen's drawing.
 */
export function afterLaunchImage(run: () => void): void {
  const next = () => afterNextPaint(run, AFTER_LAUNCH_IMAGE_IDLE_MS)
  if (closed) next()
  else closedWaiters.push(next)
}

/**
 * Resolves once the first screen the user uses has been drawn (the launch image has closed), or
 * after `maxWaitMs` while the entry screen still waits for the service: the work that can wait
 * for it does not hold back that screen's drawing.
 */
export function firstScreenShown(maxWaitMs = FIRST_SCREEN_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(finish, maxWaitMs)
    if (closed) afterNextPaint(finish)
    else closedWaiters.push(() => afterNextPaint(finish))
  })
}
