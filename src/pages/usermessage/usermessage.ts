// The older-messages screen: the user's conversations as the Messages tab lists them, loaded on
// each show only (it follows no message event), with its own previews, the chat opened with the
// name under `name`, the menu at the touch point and the deletion of every listed conversation at
// once. Opened by its address at launch, it lists once the chat client has signed in.
import { createConversationList, type ConversationChat } from '@/flows/conversationList'
import { ChatEvent, getChat } from '@/chat'
import { backOrHome } from '@/platform/pageStack'

/** The chat client's sign-in event, which the screen waits for when it was shown before it. */
export interface SignInEvents {
  on(event: string, handler: () => void): void
  off(event: string, handler: () => void): void
}

export interface UserMessagesOptions {
  chat?: () => ConversationChat & Partial<SignInEvents>
  now?: () => number
}

export function createUserMessages(options: UserMessagesOptions = {}) {
  const chat = options.chat ?? (() => getChat() as unknown as ConversationChat & SignInEvents)
  const conversations = createConversationList({ preview: 'older', open: 'older', chat, now: options.now })
  let listening: Partial<SignInEvents> | null = null
  const signedIn = () => void conversations.converlist()

  return {
    conversations,
    converlist: conversations.converlist,
    rights: conversations.rights,
    onShow() {
      if (!listening) {
        try {
          listening = chat()
          listening.on?.(ChatEvent.SDK_READY, signedIn)
        } catch (err) {
          console.warn('[usermessage] chat client not reached', err)
        }
      }
      return conversations.converlist()
    },
    back: backOrHome,
    onUnload() {
      listening?.off?.(ChatEvent.SDK_READY, signedIn)
      listening = null
      conversations.dispose()
    },
  }
}

export type UserMessagesScreen = ReturnType<typeof createUserMessages>
