// The launch steps that can wait until the first screen is under way: the one chat client and its
// sign-in, the call-signal router, and the version call with the update check. The shell loads
// this module as a chunk of its own and runs the steps in their order.
import { getChat, type ChatClient } from '@/chat'
import { ChatEvent } from '@/chat/types'
import { appVersion, type VersionInfo } from '@/service/version'
import { signedOutOfService } from '@/service/request'
import { leadingNumber } from '@/utils/flags'
import { getInstalledApp } from '@/platform/appinfo'
import { openUpdateScreen, type UpdateDescriptor } from '@/platform/update'
import { signInChat } from '@/flows/chatSignIn'
import { requestAndroidPermission, requestPermission as requestCallPermission } from '@/platform/permission'
import { createCallSignalRouter, type CallSignalRouter } from './callRouter'

export const APP_NAME = 'Tavimo'
export const UPDATE_DELAY_MS = 2000
export const UPDATE_DESCRIBE = '<p>1、修复已知问题</p> <p>2、优化用户体验</p>'

/** The least of the chat client the shell uses. */
export type ShellChat = Pick<ChatClient, 'login' | 'on'> & Partial<Pick<ChatClient, 'serverNow' | 'syncClock' | 'getLoginUser'>>

export interface LaunchStepsOptions {
  /** The app's chat client; defaults to the one app-wide client. */
  chat?: () => ShellChat
  /** The Android permission facility (answers 1 when granted). */
  askPermission?: (name: string) => Promise<number>
}

export function createLaunchSteps(options: LaunchStepsOptions = {}) {
  const chatOf = options.chat ?? (() => getChat())
  const askPermission = options.askPermission ?? requestAndroidPermission

  /** The permission step the router runs before it opens an incoming call: camera and microphone. */
  function requestPermission(): Promise<boolean> {
    return requestCallPermission(askPermission)
  }

  /** Filled by the version call, read by the update check. */
  const state = {
    appurl: '',
    numberversion: '' as number | string,
    versionname: '',
    appurloss: '',
  }
  let chat: ShellChat | null = null
  let router: CallSignalRouter | null = null

  function client(): ShellChat {
    if (!chat) chat = chatOf()
    return chat
  }

  /** Signs the chat client in from this run's sign-in record; resolves true when signed in. */
  function IMlogin(): Promise<boolean> {
    return signInChat(client())
  }

  /** Creates the one chat client and starts its sign-in without waiting for it. */
  function initTIM(): ShellChat {
    const c = client()
    IMlogin()
    return c
  }

  /**
   * Subscribes the call-signal router to received messages, once per run, and the kick-out of the
   * chat service (the account signed in elsewhere), which ends the sign-in as a 401 does.
   */
  function onCallSignal(): CallSignalRouter {
    if (router) return router
    const c = client()
    router = createCallSignalRouter({
      requestPermission,
      serverNow: typeof c.serverNow === 'function' ? () => c.serverNow!() : undefined,
      syncClock: typeof c.syncClock === 'function' ? () => c.syncClock!() : undefined,
      ownId: typeof c.getLoginUser === 'function' ? () => c.getLoginUser!() : undefined,
    })
    c.on(ChatEvent.MESSAGE_RECEIVED, router.onMessageReceived)
    c.on(ChatEvent.KICKED_OUT, onKickedOut)
    return router
  }

  function onKickedOut(event?: { data?: { reason?: string } }) {
    console.warn('[app/shell] signed out by the chat service', event?.data?.reason ?? '')
    signedOutOfService()
  }

  /** The version call: stores the four fields and resolves with the answer's data. */
  async function getAppinfo(): Promise<VersionInfo> {
    try {
      const reply = await appVersion()
      const data = reply?.data
      if (!data || typeof data !== 'object') throw new Error('version answer without data')
      state.appurl = String(data.download_link ?? '')
      state.numberversion = data.version_number ?? ''
      state.versionname = String(data.version_name ?? '')
      state.appurloss = String(data.apk_link ?? '')
      return data
    } catch (err) {
      console.warn('获取应用信息失败:', err)
      throw err
    }
  }

  function updateDescriptor(): UpdateDescriptor {
    return {
      describe: UPDATE_DESCRIBE,
      edition_url: state.appurl,
      edition_urltwo: state.appurloss,
      edition_force: 1,
      package_type: 0,
      edition_issue: 1,
      edition_number: state.numberversion,
      edition_name: state.versionname,
      edition_silence: 1,
    }
  }

  /**
   * The update check: when the installed app is ours and older than the service's version, the
   * current screen is replaced by the update screen 2000 ms later. Resolves true when scheduled.
   */
  async function checkUpdateApp(): Promise<boolean> {
    const descriptor = updateDescriptor()
    let app
    try {
      app = await getInstalledApp()
    } catch (err) {
      console.warn('[app/shell] installed app unknown', err)
      return false
    }
    const installed = leadingNumber(app.versionCode)
    const latest = leadingNumber(descriptor.edition_number)
    // NaN on either side compares false: no update screen.
    if (app.name !== APP_NAME || !(installed < latest)) return false
    setTimeout(() => openUpdateScreen(descriptor), UPDATE_DELAY_MS)
    return true
  }

  function systemInfo(): Promise<boolean> {
    return new Promise((resolve) => {
      uni.getSystemInfo({
        success: () => resolve(true),
        fail: () => resolve(false),
      })
    })
  }

  /** Launch steps 2 to 5, in order. Resolves when the update check has run (or not). */
  async function run(): Promise<void> {
    try {
      initTIM()
      onCallSignal()
    } catch (err) {
      console.warn('初始化失败:', err)
    }
    try {
      await getAppinfo()
      if (await systemInfo()) await checkUpdateApp()
    } catch (err) {
      console.warn('初始化失败:', err)
    }
  }

  return { state, run, requestPermission, initTIM, IMlogin, onCallSignal, getAppinfo, checkUpdateApp, updateDescriptor, router: () => router }
}

export type LaunchSteps = ReturnType<typeof createLaunchSteps>
