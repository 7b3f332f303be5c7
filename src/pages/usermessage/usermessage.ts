// The older-messages screen: the user's conversations as the Messages tab lists them, loaded on
// each show only (it follows no chat event), with its own previews, the chat opened with the name
// under `name`, the menu at the touch point and the deletion of every listed conversation at once.
import { createConversationList, type ConversationChat } from '@/flows/conversationList'
import { Route } from '@/config/routes'

export interface UserMessagesOptions {
  chat?: () => ConversationChat
  now?: () => number
}

export function createUserMessages(options: UserMessagesOptions = {}) {
  const conversations = createConversationList({ preview: 'older', open: 'older', chat: options.chat, now: options.now })
  return {
    conversations,
    converlist: conversations.converlist,
    rights: conversations.rights,
    onShow() {
      return conversations.converlist()
    },
    back() {
      uni.navigateBack({ fail: () => uni.reLaunch({ url: Route.messages }) })
    },
    onUnload() {
      conversations.dispose()
    },
  }
}

export type UserMessagesScreen = ReturnType<typeof createUserMessages>
