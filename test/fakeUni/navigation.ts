// The fake's page stack: navigation with `uni.addInterceptor` hooks, pages opened from routes the way
// the runtime hands their query over (decoded on H5, as written on the phone build).
import { done } from './callbacks'

export interface FakePage {
  route: string
  options: Record<string, string>
  /** The screen object a test attached, if any. */
  $screen?: any
}

/** The runtime the fake stands for: the H5 build (default) or the phone build. */
export type FakePlatform = 'h5' | 'app'

export interface FakeUniOptions {
  platform?: FakePlatform
}

function parseUrl(url: string, platform: FakePlatform): { route: string; options: Record<string, string> } {
  const [path, query = ''] = url.split('?')
  const options: Record<string, string> = {}
  for (const pair of query.split('&').filter(Boolean)) {
    const i = pair.indexOf('=')
    const key = i < 0 ? pair : pair.slice(0, i)
    const value = i < 0 ? '' : pair.slice(i + 1)
    // The H5 runtime hands onLoad decoded values, the phone build the values as they stand in the route.
    if (platform === 'app') {
      options[key] = value
      continue
    }
    try {
      options[key] = decodeURIComponent(value)
    } catch {
      options[key] = value
    }
  }
  return { route: path.replace(/^\//, ''), options }
}

export function navigationFacility(platform: FakePlatform) {
  const pages: FakePage[] = []
  const navLog: { op: string; url?: string; delta?: number }[] = []
  /** Routes whose code was fetched ahead (`preloadPage`). */
  const preloaded: string[] = []

  function openPage(url: string) {
    const { route, options } = parseUrl(url, platform)
    const page: FakePage = { route, options }
    pages.push(page)
    return page
  }

  /** `uni.addInterceptor` hooks by API name; only `invoke` is run (before the call). */
  const interceptors = new Map<string, any[]>()
  function intercepted(name: string, api: (opts: any) => any) {
    return (opts: any = {}) => {
      for (const hooks of interceptors.get(name) ?? []) {
        if (typeof hooks.invoke !== 'function') continue
        const next = hooks.invoke(opts)
        if (next === false) return Promise.resolve()
        if (next && typeof next === 'object') opts = next
      }
      return api(opts)
    }
  }

  const api = {
    navigateTo: intercepted('navigateTo', (opts: any) => {
      navLog.push({ op: 'navigateTo', url: opts.url })
      openPage(opts.url)
      return done(opts)
    }),
    redirectTo: intercepted('redirectTo', (opts: any) => {
      navLog.push({ op: 'redirectTo', url: opts.url })
      pages.pop()
      openPage(opts.url)
      return done(opts)
    }),
    reLaunch: intercepted('reLaunch', (opts: any) => {
      navLog.push({ op: 'reLaunch', url: opts.url })
      pages.length = 0
      openPage(opts.url)
      return done(opts)
    }),
    switchTab: intercepted('switchTab', (opts: any) => {
      navLog.push({ op: 'switchTab', url: opts.url })
      pages.length = 0
      openPage(opts.url)
      return done(opts)
    }),
    preloadPage(opts: any) {
      preloaded.push(opts.url)
      return done(opts)
    },
    addInterceptor(name: string, hooks: any) {
      interceptors.set(name, [...(interceptors.get(name) ?? []), hooks])
    },
    removeInterceptor(name: string) {
      interceptors.delete(name)
    },
    navigateBack: intercepted('navigateBack', (opts: any = {}) => {
      const delta = opts.delta ?? 1
      navLog.push({ op: 'navigateBack', delta })
      for (let i = 0; i < delta && pages.length > 1; i++) pages.pop()
      return done(opts)
    }),
  } satisfies Partial<Record<keyof UniNamespace.Uni, unknown>>

  return { api, pages, navLog, preloaded, openPage }
}
