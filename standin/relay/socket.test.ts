// The relay behind a real WebSocket: the app's socket connection (uni's socket API, here on the
// `ws` package) against the stand-in's /chat endpoint and its test controls.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { buildStandin, resetDb } from '../server'
import { ChatEvent, ConversationType, createChatClient, socketTransport, type ChatClient } from '@/chat'
import { sigOf } from '../../test/seeded'

/**
 * Both are filled in by beforeAll, so helpers and tests may use them only once the server is
 * listening.
 */
let app: FastifyInstance
let url = ''
const clients: ChatClient[] = []

/** uni.connectSocket on top of the `ws` client. */
function connectSocket(opts: { url: string }) {
  // The socket starts connecting here, but `ws` emits its events asynchronously, so handlers
  // registered in the same turn still see the open event.
  const ws = new WebSocket(opts.url)
  return {
    onOpen: (cb: any) => ws.on('open', () => cb({})),
    // `ws` hands over text frames as raw bytes by default, so they are turned back into a string
    // before the callback gets them.
    onMessage: (cb: any) => ws.on('message', (data) => cb({ data: data.toString() })),
    onError: (cb: any) => ws.on('error', (err) => cb(err)),
    onClose: (cb: any) => ws.on('close', () => cb({})),
    send: ({ data }: { data: string }) => ws.send(data),
    close: () => ws.close(),
  }
}

async function signedIn(userID: string) {
  const client = createChatClient({ transport: socketTransport(url) })
  // Recorded before the login, so afterAll also covers a client whose login fails.
  clients.push(client)
  await client.login({ userID, userSig: sigOf(Number(userID)) })
  return client
}

/**
 * Resolves with the data of the first such event after the call. Call it before the action that
 * causes the event, or the event can be missed and the test hangs until its timeout.
 */
function next(client: ChatClient, name: string): Promise<any> {
  return new Promise((resolve) => {
    const handler = (e: any) => {
      client.off(name, handler)
      resolve(e.data)
    }
    client.on(name, handler)
  })
}

/**
 * Goes through Fastify's routes without a network connection, yet acts on the same relay that
 * serves the sockets.
 */
async function control(path: string, body: unknown) {
  const res = await app.inject({ method: 'POST', url: path, payload: body as any })
  return res.json()
}

beforeAll(async () => {
  app = await buildStandin()
  // Port 0 lets the system pick a free port, so the URL can be built only after listening. The
  // WebSocket upgrade needs this real server; inject alone would not reach it.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/chat`
})

beforeEach(() => {
  ;(globalThis as any).uni.connectSocket = connectSocket
  resetDb()
})

afterAll(async () => {
  // A failed logout is swallowed so that the remaining clients and the server are still closed.
  for (const c of clients) await c.logout().catch(() => {})
  await app.close()
})

describe('chat relay over WebSocket', () => {
  it('carries a message from one phone to the other and reports the login', async () => {
    const a = await signedIn('10001')
    const b = await signedIn('10002')
    const arriving = next(b, ChatEvent.MESSAGE_RECEIVED)
    await a.sendMessage(a.createTextMessage({ to: '10002', conversationType: ConversationType.C2C, payload: { text: '在吗' } }))
    const batch = await arriving
    // The event carries an array even for a single message, because the session pushes whatever it
    // queued in one turn.
    expect(batch).toHaveLength(1)
    expect(batch[0]).toMatchObject({ from: '10001', to: '10002', flow: 'in', nick: '阿明', payload: { text: '在吗' } })

    const log = (await app.inject({ method: 'GET', url: '/__test/chatlog?user=10001' })).json()
    expect(log.logins.map((l: any) => [l.op, l.userID, l.ok])).toEqual([['login', '10001', true]])
    expect(log.messages).toHaveLength(1)
    expect(log.online).toEqual(expect.arrayContaining(['10001', '10002']))
    // Searching the whole serialized log catches a signature under any key, not just in the login
    // entries.
    for (const id of [10001, 10002]) expect(JSON.stringify(log)).not.toContain(sigOf(id))
  })

  it('refuses a wrong signature over the socket', async () => {
    const client = createChatClient({ transport: socketTransport(url) })
    clients.push(client)
    await expect(client.login({ userID: '10001', userSig: sigOf(10002) })).rejects.toMatchObject({ code: 70003 })
    expect(client.getLoginUser()).toBe('')
  })

  it('seeds a history and sends a batch through the test controls', async () => {
    const b = await signedIn('10002')
    expect(await control('/__test/chat-seed', { from: 10001, to: 10002, count: 500 })).toMatchObject({ ok: true, count: 500 })
    const page = (await b.getMessageList({ conversationID: 'C2C10001', isSync: true })).data
    expect(page.messageList).toHaveLength(15)
    // The page holds the newest messages in ascending order: of 500 seeded, index 14 of 15 is the
    // last one, and older ones remain, hence not completed.
    expect(page.messageList[14].payload.text).toBe('消息 500')
    expect(page.isCompleted).toBe(false)

    const arriving = next(b, ChatEvent.MESSAGE_RECEIVED)
    const sent = await control('/__test/chat-send', {
      from: 10001,
      to: 10002,
      messages: [
        { type: 'TIMTextElem', payload: { text: 'a' } },
        { type: 'TIMCustomElem', payload: { data: '{}', description: '', extension: '' } },
      ],
    })
    expect(sent.ok).toBe(true)
    // Only the first event is awaited, so this also proves that both messages came in one batch,
    // in sending order.
    expect((await arriving).map((m: any) => m.type)).toEqual(['TIMTextElem', 'TIMCustomElem'])
    // The relay's refusal comes back as an ordinary JSON answer, since the route turns a thrown
    // error into ok: false with its code.
    expect(await control('/__test/chat-send', { from: 10001, to: 99999, messages: [{ type: 'TIMTextElem', payload: { text: 'x' } }] })).toMatchObject({
      ok: false,
      code: 20003,
    })
  })

  it('signs every phone out when the stand-in resets', async () => {
    const a = await signedIn('10001')
    const kicked = next(a, ChatEvent.KICKED_OUT)
    await app.inject({ method: 'POST', url: '/__test/reset' })
    await kicked
    expect(a.getLoginUser()).toBe('')
  })
})
