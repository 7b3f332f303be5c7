// The call screen's life: what it takes from its route, the app-wide listeners it holds, the push
// view it starts, how the call ends from this side (once) or from the peer's, going back, and
// everything released when the page unloads.
import { callScreenIndex, currentPages, registerCallScreen, takeCallStart } from '@/flows/callRegistry'
import { StorageKey, storedSignIn } from '@/store/user'
import { readQuery } from '@/utils/route'
import { banScreenshots } from '@/platform/screenshot'
import type { PushViewApi } from '@/platform/pushview/types'
import { Route } from '@/config/routes'
import { isVideo, type CallContext } from './state'
import { CALLEE_ANSWERED } from './signals'
import { AVATAR_PICTURE, pictureOr } from '@/utils/pictureUrl'

export const NO_PUSH_VIEW_LOG = 'MHPushView 还未挂载，init 不会生效'
export const PUSH_VIEW_INIT = {
  orientation: 1,
  resolution: 18,
  renderMirror: 1,
  encoderMirror: 1,
  resolutionMode: 2,
  videoFps: 20,
  videoBitrate: 1200,
}

export interface LifecycleParts {
  charge: {
    stopCallTimer(): void
    clearDeductionInterval(): void
    getIntimacyuse(): Promise<void>
    noticeFromStorage(): void
  }
  ring: { playRingtone(): void; stopRingtone(): void; startRingTimeout(since: number): void; clearRingTimer(): void }
  presence: { clearPresenceTimer(): void }
  signals: { onCalleeAnswered(): void; sendHangup(options?: { unanswered?: boolean }): Promise<void> }
  controls: { shown(): void; clearSettle(): void; releaseBackKey(): void }
  room: { full(): { x: number; y: number; width: number; height: number; front: number; canClick: number } }
  /** Hands the push view to the screen once the page is ready (null when it unloads). */
  setPushView(view: PushViewApi | null): void
}

