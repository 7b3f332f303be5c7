// Test doubles for the call screen's parts: a context over a fresh call state, a push view that
// records what it is asked, and a chat client that keeps the signals sent through it.
import { vi } from 'vitest'
import { setChat, type ChatClient } from '@/chat'
import { createCallLife, createCallState, type CallContext, type CallState } from '@/pages/videocall/state'
import type { PushViewApi } from '@/platform/pushview/types'

export interface PartsHarness {
  ctx: CallContext
  state: CallState
  /** The push view's calls, as [method, ...arguments]. */
  viewCalls: unknown[][]
  view: PushViewApi
  /** Stands for the lifecycle's hang-up: marks the call ended. */
  rejectCall: ReturnType<typeof vi.fn>
  setView(view: PushViewApi | null): void
}

/** A push view whose every method records its call. */
export function recordingPushView(calls: unknown[][]): PushViewApi {
  return new Proxy({} as PushViewApi, {
    get: (_target, name) => (name === 'then' ? undefined : (...args: unknown[]) => void calls.push([String(name), ...args])),
  })
}

export function callParts(fields: Partial<CallState> = {}): PartsHarness {
  const state = createCallState()
  Object.assign(state, fields)
  const viewCalls: unknown[][] = []
  const view = recordingPushView(viewCalls)
  let current: PushViewApi | null = view
  const rejectCall = vi.fn(async (_options?: { navigate?: boolean }) => {
    state.ended = true
  })
  const ctx: CallContext = { state, life: createCallLife(), pushView: () => current, rejectCall }
  return { ctx, state, viewCalls, view, rejectCall, setView: (v) => (current = v) }
}

export interface SentSignal {
  to: string
  /** The call signal's outer record, read back from the message. */
  signal: Record<string, unknown>
}

/** Installs a chat client as the app's that keeps what is sent; `fail` makes sends reject. */
export function signalChat(options: { serverNow?: number; fail?: boolean } = {}) {
  const sent: SentSignal[] = []
  const chat = {
    createCustomMessage: (m: { to: string; payload: { data: string } }) => m,
    async sendMessage(m: { to: string; payload: { data: string } }) {
      if (options.fail) throw new Error('send failed')
      sent.push({ to: m.to, signal: JSON.parse(m.payload.data) })
      return { code: 0, data: { message: m } }
    },
    ...(options.serverNow !== undefined ? { serverNow: () => options.serverNow } : {}),
  }
  setChat(chat as unknown as ChatClient)
  return { sent }
}
