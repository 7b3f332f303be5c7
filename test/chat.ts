// Unit-test helpers for screens that use the chat client: in-process clients on the stand-in's
// relay core (no socket), signed in with the signatures the stand-in issued.
//
//   const chat = await useLocalChat(10001)   // the app's client (getChat()), signed in as 10001
//   const peer = await chatFor(10002)        // a second phone
//   await peer.sendMessage(peer.createTextMessage({ to: '10001', conversationType: 'C2C', payload: { text: 'hi' } }))
//   await flushChat()                        // deliveries and their handlers have run
//
// Picture and sound messages upload through the app's upload path (fake `uni.uploadFile`): call
// `useStandin(fake)` first, or pass `{ upload }`.
import { chatSignatureOf } from '../standin/db'
import { relay, type MessageElem } from '../standin/relay/core'
import type { RelayedMessage } from '../standin/relay/relay'
import { inProcessTransport } from '../standin/relay/inProcess'
import { createChatClient, setChat, type ChatClient, type CreateChatOptions } from '@/chat'

export { relay }

export type LocalChatOptions = Omit<CreateChatOptions, 'transport'>

/** A client connected to the relay in-process; not signed in. */
export function localChatClient(options: LocalChatOptions = {}): ChatClient {
  return createChatClient({ ...options, transport: inProcessTransport(relay) })
}

/** A second client, signed in as a seeded user (its stand-in signature). */
export async function chatFor(userId: number | string, options: LocalChatOptions = {}): Promise<ChatClient> {
  const client = localChatClient(options)
  await client.login({ userID: String(userId), userSig: chatSignatureOf(userId) ?? '' })
  return client
}

/**
 * Empties the relay and installs a fresh app-wide client (what `getChat()` returns), signed in as
 * `userId`; pass null for a client that nobody has signed in yet.
 */
export async function useLocalChat(userId: number | string | null, options: LocalChatOptions = {}): Promise<ChatClient> {
  relay.reset()
  const client = userId === null || userId === undefined ? localChatClient(options) : await chatFor(userId, options)
  setChat(client)
  return client
}

/** Lets relay deliveries and the promise chains they start settle (fake timers too). */
export async function flushChat(rounds = 50) {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export const flush = flushChat

/** Puts `count` text messages between two users into their conversation (see Relay.seed). */
export function seedChat(from: number | string, to: number | string, count: number, options: Parameters<typeof relay.seed>[3] = {}) {
  return relay.seed(String(from), String(to), count, options)
}

/** Sends messages as `from` without a client; the receiver gets them as one batch. */
export function sendAs(from: number | string, to: number | string, messages: MessageElem[]) {
  return relay.sendAs(String(from), String(to), messages)
}

/** A text message element for sendAs. */
export const textElem = (text: string): MessageElem => ({ type: 'TIMTextElem', payload: { text } })

/** A custom message element for sendAs (a call signal has an empty extension). */
export const customElem = (data: string, extension = '', description = '', cloudCustomData = ''): MessageElem => ({
  type: 'TIMCustomElem',
  payload: { data, description, extension },
  cloudCustomData,
})

/** Records the data of every event of one kind a client gets. */
export function collect(client: ChatClient, name: string) {
  const seen: any[] = []
  client.on(name, (e) => seen.push(e.data))
  return seen
}

/** Sends a text message and gives the relay's record of it. */
export async function text(from: ChatClient, to: string, body: string) {
  const reply = await from.sendMessage(from.createTextMessage({ to, conversationType: 'C2C', payload: { text: body } }))
  return reply.data.message
}

/** One page of the conversation with `peer`, newest page first, as the relay handed it out. */
export async function history(client: ChatClient, peer: string, nextReqMessageID?: string) {
  const page = (await client.getMessageList({ conversationID: 'C2C' + peer, isSync: true, nextReqMessageID })).data
  return { ...page, messageList: page.messageList as RelayedMessage[] }
}

export async function conversations(client: ChatClient) {
  return (await client.getConversationList()).data.conversationList
}

/** The error a promise is refused with; fails when it is not refused. */
export async function refusal(p: Promise<unknown>) {
  try {
    await p
  } catch (err: any) {
    return err
  }
  throw new Error('expected a refusal')
}
