// The app's connection to the chat relay: a WebSocket through uni's socket API, one JSON frame
// per message.
import { config } from '@/config'
import type { TransportFactory } from './transport'
import type { ServerFrame } from './types'

/** Where the relay listens: the chatUrl setting, else "/chat" on the service's (or the page's) origin. */
export function chatSocketUrl(): string {
  if (config.chatUrl) return config.chatUrl
  if (config.serviceHost) return config.serviceHost.replace(/^http/i, 'ws') + '/chat'
  let url = ''
  // #ifdef H5
  url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/chat`
  // #endif
  return url
}

export function socketTransport(url?: string): TransportFactory {
  return () => {
    let task: UniApp.SocketTask | null = null
    let closedOnPurpose = false
    return {
      open({ onFrame, onClose }) {
        const address = url ?? chatSocketUrl()
        return new Promise<void>((resolve, reject) => {
          if (!address) {
            reject(new Error('no chat address'))
            return
          }
          let opened = false
          const t = uni.connectSocket({ url: address, complete: () => {} })
          task = t
          t.onOpen(() => {
            opened = true
            resolve()
          })
          t.onMessage((res) => {
            let frame: unknown
            try {
              frame = JSON.parse(String(res.data))
            } catch {
              return
            }
            // The relay writes only frames; a record it sent is taken as one.
            if (frame && typeof frame === 'object') onFrame(frame as ServerFrame)
          })
          t.onError((err) => {
            if (!opened) reject(err)
          })
          t.onClose(() => {
            if (task === t) task = null
            if (!opened) reject(new Error('chat connection closed'))
            else if (!closedOnPurpose) onClose()
          })
        })
      },
      send(frame) {
        task?.send({ data: JSON.stringify(frame) })
      },
      close() {
        closedOnPurpose = true
        const t = task
        task = null
        t?.close({})
      },
    }
  }
}
