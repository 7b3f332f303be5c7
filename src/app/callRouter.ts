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
  INVITE_TIMEOUT,
  isHangupAction,
  knownCallType,
  readCallSignal,
  readCallSignalData,
  sameId,
  usableRoomId,
  type CallSignal,
  type CallSignalData,
  commandField,
} from '@/chat/callSignal'
import { callScreenIndex, currentPages, noteCallStart, onCallScreenRegistered, openCallScreen, type OpenCallScreen } from '@/flows/callRegistry'
import { Route } from '@/config/routes'

export const CALLEE_ANSWERED = 'callee-answered'
export const PERMISSION_REFUSED_TOAST = '请先开启音视频权限'
/** How long a call screen that was asked for counts as opening before it is on the page stack. */
export const OPENING_GRACE_MS = 5000
/** How many handled message ids the router remembers, so that a message delivered twice acts once. */
export const HANDLED_LIMIT = 500

/** What the router reads of a received message. */
export type RoutedMessage = Pick<ChatMessage, 'type' | 'from'> & Partial<Pick<ChatMessage, 'nick' | 'avatar' | 'payload' | 'time' | 'ID'>>

export interface CallSignalRouterOptions {
  /** The permission step before an incoming call opens: true when camera and microphone may be used. */
  requestPermission: () => Promise<boolean>
  /** The chat service's clock (ms since 1970); messages carry its `time`. Default: this device's clock. */
  serverNow?: () => number
  /** Reads the chat service's clock afresh before an invite's age is judged. */
  syncClock?: () => Promise<unknown>
  /** The signed-in user's id: an invite rings only when its invitees name it (unknown: not judged). */
  ownId?: () => string | number | null | undefined
}

