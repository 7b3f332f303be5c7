// The chat relay's WebSocket endpoint (/chat) and its test controls. One socket = one session of
// the relay core; frames are JSON text.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { addTestReader } from '../testControls'
import { relay, type MessageElem } from './core'
import type { ServerFrame } from '../../src/chat/types'

export const RELAY_PATH = '/chat'

addTestReader('chatlog', (q) => relay.chatlog(q))
// A user's unread total, as the relay counts it: /__test/unread?user=10001
addTestReader('unread', (q) => ({ total: relay.totalUnread(String(q.user ?? '')) }))

function answerOf(run: () => unknown) {
  try {
    return { ok: true, ...(run() as object) }
  } catch (err: any) {
    return { ok: false, code: err?.code ?? 0, message: String(err?.message ?? err) }
  }
}

/** Mounts the chat relay's WebSocket endpoint. */
export function attachRelay(app: FastifyInstance) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 })

  wss.on('connection', (ws: WebSocket) => {
    const session = relay.connect(
      (frame: ServerFrame) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame))
      },
      () => ws.terminate(),
    )
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      if (isBinary) return
      let frame: any
      try {
        frame = JSON.parse(raw.toString())
      } catch {
        return
      }
      if (frame && typeof frame === 'object') session.handle(frame)
    })
    ws.on('close', () => session.close())
    ws.on('error', () => session.close())
  })

  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0]
    if (path !== RELAY_PATH) return
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  })

  app.addHook('onClose', async () => {
    for (const ws of wss.clients) ws.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  })

  // Test controls. Seed a history: {from, to, count, spacing?, unread?, alternate?}.
  app.post('/__test/chat-seed', async (req) => {
    const b = (req.body ?? {}) as any
    return answerOf(() => relay.seed(String(b.from), String(b.to), Number(b.count) || 0, { spacing: b.spacing, unread: !!b.unread, alternate: b.alternate }))
  })
  // Send messages as a user, delivered to the peer as one batch: {from, to, messages: [{type, payload, cloudCustomData?}]}.
  app.post('/__test/chat-send', async (req) => {
    const b = (req.body ?? {}) as any
    const elems: MessageElem[] = Array.isArray(b.messages) ? b.messages : [b]
    return answerOf(() => ({ messages: relay.sendAs(String(b.from), String(b.to), elems) }))
  })
  // Sign a user out as the service does when the account signs in elsewhere: {user}.
  app.post('/__test/chat-kick', async (req) => {
    const b = (req.body ?? {}) as any
    return { ok: true, sessions: relay.kick(String(b.user)) }
  })
  // Break a user's connections without a sign-out, as a lost network does: {user}.
  app.post('/__test/chat-cut', async (req) => {
    const b = (req.body ?? {}) as any
    return { ok: true, sessions: relay.cut(String(b.user)) }
  })
  // Lose a user's next sends on their way, as a dropped connection does: {user, count?}.
  app.post('/__test/chat-lose', async (req) => {
    const b = (req.body ?? {}) as any
    relay.loseSends(String(b.user), b.count === undefined ? 1 : Number(b.count))
    return { ok: true }
  })
  // Move the relay's clock: {advanceMs}.
  app.post('/__test/chat-clock', async (req) => {
    const b = (req.body ?? {}) as any
    relay.advanceClock(Number(b.advanceMs) || 0)
    return { ok: true, now: relay.nowMs() }
  })
}
