// The list of the user's one-to-one conversations as the Messages tab and the older-messages
// screen show it: rows in the chat service's order (pinned ones first, as the service sorts them),
// their time texts and previews, the row menu (pin, unpin, delete) and the deletion behind the
// confirm dialog. The two screens differ in their previews, the route that opens a chat, where the
// menu stands and the delete-all; those are the options of `createConversationList`. A reload
// shapes only the conversations that changed since the last one (the chat client hands out a new
// record for a changed conversation and the same record for the others) and keeps the rows of the
// others, so the view draws only the changed rows again.
import { reactive } from 'vue'
import { getChat } from '@/chat'
import type { ChatConversation, LastMessage } from '@/chat'
import { useUserStore } from '@/store/user'
import { Route } from '@/config/routes'
import { StorageKey } from '@/config/storageKeys'
import { buildRoute } from '@/utils/route'
import { createPendingConfirm } from '@/flows/pendingConfirm'

export const LONG_PRESS_MS = 500
export const MENU_CLOSE_MS = 3000
export const BADGE_MAX = 99
/** How long after lifting the finger that opened a menu its tap is not taken as a row tap. */
const TAP_AFTER_PRESS_MS = 400
/** The chat service's preview of a custom message, which the lists never show. */
export const CUSTOM_PREVIEW = '[自定义消息]'
export const NO_MESSAGE = '暂无消息'
const GROUP_NOTICE = 'TIMGroupSystemNoticeElem'
const CUSTOM = 'TIMCustomElem'
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const DAY_MS = 24 * 60 * 60 * 1000

/** A conversation as the lists show it. */
export interface ConversationRow extends ChatConversation {
  /** The time text of the last message. */
  formattedPeerReadTime: string
  /** A call signal as last message: "语音通话" or "视频通话". */
  callType?: string
  displayText?: string
  /** The line under the name. */
  preview: string
}

/** The chat service operations the lists use. */
export interface ConversationChat {
  getConversationList(): Promise<{ data?: { conversationList?: ChatConversation[] } } | undefined>
  pinConversation(options: { conversationID: string; isPinned: boolean }): Promise<unknown>
  deleteConversation(options: { conversationIDList: string[]; clearHistoryMessage: boolean }): Promise<unknown>
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The time text of a last message (`lastTime` in seconds, local time): "HH:mm" today, "昨天",
 * the weekday up to seven whole days back, "M月D日" this year, "YYYY/M/D" before.
 */
export function formatRelativeTime(lastTime: number, now: number = Date.now()): string {
  const then = new Date(lastTime * 1000)
  const today = new Date(now)
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  const startOfThen = new Date(then.getFullYear(), then.getMonth(), then.getDate()).getTime()
  if (startOfThen === startOfToday) return `${pad(then.getHours())}:${pad(then.getMinutes())}`
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1).getTime()
  if (startOfThen === yesterday) return '昨天'
  if (Math.floor((now - then.getTime()) / DAY_MS) <= 7) return WEEKDAYS[then.getDay()]
  if (then.getFullYear() === today.getFullYear()) return `${then.getMonth() + 1}月${then.getDate()}日`
  return `${then.getFullYear()}/${then.getMonth() + 1}/${then.getDate()}`
}

/**
 * Until when (ms) the time text of a last message at `lastTime` stays what it is at `now`: the
 * next local midnight, or sooner the moment a weekday text turns into a date (eight whole days).
 */
export function timeTextUntil(lastTime: number, now: number = Date.now()): number {
  if (!lastTime) return Infinity
  const today = new Date(now)
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime()
  const asDate = lastTime * 1000 + 8 * DAY_MS
  return asDate > now ? Math.min(midnight, asDate) : midnight
}

/** The badge text: the count, or "99+" above 99; '' for none. */
export function badgeText(unread: unknown): string {
  const n = Number(unread)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > BADGE_MAX ? `${BADGE_MAX}+` : String(Math.floor(n))
}