/** The incoming-call route for an invite, every value percent-encoded, in the fixed order. */
export function incomingCallRoute(message: RoutedMessage, inner: CallSignalData): string {
  const data = inner.data as { inviter?: unknown; roomId?: unknown }
  return buildRoute(Route.call, {
    scene: 'incoming',
    inviter: String(data.inviter ?? ''),
    roomId: usableRoomId(data.roomId) ?? '',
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
  // The router takes the action as the number the writers put there; "6" as text is no invite here
  // (only the chat history reads it loosely).
  const action = typeof signal.actionType === 'number' ? signal.actionType : NaN
  return { message, signal, action, inner: readCallSignalData(signal) }
}

function isInvite(p: Parsed): boolean {
  const inner = p.inner
  return (
    p.action === CallAction.invite &&
    !!inner &&
    inner.businessID === CALL_BUSINESS_ID &&
    commandField(inner, 'cmd') === CallCmd.invite &&
    // Only the caller can invite for itself: the inner inviter must be the sender.
    sameId(commandField(inner, 'inviter'), p.message.from) &&
    // A call screen could never connect without a room or with a kind it does not know.
    usableRoomId(commandField(inner, 'roomId')) !== null &&
    knownCallType(inner.call_type)
  )
}

/** The message's time on the chat service's clock (seconds), or NaN when it has none. */
function timeOf(p: Parsed): number {
  const t = p.message.time
  return typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : NaN
}

/** A signal sent before the call it would act on started (an answer or hang-up of an earlier call). */
function olderThan(p: Parsed, since: number | undefined): boolean {
  const t = timeOf(p)
  return !!since && Number.isFinite(t) && t < since
}

function isHangup(p: Parsed): boolean {
  return isHangupAction(p.action) && !!p.inner && commandField(p.inner, 'cmd') === CallCmd.hangup
}

function isAnswer(p: Parsed): boolean {
  const inner = p.inner
  return p.action === CallAction.answer && !!inner && inner.businessID === CALL_BUSINESS_ID && commandField(inner, 'cmd') === CallCmd.answer
}

interface OpenCall {
  peer: string
  /** Position on the page stack. */
  index: number
  /** The screen's registration; null until its load has run. */
  screen: OpenCallScreen | null
}

/** The open call screen: its registration, or the screen's own route value until it has registered. */
function openCall(): OpenCall | null {
  const pages = currentPages()
  const index = callScreenIndex(pages)
  if (index < 0) return null
  const screen = openCallScreen()
  const peer = screen ? screen.targetUserId : (pages[index]?.options ?? pages[index]?.$page?.options ?? {}).inviter
  return { peer: String(peer ?? ''), index, screen }
}

/** Leaves the room of the call screen and closes it with everything opened above it (the chat opened from the call). */
function closeCall(call: OpenCall, pathinfo: string) {
  try {
    call.screen?.exitRoom()
  } catch (err) {
    console.warn('[app/callRouter] exitRoom failed', err)
  }
  const delta = Math.max(1, currentPages().length - call.index)
  if (pathinfo === Route.chat) uni.setStorageSync(StorageKey.pathInfo, '')
  uni.navigateBack({ delta })
}

export function createCallSignalRouter(options: CallSignalRouterOptions) {
  /** Invites waiting at the permission step; a hang-up from their caller gives them up. */
  const waiting = new Set<{ caller: string; givenUp: boolean }>()

  /** The incoming call screen just asked for, until it has registered. */
  let opening: { caller: string; givenUp: boolean; at: number; since: number } | null = null
  /** Ids of the signals acted on lately. */
  const handled = new Set<string>()

  /** True the first time a message id comes; a message without an id always counts as new. */
  function firstTime(message: RoutedMessage): boolean {
    const id = message.ID ? String(message.ID) : ''
    if (!id) return true
    if (handled.has(id)) return false
    handled.add(id)
    if (handled.size > HANDLED_LIMIT) handled.delete(handled.values().next().value as string)
    return true
  }

  /** An invite whose own time-out has passed on the chat service's clock rings for nobody. */
  async function expired(p: Parsed): Promise<boolean> {
    const t = timeOf(p)
    if (!Number.isFinite(t)) return false
    try {
      await options.syncClock?.()
    } catch (err) {
      console.warn('[app/callRouter] clock not read', err)
    }
    const now = options.serverNow ? options.serverNow() : Date.now()
    return now - t * 1000 > INVITE_TIMEOUT * 1000
  }

  /** A call screen was asked for a moment ago and is not on the stack yet. */
  function stillOpening(): boolean {
    return !!opening && Date.now() - opening.at < OPENING_GRACE_MS
  }

  function giveUpWaitingInvites(caller: string) {
    for (const entry of waiting) if (sameId(entry.caller, caller)) entry.givenUp = true
  }

  // A hang-up that came while the incoming call screen was still opening closes it as soon as it is there.
  onCallScreenRegistered((screen) => {
    const pending = opening
    if (!pending || !sameId(screen.targetUserId, pending.caller)) return
    opening = null
    if (!pending.givenUp) return
    const call = openCall()
    if (call && call.screen === screen) closeCall(call, String(uni.getStorageSync(StorageKey.pathInfo) ?? ''))
  })

  /** The invite names this user among its invitees (judged only when the own id is known). */
  function invitesMe(p: Parsed): boolean {
    const own = options.ownId?.()
    if (own === undefined || own === null || String(own) === '') return true
    const list: unknown = p.signal.inviteeList
    return Array.isArray(list) && list.some((id) => sameId(id, own))
  }

  async function invite(p: Parsed, hungUpLaterInBatch: boolean) {
    if (!isInvite(p)) return
    // An invite for somebody else rings nobody here.
    if (!invitesMe(p)) return
    // The caller already hung up further down this batch: nothing to ring for.
    if (hungUpLaterInBatch) return
    // A second call while one is open is ignored; no signal goes back to its caller.
    if (openCall() || stillOpening()) return
    // From here on the invite waits (for the clock, then the permission step): a hang-up from its
    // caller that comes meanwhile, in a batch of its own, gives it up.
    const entry = { caller: String(p.message.from), givenUp: false }
    waiting.add(entry)
    let allowed = false
    try {
      if (await expired(p)) {
        console.log('[app/callRouter] invite past its time-out skipped', p.message.ID)
        return
      }
      if (entry.givenUp || openCall() || stillOpening()) return
      allowed = await options.requestPermission()
    } catch (err) {
      console.warn('[app/callRouter] permission step failed', err)
    } finally {
      waiting.delete(entry)
    }
    if (!allowed) {
      uni.showToast({ title: PERMISSION_REFUSED_TOAST, icon: 'none' })
      return
    }
    if (entry.givenUp || openCall() || stillOpening()) return
    const since = timeOf(p)
    const pending = { caller: entry.caller, givenUp: false, at: Date.now(), since: Number.isFinite(since) ? since : 0 }
    opening = pending
    if (pending.since) noteCallStart(entry.caller, commandField(p.inner!, 'roomId'), pending.since)
    uni.navigateTo({
      url: incomingCallRoute(p.message, p.inner!),
      fail(err: unknown) {
        console.warn('[app/callRouter] call screen not opened', err)
        if (opening === pending) opening = null
      },
    })
  }

  function hangup(p: Parsed, pathinfo: string) {
    if (!isHangup(p)) return
    const from = String(p.message.from)
    giveUpWaitingInvites(from)
    const call = openCall()
    if (call && sameId(call.peer, from)) {
      // A hang-up of an earlier call with the same peer, delivered late.
      if (olderThan(p, call.screen ? call.screen.since : opening?.since)) return
      if (opening && sameId(opening.caller, from)) opening = null
      // The screen already ended the call and is closing itself: going back again would close the screen below.
      if (call.screen?.leaving?.()) return
      closeCall(call, pathinfo)
      return
    }
    // The call screen for this caller is still opening: it closes once it has registered.
    if (opening && sameId(opening.caller, from) && !olderThan(p, opening.since)) opening.givenUp = true
  }

  function answer(p: Parsed) {
    if (!isAnswer(p)) return
    const call = openCall()
    if (!call || !sameId(call.peer, p.message.from)) return
    // Answers all carry the same room id: only the time tells an answer of an earlier call.
    if (olderThan(p, call.screen?.since)) return
    uni.$emit(CALLEE_ANSWERED, {
      roomId: commandField(p.inner!, 'roomId'),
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
      if (!p || !firstTime(p.message)) continue
      try {
        if (p.action === CallAction.invite) await invite(p, (lastHangup.get(String(p.message.from)) ?? -1) > i)
        else if (isHangupAction(p.action)) hangup(p, pathinfo)
        else if (p.action === CallAction.answer) answer(p)
      } catch (err) {
        console.warn('[app/callRouter] call signal skipped', err)
      }
    }
  }

  return {
    handleBatch,
    /** The event handler to subscribe to the chat client's MESSAGE_RECEIVED. */
    onMessageReceived(event: { data?: RoutedMessage[] } | null | undefined) {
      handleBatch(event?.data).catch((err) => console.warn('[app/callRouter] batch failed', err))
    },
    /** How many invites wait at the permission step. */
    waitingCount: () => waiting.size,
  }
}

export type CallSignalRouter = ReturnType<typeof createCallSignalRouter>
