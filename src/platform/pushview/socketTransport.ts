// Room link over the stand-in's WebSocket "/rtc" (browser build).
import { config } from '@/config'
import type { RoomEntry, RoomLink, RoomLinkEvent, RoomTransport } from './types'

export const ROOM_SOCKET_PATH = '/rtc'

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

export function socketTransport(url: string = roomSocketUrl()): RoomTransport {
  return {
    enter(entry: RoomEntry, onEvent: (event: RoomLinkEvent) => void): RoomLink {
      const ws = new WebSocket(url)
      // Counted after the constructor, so one that throws leaves the count alone.
      openSockets++
      let left = false
      let counted = true
      let pending: string[] = []
      // leave() and the later onclose both call this; the flag lets only the first lower the
      // count.
      const uncount = () => {
        if (counted) {
          counted = false
          openSockets--
        }
      }
      // Messages are held back while connecting, sent when open, and dropped once closing or
      // closed.
      const send = (message: unknown) => {
        const textMessage = JSON.stringify(message)
        if (ws.readyState === WebSocket.OPEN) ws.send(textMessage)
        else if (ws.readyState === WebSocket.CONNECTING) pending.push(textMessage)
      }
      ws.onopen = () => {
        // The entry goes out first; media changes made while connecting follow in the order they
        // were made.
        ws.send(JSON.stringify({ op: 'enter', ...entry }))
        for (const m of pending) ws.send(m)
        pending = []
      }
      ws.onmessage = (ev) => {
        if (left) return
        try {
          onEvent(JSON.parse(String(ev.data)) as RoomLinkEvent)
        } catch (err) {
          console.warn('[pushview] unreadable room message', err)
        }
      }
      ws.onclose = () => {
        uncount()
        // A close after leave() is expected; any other is reported as lost.
        if (!left) onEvent({ type: 'lost' })
      }
      ws.onerror = () => {
        // onclose follows and reports the loss.
      }
      return {
        publish(media) {
          if (!left) send({ op: 'publish', ...media })
        },
        leave() {
          if (left) return
          // Set before close(), so messages and the close event that follow are not passed on.
          left = true
          pending = []
          if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ op: 'leave' }))
          try {
            ws.close()
          } catch {
            // closed already
          }
          uncount()
        },
      }
    },
  }
}
