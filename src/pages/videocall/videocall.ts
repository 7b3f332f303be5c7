// The call screen, on both phones: ringing, answer, cancel, reject and hang-up with their signals,
// the in-call controls, the chat shortcut and everything the screen holds while it is open.
// The per-minute charge and the clock are in charge.ts, room entry and the video layout in room.ts.
import * as api from '@/service/api'
import { getChat } from '@/chat'
import { ConversationType } from '@/chat/types'
import { INVITE_TIMEOUT, answerSignal, callEndSeconds, hangupAction, hangupSignal, sendCallSignal } from '@/chat/callSignal'
import { currentPages, registerCallScreen, takeCallStart } from '@/flows/callRegistry'
import { StorageKey, storedSignIn } from '@/store/user'
import { buildRoute, readQuery } from '@/utils/route'
import { banScreenshots } from '@/platform/screenshot'
import { createRingtone, type RingtonePlayer } from '@/platform/ringtone'
import { addBackKeyListener, removeBackKeyListener } from '@/platform/backkey'
import type { PushStatus, PushViewApi, PushViewEvent } from '@/platform/pushview/types'
import { createCharge } from './charge'
import { createRoomLink } from './room'
import { createBeauty } from './beauty'
import { createCallState, isVideo, type CallContext } from './state'
import { Route, isRoute } from '@/config/routes'

export const CALLEE_ANSWERED = 'callee-answered'
export const NO_PUSH_VIEW_LOG = 'MHPushView 还未挂载，init 不会生效'
/** How long the caller waits for a callee who answered to be in the room before ending the call. */
export const ENTRY_WAIT_MS = 30000
/** How long the caller waits for a callee who left the room to come back (or hang up) before ending the call. */
export const RETURN_WAIT_MS = 10000
/** Taps on the controls this soon after the screen showed are the rest of the gesture that opened it. */
export const TAP_SETTLE_MS = 500
export const PUSH_VIEW_INIT = {
  orientation: 1,
  resolution: 18,
  renderMirror: 1,
  encoderMirror: 1,
  resolutionMode: 2,
  videoFps: 20,
  videoBitrate: 1200,
}

