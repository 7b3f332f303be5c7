// The chat client's connection to the relay: opening the transport once, numbered requests with
// their time-out, answers matched to their requests, and the service's clock read from each
// answer. Events, the relay's conversation changes and a connection that drops without being asked
// to go to the client's hooks.
import type { ChatTransport, TransportFactory } from './transport'
import { ChatErrorCode, type ChatError, type ClientFrame, type ConversationChanges, type RelayOp, type ServerFrame } from './types'

interface Pending {
  /** Runs with the answer as it comes in, before the frames after it are read. */
  onAnswer?: (data: unknown) => void
  resolve(data: unknown): void
  reject(err: ChatError): void
  timer: ReturnType<typeof setTimeout>
}

export function chatError(code: number, message: string): ChatError {
  return { code, message }
}

export function asChatError(input: unknown, fallback: number = ChatErrorCode.INVALID_PARAMETER): ChatError {
  // A refusal of the relay, a runtime failure record or an Error: read by the fields they carry.
  const err = input as { code?: unknown; message?: unknown; errMsg?: unknown } | null | undefined
  if (err && typeof err === 'object' && typeof err.code === 'number') return chatError(err.code, String(err.message ?? ''))
  return chatError(fallback, String(err?.errMsg ?? err?.message ?? err ?? ''))
}

/** A frame the relay pushes on its own (not an answer). */
export type EventFrame = Extract<ServerFrame, { event: string }>

export interface ConnectionHooks {
  /** An event frame from the relay. */
  onEvent(frame: EventFrame): void
  /** The relay's changes to the signed-in user's conversations. */
  onChanges(changes: ConversationChanges): void
  /** The connection dropped without being asked to; requests under way have failed. */
  onDropped(): void
}

export class RelayConnection {
  private transport: ChatTransport | null = null
  /** The transport being opened, until it is open. */
  opening: Promise<void> | null = null
  private pending = new Map<number, Pending>()
  private nextId = 1
  /** The service's clock minus this device's, as of the last answer (ms). */
  clockOffset = 0

  constructor(
    private makeTransport: TransportFactory,
    private timeoutMs: number,
    private now: () => number,
    private hooks: ConnectionHooks,
  ) {}

  /** A transport is there (it may still be opening). */
  get present(): boolean {
    return !!this.transport
  }

  connect(): Promise<void> {
    if (this.transport && !this.opening) return Promise.resolve()
    if (this.opening) return this.opening
    const transport = this.makeTransport()
    this.transport = transport
    this.opening = transport
      .open({
        onFrame: (frame) => this.onFrame(frame),
        onClose: () => {
          if (this.transport === transport) this.dropped()
        },
      })
      .then(
        () => {
          if (this.transport === transport) this.opening = null
        },
        (err) => {
          if (this.transport === transport) {
            this.transport = null
            this.opening = null
          }
          throw chatError(ChatErrorCode.DISCONNECTED, String(err?.errMsg ?? err?.message ?? 'cannot reach the chat service'))
        },
      )
    return this.opening
  }

  disconnect() {
    const t = this.transport
    this.transport = null
    this.opening = null
    t?.close()
    this.failPending(chatError(ChatErrorCode.DISCONNECTED, 'connection closed'))
  }

  private failPending(err: ChatError) {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer)
      this.pending.delete(id)
      p.reject(err)
    }
  }

  private dropped() {
    this.transport = null
    this.opening = null
    this.failPending(chatError(ChatErrorCode.DISCONNECTED, 'connection lost'))
    this.hooks.onDropped()
  }

  private onFrame(frame: ServerFrame) {
    if ('event' in frame) {
      this.hooks.onEvent(frame)
      return
    }
    if ('changes' in frame) {
      this.hooks.onChanges(frame.changes)
      return
    }
    if (typeof frame.now === 'number' && Number.isFinite(frame.now)) this.clockOffset = frame.now - this.now()
    const p = this.pending.get(frame.id)
    if (!p) return
    this.pending.delete(frame.id)
    clearTimeout(p.timer)
    if (frame.ok) {
      try {
        p.onAnswer?.(frame.data)
      } catch (err) {
        console.error(`[chat] answer not taken`, err)
      }
      p.resolve(frame.data)
    } else p.reject(asChatError(frame.error))
  }

  /**
   * One request over the open connection. `onAnswer` gets the answer in order with the frames
   * around it (a promise's reaction could come after the next frames have been read).
   */
  request(op: RelayOp, args: object = {}, onAnswer?: (data: unknown) => void): Promise<unknown> {
    const transport = this.transport
    if (!transport) return Promise.reject(chatError(ChatErrorCode.DISCONNECTED, 'not connected'))
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(chatError(ChatErrorCode.TIMEOUT, 'request timeout'))
      }, this.timeoutMs)
      this.pending.set(id, { onAnswer, resolve, reject, timer })
      const frame: ClientFrame = { id, op, args }
      try {
        transport.send(frame)
      } catch (err) {
        clearTimeout(timer)
        this.pending.delete(id)
        reject(chatError(ChatErrorCode.DISCONNECTED, String((err as { message?: unknown } | null)?.message ?? err)))
      }
    })
  }

  /** Waits for `promise`, no longer than a request's time-out. */
  withTimeout<T>(promise: Promise<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(chatError(ChatErrorCode.TIMEOUT, 'request timeout')), this.timeoutMs)
      promise.then(
        (v) => {
          clearTimeout(timer)
          resolve(v)
        },
        (e) => {
          clearTimeout(timer)
          reject(e)
        },
      )
    })
  }
}
