// The caller's side of opening a voice or video call: permission, balance check, room, invite and
// the call screen as caller. One flow for every screen that starts calls (the home tab's random
// match, the member home page, the chat screen); each passes its differences as options.
import * as api from '@/service/api'
import { codeOf, msgOf } from '@/service/reply'
import { requestPermission } from '@/platform/permission'
import { getChat } from '@/chat'
import { ConversationType } from '@/chat/types'
import { CallAction, hangupSignal, inviteSignal, makeInviteId, makeRoomId, sendCallSignal, type UserId } from '@/chat/callSignal'
import { noteCallStart } from '@/flows/callRegistry'
import { buildRoute } from '@/utils/route'
import { isId } from '@/utils/ids'
import { ownUserId } from '@/store/user'
import { Route } from '@/config/routes'

export const PERMISSION_TOAST = '请先开启权限'
export const LOW_BALANCE_TOAST = '余额不足，请充值'
export const LOW_BALANCE_TEXT = '余额不足'
export const TOPUP_DELAY_MS = 1000

export type CallKindName = 'voice' | 'video'

/** What each kind of call fixes. */
export const CALL_KINDS = {
  /** checkFlower `type`, createRoom and invite `call_type`, call-screen `calltype`. */
  voice: { chargeType: 3, callType: 2, calltype: '2' },
  video: { chargeType: 4, callType: 0, calltype: '0' },
} as const

/** The callee as the starting screen holds it. */
export interface CallPeer {
  id: UserId
  nickname?: string
  avatar?: string
}

/** What the starting screen lends the flow. */
export interface CallStartHost {
  /** The caller's own user id (the screen's own record, or the store's). */
  ownId(): UserId | null | undefined
  /** Shows the screen's confirm dialog; " 确认 " runs `onConfirm` (the screen's pending confirmation). */
  confirm(content: string, onConfirm: () => void): void
}

export interface CallStartOptions {
  host: CallStartHost
  /**
   * Whether the invite's outer `inviter` and `inviteeList` carry the callee's id as text (chat
   * screen, home-tab match) or as the screen holds it (member home page).
   */
  peerIdAsText: boolean
  /** Whether a failure whose text holds "余额不足" offers the top-up page (voice starts of the chat and member pages). */
  lowBalanceRule(kind: CallKindName): boolean
  /** Runs after the permission step, before the balance check (the chat's video start). */
  beforeBalanceCheck?(kind: CallKindName): void
  /** Log tag of the starting screen. */
  tag?: string
}

export type CallStartOutcome =
  /** A start was already under way: this tap was ignored. */
  | 'busy'
  | 'permission-refused'
  | 'no-partner'
  | 'low-balance'
  /** The balance check refused (code 0) or the sign-in is no longer valid (401). */
  | 'refused'
  | 'failed'
  | 'opened'

/** Where the callee comes from: a fixed peer, or one looked up after the permission step. */
export type PeerSource = CallPeer | (() => Promise<CallPeer | null | undefined>)

function hasId(peer: CallPeer | null | undefined): peer is CallPeer {
  return !!peer && isId(peer.id)
}

function failureText(err: unknown): string {
  if (typeof err === 'string') return err
  if (!err || typeof err !== 'object') return ''
  const e = err as { message?: unknown; msg?: unknown; errMsg?: unknown }
  return [e.message, e.msg, e.errMsg].filter((t) => typeof t === 'string').join(' ')
}

/** The caller's route to the call screen; each value percent-encoded, in this order. */
export function callerRoute(roomId: string, peer: CallPeer, kind: CallKindName): string {
  return buildRoute(Route.call, {
    scene: 'caller',
    roomId,
    inviter: String(peer.id),
    callType: '2',
    nickname: peer.nickname ?? '',
    avatar: peer.avatar ?? '',
    calltype: CALL_KINDS[kind].calltype,
  })
}

