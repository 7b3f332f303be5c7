// Every route interceptor of the app and the navigation rules that hold for every route, in one
// place, installed once at launch by the shell:
// - the launch image closes as soon as a navigation to any screen but the home tab has succeeded
//   (the home tab closes it itself, shortly after its load);
// - the history watch of the browser build learns which screen the app itself opens next;
// - a signed-in user never steps back onto a sign-in screen or the entry screen: on a phone the
//   relaunch after sign-in leaves nothing to go back to, while in the browser build the history
//   still holds those screens and its back button would open them again; when it does, the screen
//   the user left comes back in its place (the back did nothing);
// - a back from a screen with nothing below it (opened by its address, or after a reload) opens
//   the home tab instead (the sign-in screen for a signed-out user); the browser build's history
//   would otherwise leave the app, or do nothing.
// The platform modules keep only the platform calls (closing the launch image, the runtime's router).
import { Route, isRoute, pagePath } from '@/config/routes'
import { StorageKey } from '@/config/storageKeys'
import { SELF_CLOSING_ROUTE, closeLaunchImage } from '@/platform/launchImage'
import { appOpens, onHistoryReopen, type Reopened } from '@/platform/historyMoves'
import { homeInsteadOfBack } from '@/platform/pageStack'

/** The navigations every guard sees. */
export const NAVIGATIONS = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const
export type Navigation = (typeof NAVIGATIONS)[number]

/** What a navigation is asked with, as far as the guards read and wrap it. */
export interface NavigationOptions {
  url?: string
  success?: (res: unknown) => void
  [key: string]: unknown
}

/** A rule that every navigation the app starts goes through before it goes. */
export interface RouteGuard {
  name: string
  /** Sees the options and returns them (changed or not); the navigation always goes on. */
  invoke(options: NavigationOptions): NavigationOptions
}

/** The launch image closes once a navigation to any screen but the home tab has succeeded. */
export const launchImageGuard: RouteGuard = {
  name: 'launch image',
  invoke(options) {
    if (isRoute(options?.url, SELF_CLOSING_ROUTE)) return options
    const success = options?.success
    options.success = (res: unknown) => {
      closeLaunchImage()
      if (typeof success === 'function') success(res)
    }
    return options
  },
}

/** The browser's history watch takes the app's own navigations for no move through the history. */
export const historyGuard: RouteGuard = {
  name: 'history',
  invoke(options) {
    appOpens(options?.url)
    return options
  },
}

/** The guards in the order they see a navigation. */
export const ROUTE_GUARDS: readonly RouteGuard[] = [launchImageGuard, historyGuard]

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

/**
 * A back with no screen below opens the home screen instead; returns false to hold the back
 * itself, the options otherwise. (The runtime hands every back a `fail` of its own, so a caller's
 * fallback cannot be told from it.)
 */
export function backWithNothingBelow(options: NavigationOptions = {}): NavigationOptions | false {
  return homeInsteadOfBack() ? false : options
}

/** Installs the guards, the back rule and the signed-in back rule; once at launch. */
export function installGuards(): void {
  for (const name of NAVIGATIONS) {
    uni.addInterceptor(name, {
      invoke: (options: NavigationOptions) => ROUTE_GUARDS.reduce((next, guard) => guard.invoke(next), options),
    })
  }
  uni.addInterceptor('navigateBack', { invoke: backWithNothingBelow })
  onHistoryReopen(keepSignedInUserOut)
}
