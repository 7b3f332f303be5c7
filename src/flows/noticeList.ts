// A list of the service's notices of one kind (system notices, likes and comments): twenty a page,
// a further page at the bottom of the screen, each show starting again from the first page (and,
// where the screen wants it, scrolling to the bottom once it is drawn), and the clearing of every
// notice of the kind after the confirm dialog, which reads the first page again.
import { nextTick, reactive, toRef } from 'vue'
import * as api from '@/service/api'
import { isOk } from '@/service/reply'
import type { ForumNotice, NoticeType } from '@/service/types'
import { PAGE_SIZE } from '@/service/types'
import { Route } from '@/config/routes'
import { buildRoute } from '@/utils/route'
import { createPagedList } from '@/flows/pagedList'
import { createPendingConfirm } from '@/flows/pendingConfirm'

export const SCROLL_BOTTOM = { scrollTop: 999999, duration: 300 } as const

export interface NoticeListOptions {
  /** 0 system notices, 1 like notices. */
  type: NoticeType
  /** The clear-all question. */
  question: string
  /** Names the list in log lines. */
  label: string
  /** The toast of a successful clear (default "清除成功"). */
  cleared?: (reply: unknown) => string
  /** Each show and the first ready scroll to the bottom (default true). */
  scrollOnShow?: boolean
  /** Waits for the screen's next draw (tests). */
  tick?: () => Promise<void>
}

export function createNoticeList(options: NoticeListOptions) {
  const tick = options.tick ?? (() => nextTick())
  const scrolls = options.scrollOnShow ?? true
  const paged = createPagedList<ForumNotice>({
    label: options.label,
    pageSize: PAGE_SIZE,
    fetch: (page, pageSize) => api.forumMessageList({ type: options.type, page, pageSize }),
  })
  const state = reactive({
    list: toRef(paged.state, 'list'),
    /** The last page that arrived. */
    pages: toRef(paged.state, 'page'),
    pageSize: PAGE_SIZE,
    loading: toRef(paged.state, 'loading'),
    noMore: toRef(paged.state, 'noMore'),
    userModulesshow: false,
    content: '',
    textshow: false,
  })
  const dialog = createPendingConfirm(state)
  let clearing = false
  let gone = false

  function scrollToBottom() {
    if (gone) return
    uni.pageScrollTo({ ...SCROLL_BOTTOM, fail: (err: unknown) => console.warn(`[${options.label}] scroll failed`, err) })
  }

  async function clear() {
    if (clearing) return
    clearing = true
    try {
      const reply = await api.clearForumMessage({ type: options.type })
      if (!isOk(reply) || gone) return
      uni.showToast({ title: options.cleared ? options.cleared(reply) : '清除成功', icon: 'none' })
      // What was cleared must not stay listed: a page under way is waited for.
      await paged.refreshWhenFree()
    } catch (err) {
      console.warn(`[${options.label}] clearing got no answer`, err)
    } finally {
      clearing = false
    }
  }

  return {
    state,
    forumMessageListuse: paged.load,
    loadMore: paged.loadMore,
    scrollToBottom,
    rights() {
      state.textshow = true
      dialog.open(options.question, () => void clear())
    },
    pushbtnmodule() {
      state.textshow = false
      dialog.confirm()
    },
    secusemodule() {
      state.textshow = false
      dialog.cancel()
    },
    /** A like notice's avatar: the member who acted. */
    pushnames(notice: ForumNotice) {
      const id = notice?.fuser_id
      if (id === undefined || id === null || id === '') return
      uni.navigateTo({ url: buildRoute(Route.memberHome, { id }) })
    },
    back() {
      uni.navigateBack({ fail: () => uni.reLaunch({ url: Route.messages }) })
    },
    async onShow() {
      await paged.refresh()
      if (!scrolls) return
      await tick()
      scrollToBottom()
    },
    onReady() {
      if (scrolls) scrollToBottom()
    },
    onReachBottom: paged.loadMore,
    onUnload() {
      gone = true
      dialog.clear()
      paged.dispose()
    },
  }
}

export type NoticeList = ReturnType<typeof createNoticeList>