export function createLifecycle(ctx: CallContext, parts: LifecycleParts) {
  const { state, life } = ctx
  const { charge, ring, presence, signals, controls, room } = parts
  let unregister: (() => void) | null = null
  /** This screen has gone back on its own after ending the call. */
  let leftByItself = false
  let loaded = false
  /** The hang-up under way or done, so that a second one does nothing. */
  let hangup: Promise<void> | null = null
  /** The peer hung up and the router is closing this screen: nobody else goes back. */
  let closedByPeer = false

  function onNetwork(res: { isConnected?: boolean }) {
    uni.showToast({ title: res?.isConnected ? '网络已连接' : '当前网络不可用，请检查网络连接', icon: 'none' })
  }

  // ----- leaving -----

  /** Lifts the screenshot ban and leaves the room. */
  function exitRoom() {
    banScreenshots({ isSecure: false })
    try {
      ctx.pushView()?.exitRoom()
    } catch (err) {
      console.warn('[videocall] exitRoom failed', err)
    }
  }

  function stopTimers() {
    charge.stopCallTimer()
    charge.clearDeductionInterval()
    ring.clearRingTimer()
    presence.clearPresenceTimer()
    controls.clearSettle()
  }

  /** The peer hung up (the router closes this screen next): nothing is sent back. */
  function peerHungUp() {
    closedByPeer = true
    state.ended = true
    stopTimers()
    ring.stopRingtone()
    exitRoom()
  }

  function goBack() {
    const pathinfo = String(uni.getStorageSync(StorageKey.pathInfo) ?? '')
    const pages = currentPages()
    const index = callScreenIndex(pages)
    // Close this screen and whatever was opened above it (the chat opened from the call).
    let delta = pathinfo === Route.chat ? 2 : 1
    if (index >= 0) delta = Math.max(1, pages.length - index)
    if (pathinfo === Route.chat) uni.setStorageSync(StorageKey.pathInfo, '')
    if (index < 0 && pages.length) {
      console.warn('[videocall] call screen no longer on the stack; not going back')
      return
    }
    leftByItself = true
    uni.navigateBack({ delta })
  }

  /**
   * Ends the call from this side, once: stops both timers, sends the hang-up (best effort), leaves
   * the room, lifts the screenshot ban and goes back (unless another screen is taking over).
   */
  function rejectCall(options: { navigate?: boolean; unanswered?: boolean } = {}): Promise<void> {
    if (hangup) return hangup
    hangup = (async () => {
      const navigate = options.navigate !== false
      stopTimers()
      ring.stopRingtone()
      banScreenshots({ isSecure: false })
      const alreadyEnded = state.ended
      state.ended = true
      if (!alreadyEnded) await signals.sendHangup({ unanswered: options.unanswered === true })
      exitRoom()
      // The peer's hang-up may have come while ours was being sent: the router is closing the screen.
      if (navigate && !life.unloaded && !closedByPeer) goBack()
    })()
    return hangup
  }

  // ----- the page's hooks -----

  function viewSize() {
    const info: UniApp.GetSystemInfoResult = uni.getSystemInfoSync()
    // #ifdef H5
    state.windowWidth = Number(info.windowWidth) || 0
    state.windowHeight = Number(info.windowHeight) || 0
    // #endif
    // #ifndef H5
    if (String(info.platform).toLowerCase() === 'android') {
      state.windowWidth = Math.round((Number(info.screenWidth) || 0) * (Number(info.pixelRatio) || 1))
      state.windowHeight = Math.round((Number(info.screenHeight) || 0) * (Number(info.pixelRatio) || 1))
    } else {
      state.windowWidth = Number(info.windowWidth) || 0
      state.windowHeight = Number(info.windowHeight) || 0
    }
    // #endif
  }

  function onLoad(query?: Record<string, unknown>) {
    loaded = true
    const q = readQuery(query)
    state.appScene = q.calltype ?? ''
    state.textvido = state.appScene === '0' ? '视频通话' : '语音通话'
    const signIn = storedSignIn()
    state.userId = signIn?.id ?? ''
    if (q.scene) {
      state.targetUserId = q.inviter ?? ''
      state.roomId = q.roomId ?? ''
    }
    if (q.scene === 'caller') state.rightu = false
    state.roleuse = q.scene ?? ''
    state.nick = q.nickname ?? ''
    state.avatar = pictureOr(q.avatar, AVATAR_PICTURE)
    ring.playRingtone()
    viewSize()
    uni.$on(CALLEE_ANSWERED, signals.onCalleeAnswered)
    banScreenshots({ isSecure: true })
    uni.onNetworkStatusChange(onNetwork)
    const since = takeCallStart(state.targetUserId, state.roomId)
    unregister = registerCallScreen({ targetUserId: state.targetUserId, exitRoom: peerHungUp, leaving: () => leftByItself, since })
    if (state.roleuse === 'incoming' || state.roleuse === 'caller') ring.startRingTimeout(since)
  }

  function onShow() {
    controls.shown()
    // Back from the chat shortcut: the chat screen is no longer above this one.
    if (uni.getStorageSync(StorageKey.pathInfo) === Route.chat) uni.setStorageSync(StorageKey.pathInfo, '')
    void charge.getIntimacyuse()
  }

  function onReady(view?: PushViewApi | null) {
    if (!view) {
      console.warn('[videocall]', NO_PUSH_VIEW_LOG)
      return
    }
    parts.setPushView(view)
    charge.noticeFromStorage()
    view.init({ ...PUSH_VIEW_INIT })
    view.addLocalView({ ...room.full(), userId: state.userId, addClick: 1, canClick: 1 })
    view.setDefaultStreamRecvMode(1, 1)
    if (isVideo(state)) view.startLocalPreview(state.frontCamera)
    view.startLocalAudio()
  }

  function onHide() {}

  /** Consumes the user's back presses; the hang-up's own going back (and the router's) passes. */
  function onBackPress(event?: { from?: string }) {
    return event?.from !== 'navigateBack'
  }

  function onUnload() {
    if (life.unloaded) return
    life.unloaded = true
    // Closed without a hang-up (the sign-in or update screen took its place): tell the peer.
    if (loaded && !state.ended && !hangup) {
      state.ended = true
      void signals.sendHangup()
    }
    state.ended = true
    stopTimers()
    ring.stopRingtone()
    const view = ctx.pushView()
    if (view) {
      for (const step of [
        () => view.stopAllRemoteView(),
        () => view.muteAllRemoteAudio(1),
        () => view.stopLocalPreview(),
        () => view.stopLocalAudio(),
      ]) {
        try {
          step()
        } catch (err) {
          console.warn('[videocall] push view stop failed', err)
        }
      }
    }
    exitRoom()
    try {
      view?.destroy()
    } catch (err) {
      console.warn('[videocall] push view destroy failed', err)
    }
    parts.setPushView(null)
    controls.releaseBackKey()
    uni.$off(CALLEE_ANSWERED, signals.onCalleeAnswered)
    uni.offNetworkStatusChange?.(onNetwork)
    banScreenshots({ isSecure: false })
    unregister?.()
    unregister = null
  }

  return { onLoad, onShow, onReady, onHide, onUnload, onBackPress, rejectCall, exitRoom }
}

export type Lifecycle = ReturnType<typeof createLifecycle>
