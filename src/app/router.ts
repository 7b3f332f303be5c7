// The call-signal router: the app-wide listener that turns received call signals into screens.
// An invite opens the call screen as callee, the open call's peer hanging up closes it, and the
// callee's answer tells the caller's call screen through `callee-answered`. It shows no messages:
// the chat screens and the Messages tab have their own listeners.
import { MessageType, type ChatMessage } from '@/chat/types'
import { buildRoute } from '@/utils/route'
import { StorageKey } from '@/store/user'
import {
  CALL_BUSINESS_ID,
  CallAction,
  CallCmd,
  actionOf,
  isHangupAction,
  readCallSignal,
  readCallSignalData,
  sameId,
  type CallSignal,
  type CallSignalData,
} from './callSignal'
import { CALL_SCREEN_ROUTE, callScreenIndex, currentPages, openCallScreen } from './callRegistry'

export const INCOMING_CALL_PATH = '/' + CALL_SCREEN_ROUTE
export const CHAT_ROUTE = '/pages/charts/index'
export const CALLEE_ANSWERED = 'callee-answered'
export const PERMISSION_REFUSED_TOAST = '请先开启音视频权限'

/** What the router reads of a received message. */
export type RoutedMessage = Pick<ChatMessage, 'type' | 'from'> & Partial<Pick<ChatMessage, 'nick' | 'avatar' | 'payload'>>

export interface CallSignalRouterOptions {
  /** The permission step before an incoming call opens: true when camera and microphone may be used. */
  requestPermission: () => Promise<boolean>
}

/** The incoming-call route for an invite, every value percent-encoded, in the fixed order. */
export function incomingCallRoute(message: RoutedMessage, inner: CallSignalData): string {
  const data: any = inner.data
  return buildRoute(INCOMING_CALL_PATH, {
    scene: 'incoming',
    inviter: String(data.inviter ?? ''),
    roomId: String(data.roomId ?? ''),
    callType: String(inner.call_type ?? ''),
    nickname: String(message.nick ?? ''),
    avatar: String(message.avatar ?? ''),
    calltype: String(inner.call_type ?? ''),
  })
}

interface Parsed {
  message: RoutedMessage
  signal: CallSignal
  action: number
  inner: CallSignalData | null
}

function parse(message: RoutedMessage): Parsed | null {
  if (!message || message.type !== MessageType.CUSTOM) return null
  const signal = readCallSignal(message.payload?.data)
  if (!signal) return null
  return { message, signal, action: actionOf(signal), inner: readCallSignalData(signal) }
}

function isInvite(p: Parsed): boolean {
  const inner = p.inner
  return (
    p.action === CallAction.invite &&
    !!inner &&
    inner.businessID === CALL_BUSINESS_ID &&
    (inner.data as any).cmd === CallCmd.invite &&
    // Only the caller can invite for itself: the inner inviter must be the sender.
    sameId((inner.data as any).inviter, p.message.from)
  )
}

function isHangup(p: Parsed): boolean {
  return isHangupAction(p.action) && !!p.inner && (p.inner.data as any).cmd === CallCmd.hangup
}

function isAnswer(p: Parsed): boolean {
  const inner = p.inner
  return p.action === CallAction.answer && !!inner && inner.businessID === CALL_BUSINESS_ID && (inner.data as any).cmd === CallCmd.answer
}

/** The open call screen's peer: its registration, or the screen's own route value until it has registered. */
function openCallPeer(): { peer: string; index: number } | null {
  const pages = currentPages()
  const index = callScreenIndex(pages)
  if (index < 0) return null
  const registered = openCallScreen()
  const peer = registered ? registered.targetUserId : (pages[index]?.options ?? pages[index]?.$page?.options ?? {}).inviter
  return { peer: String(peer ?? ''), index }
}

export function createCallSignalRouter(options: CallSignalRouterOptions) {
  /** Invites waiting at the permission step; a hang-up from their caller gives them up. */
  const waiting = new Set<{ caller: string; givenUp: boolean }>()

  function giveUpWaitingInvites(caller: string) {
    for (const entry of waiting) if (sameId(entry.caller, caller)) entry.givenUp = true
  }

  async function invite(p: Parsed, hungUpLaterInBatch: boolean) {
    if (!isInvite(p)) return
    // The caller already hung up further down this batch: nothing to ring for.
    if (hungUpLaterInBatch) return
    // A second call while one is open is ignored; no signal goes back to its caller.
    if (openCallPeer()) return
    const entry = { caller: String(p.message.from), givenUp: false }
    waiting.add(entry)
    let allowed = false
    try {
      allowed = await options.requestPermission()
    } catch (err) {
      console.warn('[app/router] permission step failed', err)
    } finally {
      waiting.delete(entry)
    }
    if (!allowed) {
      uni.showToast({ title: PERMISSION_REFUSED_TOAST, icon: 'none' })
      return
    }
    if (entry.givenUp || openCallPeer()) return
    uni.navigateTo({ url: incomingCallRoute(p.message, p.inner!) })
  }

  function hangup(p: Parsed, pathinfo: string) {
    if (!isHangup(p)) return
    giveUpWaitingInvites(String(p.message.from))
    const open = openCallPeer()
    if (!open || !sameId(open.peer, p.message.from)) return
    try {
      openCallScreen()?.exitRoom()
    } catch (err) {
      console.warn('[app/router] exitRoom failed', err)
    }
    // Close the call screen and everything opened above it (the chat opened from the call).
    const delta = Math.max(1, currentPages().length - open.index)
    if (pathinfo === CHAT_ROUTE) uni.setStorageSync(StorageKey.pathInfo, '')
    uni.navigateBack({ delta })
  }

  function answer(p: Parsed) {
    if (!isAnswer(p)) return
    const open = openCallPeer()
    if (!open || !sameId(open.peer, p.message.from)) return
    uni.$emit(CALLEE_ANSWERED, {
      roomId: (p.inner!.data as any).roomId,
      userId: p.signal.inviter,
      streamId: p.signal.inviter,
    })
  }

  /** Handles one received batch, message by message in list order. One bad message never stops the rest. */
  async function handleBatch(messages: RoutedMessage[] | null | undefined) {
    if (!Array.isArray(messages) || !messages.length) return
    const pathinfo = String(uni.getStorageSync(StorageKey.pathInfo) ?? '')
    const parsed = messages.map((m) => {
      try {
        return parse(m)
      } catch {
        return null
      }
    })
    // Where each sender's last hang-up in this batch stands.
    const lastHangup = new Map<string, number>()
    parsed.forEach((p, i) => {
      if (p && isHangup(p)) lastHangup.set(String(p.message.from), i)
    })
    for (let i = 0; i < parsed.length; i++) {
      const p = parsed[i]
      if (!p) continue
      try {
        if (p.action === CallAction.invite) await invite(p, (lastHangup.get(String(p.message.from)) ?? -1) > i)
        else if (isHangupAction(p.action)) hangup(p, pathinfo)
        else if (p.action === CallAction.answer) answer(p)
      } catch (err) {
        console.warn('[app/router] call signal skipped', err)
      }
    }
  }

  return {
    handleBatch,
    /** The event handler to subscribe to the chat client's MESSAGE_RECEIVED. */
    onMessageReceived(event: { data?: RoutedMessage[] } | null | undefined) {
      handleBatch(event?.data).catch((err) => console.warn('[app/router] batch failed', err))
    },
    /** How many invites wait at the permission step. */
    waitingCount: () => waiting.size,
  }
}

export type CallSignalRouter = ReturnType<typeof createCallSignalRouter>
