// The entry screen (pages/loding) decides where a user starts from the user record and replaces
// itself with that screen. The page asks for that record itself while the app's scripts load
// (service/earlyRequest). The app's first navigation, to the entry screen, waits a moment for
// that answer: when it leads to the sign-in screen, the first navigation goes straight there, the
// only screen on the stack, so that the entry screen (which would draw nothing and route once
// more) is left out. Otherwise, or when the answer is late, the entry screen opens as before and
// its request takes the page's answer.
import { EARLY_PATH, bodyOf, earlyRequest, takeEarlyRequest } from '@/service/earlyRequest'
import { actOnAnswer, answerLost } from '@/service/request'
import { startRouteOf } from '@/pages/loding/startRoute'
import { Route, pagePath } from '@/config/routes'
import { StorageKey } from '@/config/storageKeys'

/** The longest the first navigation waits for the page's answer before the entry screen opens. */
export const FIRST_ANSWER_WAIT_MS = 500

/** What the request function does with the answer (its text, the sign-out), run at launch. */
let answerAction: (() => void) | null = null

interface RouteLike {
  path: string
  matched: readonly unknown[]
}

interface RouterLike {
  beforeEach(guard: (to: RouteLike, from: RouteLike) => unknown): unknown
}

/** True for the entry address: no screen named, or the entry screen. */
function isEntry(path: string): boolean {
  const at = pagePath(path)
  return at === '' || at === pagePath(Route.splash)
}

function storedToken(): string {
  const stored: unknown = uni.getStorageSync(StorageKey.token)
  return typeof stored === 'string' ? stored : ''
}

/**
 * The screen the answer's decision opens in place of the entry screen, or null when the entry
 * screen should open and decide itself. Takes the answer for it.
 */
export function decidedStart(text: string, token: string, status = 0): string | null {
  const body = bodyOf(text)
  // No answer of the service's (a server error, a body that is not JSON): the entry screen tries again.
  if (answerLost({ status, body: body as never })) return null
  // Only the sign-in screen is opened this way (where a 401's sign-out leads as well). The home tab
  // and the settings screen keep coming from the entry screen's relaunch: the runtime numbers a
  // page opened by its own navigation after the first page, and a screen the browser's address
  // opens later would share the first page's number (and its scroll events).
  if (startRouteOf(body) !== Route.login) return null
  if (!takeEarlyRequest(EARLY_PATH, token)) return null
  answerAction = () => actOnAnswer(body, { signInOpening: true })
  return Route.login
}

/**
 * Adds the wait to the app's router; called before the app mounts, while its first navigation
 * (to the address the page was opened on) has not yet run its guards.
 */
export function decideStartOnFirstNavigation(router: RouterLike | undefined, waitMs = FIRST_ANSWER_WAIT_MS): void {
  if (!router) return
  let first = true
  router.beforeEach((to, from) => {
    if (!first) return true
    first = false
    if (from.matched.length > 0 || !isEntry(to.path)) return true
    const token = storedToken()
    const early = earlyRequest(EARLY_PATH, token)
    if (!early) return true
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), waitMs)
    })
    return Promise.race([early.answer, late]).then(
      (text) => {
        clearTimeout(timer)
        const target = text === null ? null : decidedStart(text, token, early.status)
        return target ? { path: target, replace: true } : true
      },
      () => {
        // No answer: the entry screen tries again.
        clearTimeout(timer)
        return true
      },
    )
  })
}

/** At launch: what the request function does by itself with the answer the start was decided on. */
export function actOnStartAnswer(): void {
  const action = answerAction
  answerAction = null
  action?.()
}
