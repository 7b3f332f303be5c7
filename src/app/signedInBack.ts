// A signed-in user never steps back onto a sign-in screen or the entry screen. On a phone the
// relaunch after sign-in leaves nothing to go back to; in the browser build the history still
// holds those screens, and its back button would open them again. When it does, the screen the
// user left comes back in its place: the back did nothing.

import { Route, pagePath } from '@/config/routes'
import { StorageKey } from '@/config/storageKeys'
import { onHistoryReopen, type Reopened } from '@/platform/historyMoves'

/** The screens only a signed-out user (or one completing the profile) stands on; "" is the entry address. */
const SIGNED_OUT_SCREENS = new Set(
  [Route.splash, Route.login, Route.codeLogin, Route.passwordLogin, Route.register].map(pagePath).concat(''),
)

function signedIn(): boolean {
  const token: unknown = uni.getStorageSync(StorageKey.token)
  return typeof token === 'string' && token !== ''
}

/** What to do about a screen the browser's history opened again. */
export function keepSignedInUserOut({ route, left }: Reopened): void {
  if (!SIGNED_OUT_SCREENS.has(route) || !signedIn()) return
  uni.reLaunch({ url: left.startsWith('/') ? left : `/${left}` })
}

/** Installed once at launch. */
export function installSignedInBack(): void {
  onHistoryReopen(keepSignedInUserOut)
}
