// Room link over the stand-in's WebSocket "/rtc" (browser build). The link answers the service's
// asks at once (that is how the service knows the page is still there), relays the media
// connection's messages, and comes back on its own after a break: it enters again as the same
// member, which the service keeps for a few seconds.
import { config } from '@/config'
import type { RoomEntry, RoomLink, RoomLinkEvent, RoomSignal, RoomTransport } from './types'

export const ROOM_SOCKET_PATH = '/rtc'
/** Waits between attempts to get a broken link back. */
export const RECONNECT_DELAYS_MS = [250, 500, 1000, 1000, 2000]
/** A link not back after this long is lost for good. */
export const RECONNECT_LIMIT_MS = 10000
/** Messages kept for the other member while the link is down (a few offers and candidates). */
const MAX_QUEUED = 200

function roomSocketUrl(): string {
  const base = config.serviceHost || (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1')
  // Only the leading http is replaced, so http becomes ws and https becomes wss.
  return base.replace(/^http/, 'ws') + ROOM_SOCKET_PATH
}

/** Live sockets (leak checks in the browser). */
let openSockets = 0
export function openRoomSockets(): number {
  return openSockets
}

type Incoming = RoomLinkEvent | { type: 'ping'; n: number }

export function socketTransport(url: string = roomSocketUrl()): RoomTransport {
  return {
    enter(entry: RoomEntry, onEvent: (event: RoomLinkEvent) => void): RoomLink {
      let left = false
      /** Entered once: a break is worth coming back from. */
      let joined = false
      /** The current socket has entered. */
      let inside = false
      let session = ''
      let ws: WebSocket | null = null
      let counted = false
      let lostAt = 0
      let attempt = 0
      let retry: ReturnType<typeof setTimeout> | null = null
      /** Sent once the (new) socket has entered. */
      let waiting: string[] = []

      const uncount = () => {
        if (counted) {
          counted = false
          openSockets--
        }
      }

      function connect() {
        // #ifdef H5
        const socket = new WebSocket(url)
        ws = socket
        openSockets++
        counted = true
        inside = false
        socket.onopen = () => {
          socket.send(JSON.stringify({ op: 'enter', ...entry, ...(session ? { session } : {}) }))
        }
        socket.onmessage = (ev) => {
          if (left || ws !== socket) return
          let message: Incoming
          try {
            message = JSON.parse(String(ev.data)) as Incoming
          } catch (err) {
            console.warn('[pushview] unreadable room message', err)
            return
          }
          if (message.type === 'ping') {
            // The answer that tells the service this page is still there.
            socket.send(JSON.stringify({ op: 'pong', n: message.n }))
            return
          }
          if (message.type === 'refused') {
            // Not let in (again): the link ends here.
            left = true
            ws = null
            uncount()
            socket.close()
          }
          if (message.type === 'joined') {
            inside = true
            joined = true
            attempt = 0
            lostAt = 0
            if (message.session) session = message.session
            for (const m of waiting.splice(0)) socket.send(m)
          }
          try {
            onEvent(message)
          } catch (err) {
            console.warn('[pushview] room event failed', err)
          }
        }
        socket.onclose = () => {
          if (ws !== socket) return
          uncount()
          ws = null
          if (left) return
          // Never in (the first entry failed): nothing to come back to.
          if (!joined) return onEvent({ type: 'lost' })
          comeBack()
        }
        socket.onerror = () => {
          // onclose follows.
        }
        // #endif
      }

      function comeBack() {
        if (!lostAt) lostAt = Date.now()
        if (Date.now() - lostAt >= RECONNECT_LIMIT_MS) return onEvent({ type: 'lost' })
        const delay = RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)]
        attempt++
        retry = setTimeout(() => {
          retry = null
          if (!left) connect()
        }, delay)
      }

      function send(message: unknown) {
        const textMessage = JSON.stringify(message)
        // #ifdef H5
        if (ws && ws.readyState === WebSocket.OPEN && inside) {
          ws.send(textMessage)
          return
        }
        // #endif
        waiting.push(textMessage)
        if (waiting.length > MAX_QUEUED) waiting.splice(0, waiting.length - MAX_QUEUED)
      }

      connect()
      return {
        publish(media) {
          if (!left) send({ op: 'publish', ...media })
        },
        signal(to: string, signal: RoomSignal) {
          if (!left) send({ op: 'signal', to, signal })
        },
        leave() {
          if (left) return
          left = true
          waiting = []
          if (retry) clearTimeout(retry)
          retry = null
          const socket = ws
          ws = null
          // #ifdef H5
          if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ op: 'leave' }))
          try {
            socket?.close()
          } catch {
            // closed already
          }
          // #endif
          uncount()
        },
      }
    },
  }
}
