// A fake `uni` for unit tests: page stack, storage, toasts, loading, modal, app-wide events,
// requests and uploads routed to a per-test answer table (or to the stand-in in-process),
// plus the few device facilities the screens touch. Every test gets a fresh one. Each facility
// lives in its own module under ./fakeUni.
import { deviceFacility } from './fakeUni/device'
import { eventsFacility } from './fakeUni/events'
import { feedbackFacility } from './fakeUni/feedback'
import { navigationFacility, type FakePage, type FakePlatform } from './fakeUni/navigation'
import { networkFacility, type FakeRequest, type RouteHandler } from './fakeUni/network'
import { storageFacility } from './fakeUni/storage'

export type { FakePage, FakePlatform } from './fakeUni/navigation'
export type { FakeAnswer, FakeRequest, RouteHandler } from './fakeUni/network'

export interface FakeUniOptions {
  platform?: FakePlatform
}

export function createFakeUni({ platform = 'h5' }: FakeUniOptions = {}) {
  const navigation = navigationFacility(platform)
  const store = storageFacility()
  const feedback = feedbackFacility()
  const events = eventsFacility()
  const network = networkFacility()
  const device = deviceFacility(platform)
  const { pages, openPage } = navigation
  const { toasts } = feedback
  const { listeners } = events
  const { requests, routes, routeKey } = network

  /** Tests may swap single members (a refusing runtime, a missing facility). */
  const uni: Record<string, any> = { ...navigation.api, ...store.api, ...feedback.api, ...events.api, ...network.api, ...device.api }

  /** Test controls. */
  const fake = {
    uni,
    storage: store.storage,
    pages,
    navLog: navigation.navLog,
    preloaded: navigation.preloaded,
    toasts,
    modals: feedback.modals,
    modalAnswers: feedback.modalAnswers,
    chosenImages: device.chosenImages,
    loading: feedback.loading,
    listeners,
    requests,
    uploads: network.uploads,
    routes,
    tabBar: device.tabBar,
    networkListeners: network.networkListeners,
    audios: device.audios,
    app: device.app,
    /** Camera and microphone of the device (navigator.mediaDevices); a test turns one off to refuse it. */
    media: { camera: true, microphone: true, opened: [] as ('camera' | 'microphone')[] },
    get clipboard() {
      return device.state.clipboard
    },
    /** Answer `method path` (method "*" for any) with a body or a handler. */
    on(methodPath: string, handler: RouteHandler | Record<string, any>) {
      const [method, path] = methodPath.includes(' ') ? methodPath.split(' ') : ['*', methodPath]
      routes.set(routeKey(method, path), typeof handler === 'function' ? (handler as RouteHandler) : () => handler)
    },
    /** Requests that match no route go here (e.g. the stand-in in-process). */
    setFallback: network.setFallback,
    /** Requests sent to a path. */
    sent(path: string): FakeRequest[] {
      return requests.filter((r) => r.path === path)
    },
    lastToast() {
      return toasts[toasts.length - 1]?.title
    },
    /** Puts pages on the stack directly (e.g. a call screen under the chat). */
    push(url: string, screen?: any): FakePage {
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
    emit: events.emit,
    /** Fires a network-state change. */
    setNetwork(res: { isConnected: boolean; networkType: string }) {
      for (const fn of [...network.networkListeners]) fn(res)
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
  // Undefined until installFakeUni has run.
  return (globalThis as any).fakeUni
}
