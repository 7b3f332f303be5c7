// The call screen, on both phones, composed from its parts over one context (state.ts): the ring
// tone and the ringing time-out (ring.ts), the answer and hang-up signals (signals.ts), the peer's
// presence in the room and its waits (presence.ts), the in-call controls (controls.ts), the page's
// life and the call's end (lifecycle.ts), the per-minute charge and the clock (charge.ts), room
// entry and the video layout (room.ts), and the beauty features (beauty.ts). This file binds the
// push view's events to them.
import type { PushStatus, PushViewApi, PushViewEvent } from '@/platform/pushview/types'
import { createCharge } from './charge'
import { createRoomLink } from './room'
import { createBeauty } from './beauty'
import { createRing } from './ring'
import { createPresence } from './presence'
import { createSignals } from './signals'
import { createControls } from './controls'
import { createLifecycle } from './lifecycle'
import { createCallLife, createCallState, type CallContext } from './state'

export { CALLEE_ANSWERED } from './signals'
export { ENTRY_WAIT_MS, RETURN_WAIT_MS } from './presence'
export { TAP_SETTLE_MS } from './controls'
export { NO_PUSH_VIEW_LOG, PUSH_VIEW_INIT } from './lifecycle'

export function createVideocall() {
  const state = createCallState()
  let pushView: PushViewApi | null = null

  const ctx: CallContext = {
    state,
    life: createCallLife(),
    pushView: () => pushView,
    rejectCall: (options) => lifecycle.rejectCall(options),
  }
  const charge = createCharge(ctx)
  const room = createRoomLink(ctx)
  const beauty = createBeauty({ pushView: () => pushView })
  const ring = createRing(ctx)
  const presence = createPresence(ctx, charge)
  const signals = createSignals(ctx, { charge, ring, presence, room })
  const controls = createControls(ctx)
  const lifecycle = createLifecycle(ctx, {
    charge,
    ring,
    presence,
    signals,
    controls,
    room,
    setPushView: (view) => {
      pushView = view
    },
  })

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
    room.onPushStatus(ev?.detail, onRenderInit, presence.onPresence)
  }

  const { tapped } = controls
  return {
    state,
    onLoad: lifecycle.onLoad,
    onShow: lifecycle.onShow,
    onReady: lifecycle.onReady,
    onHide: lifecycle.onHide,
    onUnload: lifecycle.onUnload,
    onBackPress: lifecycle.onBackPress,
    answerCall: tapped(signals.answerCall),
    rejectCall: tapped(() => lifecycle.rejectCall()),
    exitRoom: lifecycle.exitRoom,
    pushcharts: tapped(controls.pushcharts),
    mkfend: tapped(controls.mkfend),
    ysqend: tapped(controls.ysqend),
    switchCamera: tapped(controls.switchCamera),
    playRingtone: ring.playRingtone,
    stopRingtone: ring.stopRingtone,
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
