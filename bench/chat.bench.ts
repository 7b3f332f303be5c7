// Chat service figures: paging back through a 2,000-message history (relay alone and through the
// app's client), the cost of one page deep in a 100,000-message history, and sending.
// Run: npx tsx bench/chat.bench.ts (or npm run bench -- chat)
import { performance } from 'node:perf_hooks'
import { Relay } from '../standin/relay/core'
import { inProcessTransport } from '../standin/relay/inProcess'
import { ChatClient } from '../src/chat/client'
import type { ServerFrame } from '../src/chat/types'
import { sigOf } from '../test/seeded'

const ROUNDS = Number(process.env.ROUNDS ?? 20)
const A = '10001'
const B = '10002'

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x: number) => (x < 1 ? `${(x * 1000).toFixed(1)} µs` : `${x.toFixed(2)} ms`)

/** A raw relay session answering synchronously. */
function session(relay: Relay, user: string) {
  let last: any
  const s = relay.connect((f: ServerFrame) => {
    if ('id' in f) last = f
  })
  let id = 0
  const call = (op: any, args: any) => {
    s.handle({ id: ++id, op, args })
    if (!last.ok) throw new Error(JSON.stringify(last.error))
    return last.data
  }
  call('login', { userID: user, userSig: sigOf(Number(user)) })
  return call
}

function walk(call: (op: any, args: any) => any) {
  let cursor = ''
  let pages = 0
  let messages = 0
  for (;;) {
    const page = call('history', { conversationID: 'C2C' + B, nextReqMessageID: cursor })
    pages++
    messages += page.messageList.length
    cursor = page.nextReqMessageID
    if (page.isCompleted) break
  }
  return { pages, messages }
}

// 1. Relay core: a full walk back through 2,000 messages.
{
  const relay = new Relay()
  relay.seed(A, B, 2000)
  const call = session(relay, A)
  const times: number[] = []
  let shape = { pages: 0, messages: 0 }
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now()
    shape = walk(call)
    times.push(performance.now() - t)
  }
  const full = median(times)
  console.log(`relay: 2,000 messages in ${shape.pages} pages: ${ms(full)} per walk, ${ms(full / shape.pages)} per page`)
}

// 2. The same walk through the app's chat client (JSON frames, promises) on the in-process transport.
{
  const relay = new Relay()
  relay.seed(A, B, 2000)
  const client = new ChatClient({ transport: inProcessTransport(relay) })
  await client.login({ userID: A, userSig: sigOf(Number(A)) })
  const times: number[] = []
  let pages = 0
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now()
    let cursor = ''
    pages = 0
    for (;;) {
      const { data } = await client.getMessageList({ conversationID: 'C2C' + B, isSync: true, nextReqMessageID: cursor })
      pages++
      cursor = data.nextReqMessageID
      if (data.isCompleted) break
    }
    times.push(performance.now() - t)
  }
  const full = median(times)
  console.log(`client: 2,000 messages in ${pages} pages: ${ms(full)} per walk, ${ms(full / pages)} per page`)
  await client.logout()
}

// 3. One page at the top, the middle and the end of a 100,000-message history.
{
  const relay = new Relay()
  const seeded = relay.seed(A, B, 100_000)
  const call = session(relay, A)
  const top = call('history', { conversationID: 'C2C' + B })
  // Find a cursor about halfway back without timing it.
  let cursor = top.nextReqMessageID
  for (let i = 0; i < 3333; i++) cursor = call('history', { conversationID: 'C2C' + B, nextReqMessageID: cursor }).nextReqMessageID
  const spots = { newest: '', middle: cursor, oldest: '' }
  // The cursor whose page ends with the oldest message.
  for (let c = cursor; ; ) {
    const page = call('history', { conversationID: 'C2C' + B, nextReqMessageID: c })
    if (page.isCompleted) {
      spots.oldest = c
      break
    }
    c = page.nextReqMessageID
  }
  if (call('history', { conversationID: 'C2C' + B, nextReqMessageID: spots.oldest }).messageList[0].ID !== seeded.firstID) throw new Error('cursor search')
  for (const [name, at] of Object.entries(spots)) {
    const times: number[] = []
    for (let i = 0; i < ROUNDS * 50; i++) {
      const t = performance.now()
      call('history', { conversationID: 'C2C' + B, nextReqMessageID: at })
      times.push(performance.now() - t)
    }
    console.log(`relay: one page at the ${name} of 100,000 messages: ${ms(median(times))}`)
  }
}

// 4. Sending: 2,000 texts from one client to a connected peer, one after another.
{
  const relay = new Relay()
  const a = new ChatClient({ transport: inProcessTransport(relay) })
  const b = new ChatClient({ transport: inProcessTransport(relay) })
  await a.login({ userID: A, userSig: sigOf(Number(A)) })
  await b.login({ userID: B, userSig: sigOf(Number(B)) })
  let received = 0
  b.on('MESSAGE_RECEIVED', (e) => (received += e.data.length))
  const N = 2000
  const t = performance.now()
  for (let i = 0; i < N; i++) {
    await a.sendMessage(a.createTextMessage({ to: B, conversationType: 'C2C', payload: { text: `m${i}` } }))
  }
  const took = performance.now() - t
  await new Promise((r) => setTimeout(r, 0))
  console.log(`client: ${N} sends in ${ms(took)}: ${((N / took) * 1000).toFixed(0)} messages/s, ${ms(took / N)} each; peer received ${received}`)
  const totals = b.getTotalUnreadMessageCount()
  if (totals !== N || received !== N) throw new Error(`lost messages: unread ${totals}, received ${received}`)
  await a.logout()
  await b.logout()
}

console.log(`heap used: ${(process.memoryUsage().heapUsed / 1048576).toFixed(1)} MB`)
