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

/** The runtime's page stack, bottom first; empty where there is none. */
export function currentPages(): StackPage[] {
  try {
    return typeof getCurrentPages === 'function' ? (getCurrentPages() as StackPage[]) : []
  } catch {
    return []
  }
}

/**
 * Whether a page that has just been hidden by the runtime (deactivated) was left for good: it is
 * still the top of the page stack, yet another page is on screen. A page that opened another one
 * is below the new page by then.
 */
export function leftWithoutUnload(vm: unknown): boolean {
  // #ifdef H5
  const pages = currentPages()
  const top = pages[pages.length - 1]
  return !!vm && top?.$vm === vm
  // #endif
  // #ifndef H5
  return false
  // #endif
}
