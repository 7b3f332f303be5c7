// The in-call controls: microphone, speaker, camera, the chat shortcut, the back key (consumed),
// and the moment after the screen showed in which taps still belong to the screen before.
import { StorageKey } from '@/store/user'
import { buildRoute } from '@/utils/route'
import { addBackKeyListener, removeBackKeyListener } from '@/platform/backkey'
import { Route } from '@/config/routes'
import { isVideo, type CallContext } from './state'

/** Taps on the controls this soon after the screen showed are the rest of the gesture that opened it. */
export const TAP_SETTLE_MS = 500

export function createControls(ctx: CallContext) {
  const { state } = ctx
  /** Opens the controls to taps a moment after the screen showed. */
  let settleTimer: ReturnType<typeof setTimeout> | null = null

  function onBack() {
    // The back key is consumed: a call ends only by a hang-up.
  }

  /** The screen showed: the back key is consumed, and the controls take taps after a moment. */
  function shown() {
    // Taps in the first moment belong to the gesture on the screen before (a double tap that opened the call).
    state.tapsOpen = false
    clearSettle()
    settleTimer = setTimeout(() => {
      settleTimer = null
      state.tapsOpen = true
    }, TAP_SETTLE_MS)
    addBackKeyListener(onBack)
  }

  function clearSettle() {
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = null
  }

  function releaseBackKey() {
    removeBackKeyListener(onBack)
  }

  function pushcharts() {
    if (!state.answwshow || state.ended) return
    releaseBackKey()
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
    const view = ctx.pushView()
    if (state.mkf) {
      uni.showToast({ title: '麦克风已关', icon: 'none' })
      view?.muteLocalAudio(1)
    } else {
      view?.muteLocalAudio(0)
      uni.showToast({ title: '麦克风已开', icon: 'none' })
    }
    state.mkf = !state.mkf
  }

  function ysqend() {
    const view = ctx.pushView()
    if (state.ysq) {
      view?.setAudioRoute(1)
      uni.showToast({ title: '扬声器已关', icon: 'none' })
    } else {
      view?.setAudioRoute(0)
      uni.showToast({ title: '扬声器已开', icon: 'none' })
    }
    state.ysq = !state.ysq
  }

  function switchCamera() {
    if (!isVideo(state)) return
    state.frontCamera = state.frontCamera === 1 ? 0 : 1
    ctx.pushView()?.switchCamera(state.frontCamera)
  }

  /**
   * A control's tap handler: a tap (the view hands over its event) that comes this soon after the
   * screen showed belongs to the gesture on the screen before (a double tap that opened the call)
   * and is ignored. Calls without an event are the screen's own.
   */
  function tapped<R>(fn: () => R): (event?: unknown) => R | undefined {
    return (event?: unknown) => {
      if (event && typeof event === 'object' && !state.tapsOpen) {
        console.log('[videocall] tap from before the screen showed ignored')
        return undefined
      }
      return fn()
    }
  }

  return { shown, clearSettle, releaseBackKey, pushcharts, mkfend, ysqend, switchCamera, tapped }
}

export type Controls = ReturnType<typeof createControls>
