// A connection to the relay core without a socket, for unit tests and benchmarks. Frames are
// copied through JSON both ways and handed over asynchronously, as a socket would.
import type { ChatTransport } from '../../src/chat/transport'
import type { ClientFrame, ServerFrame } from '../../src/chat/types'
import { relay as standinRelay, type Relay, type RelaySession } from './core'

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v))

/** A connection that a test can also break as a network failure would. */
export interface InProcessTransport extends ChatTransport {
  breakConnection(): void
}

export function inProcessTransport(relay: Relay = standinRelay): () => InProcessTransport {
  return (): InProcessTransport => {
    let session: RelaySession | null = null
    let drop: (() => void) | null = null
    return {
      open({ onFrame, onClose }) {
        const breakIt = () => {
          const notify = drop
          session = null
          drop = null
          queueMicrotask(() => notify?.())
        }
        session = relay.connect((frame: ServerFrame) => {
          const text = copy(frame)
          queueMicrotask(() => {
            if (session) onFrame(text)
          })
        }, breakIt)
        drop = onClose
        return Promise.resolve()
      },
      send(frame: ClientFrame) {
        const s = session
        if (!s) throw new Error('not connected')
        const text = copy(frame)
        queueMicrotask(() => s.handle(text))
      },
      close() {
        const s = session
        session = null
        drop = null
        s?.close()
      },
      /** Drops the connection as a network failure would (tests of the reconnect). */
      breakConnection() {
        const s = session
        const notify = drop
        session = null
        drop = null
        s?.close()
        notify?.()
      },
    }
  }
}
