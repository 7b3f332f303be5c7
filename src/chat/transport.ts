import type { ClientFrame, ServerFrame } from './types'

/** One connection between the chat client and the relay. */
export interface ChatTransport {
  /** Opens the connection; resolves when frames can be sent, rejects when it cannot be opened. */
  open(handlers: { onFrame(frame: ServerFrame): void; onClose(): void }): Promise<void>
  send(frame: ClientFrame): void
  /** Closes on purpose; onClose is not called for it. */
  close(): void
}

/** Makes a fresh connection each time the client (re)connects. */
export type TransportFactory = () => ChatTransport