export function createVideocall() {
  const state = createCallState()
  let pushView: PushViewApi | null = null
  let ringtone: RingtonePlayer | null = null
  let unregister: (() => void) | null = null
  /** This screen has gone back on its own after ending the call. */
  let leftByItself = false
  let loaded = false
  let unloaded = false
  /** The hang-up under way or done, so that a second one does nothing. */
  let hangup: Promise<void> | null = null
  /** The peer hung up and the router is closing this screen: nobody else goes back. */
  let closedByPeer = false
  let answering = false
  /** Opens the controls to taps a moment after the screen showed. */
  let settleTimer: ReturnType<typeof setTimeout> | null = null
  /** Ends a ringing incoming call when the invite's own time-out has passed. */
  let ringTimer: ReturnType<typeof setTimeout> | null = null
  /** The caller's wait for a callee who answered to be in the room, or to come back after leaving it. */
  let presenceTimer: ReturnType<typeof setTimeout> | null = null

  const ctx: CallContext = {
    state,
    pushView: () => pushView,
    rejectCall: (options) => rejectCall(options),
  }
  const charge = createCharge(ctx)
  const room = createRoomLink(ctx)
  const beauty = createBeauty({ pushView: () => pushView })

  // ----- ring tone -----

  function playRingtone() {
    if (state.isRinging) return
    // The overlay (and its answer and hang-up buttons) hangs on this flag, not on the sound.
    state.isRinging = true
    try {
      ringtone = createRingtone(state.ringtonePath, {
        loop: true,
        onError: (err) => console.warn('[videocall] 铃声播放失败:', err),
      })
      ringtone.play()
    } catch (err) {
      console.warn('[videocall] 铃声播放失败:', err)
    }
  }

  function stopRingtone() {
    if (!ringtone) return
    ringtone.release()
    ringtone = null
  }

  // ----- app-wide listeners -----

  function onBack() {
    // The back key is consumed: a call ends only by a hang-up.
  }

  function onNetwork(res: { isConnected?: boolean }) {
    uni.showToast({ title: res?.isConnected ? '网络已连接' : '当前网络不可用，请检查网络连接', icon: 'none' })
  }

  function onCalleeAnswered() {
    // The caller's side of the answer, once per call; the callee never charges.
    if (state.roleuse !== 'caller' || state.answwshow || state.ended || unloaded) return
    if (isVideo(state)) state.textshows = false
    state.answwshow = true
    stopRingtone()
    state.callStartTime = Date.now()
    charge.startCallTimer()
    state.lwshow = true
    chargeWhenPresent()
  }

  // ----- presence: the caller pays only while both are in the room -----

  function clearPresenceTimer() {
    if (presenceTimer) clearTimeout(presenceTimer)
    presenceTimer = null
  }

  /** Ends the call when the peer is still not in the room after `ms`. */
  function endUnlessPresentIn(ms: number) {
    clearPresenceTimer()
    presenceTimer = setTimeout(() => {
      presenceTimer = null
      if (!state.peerInRoom && !state.ended) void rejectCall()
    }, ms)
  }

  /** The first minute is charged once the callee has answered and is in the room, whichever comes second. */
  function chargeWhenPresent() {
    if (state.roleuse !== 'caller' || !state.answwshow || state.ended) return
    if (state.peerInRoom) {
      clearPresenceTimer()
      charge.startCharge()
    } else if (!presenceTimer) {
      endUnlessPresentIn(ENTRY_WAIT_MS)
    }
  }

  function onPresence(inRoom: boolean) {
    if (state.ended || unloaded) return
    state.peerInRoom = inRoom
    if (inRoom) chargeWhenPresent()
    // Gone without a hang-up: the call ends unless the peer is back soon.
    else if (state.roleuse === 'caller' && state.answwshow) endUnlessPresentIn(RETURN_WAIT_MS)
  }

  function clearRingTimer() {
    if (ringTimer) clearTimeout(ringTimer)
    ringTimer = null
  }

  /** An incoming call rings until the invite's own time-out (timed from the invite, on the chat service's clock). */
  function startRingTimeout(since: number) {
    const chat: any = getChat()
    const now = typeof chat?.serverNow === 'function' ? Number(chat.serverNow()) : Date.now()
    const deadline = since ? since * 1000 + INVITE_TIMEOUT * 1000 : now + INVITE_TIMEOUT * 1000
    ringTimer = setTimeout(() => {
      ringTimer = null
      // Not answered in time: the callee's reject closes the caller's screen too.
      if (!answering && !state.answwshow && !state.ended) void rejectCall()
    }, Math.max(0, deadline - now))
  }

  // ----- leaving -----

  /** Lifts the screenshot ban and leaves the room. */
  function exitRoom() {
    banScreenshots({ isSecure: false })
    try {
      pushView?.exitRoom()
    } catch (err) {
      console.warn('[videocall] exitRoom failed', err)
    }
  }

  function stopTimers() {
    charge.stopCallTimer()
    charge.clearDeductionInterval()
    clearRingTimer()
    clearPresenceTimer()
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = null
  }

  /** The peer hung up (the router closes this screen next): nothing is sent back. */
  function peerHungUp() {
    closedByPeer = true
    state.ended = true
    stopTimers()
    stopRingtone()
    exitRoom()
  }

  function hangupSignalNow() {
    const caller = state.roleuse === 'caller' ? state.userId : state.targetUserId
    return hangupSignal({
      action: hangupAction(state.roleuse === 'caller' ? 'caller' : 'incoming', state.answwshow),
      caller,
      receiver: state.targetUserId,
      callType: state.appScene,
      // Counted from the answer; a call that never got to the answered state lasted nothing.
      callEnd: state.answwshow ? callEndSeconds(state.callStartTime) : 0,
    })
  }

  async function sendHangup() {
    try {
      await sendCallSignal(getChat(), state.targetUserId, hangupSignalNow(), ConversationType.C2C)
    } catch (err) {
      console.error('[videocall] hang-up signal not sent', err)
    }
  }

  /** Index of this call screen on the page stack, or -1. */
  function ownPageIndex(): number {
    const pages = currentPages()
    for (let i = pages.length - 1; i >= 0; i--) {
      if (isRoute(pages[i]?.route, Route.call)) return i
    }
    return -1
  }

  function goBack() {
    const pathinfo = String(uni.getStorageSync(StorageKey.pathInfo) ?? '')
    const pages = currentPages()
    const index = ownPageIndex()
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
  function rejectCall(options: { navigate?: boolean } = {}): Promise<void> {
    if (hangup) return hangup
    hangup = (async () => {
      const navigate = options.navigate !== false
      stopTimers()
      stopRingtone()
      banScreenshots({ isSecure: false })
      const alreadyEnded = state.ended
      state.ended = true
      if (!alreadyEnded) await sendHangup()
      exitRoom()
      // The peer's hang-up may have come while ours was being sent: the router is closing the screen.
      if (navigate && !unloaded && !closedByPeer) goBack()
    })()
    return hangup
  }

  // ----- answer -----

  /**
   * The callee's answer: the button goes at the tap (no second room request or answer); the call
   * counts as answered once the room request went through, and ends when it does not.
   */
  async function answerCall() {
    if (state.roleuse !== 'incoming' || answering || state.answwshow || state.ended) return
    answering = true
    state.rightu = false
    // The call's length counts from the answer.
    state.callStartTime = Date.now()
    clearRingTimer()
    stopRingtone()
    let code = NaN
    try {
      const reply = await api.createRoom({ room_id: state.roomId })
      code = Number(reply && typeof reply === 'object' ? reply.code : NaN)
    } catch (err) {
      console.error('[videocall] room request failed', err)
      if (!state.ended) void rejectCall()
      return
    }
    if (state.ended) return
    if (code === 0 || code === 401) {
      // Refused (shown by the request function), or the sign-in screen is taking over.
      void rejectCall({ navigate: code !== 401 })
      return
    }
    state.answwshow = true
    state.lwshow = true
    if (isVideo(state)) state.textshows = false
    charge.startCallTimer()
    try {
      await sendCallSignal(getChat(), state.targetUserId, answerSignal({ caller: state.targetUserId, callee: state.userId }), ConversationType.C2C)
      if (state.ended) return
      room.enterRoom()
    } catch (err) {
      console.error('[videocall] 发送接听信令失败:', err)
    }
  }

  // ----- controls -----

  function pushcharts() {
    if (!state.answwshow || state.ended) return
    removeBackKeyListener(onBack)
    uni.setStorageSync(StorageKey.pathInfo, Route.chat)
    uni.navigateTo({
      url: buildRoute(Route.chat, {
        id: state.targetUserId,
        conversationID: 'C2C' + state.targetUserId,
        namess: state.nick,
        xuanfu: isVideo(state) ? 'video' : 'audio',
      }),
    })
  }

  function mkfend() {
    if (state.mkf) {
      uni.showToast({ title: '麦克风已关', icon: 'none' })
      pushView?.muteLocalAudio(1)
    } else {
      pushView?.muteLocalAudio(0)
      uni.showToast({ title: '麦克风已开', icon: 'none' })
    }
    state.mkf = !state.mkf
  }

  function ysqend() {
    if (state.ysq) {
      pushView?.setAudioRoute(1)
      uni.showToast({ title: '扬声器已关', icon: 'none' })
    } else {
      pushView?.setAudioRoute(0)
      uni.showToast({ title: '扬声器已开', icon: 'none' })
    }
    state.ysq = !state.ysq
  }

  function switchCamera() {
    if (!isVideo(state)) return
    state.frontCamera = state.frontCamera === 1 ? 0 : 1
    pushView?.switchCamera(state.frontCamera)
  }

  // ----- push view events -----

  function onInitSDK(ev: PushViewEvent<{ msg?: string }>) {
    if (state.roleuse === 'caller' && !state.ended) room.enterRoom()
    beauty.takeCatalogue(ev?.detail?.msg)
    state.mhData = beauty.state.mhData
  }

  /** Rendering is ready: the kept beauty values are applied again. */
  function onRenderInit() {
    beauty.reapply()
  }

  function onPushStatus(ev: PushViewEvent<PushStatus>) {
    room.onPushStatus(ev?.detail, onRenderInit, onPresence)
  }

  // ----- lifecycle -----

  function viewSize() {
    const info: any = uni.getSystemInfoSync()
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
    state.avatar = q.avatar ?? ''
    playRingtone()
    viewSize()
    uni.$on(CALLEE_ANSWERED, onCalleeAnswered)
    banScreenshots({ isSecure: true })
    uni.onNetworkStatusChange(onNetwork)
    const since = takeCallStart(state.targetUserId, state.roomId)
    unregister = registerCallScreen({ targetUserId: state.targetUserId, exitRoom: peerHungUp, leaving: () => leftByItself, since })
    if (state.roleuse === 'incoming') startRingTimeout(since)
  }

  function onShow() {
    // Taps in the first moment belong to the gesture on the screen before (a double tap that opened the call).
    state.tapsOpen = false
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = setTimeout(() => {
      settleTimer = null
      state.tapsOpen = true
    }, TAP_SETTLE_MS)
    addBackKeyListener(onBack)
    // Back from the chat shortcut: the chat screen is no longer above this one.
    if (uni.getStorageSync(StorageKey.pathInfo) === Route.chat) uni.setStorageSync(StorageKey.pathInfo, '')
    void charge.getIntimacyuse()
  }

  function onReady(view?: PushViewApi | null) {
    if (!view) {
      console.warn('[videocall]', NO_PUSH_VIEW_LOG)
      return
    }
    pushView = view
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
    if (unloaded) return
    unloaded = true
    // Closed without a hang-up (the sign-in or update screen took its place): tell the peer.
    if (loaded && !state.ended && !hangup) {
      state.ended = true
      void sendHangup()
    }
    state.ended = true
    stopTimers()
    stopRingtone()
    const view = pushView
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
    pushView = null
    removeBackKeyListener(onBack)
    uni.$off(CALLEE_ANSWERED, onCalleeAnswered)
    uni.offNetworkStatusChange?.(onNetwork)
    banScreenshots({ isSecure: false })
    unregister?.()
    unregister = null
  }

  /**
   * A control's tap handler: a tap (the view hands over its event) that comes this soon after the
   * screen showed belongs to the gesture on the screen before (a double tap that opened the call)
   * and is ignored. Calls without an event are the screen's own.
   */
  function tapped<A extends any[], R>(fn: (...args: A) => R): (event?: unknown) => R | undefined {
    return (event?: unknown) => {
      if (event && typeof event === 'object' && !state.tapsOpen) {
        console.log('[videocall] tap from before the screen showed ignored')
        return undefined
      }
      return (fn as () => R)()
    }
  }

  return {
    state,
    onLoad,
    onShow,
    onReady,
    onHide,
    onUnload,
    onBackPress,
    answerCall: tapped(answerCall),
    rejectCall: tapped(() => rejectCall()),
    exitRoom,
    pushcharts: tapped(pushcharts),
    mkfend: tapped(mkfend),
    ysqend: tapped(ysqend),
    switchCamera: tapped(switchCamera),
    playRingtone,
    stopRingtone,
    onInitSDK,
    onRenderInit,
    onPushStatus,
    beauty,
    enterRoom: room.enterRoom,
    executeDeduction: charge.executeDeduction,
    clearDeductionInterval: charge.clearDeductionInterval,
    startCallTimer: charge.startCallTimer,
    stopCallTimer: charge.stopCallTimer,
    getIntimacyuse: charge.getIntimacyuse,
  }
}

export type Videocall = ReturnType<typeof createVideocall>
