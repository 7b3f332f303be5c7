// The open call screen makes itself known here, so that the call-signal router can tell its peer
// and make it leave the room when the peer hangs up. The screen registers on load and
// unregisters on unload.
import { Route, isRoute } from '@/config/routes'
import { currentPages } from '@/platform/pageStack'
import { appWide } from '@/utils/appWide'

export { currentPages, type StackPage } from '@/platform/pageStack'

export interface OpenCallScreen {
  /** The peer's user id (the `inviter` route value). */
  targetUserId: string | number
  /** Leaves the room (and lifts the screenshot ban). */
  exitRoom(): void
  /** True once the screen has ended the call and is going back by itself. */
  leaving?(): boolean
  /** When this call started on the chat service's clock (seconds, the invite's `time`); older signals are not for it. */
  since?: number
}

// One registry for the app: on phones the call screen registers from its own bundle.
interface Registry {
  screens: OpenCallScreen[]
  listeners: Set<(screen: OpenCallScreen) => void>
  starts: Map<string, number>
}
const registry = (): Registry => appWide<Registry>('tavimo.callScreens', () => ({ screens: [], listeners: new Set(), starts: new Map() }))

/** Registers an open call screen; returns the function that unregisters it. */
export function registerCallScreen(screen: OpenCallScreen): () => void {
  const { screens, listeners } = registry()
  screens.push(screen)
  for (const listener of [...listeners]) {
    try {
      listener(screen)
    } catch (err) {
      console.warn('[flows/callRegistry] listener failed', err)
    }
  }
  return () => unregisterCallScreen(screen)
}

/** Calls `listener` each time a call screen registers; returns the function that stops it. */
export function onCallScreenRegistered(listener: (screen: OpenCallScreen) => void): () => void {
  const { listeners } = registry()
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function unregisterCallScreen(screen: OpenCallScreen): void {
  const { screens } = registry()
  const i = screens.lastIndexOf(screen)
  if (i >= 0) screens.splice(i, 1)
}

/** The call screen registered last and still open, or null. */
export function openCallScreen(): OpenCallScreen | null {
  const { screens } = registry()
  return screens.length ? screens[screens.length - 1] : null
}

/** Index on the page stack of the call screen nearest the top, or -1. */
export function callScreenIndex(pages: { route?: string }[] = currentPages()): number {
  for (let i = pages.length - 1; i >= 0; i--) {
    if (isRoute(pages[i]?.route, Route.call)) return i
  }
  return -1
}

/** A call screen counts as open when it is anywhere on the page stack, not only on top. */
export function isCallScreenOpen(): boolean {
  return callScreenIndex() >= 0
}

const startKey = (peer: unknown, roomId: unknown) => `${String(peer ?? '')}|${String(roomId ?? '')}`

/** Notes when a call with this peer and room started (the invite's `time`), for its call screen to pick up. */
export function noteCallStart(peer: unknown, roomId: unknown, time: unknown): void {
  const t = Number(time)
  if (!Number.isFinite(t) || t <= 0) return
  const { starts } = registry()
  starts.set(startKey(peer, roomId), t)
  // Only the latest few calls matter.
  if (starts.size > 20) starts.delete(starts.keys().next().value as string)
}

/** The start noted for this peer and room (seconds on the chat service's clock), or 0. */
export function takeCallStart(peer: unknown, roomId: unknown): number {
  const key = startKey(peer, roomId)
  const { starts } = registry()
  const t = starts.get(key) ?? 0
  starts.delete(key)
  return t
}

/** Forgets every registration (tests). */
export function clearCallScreens(): void {
  const { screens, listeners, starts } = registry()
  screens.length = 0
  listeners.clear()
  starts.clear()
}
