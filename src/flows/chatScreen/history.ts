// The message list: the latest page, older pages on reaching the top, live messages, scrolling to
// the bottom, and the greeting-picture sizes and picture preview of the rows.
import { toRaw } from 'vue'
import type { ChatMessage } from '@/chat/types'
import { coalesce } from '@/utils/coalesce'
import { safePictureUrl } from '@/utils/pictureUrl'
import type { ChartsCtx } from './context'
import { appendRow } from './state'
import {
  GREETING_DEFAULT,
  greetingSize,
  isCallSignal,
  isFriendPage,
  isGift,
  isSound,
  parseSignal,
  previewAddress,
  recallPlaceholder,
  shapePage,
  toCallRecord,
  inviteTime,
  type ChatRow,
  type PictureLike,
  type Sides,
} from './rows'

export const HISTORY_SCROLL_DELAY_MS = 200
export const SCROLL_LOCK_MS = 300
/** Room below the last row when scrolled to the bottom. */
export const BOTTOM_GAP_PX = 40

export function createHistory(ctx: ChartsCtx, getAudioDuration: (url: string) => Promise<number>) {
  const { state } = ctx
  /** The time of this conversation's latest invite, loaded or live (for a reject at its time-out). */
  let liveInviteAt: number | null = null
  /** Number of the history load started last; only its answer may set the list. */
  let latestLoad = 0
  /** Bumped whenever the list is replaced, so a paging answer for the old list is dropped. */
  let listVersion = 0
  /** Rows appended live, with the number of the latest load started at that moment. */
  const liveRows = new Map<string, number>()
  /** A history load has landed on this page. */
  let landed = false
  /** An older page was put in front since the newest page landed: the user is reading back. */
  let pagedBack = false
  /** A scroll to the bottom was asked for while the lock was held. */
  let scrollAgain = false
  const sizing = new Set<string>()

  function sides(): Sides {
    return {
      peerId: state.IMID,
      ownId: state.ownId,
      userimg: state.userimg,
      leftimg: state.leftimg,
    }
  }

  function isListed(id: unknown): boolean {
    return toRaw(state.messageList).some((row) => row.ID === id)
  }

  function remember(messages: readonly ChatMessage[]) {
    for (const m of messages) if (m && m.ID) ctx.originals.set(m.ID, m)
  }

  /** Loads the latest page and replaces the list. */
  async function loadLatest(): Promise<void> {
    if (!state.conversationID || ctx.timers.disposed) return
    const load = ++latestLoad
    try {
      const res = await ctx.chat().getMessageList({ conversationID: state.conversationID, isSync: true })
      if (load !== latestLoad || ctx.timers.disposed) return
      const data = res?.data ?? {}
      const page: ChatMessage[] = Array.isArray(data.messageList) ? data.messageList : []
      const rows = await shapePage(page, 'history', sides(), getAudioDuration, undefined, ctx.variant)
      // A newer load started meanwhile: its answer is the one to show.
      if (load !== latestLoad || ctx.timers.disposed) return
      state.friend = isFriendPage(page)
      state.nextReqMessageID = data.nextReqMessageID
      for (const m of page) liveInviteAt = inviteTime(m, isCallSignal(m) ? parseSignal(m) : null) ?? liveInviteAt
      // Messages that arrived live after this load was asked for may be missing from its answer;
      // what the page holds, and what it would hide (an invite, an answer), is not kept.
      const inPage = new Set(page.map((m) => m?.ID))
      const kept = toRaw(state.messageList).filter(
        (row) => !inPage.has(row.ID) && (liveRows.get(row.ID) ?? 0) >= load && !ctx.variant.hidden(ctx.originals.get(row.ID) ?? row),
      )
      liveRows.clear()
      const originals = new Map<string, ChatMessage>()
      for (const row of kept) {
        const original = ctx.originals.get(row.ID)
        if (original) originals.set(row.ID, original)
      }
      ctx.originals.clear()
      for (const [id, m] of originals) ctx.originals.set(id, m)
      remember(page)
      listVersion++
      landed = true
      state.messageList = [...rows, ...kept]
      // An open menu stays while its message is still listed.
      if (state.activeMenuId && !state.messageList.some((row) => row.ID === state.activeMenuId)) ctx.ops.closeMenu()
      void ctx.ops.markMessagesAsRead()
      pagedBack = false
      // Unless the user has meanwhile reached the top and brought an older page in: the list
      // stays where they read.
      if (ctx.variant.scrollAfterLoad) ctx.timers.after(HISTORY_SCROLL_DELAY_MS, () => void openAtBottom())
    } catch (err) {
      console.error('[charts] 加载消息失败:', err)
    }
  }

  /** A reload asked for while one runs waits for it; any number of asks meanwhile share one wait. */
  const chathistory = coalesce(loadLatest)
  /** The live handler's intimacy reload and read report, coalesced the same way for a flood. */
  const intimacyAgain = coalesce(() => ctx.ops.getIntimacyuse())
  const readAgain = coalesce(() => ctx.ops.markMessagesAsRead())

  /** Loads the page before the cursor and puts it in front, keeping the top row in its place. */
  async function loadMore(): Promise<void> {
    if (state.isLoadingMore || state.scrollLock) return
    state.isLoadingMore = true
    const version = listVersion
    /** The list was replaced while the page was on its way: the page and the old place are void. */
    const replaced = () => version !== listVersion
    /** The list keeps its top row in place itself; a position measured here would race its own. */
    const keepsPlace = !!ctx.measure.keepsPlace
    try {
      try {
        // Measured before the indicator shows: the height after the page is measured without it too.
        if (!keepsPlace) state.lastScrollHeight = (await ctx.measure.areaHeight()) ?? 0
        state.loading = true
        const res = await ctx.chat().getMessageList({
          conversationID: state.conversationID,
          nextReqMessageID: state.nextReqMessageID,
          isSync: true,
        })
        if (!replaced() && !ctx.timers.disposed) {
          const data = res?.data ?? {}
          state.nextReqMessageID = data.nextReqMessageID
          const page: ChatMessage[] = Array.isArray(data.messageList) ? data.messageList : []
          if (page.length) {
            const before = toRaw(state.messageList)
            const listed = new Set(before.map((r) => r.ID))
            const rows = await shapePage(page, 'paging', sides(), getAudioDuration, (m) => listed.has(m.ID), ctx.variant)
            if (!replaced() && !ctx.timers.disposed) {
              remember(page)
              // Live messages may have come while the page was shaped.
              const current = toRaw(state.messageList)
              const now = current === before ? listed : new Set(current.map((r) => r.ID))
              const fresh = rows.filter((r) => !now.has(r.ID))
              if (fresh.length) {
                state.messageList = [...fresh, ...current]
                pagedBack = true
              }
            }
          }
        }
      } catch (err) {
        console.error('[charts] 加载历史消息失败', err)
        uni.showToast({ title: '加载历史消息失败', icon: 'none' })
      }
      if (keepsPlace) {
        // The list keeps its place as it draws the page: the indicator goes in the same render,
        // and so does the paging mark. No scroll can come between this and that render (both
        // run before the page is given back to events), so the next page cannot start before the
        // list has kept its place.
        state.loading = false
        state.isLoadingMore = false
        await ctx.tick()
      } else {
        try {
          // Keep the row that was at the top where it was on the screen. The indicator above the
          // rows goes first, so that its leaving does not move them afterwards.
          state.loading = false
          state.scrollAnimation = false
          await ctx.tick()
          const height = replaced() ? null : await ctx.measure.areaHeight()
          if (height !== null && !ctx.timers.disposed) {
            const target = Math.max(0, height - state.lastScrollHeight)
            // The list only follows changes of the value: the same value as last time is nudged.
            state.scrollTop = target === state.scrollTop ? target + 0.01 : target
          }
          await ctx.tick()
        } catch (err) {
          console.error('[charts] 滚动错误:', err)
        } finally {
          state.scrollAnimation = true
        }
      }
    } finally {
      state.isLoadingMore = false
      state.loading = false
    }
    // The newest page replaced the list meanwhile and asked for the bottom, which waited for this
    // fetch: go there now instead of to a place in a list that is gone.
    if (replaced() && !ctx.timers.disposed) void scrollToBottom()
  }

  /** Appends the messages of this conversation as they arrive. */
  async function handleNewMessage(event: { data?: unknown } | null | undefined): Promise<void> {
    void intimacyAgain()
    // The client's message-received event: the messages that arrived together.
    const list = event?.data as ChatMessage[] | undefined
    if (!Array.isArray(list)) {
      console.error('[charts] 消息格式错误: event.data不是数组')
      return
    }
    let listed = listedIds()
    for (const msg of list) {
      try {
        if (ctx.timers.disposed) return
        // A reload may have replaced the list while a voice length was measured.
        if (listed.list !== toRaw(state.messageList)) listed = listedIds()
        if (!msg || msg.conversationID !== state.conversationID || listed.ids.has(msg.ID)) continue
        if (msg.isRevoked) {
          append(msg, recallPlaceholder(msg))
          listed.ids.add(msg.ID)
          continue
        }
        let row: ChatRow = { ...msg }
        if (isGift(msg) && ctx.variant.giftAnimation) ctx.ops.receivedGift(msg)
        if (isSound(msg) && !Number(msg.payload?.second)) {
          const second = Math.max(1, await getAudioDuration(msg.payload?.url as string))
          row = { ...row, payload: { ...msg.payload, second } }
          if (isListed(msg.ID) || ctx.timers.disposed) continue
        }
        if (isCallSignal(msg)) {
          const signal = parseSignal(msg)
          liveInviteAt = inviteTime(msg, signal) ?? liveInviteAt
          if (ctx.variant.callRows && signal && signal.inner.businessID === 'rtc_call') row = toCallRecord(msg, signal, 'live', sides(), liveInviteAt)
        }
        append(msg, row)
        listed.ids.add(msg.ID)
        // Every scroll to the bottom is a change of the position (see scrollToBottom), so the list
        // need not jump to the top first to make it one.
        void scrollToBottom()
        void readAgain()
      } catch (err) {
        console.error('[charts] a received message could not be listed', msg?.ID, err)
      }
    }
  }

  function listedIds() {
    const list = toRaw(state.messageList)
    return { list, ids: new Set(list.map((row) => row.ID)) }
  }

  function append(msg: ChatMessage, row: ChatRow) {
    ctx.originals.set(msg.ID, msg)
    liveRows.set(msg.ID, latestLoad)
    appendRow(state, row)
  }

  /** Scrolls the list to its end; asked again while a scroll holds the lock, it runs once more after. */
  async function scrollToBottom(): Promise<void> {
    if (ctx.timers.disposed) return
    // The user is at the top fetching older messages: the page that comes keeps the place.
    if (state.isLoadingMore) return
    if (state.scrollLock) {
      scrollAgain = true
      return
    }
    state.scrollLock = true
    try {
      await ctx.tick()
      const { view, area, banner } = await ctx.measure.list()
      if (view && area) {
        let content = Number(area.height) || 0
        if (banner && state.friend && ctx.variant.banner) content += Number(banner.height) || 0
        const target = Math.max(0, content - (Number(view.height) || 0) + ctx.variant.bottomGap)
        // The list only follows changes of the value: the same value as last time is nudged.
        state.scrollTop = target === state.scrollTop ? target + 0.01 : target
        await ctx.tick()
      }
    } catch (err) {
      console.error('[charts] 滚动错误:', err)
    } finally {
      ctx.timers.after(SCROLL_LOCK_MS, () => {
        state.scrollLock = false
        if (scrollAgain) {
          scrollAgain = false
          if (!state.isLoadingMore) void scrollToBottom()
        }
      })
    }
  }

  /** The scrolls to the bottom of an opening list: none once the user has paged back. */
  async function openAtBottom(): Promise<void> {
    if (!pagedBack) await scrollToBottom()
  }

  /** Drawn size of a greeting picture; measured once per address. */
  function TPimagesize(row: PictureLike): { width: string; height: string } {
    const key = String(row?.payload?.data ?? '')
    const known = state.imageSizeCache[key]
    if (known) return known
    // A picture that may not be shown is not fetched to be measured either.
    if (key && safePictureUrl(key) && !sizing.has(key)) {
      sizing.add(key)
      try {
        uni.getImageInfo({
          src: key,
          success: (res: { width?: number; height?: number } | null) => {
            state.imageSizeCache[key] = greetingSize(Number(res?.width), Number(res?.height))
          },
          fail: (err: unknown) => {
            console.warn('[charts] greeting picture size unknown', key, err)
            state.imageSizeCache[key] = GREETING_DEFAULT
          },
        })
      } catch (err) {
        console.warn('[charts] greeting picture size unknown', key, err)
        state.imageSizeCache[key] = GREETING_DEFAULT
      }
    }
    return GREETING_DEFAULT
  }

  function previewImage(row: PictureLike) {
    const url = safePictureUrl(previewAddress(row))
    if (!url) return
    uni.previewImage({ urls: [url], current: url })
  }

  return { chathistory, loadMore, handleNewMessage, scrollToBottom, openAtBottom, TPimagesize, previewImage, landed: () => landed }
}