/** One starting screen's call starter. Taps while a start is under way are ignored. */
export function createCallStarter(options: CallStartOptions) {
  const tag = options.tag ?? '[flows/callStart]'
  let running = false
  let topupTimer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false

  function offerTopupLater() {
    uni.showToast({ title: LOW_BALANCE_TOAST, icon: 'none' })
    if (topupTimer) clearTimeout(topupTimer)
    topupTimer = setTimeout(() => {
      topupTimer = null
      if (!unloaded) uni.navigateTo({ url: Route.topup })
    }, TOPUP_DELAY_MS)
  }

  async function sequence(kind: CallKindName, source: PeerSource): Promise<CallStartOutcome> {
    const values = CALL_KINDS[kind]
    // 1. Camera, then microphone (a voice call asks for both too).
    let allowed = false
    try {
      allowed = await requestPermission()
    } catch (err) {
      console.warn(tag, 'permission step failed', err)
    }
    if (!allowed) {
      uni.showToast({ title: PERMISSION_TOAST, icon: 'none' })
      return 'permission-refused'
    }
    try {
      // The callee: fixed, or the partner the service picks.
      const peer = typeof source === 'function' ? await source() : source
      if (!hasId(peer)) {
        console.error(tag, '通话流程错误:', 'no partner')
        return 'no-partner'
      }
      options.beforeBalanceCheck?.(kind)

      // 2. Balance check.
      const check = await api.checkFlower({ type: values.chargeType, target_user_id: peer.id })
      const code = codeOf(check)
      if (code === -1) {
        options.host.confirm(msgOf(check), () => uni.navigateTo({ url: Route.topup }))
        return 'low-balance'
      }
      // 0: the request function has shown the message; 401: it has opened the sign-in screen.
      if (code === 0 || code === 401) return 'refused'

      // 3. Ids. Without an own id the callee's phone could never take the invite.
      const own = options.host.ownId()
      if (own === undefined || own === null || String(own) === '') throw new Error('own user id unknown')
      const ownId = String(own)
      const roomId = makeRoomId()
      const inviteID = makeInviteId(ownId)

      // 4. Room: whatever the answer says, go on; a request without an answer ends the start.
      const room = await api.createRoom({ room_id: roomId, target_user_id: peer.id, call_type: values.callType })
      console.log(tag, 'createRoom', codeOf(room))

      // 5. Invite, sent once; the call screen opens only after the send has succeeded.
      const callee = options.peerIdAsText ? String(peer.id) : peer.id
      const signal = inviteSignal({ callee, caller: ownId, roomId, callType: values.callType, inviteID })
      const sent = await sendCallSignal(getChat(), String(peer.id), signal, ConversationType.C2C)
      // The call starts with the invite, on the chat service's clock: older answers and hang-ups are not for it.
      noteCallStart(String(peer.id), roomId, sent?.data?.message?.time)

      // 6. The call screen as caller. Should it not open, the callee's phone must stop ringing.
      const opened = await new Promise<boolean>((resolve) =>
        uni.navigateTo({
          url: callerRoute(roomId, peer, kind),
          success: () => resolve(true),
          fail: () => resolve(false),
        }),
      )
      if (!opened) {
        console.error(tag, 'call screen not opened; cancelling the invite')
        const cancel = hangupSignal({ action: CallAction.cancel, caller: ownId, receiver: callee, callType: values.calltype, callEnd: 0 })
        await sendCallSignal(getChat(), String(peer.id), cancel, ConversationType.C2C).catch((err) =>
          console.error(tag, 'cancel not sent', err),
        )
        return 'failed'
      }
      return 'opened'
    } catch (err) {
      console.error(tag, '通话流程错误:', err)
      if (options.lowBalanceRule(kind) && failureText(err).includes(LOW_BALANCE_TEXT)) offerTopupLater()
      return 'failed'
    }
  }

  return {
    /** Starts a call of this kind; resolves when the start has ended, with how it ended. */
    async start(kind: CallKindName, peer: PeerSource): Promise<CallStartOutcome> {
      if (running) return 'busy'
      running = true
      try {
        return await sequence(kind, peer)
      } finally {
        running = false
      }
    },
    /** True while a start is under way. */
    busy: () => running,
    /** Releases the pending top-up opening. */
    onUnload() {
      unloaded = true
      if (topupTimer) clearTimeout(topupTimer)
      topupTimer = null
    },
  }
}

export type CallStarter = ReturnType<typeof createCallStarter>

/** The caller's id: the store's record, or after a reload the sign-in record's (`ownUserId`). */
export const storeOwnId = () => ownUserId()

/**
 * The member home page's starter (`downaudio`, `downvideo`): the invite carries the member's id as
 * the member record holds it; a voice start offers the top-up page on a "余额不足" failure.
 */
export function memberPageCallStarter(confirm: CallStartHost['confirm']) {
  return createCallStarter({ tag: '[homepage/call]', host: { ownId: storeOwnId, confirm }, peerIdAsText: false, lowBalanceRule: (kind) => kind === 'voice' })
}

/**
 * The chat screen's starter: the peer id travels as the route's text; a voice start offers the
 * top-up page on a "余额不足" failure; `beforeVideo` runs before a video start's balance check
 * (the chat subscribes to the call kit's events there).
 */
export function chatCallStarter(confirm: CallStartHost['confirm'], beforeVideo?: () => void) {
  return createCallStarter({
    tag: '[charts/call]',
    host: { ownId: storeOwnId, confirm },
    peerIdAsText: true,
    lowBalanceRule: (kind) => kind === 'voice',
    beforeBalanceCheck: (kind) => {
      if (kind === 'video') beforeVideo?.()
    },
  })
}
