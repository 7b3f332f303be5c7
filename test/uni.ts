// A fake `uni` for unit tests: page stack, storage, toasts, loading, modal, app-wide events,
// requests and uploads routed to a per-test answer table (or to the stand-in in-process),
// plus the few device facilities the screens touch. Every test gets a fresh one.
import { vi } from 'vitest'

export interface FakeRequest {
  url: string
  path: string
  method: string
  data: any
  header: Record<string, any>
  timeout?: number
  /** GET: the query the runtime sends, the url's own fields and then the data's, as text. */
  query?: Record<string, string>
}

/** The query of a GET as the runtime builds it: the url's fields, then each data field as text. */
function queryOf(url: string, data: unknown): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(url.split('?')[1] ?? '')) query[key] = value
  if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data)) {
      if (value !== undefined) query[key] = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)
    }
  }
  return query
}

/** What a route handler may answer: a body, or a full HTTP answer, or "no answer". */
export type FakeAnswer =
  | { status?: number; body: any }
  | { noAnswer: true; error?: any }
  | { delayMs: number; then: FakeAnswer }

export type RouteHandler = (req: FakeRequest) => any | Promise<any>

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

export function createFakeUni({ platform = 'h5' }: FakeUniOptions = {}) {
  const storage = new Map<string, any>()
  const pages: FakePage[] = []
  const navLog: { op: string; url?: string; delta?: number }[] = []
  /** Routes whose code was fetched ahead (`preloadPage`). */
  const preloaded: string[] = []
  const toasts: { title: string; icon?: string }[] = []
  const modals: any[] = []
  const loading = { shown: false, title: '', count: 0 }
  const listeners = new Map<string, Set<(...a: any[]) => void>>()
  const requests: FakeRequest[] = []
  const uploads: { url: string; filePath: string; name: string; header: any; formData: any }[] = []
  const routes = new Map<string, RouteHandler>()
  const tabBar = { redDots: new Set<number>(), badges: new Map<number, string>(), hidden: false }
  const networkListeners = new Set<(res: any) => void>()
  const audios: any[] = []
  let clipboard = ''
  /** The installed app as the runtime reports it (getAppBaseInfo). */
  const app = { appName: 'Tavimo', appVersionCode: '100', appVersion: '1.0.0' }
  /** Camera and microphone of the device (navigator.mediaDevices); a test turns one off to refuse it. */
  const media = { camera: true, microphone: true, opened: [] as ('camera' | 'microphone')[] }
  /** Scripted answers of showModal, taken in order; default: confirm. */
  const modalAnswers: { confirm: boolean; cancel?: boolean; content?: string }[] = []
  /** Scripted results of chooseImage, taken in order. */
  const chosenImages: string[][] = []
  let fallback: ((req: FakeRequest) => any) | null = null

  function routeKey(method: string, path: string) {
    return `${method.toUpperCase()} ${path}`
  }

  function findHandler(method: string, path: string): RouteHandler | undefined {
    return routes.get(routeKey(method, path)) ?? routes.get(`* ${path}`)
  }

  async function answer(req: FakeRequest): Promise<{ status: number; body: any } | { error: any }> {
    const handler = findHandler(req.method, req.path)
    let result: any
    if (handler) result = await handler(req)
    else if (fallback) result = await fallback(req)
    else result = { noAnswer: true, error: { errMsg: `request:fail no route for ${req.method} ${req.path}` } }
    while (result && typeof result === 'object' && 'delayMs' in result) {
      await new Promise((r) => setTimeout(r, result.delayMs))
      result = result.then
    }
    if (result && typeof result === 'object' && 'noAnswer' in result) return { error: result.error ?? { errMsg: 'request:fail timeout' } }
    if (result && typeof result === 'object' && 'body' in result && ('status' in result || Object.keys(result).length === 1))
      return { status: result.status ?? 200, body: result.body }
    return { status: 200, body: result }
  }

  function pathOf(url: string) {
    const noQuery = url.split('?')[0]
    const i = noQuery.indexOf('/api/')
    return i >= 0 ? noQuery.slice(i + 4) : noQuery.replace(/^https?:\/\/[^/]+/, '')
  }

  function emit(name: string, ...args: any[]) {
    for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
  }

  function on(name: string, fn: any) {
    if (!listeners.has(name)) listeners.set(name, new Set())
    listeners.get(name)!.add(fn)
  }

  function off(name: string, fn?: any) {
    if (!fn) listeners.delete(name)
    else listeners.get(name)?.delete(fn)
  }

  function systemInfo() {
    return { platform: platform === 'app' ? 'android' : 'h5', windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, pixelRatio: 2, statusBarHeight: 20 }
  }

  function openPage(url: string) {
    const { route, options } = parseUrl(url, platform)
    const page: FakePage = { route, options }
    pages.push(page)
    return page
  }

  function done(opts: any, res: any = { errMsg: 'ok' }) {
    opts?.success?.(res)
    opts?.complete?.(res)
    return Promise.resolve(res)
  }

  function failed(opts: any, err: any) {
    opts?.fail?.(err)
    opts?.complete?.(err)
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

  // Every member is a uni-app API of that name (a misspelt or invented one fails the type check).
  const api = {
    // ----- navigation -----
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
    navigateBack(opts: any = {}) {
      const delta = opts.delta ?? 1
      navLog.push({ op: 'navigateBack', delta })
      for (let i = 0; i < delta && pages.length > 1; i++) pages.pop()
      return done(opts)
    },
    // ----- storage -----
    getStorageSync(key: string) {
      return storage.has(key) ? storage.get(key) : ''
    },
    setStorageSync(key: string, value: any) {
      storage.set(key, value)
    },
    removeStorageSync(key: string) {
      storage.delete(key)
    },
    clearStorageSync() {
      storage.clear()
    },
    getStorage(opts: any) {
      if (storage.has(opts.key)) return done(opts, { data: storage.get(opts.key) })
      failed(opts, { errMsg: 'getStorage:fail data not found' })
    },
    setStorage(opts: any) {
      storage.set(opts.key, opts.data)
      return done(opts)
    },
    removeStorage(opts: any) {
      storage.delete(opts.key)
      return done(opts)
    },
    getStorageInfoSync() {
      return { keys: [...storage.keys()], currentSize: 0, limitSize: 10240 }
    },
    // ----- feedback -----
    showToast(opts: any) {
      toasts.push({ title: opts.title, icon: opts.icon })
      loading.shown = false
      return done(opts)
    },
    hideToast() {},
    showLoading(opts: any = {}) {
      loading.shown = true
      loading.title = opts.title ?? ''
      loading.count++
      return done(opts)
    },
    hideLoading() {
      loading.shown = false
    },
    showModal(opts: any) {
      modals.push(opts)
      const res = modalAnswers.shift() ?? { confirm: true, cancel: false }
      return done(opts, { cancel: !res.confirm, ...res })
    },
    showActionSheet(opts: any) {
      return done(opts, { tapIndex: 0 })
    },
    // ----- app-wide events -----
    $on: on,
    $once(name: string, fn: any) {
      const once = (...args: any[]) => {
        off(name, once)
        fn(...args)
      }
      on(name, once)
    },
    $off: off,
    $emit: emit,
    // ----- network -----
    request(opts: any) {
      const method = String(opts.method ?? 'GET').toUpperCase()
      const req: FakeRequest = {
        url: opts.url,
        path: pathOf(opts.url),
        method,
        data: opts.data,
        header: { ...(opts.header ?? {}) },
        timeout: opts.timeout,
      }
      if (method === 'GET') req.query = queryOf(opts.url, opts.data)
      requests.push(req)
      // Like the runtime: an answer later than the request's time-out fails it.
      let settled = false
      const limit = Number(opts.timeout) || 0
      const timer =
        limit > 0
          ? setTimeout(() => {
              if (settled) return
              settled = true
              failed(opts, { errMsg: 'request:fail timeout' })
            }, limit)
          : null
      answer(req).then((res) => {
        if (settled) return
        settled = true
        if (timer) clearTimeout(timer)
        if ('error' in res) failed(opts, res.error)
        else done(opts, { statusCode: res.status, data: res.body, header: {} })
      })
      return { abort() {} }
    },
    uploadFile(opts: any) {
      uploads.push({ url: opts.url, filePath: opts.filePath, name: opts.name, header: opts.header, formData: opts.formData })
      const req: FakeRequest = {
        url: opts.url,
        path: pathOf(opts.url),
        method: 'POST',
        data: { filePath: opts.filePath, name: opts.name, formData: opts.formData },
        header: { ...(opts.header ?? {}) },
      }
      requests.push(req)
      answer(req).then((res) => {
        if ('error' in res) failed(opts, res.error)
        else done(opts, { statusCode: res.status, data: typeof res.body === 'string' ? res.body : JSON.stringify(res.body) })
      })
      return { abort() {}, onProgressUpdate() {} }
    },
    downloadFile(opts: any) {
      const req: FakeRequest = { url: opts.url, path: pathOf(opts.url), method: 'DOWNLOAD', data: null, header: { ...(opts.header ?? {}) } }
      requests.push(req)
      answer(req).then((res) => {
        if ('error' in res) failed(opts, res.error)
        else done(opts, { statusCode: res.status, tempFilePath: `blob:download/${encodeURIComponent(opts.url)}` })
      })
      return { abort() {} }
    },
    getNetworkType(opts: any) {
      return done(opts, { networkType: 'wifi' })
    },
    onNetworkStatusChange(fn: any) {
      networkListeners.add(fn)
    },
    offNetworkStatusChange(fn: any) {
      networkListeners.delete(fn)
    },
    // ----- tab bar -----
    hideTabBar(opts: any = {}) {
      tabBar.hidden = true
      return done(opts)
    },
    showTabBar(opts: any = {}) {
      tabBar.hidden = false
      return done(opts)
    },
    showTabBarRedDot(opts: any) {
      tabBar.redDots.add(opts.index)
      return done(opts)
    },
    hideTabBarRedDot(opts: any) {
      tabBar.redDots.delete(opts.index)
      return done(opts)
    },
    setTabBarBadge(opts: any) {
      tabBar.badges.set(opts.index, opts.text)
      return done(opts)
    },
    removeTabBarBadge(opts: any) {
      tabBar.badges.delete(opts.index)
      return done(opts)
    },
    // ----- device -----
    getSystemInfo(opts: any) {
      return done(opts, systemInfo())
    },
    getAppBaseInfo() {
      return { ...app }
    },
    getSystemInfoSync: systemInfo,
    getWindowInfo() {
      return { windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, pixelRatio: 2, statusBarHeight: 20 }
    },
    setClipboardData(opts: any) {
      clipboard = String(opts.data)
      return done(opts)
    },
    getClipboardData(opts: any) {
      return done(opts, { data: clipboard })
    },
    chooseImage(opts: any) {
      const next = chosenImages.shift()
      if (!next) {
        failed(opts, { errMsg: 'chooseImage:fail cancel' })
        return
      }
      return done(opts, { tempFilePaths: next, tempFiles: next.map((path) => ({ path, size: 1000 })) })
    },
    previewImage(opts: any) {
      return done(opts)
    },
    getImageInfo(opts: any) {
      return done(opts, { width: 300, height: 400, path: opts.src })
    },
    pageScrollTo(opts: any) {
      return done(opts)
    },
    vibrateShort(opts: any) {
      return done(opts)
    },
    hideKeyboard() {},
    stopPullDownRefresh() {},
    startPullDownRefresh() {},
    setNavigationBarTitle(opts: any) {
      return done(opts)
    },
    createSelectorQuery() {
      const q: any = {
        in: () => q,
        select: () => q,
        selectAll: () => q,
        boundingClientRect: (cb?: any) => {
          cb?.({ top: 0, height: 0, width: 0, bottom: 0 })
          return q
        },
        exec: (cb?: any) => cb?.([]),
      }
      return q
    },
    createInnerAudioContext() {
      const handlers: Record<string, Set<any>> = {}
      const on = (name: string) => (fn: any) => {
        ;(handlers[name] ??= new Set()).add(fn)
      }
      const off = (name: string) => (fn?: any) => {
        if (fn) handlers[name]?.delete(fn)
        else delete handlers[name]
      }
      const ctx: any = {
        src: '',
        loop: false,
        autoplay: false,
        paused: true,
        destroyed: false,
        play: vi.fn(() => {
          ctx.paused = false
          for (const fn of handlers.Play ?? []) fn()
        }),
        pause: vi.fn(() => {
          ctx.paused = true
        }),
        stop: vi.fn(() => {
          ctx.paused = true
          for (const fn of handlers.Stop ?? []) fn()
        }),
        destroy: vi.fn(() => {
          ctx.destroyed = true
        }),
        /** Test helper: fire an event of this player. */
        fire(name: string, arg?: any) {
          for (const fn of handlers[name] ?? []) fn(arg)
        },
      }
      for (const name of ['Play', 'Pause', 'Stop', 'Ended', 'Error', 'Canplay', 'TimeUpdate']) {
        ctx['on' + name] = on(name)
        ctx['off' + name] = off(name)
      }
      audios.push(ctx)
      return ctx
    },
  } satisfies Partial<Record<keyof UniNamespace.Uni, unknown>>
  /** Tests may swap single members (a refusing runtime, a missing facility). */
  const uni: Record<string, any> = api

  /** Test controls. */
  const fake = {
    uni,
    storage,
    pages,
    navLog,
    preloaded,
    toasts,
    modals,
    modalAnswers,
    chosenImages,
    loading,
    listeners,
    requests,
    uploads,
    routes,
    tabBar,
    networkListeners,
    audios,
    app,
    media,
    get clipboard() {
      return clipboard
    },
    /** Answer `method path` (method "*" for any) with a body or a handler. */
    on(methodPath: string, handler: RouteHandler | Record<string, any>) {
      const [method, path] = methodPath.includes(' ') ? methodPath.split(' ') : ['*', methodPath]
      routes.set(routeKey(method, path), typeof handler === 'function' ? (handler as RouteHandler) : () => handler)
    },
    /** Requests that match no route go here (e.g. the stand-in in-process). */
    setFallback(fn: ((req: FakeRequest) => any) | null) {
      fallback = fn
    },
    /** Requests sent to a path. */
    sent(path: string) {
      return requests.filter((r) => r.path === path)
    },
    lastToast() {
      return toasts[toasts.length - 1]?.title
    },
    /** Puts pages on the stack directly (e.g. a call screen under the chat). */
    push(url: string, screen?: any) {
      const page = openPage(url)
      page.$screen = screen
      return page
    },
    currentRoute() {
      return pages[pages.length - 1]?.route ?? ''
    },
    listenerCount(name?: string) {
      if (name) return listeners.get(name)?.size ?? 0
      let n = 0
      for (const set of listeners.values()) n += set.size
      return n
    },
    emit,
    /** Fires a network-state change. */
    setNetwork(res: { isConnected: boolean; networkType: string }) {
      for (const fn of [...networkListeners]) fn(res)
    },
  }
  return fake
}

export type FakeUni = ReturnType<typeof createFakeUni>

/** Installs a fresh fake as the global `uni` and `getCurrentPages`. */
export function installFakeUni(options?: FakeUniOptions): FakeUni {
  const fake = createFakeUni(options)
  ;(globalThis as any).uni = fake.uni
  ;(globalThis as any).getCurrentPages = () => fake.pages
  ;(globalThis as any).fakeUni = fake
  // The device's camera and microphone, as the browser offers them.
  const mediaDevices = {
    async getUserMedia(constraints: { video?: unknown; audio?: unknown }) {
      const wanted: ('camera' | 'microphone')[] = []
      if (constraints?.video) wanted.push('camera')
      if (constraints?.audio) wanted.push('microphone')
      for (const kind of wanted) {
        fake.media.opened.push(kind)
        if (!fake.media[kind]) throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })
      }
      return { getTracks: () => wanted.map((kind) => ({ kind, stop() {} })) }
    },
  }
  const nav = (globalThis as any).navigator
  if (nav && typeof nav === 'object') Object.defineProperty(nav, 'mediaDevices', { value: mediaDevices, configurable: true, writable: true })
  else Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices }, configurable: true, writable: true })
  return fake
}

/** The fake of the running test. */
export function fakeUni(): FakeUni {
  return (globalThis as any).fakeUni
}
