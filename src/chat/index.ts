// The app's one chat client. The shell creates it at launch (`setChat(createChatClient({...}))`);
// every screen reaches it through `getChat()`.
import { config } from '@/config'
import { appWide, setAppWide } from '@/utils/appWide'
import { ChatClient, type ChatClientOptions } from './client'
import { createPaidSends, type PaidChat, type PaidSends } from './paid'
import { socketTransport } from './socket'
import { uploadChatFile } from './upload'

export { ChatClient, THUMB_EDGE } from './client'
export type { ChatClientOptions, ChatHandler } from './client'
export type { ChatTransport, TransportFactory } from './transport'
export { chatSocketUrl, socketTransport } from './socket'
export { uploadChatFile, filePathOf } from './upload'
export type { UploadHook } from './upload'
export * from './types'
export * from './paid'

export type CreateChatOptions = Partial<ChatClientOptions>

/**
 * A chat client. Defaults: the IM application id of the settings, a WebSocket to the stand-in's
 * relay, uploads through the service's upload endpoint with the stored sign-in token.
 */
export function createChatClient(options: CreateChatOptions = {}): ChatClient {
  return new ChatClient({
    ...options,
    SDKAppID: options.SDKAppID ?? config.imAppId,
    transport: options.transport ?? socketTransport(),
    upload: options.upload ?? uploadChatFile,
  })
}

/** Where the app's one client is kept (on phones also the call screen's own bundle reaches it there). */
const CHAT_KEY = 'tavimo.chat'

/** The app-wide chat client (made with the defaults when the shell has not set one yet). */
export function getChat(): ChatClient {
  let current = appWide<ChatClient | null>(CHAT_KEY, () => null)
  if (!current) setAppWide(CHAT_KEY, (current = createChatClient()))
  return current
}

/** Makes a client the app-wide one (null forgets it). */
export function setChat(client: ChatClient | null) {
  setAppWide(CHAT_KEY, client)
}

const paidByClient = new WeakMap<object, PaidSends>()

/** The record of paid messages on their way through this chat client (one per client, for as long as it lives). */
export function paidSendsFor(client: PaidChat): PaidSends {
  let paid = paidByClient.get(client)
  if (!paid) {
    paid = createPaidSends({ chat: () => client })
    paidByClient.set(client, paid)
  }
  return paid
}
