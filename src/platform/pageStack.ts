// What the H5 runtime's page stack misses. A page entered by an address typed into the running app
// carries no page id in its history entry, so a back from it shows the page below but keeps it in
// the stack, kept alive and hidden, and never unloads it: its listeners would outlive the screen.

/** A screen on the page stack, as far as the app reads it. */
export interface StackPage {
  route?: string
  options?: Record<string, string | undefined>
  $page?: { options?: Record<string, string | undefined> }
  /** The page's component instance. */
  $vm?: unknown
}

import { Route } from '@/config/routes'
import { StorageKey } from '@/config/storageKeys'

/** The runtime's page stack, bottom first; empty where there is none. */
export function currentPages(): StackPage[] {
  try {
    return typeof getCurrentPages === 'function' ? (getCurrentPages() as StackPage[]) : []
  } catch {
    return []
  }
}

/** The page is drawn in the document (a page the runtime keeps hidden is taken out of it). */
function onScreen(vm: unknown): boolean {
  const el = (vm as { $el?: { isConnected?: boolean } } | null | undefined)?.$el
  return !!el && el.isConnected === true
}

/**
 * Whether a page that has just been hidden by the runtime (deactivated) was left for good: it is
 * still the top of the page stack, yet a page below it is on screen again. A page that opened
 * another one is hidden before the new page is on the stack (its code may still be loading), and
 * then no page of the stack is on screen; once the new page is there, it is above.
 */
export function leftWithoutUnload(vm: unknown): boolean {
  // #ifdef H5
  const pages = currentPages()
  const top = pages[pages.length - 1]
  if (!vm || top?.$vm !== vm) return false
  return pages.slice(0, -1).some((page) => onScreen(page.$vm))
  // #endif
  // #ifndef H5
  return false
  // #endif
}

/** Where a back goes that has no screen to go back to: the home tab, or sign-in for a signed-out user. */
export function homeScreen(): string {
  const token: unknown = uni.getStorageSync(StorageKey.token)
  return typeof token === 'string' && token !== '' ? Route.home : Route.login
}

/**
 * A back from a screen first in the stack (opened by its address, or after a reload) has nothing
 * below it to show (the browser build's history would leave the app): the home screen opens in
 * its place. True when it did; false when there is a screen below to go back to.
 */
export function homeInsteadOfBack(): boolean {
  if (currentPages().length > 1) return false
  uni.reLaunch({ url: homeScreen() })
  return true
}

/** A screen's back arrow: back one screen, or the home screen when there is none below. */
export function backOrHome(): void {
  if (!homeInsteadOfBack()) uni.navigateBack({})
}
