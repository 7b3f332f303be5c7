// One object for the whole app run, whichever bundle asks for it. On phones the natively rendered
// call screen runs a bundle of its own, in a JavaScript context of its own, with its own copy of
// every module it imports; what must be one for the whole app (the chat client, the open call
// screens) lives on the app's `globalData`, which every context of the app reaches through
// `getApp()`. The browser build has a single context, and keeps such objects in this module.

const local: Record<string, unknown> = {}

/** The app's `globalData` on phones; null where there is none (the browser build, unit tests). */
function appData(): Record<string, unknown> | null {
  // #ifdef APP-PLUS
  try {
    const app = typeof getApp === 'function' ? (getApp({ allowDefault: true }) as { globalData?: Record<string, unknown> } | undefined) : undefined
    if (app && typeof app === 'object') return (app.globalData ??= {})
  } catch (err) {
    console.warn('[appWide] no app object', err)
  }
  // #endif
  return null
}

/** The app-wide object under `key`, made by `make` the first time any bundle asks for it. */
export function appWide<T>(key: string, make: () => T): T {
  const data = appData() ?? local
  if (!(key in data)) data[key] = make()
  return data[key] as T
}

/** Replaces the app-wide object under `key`. */
export function setAppWide<T>(key: string, value: T): void {
  const data = appData() ?? local
  data[key] = value
}
