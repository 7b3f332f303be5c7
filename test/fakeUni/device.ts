// The fake's tab bar and the few device facilities the screens touch: system and app info,
// clipboard, images, audio players and small no-ops.
import { vi } from 'vitest'
import { done, failed } from './callbacks'
import type { FakePlatform } from './navigation'

/**
 * The returned tabBar, audios, app, chosenImages and state are the same objects the API functions
 * work on, so a test can read effects from them and script answers by changing them in place.
 */
export function deviceFacility(platform: FakePlatform) {
  const tabBar = { redDots: new Set<number>(), badges: new Map<number, string>(), hidden: false }
  const audios: any[] = []
  const state = { clipboard: '' }
  /** The installed app as the runtime reports it (getAppBaseInfo). */
  const app = { appName: 'Tavimo', appVersionCode: '100', appVersion: '1.0.0' }
  /** Scripted results of chooseImage, taken in order. */
  const chosenImages: string[][] = []

  function systemInfo() {
    // The phone build reports "android" here, not the fake's own name "app". The synchronous and
    // the callback call share this function and so agree.
    return { platform: platform === 'app' ? 'android' : 'h5', windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, pixelRatio: 2, statusBarHeight: 20 }
  }

  const api = {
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
      // A copy, so a caller can't alter the scripted app info, while a test's change to app shows
      // in the next call.
      return { ...app }
    },
    getSystemInfoSync: systemInfo,
    getWindowInfo() {
      return { windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, pixelRatio: 2, statusBarHeight: 20 }
    },
    setClipboardData(opts: any) {
      state.clipboard = String(opts.data)
      return done(opts)
    },
    getClipboardData(opts: any) {
      return done(opts, { data: state.clipboard })
    },
    chooseImage(opts: any) {
      // Each call uses up one entry. With none left the call fails as if the user had cancelled;
      // an empty list is still an entry and succeeds with no files.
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
      // Each chain step returns the same object. boundingClientRect calls back at once, without
      // waiting for exec, and with a box of zeros, so layout can't be tested through it.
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
      // Keyed by the event name without its prefix: onPlay(fn) adds fn to the set under "Play".
      // Being a set, it holds the same function once however often it is registered.
      const handlers: Record<string, Set<any>> = {}
      const on = (name: string) => (fn: any) => {
        ;(handlers[name] ??= new Set()).add(fn)
      }
      const off = (name: string) => (fn?: any) => {
        // With a function only that one is removed; without one, the event loses all its handlers.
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
          // Changes the flag only. Unlike play and stop it calls no handlers, so a test that needs
          // the pause event raises it with fire('Pause').
          ctx.paused = true
        }),
        stop: vi.fn(() => {
          ctx.paused = true
          for (const fn of handlers.Stop ?? []) fn()
        }),
        destroy: vi.fn(() => {
          // The player stays in audios with its handlers, so a test can still check the flag
          // afterwards.
          ctx.destroyed = true
        }),
        /** Test helper: fire an event of this player. */
        fire(name: string, arg?: any) {
          // Runs the handlers without touching paused or the other fields: after fire('Ended') the
          // player still reads as playing unless the test sets paused itself.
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
  return { api, tabBar, audios, app, chosenImages, state }
}