/** The record a JSON text holds; null for anything else. */
function parseJson(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * The call kind of a last message that is a call signal (a custom message with an empty
 * extension whose inner record is an "rtc_call"): "语音通话" for call type 2, else "视频通话".
 */
export function callLabel(last: Partial<LastMessage> | undefined): string {
  if (!last || last.type !== CUSTOM) return ''
  const payload = last.payload ?? {}
  if (payload.extension) return ''
  const signal = parseJson(payload.data)
  const inner = signal && typeof signal === 'object' ? parseJson(signal.data) : null
  if (!inner || typeof inner !== 'object' || inner.businessID !== 'rtc_call') return ''
  return String(inner.call_type) === '2' ? '语音通话' : '视频通话'
}

/** The Messages tab's preview: its parts, each under its condition. */
export function tabPreview(row: Pick<ConversationRow, 'type' | 'displayText'> & { lastMessage?: Partial<LastMessage> }): string {
  const last = row.lastMessage ?? {}
  if (last.isRevoked) return '撤回了一条消息'
  const extension = last.payload?.extension
  let text = ''
  if (last.messageForShow !== undefined && last.messageForShow !== CUSTOM_PREVIEW) text += ` ${last.messageForShow ?? ''} `
  if (extension === 'lw') text += '礼物 '
  if (extension === 'tp') text += '图片 '
  if (row.type === CUSTOM) text += ` ${row.displayText ?? ''} `
  return text
}

/**
 * The older-messages screen's preview: the service's text (also for a recalled message), "礼物"
 * for a gift, the call kind for a call signal; a greeting picture has none.
 */
export function olderPreview(row: { lastMessage?: Partial<LastMessage> }): string {
  const last = row.lastMessage ?? {}
  const parts: string[] = []
  if (last.messageForShow !== undefined && last.messageForShow !== CUSTOM_PREVIEW && last.messageForShow !== '') parts.push(String(last.messageForShow))
  if (last.payload?.extension === 'lw') parts.push('礼物')
  const call = callLabel(last)
  if (call) parts.push(call)
  return parts.join(' ')
}

export type PreviewKind = 'tab' | 'older'

/** One conversation as the lists show it; null for a group notice, which they leave out. */
export function shapeRow(conversation: ChatConversation, preview: PreviewKind, now: number = Date.now()): ConversationRow | null {
  const last = { ...(conversation.lastMessage ?? {}) } as LastMessage
  if (last.type === GROUP_NOTICE) return null
  if (last.payload?.operationType === 6) last.messageForShow = '[群公告消息]'
  const row: ConversationRow = {
    ...conversation,
    userProfile: conversation.userProfile ?? { userID: '', nick: '', avatar: '' },
    lastMessage: last,
    formattedPeerReadTime: last.lastTime ? formatRelativeTime(last.lastTime, now) : NO_MESSAGE,
    preview: '',
  }
  if (conversation.messageForShow === CUSTOM_PREVIEW) row.unreadCount = 0
  const call = callLabel(last)
  if (call) {
    row.type = CUSTOM
    row.callType = call
    row.displayText = call
  }
  row.preview = preview === 'tab' ? tabPreview(row) : olderPreview(row)
  return row
}

/** The rows of a conversation list answer, in the order given: group notices left out. */
export function buildRows(conversations: ChatConversation[], preview: PreviewKind, now: number = Date.now()): ConversationRow[] {
  const rows: ConversationRow[] = []
  for (const conversation of conversations) {
    if (!conversation || typeof conversation !== 'object') continue
    const row = shapeRow(conversation, preview, now)
    if (row) rows.push(row)
  }
  return rows
}

interface Shaped {
  /** The record the row was shaped from. */
  source: ChatConversation
  row: ConversationRow | null
  /** Until when its time text holds. */
  until: number
}

/**
 * Shapes list answers one after another, each conversation only when its record is not the one
 * the last answer held (or its time text has moved on); the other rows are the last answer's.
 * The answer is walked beside the last one, so a reload after one conversation moved costs a
 * comparison per conversation and the shaping of the moved one.
 */
export function createRowShaper(preview: PreviewKind) {
  /** The last answer's records and what was made of each, in its order. */
  let last: Shaped[] = []
  /** The same, by conversation, for records found away from their old place. */
  let byId = new Map<string, Shaped>()
  return {
    rows(conversations: ChatConversation[], now: number = Date.now()): ConversationRow[] {
      const next: Shaped[] = []
      const rows: ConversationRow[] = []
      let j = 0
      for (let i = 0; i < conversations.length; i++) {
        const conversation = conversations[i]
        if (!conversation || typeof conversation !== 'object') continue
        let entry: Shaped | undefined
        if (last[j]?.source === conversation) entry = last[j++]
        else if (last[j + 1]?.source === conversation) {
          // The one in between went elsewhere (a conversation that moved up).
          entry = last[j + 1]
          j += 2
        } else {
          const id = conversation.conversationID
          const known = typeof id === 'string' ? byId.get(id) : undefined
          if (known && known.source === conversation) entry = known
        }
        if (!entry || now >= entry.until) {
          const row = shapeRow(conversation, preview, now)
          entry = { source: conversation, row, until: row ? timeTextUntil(row.lastMessage?.lastTime, now) : Infinity }
          if (typeof conversation.conversationID === 'string') byId.set(conversation.conversationID, entry)
        }
        next.push(entry)
        if (entry.row) rows.push(entry.row)
      }
      // Conversations no longer listed are forgotten now and then.
      if (byId.size > 2 * next.length + 64) {
        byId = new Map()
        for (const entry of next) if (typeof entry.source.conversationID === 'string') byId.set(entry.source.conversationID, entry)
      }
      last = next
      return rows
    },
    forget() {
      last = []
      byId = new Map()
    },
  }
}

/** The peer's name for the chat screen: the remark, else the nick. */
export const peerName = (row: ConversationRow) => (row.remark ? row.remark : (row.userProfile?.nick ?? ''))

export interface ConversationListOptions {
  /** Which preview the rows get. */
  preview: PreviewKind
  /**
   * How a row opens its chat: the Messages tab stores the row under `item` and sends the name as
   * `namess`; the older-messages screen sends it as `name` and stores nothing.
   */
  open: 'tab' | 'older'
  chat?: () => ConversationChat
  now?: () => number
}

export function createConversationList(options: ConversationListOptions) {
  const chat = options.chat ?? (() => getChat() as unknown as ConversationChat)
  const now = options.now ?? (() => Date.now())
  const state = reactive({
    list: [] as ConversationRow[],
    /** A list has arrived from the chat service (an empty list then means no conversation). */
    loaded: false,
    /** The conversation whose menu is open ('' for none). */
    activeId: '',
    /** Where the menu stands (the older-messages screen places it; null: its own place). */
    menuPosition: null as { left: number; top: number } | null,
    userModulesshow: false,
    content: '',
    textshow: false,
  })
  const dialog = createPendingConfirm(state)
  const shaper = createRowShaper(options.preview)
  /** The deletion the last " 确认 " started (the screen's tests wait for it). */
  let confirmed: Promise<void> | undefined
  /** Numbers the loads: only the newest one's answer sets the list. */
  let loads = 0
  let pressTimer: ReturnType<typeof setTimeout> | null = null
  let closeTimer: ReturnType<typeof setTimeout> | null = null
  let gone = false
  /** A finger is on a row; the menu opened under it; until when the tap that ends it is ignored. */
  let touching = false
  let openedByTouch = false
  let ignoreTapUntil = 0

  function closeMenu() {
    if (closeTimer) clearTimeout(closeTimer)
    closeTimer = null
    state.activeId = ''
    state.menuPosition = null
  }

  async function converlist(): Promise<void> {
    const mine = ++loads
    let conversations: ChatConversation[] | undefined
    try {
      const reply = await chat().getConversationList()
      conversations = reply?.data?.conversationList
    } catch (err) {
      console.warn('[conversations] list not loaded', err)
      return
    }
    if (mine !== loads || gone || !Array.isArray(conversations)) return
    useUserStore().userisPinned(conversations)
    state.list = shaper.rows(conversations, now())
    state.loaded = true
    // The rows under an open menu may have moved: the menu goes with the old list.
    closeMenu()
  }

  /** The IDs of the conversations listed now, each once. */
  function listedIds(): string[] {
    return [...new Set(state.list.map((row) => row.conversationID).filter((id) => typeof id === 'string' && id))]
  }

  // ----- opening a chat -----

  function pushcharts(row: ConversationRow) {
    // The tap that ends the touch which opened the menu opens no chat.
    if (Date.now() < ignoreTapUntil) return
    const id = row.userProfile?.userID ?? ''
    if (!id) return
    if (options.open === 'tab') {
      try {
        uni.setStorageSync(StorageKey.item, JSON.stringify(row))
      } catch (err) {
        console.warn('[conversations] item not stored', err)
      }
      uni.navigateTo({ url: buildRoute(Route.chat, { id, conversationID: row.conversationID, namess: peerName(row) }) })
    } else {
      uni.navigateTo({ url: buildRoute(Route.chat, { id, conversationID: row.conversationID, name: peerName(row) }) })
    }
  }

  // ----- the row menu -----

  function cancelPress() {
    if (pressTimer) clearTimeout(pressTimer)
    pressTimer = null
  }

  /** Opens the menu of one conversation; its own close comes 3000 ms later. */
  function showActionMenu(row: ConversationRow, position: { left: number; top: number } | null = null) {
    cancelPress()
    if (closeTimer) clearTimeout(closeTimer)
    if (touching) openedByTouch = true
    const id = row.conversationID
    state.activeId = id
    state.menuPosition = position
    closeTimer = setTimeout(() => {
      closeTimer = null
      if (state.activeId === id) closeMenu()
    }, MENU_CLOSE_MS)
  }

  /** A touch on a row: its menu opens when the finger stays 500 ms (`onTimer` says where). */
  function startTouch(row: ConversationRow, onTimer?: () => { left: number; top: number } | null) {
    cancelPress()
    touching = true
    openedByTouch = false
    pressTimer = setTimeout(() => {
      pressTimer = null
      showActionMenu(row, onTimer ? onTimer() : null)
    }, LONG_PRESS_MS)
  }

  function endTouch() {
    cancelPress()
    if (touching && openedByTouch) ignoreTapUntil = Date.now() + TAP_AFTER_PRESS_MS
    touching = false
    openedByTouch = false
  }

  const menuOpen = (row: ConversationRow) => state.activeId !== '' && state.activeId === row.conversationID

  // ----- pin -----

  async function pinConversation(row: ConversationRow) {
    const action = row.isPinned ? '取消置顶' : '置顶'
    uni.showLoading({ title: `${action}中...`, mask: false })
    try {
      await chat().pinConversation({ conversationID: row.conversationID, isPinned: !row.isPinned })
    } catch (err) {
      console.warn('[conversations] pin refused', err)
      // The toast takes the loading overlay's place; the menu waits for its own close.
      uni.showToast({ title: `${action}失败`, icon: 'none' })
      return
    }
    row.isPinned = !row.isPinned
    closeMenu()
    uni.hideLoading()
    uni.showToast({ title: `${action}成功`, icon: 'success' })
    await converlist()
  }

  // ----- deletion -----

  function ask(content: string, action: () => Promise<void> | undefined) {
    state.textshow = true
    dialog.open(content, () => {
      confirmed = action()
    })
  }

  function deleteConversation(row: ConversationRow) {
    const id = row.conversationID
    ask(`确定删除与${row.userProfile?.nick ?? ''}的聊天记录吗？`, () => remove([id], id))
  }

  /** The older-messages screen's right icon: every listed conversation at once. */
  function rights() {
    ask('确认删除所有会话列表', () => {
      const ids = listedIds()
      return ids.length ? remove(ids, null) : undefined
    })
  }

  async function remove(ids: string[], removeRow: string | null) {
    uni.showLoading({ title: '删除中...', mask: false })
    try {
      await chat().deleteConversation({ conversationIDList: ids, clearHistoryMessage: false })
    } catch (err) {
      console.warn('[conversations] not deleted', err)
      uni.showToast({ title: '删除失败', icon: 'none' })
      return
    } finally {
      closeMenu()
    }
    if (removeRow !== null) state.list = state.list.filter((r) => r.conversationID !== removeRow)
    uni.hideLoading()
    uni.showToast({ title: '删除成功', icon: 'success' })
    await converlist()
  }

  /** " 确认 ": performs the deletion the dialog named, and only that one. */
  function pushbtnmodule(): Promise<void> | undefined {
    confirmed = undefined
    state.textshow = false
    dialog.confirm()
    return confirmed
  }

  function secusemodule() {
    state.textshow = false
    dialog.cancel()
  }

  return {
    state,
    converlist,
    pushcharts,
    startTouch,
    endTouch,
    showActionMenu,
    menuOpen,
    closeMenu,
    pinConversation,
    deleteConversation,
    rights,
    pushbtnmodule,
    secusemodule,
    badgeText,
    dispose() {
      gone = true
      loads++
      cancelPress()
      closeMenu()
      dialog.clear()
      shaper.forget()
    },
  }
}

export type ConversationList = ReturnType<typeof createConversationList>
