// The Messages tab: the two notice rows fed by the user's own record, the conversations in the
// chat service's order, and the red dot of the tab, which follows the chat service's total unread
// count. The tab listens to the chat service from its first show for as long as it lives, so the
// list and the dot stay current while another tab is shown.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { ChatEvent, getChat } from '@/chat'
import type { ChatHandler } from '@/chat'
import type { UserRecord } from '@/service/types'
import { dataOf } from '@/service/reply'
import { Route } from '@/config/routes'
import { isSet } from '@/utils/flags'
import { createConversationList, type ConversationChat } from '@/flows/conversationList'

export const MESSAGES_TAB = 2

/** The chat service as the tab uses it. */
export interface MessagesChat extends ConversationChat {
  getTotalUnreadMessageCount(): number | Promise<number>
  on(event: string, handler: ChatHandler): void
  off(event: string, handler: ChatHandler): void
}

/** A notice row's dot: shown while its flag is set (anything but 0, '' or nothing). */
export const noticeDot = (flag: unknown) => isSet(flag)

/** The total unread count of an answer (a number, or a reply holding one); 0 for anything else. */
export function unreadTotal(answer: unknown): number {
  const value = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : answer
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface MessagesOptions {
  chat?: () => MessagesChat
  now?: () => number
}

export function createMessages(options: MessagesOptions = {}) {
  const chat = options.chat ?? (() => getChat() as unknown as MessagesChat)
  const conversations = createConversationList({ preview: 'tab', open: 'tab', chat, now: options.now })
  const state = reactive({
    userinfors: '' as UserRecord | '',
    nums: 0,
  })

  async function userInfouse() {
    try {
      const data = dataOf<UserRecord>(await api.userInfo())
      if (data && typeof data === 'object' && !Array.isArray(data)) state.userinfors = data
    } catch (err) {
      console.warn('[messages] own record not loaded', err)
    }
  }

  async function numuser() {
    try {
      state.nums = unreadTotal(await chat().getTotalUnreadMessageCount())
    } catch (err) {
      console.warn('[messages] unread count not read', err)
      return
    }
    const fail = (err: unknown) => console.warn('[messages] red dot not set', err)
    if (state.nums === 0) uni.hideTabBarRedDot({ index: MESSAGES_TAB, fail })
    else uni.showTabBarRedDot({ index: MESSAGES_TAB, fail })
  }

  // One subscription per event, taken at the first show and kept while the tab lives.
  let subscribed: { client: MessagesChat; handlers: [string, ChatHandler][] } | null = null

  function setupMessageListener() {
    if (subscribed) return
    const client = chat()
    const reload: ChatHandler = () => void conversations.converlist()
    const count: ChatHandler = () => void numuser()
    // A show before the chat client had signed in found nothing to list: list once it has.
    const ready: ChatHandler = () => {
      void numuser()
      void conversations.converlist()
    }
    const handlers: [string, ChatHandler][] = [
      [ChatEvent.MESSAGE_RECEIVED, reload],
      [ChatEvent.MESSAGE_REVOKED, reload],
      [ChatEvent.MESSAGE_READ_RECEIPT_RECEIVED, reload],
      [ChatEvent.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, count],
      [ChatEvent.SDK_READY, ready],
    ]
    for (const [event, handler] of handlers) client.on(event, handler)
    subscribed = { client, handlers }
  }

  return {
    state,
    conversations,
    userInfouse,
    numuser,
    converlist: conversations.converlist,
    setupMessageListener,
    noticeDot,
    pushsystem() {
      uni.navigateTo({ url: Route.systemMessages })
    },
    pushsystemdz() {
      uni.navigateTo({ url: Route.likeNotices })
    },
    onShow() {
      // Started together, none waiting for another.
      setupMessageListener()
      return Promise.all([userInfouse(), numuser(), conversations.converlist()])
    },
    onUnload() {
      if (subscribed) for (const [event, handler] of subscribed.handlers) subscribed.client.off(event, handler)
      subscribed = null
      conversations.dispose()
    },
  }
}

export type MessagesScreen = ReturnType<typeof createMessages>
