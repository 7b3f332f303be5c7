// The app shell: what runs before any screen. At launch it resets the tab path, creates the one
// chat client and signs it in when it can, subscribes the call-signal router, and checks the
// service for a newer version. App.vue only binds the app hooks to `launch`, `appShow`,
// `appHide` and `appError`.
//
// Only the first step runs from the main chunk: the chat client, the router and the version check
// are not needed to draw the first screen, so they come as a chunk of their own (launchSteps),
// loaded right after the first screen has been drawn, and run there in their order. The tab-path
// commit of the first step reaches the user store as soon as the store's code has loaded (the
// later steps use the store, so it is in before them), and the permission step comes with the later steps.
import { withUserStore } from '@/store/userStoreReady'
import { afterLaunchImage, closeLaunchImageOnOpen, firstScreenShown } from '@/platform/launchImage'
import type { LaunchSteps, ShellChat } from './launchSteps'
import { Route } from '@/config/routes'
import { installGuards } from './guards'
import { actOnStartAnswer } from './launchRoute'
// #ifndef H5
import { createLaunchSteps } from './launchSteps'
// #endif

export type { UpdateDescriptor } from '@/platform/update'
export type { ShellChat } from './launchSteps'

export interface ShellOptions {
  /** The app's chat client; defaults to the one app-wide client. */
  chat?: () => ShellChat
  /** The Android permission facility (answers 1 when granted). */
  askPermission?: (name: string) => Promise<number>
  /** What the later launch steps wait for before they load (by default nothing). */
  firstScreen?: () => Promise<void>
}

export function createShell(options: ShellOptions = {}) {
  let steps: Promise<LaunchSteps> | null = null
  let launched = false

  /** The later launch steps, loaded once. */
  function laterSteps(): Promise<LaunchSteps> {
    const given = { chat: options.chat, askPermission: options.askPermission }
    // #ifdef H5
    steps ??= import('./launchSteps').then((m) => m.createLaunchSteps(given))
    // #endif
    // #ifndef H5
    // The phone bundle is one file: the steps are in it already.
    steps ??= Promise.resolve(createLaunchSteps(given))
    // #endif
    return steps
  }

  /** True when camera and microphone may both be used (the call permission step). */
  async function requestPermission(): Promise<boolean> {
    return (await laterSteps()).requestPermission()
  }

  function resetTabPath() {
    withUserStore((store) => store.pathUser(Route.home))
  }

  /**
   * The launch sequence, once per app run, with the launch options of the app (the screen it was
   * opened on). Resolves when the update check has run (or not).
   */
  async function launch(opened?: { path?: string }): Promise<void> {
    if (launched) return
    launched = true
    resetTabPath()
    installGuards()
    closeLaunchImageOnOpen(opened?.path ?? '')
    // When the app started on the screen the user record decided (app/launchRoute), what the
    // request function does by itself with that answer (its text, the sign-out) comes as soon as
    // that screen is drawn.
    afterLaunchImage(actOnStartAnswer)
    let later: LaunchSteps
    try {
      await options.firstScreen?.()
      later = await laterSteps()
    } catch (err) {
      console.warn('初始化失败:', err)
      return
    }
    await later.run()
  }

  return {
    launch,
    requestPermission,
    /** Signs the chat client in from this run's sign-in record; resolves true when signed in. */
    IMlogin: async (): Promise<boolean> => (await laterSteps()).IMlogin(),
    /** The version fields, once the later steps are loaded. */
    steps: laterSteps,
    appShow: resetTabPath,
    appHide: resetTabPath,
    appError(err?: unknown) {
      if (err !== undefined) console.error('[app] uncaught error', err)
      resetTabPath()
    },
  }
}

export type Shell = ReturnType<typeof createShell>

/**
 * The app's shell. Its later steps load once the first screen has been drawn (or the entry screen
 * has waited long for the service), so that they take nothing from that screen's first draw.
 */
export const shell = createShell({ firstScreen: () => firstScreenShown() })

export const launch = shell.launch
export const IMlogin = shell.IMlogin
export const requestPermission = shell.requestPermission
export const appShow = shell.appShow
export const appHide = shell.appHide
export const appError = shell.appError
