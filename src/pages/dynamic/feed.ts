// The forum tab: the posts ten at a time, likes, the greeting of an author of the other gender,
// the picture viewer with its paid like that opens a chat, and the Messages tab's red dot.
import { reactive, toRef } from 'vue'
import * as api from '@/service/api'
import { dataOf, isOk, msgOf } from '@/service/reply'
import { Route } from '@/config/routes'
import { storedUser } from '@/store/user'
import { buildRoute } from '@/utils/route'
import { createTimers } from '@/utils/screenTimers'
import { getChat } from '@/chat'
import { createPictureViewer } from '@/components/pictureViewer'
import { createPagedList, type PagedList } from '@/flows/pagedList'
import { greet, type GreetingChat, type GreetOutcome, type KnownConversation } from '@/flows/greeting'
import { createLikeGuard, createLikeToChat, otherGender, toPost, type ForumPost } from '@/flows/forumPost'

export const FEED_PAGE_SIZE = 10
/** Tab index of the Messages tab in the tab bar. */
export const MESSAGES_TAB = 2
export const LOAD_FAILED = '加载失败'
export const NETWORK_ERROR = '网络错误'

/** The chat client operations the feed uses. */
export interface FeedChat extends GreetingChat {
  getConversationList(): Promise<{ data?: { conversationList?: KnownConversation[] } } | undefined>
  getTotalUnreadMessageCount(): number | Promise<number>
}

/** The peers' ids, as text, of a conversation list. */
export function peerIds(conversations: readonly KnownConversation[] | null | undefined): Set<string> {
  const ids = new Set<string>()
  for (const c of conversations ?? []) {
    const peer = c?.userProfile?.userID
    if (peer !== undefined && peer !== null) ids.add(String(peer))
  }
  return ids
}

/** The posts of one answer, made ready for the feed: pictures a list, the conversation mark set. */
export function readPosts(items: unknown[], conversations: readonly KnownConversation[]): ForumPost[] {
  const peers = peerIds(conversations)
  return items
    .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object' && !Array.isArray(item))
    .map((raw) => {
      const post = toPost(raw)
      post.isinShow = peers.has(String(post.user_id))
      return post
    })
}

function unreadCount(answer: unknown): number {
  const n = Number(answer)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface FeedOptions {
  chat?: () => FeedChat
}

export function createFeed(options: FeedOptions = {}) {
  const chat: () => FeedChat = options.chat ?? getChat
  const timers = createTimers()

  const paged: PagedList<ForumPost> = createPagedList<ForumPost>({
    label: 'forum',
    pageSize: FEED_PAGE_SIZE,
    fetch: async (page, pageSize) => {
      try {
        return await api.forumList({ page, pageSize })
      } catch (err) {
        uni.showToast({ title: NETWORK_ERROR, icon: 'none' })
        throw err
      }
    },
    read: (reply): ForumPost[] | null => {
      // Only the number 1 is a page here (a "1" as text is not).
      if ((reply as { code?: unknown } | null)?.code !== 1) {
        uni.showToast({ title: msgOf(reply) || LOAD_FAILED, icon: 'none' })
        return null
      }
      const data = dataOf<{ data?: unknown }>(reply)
      if (!data) {
        uni.showToast({ title: NETWORK_ERROR, icon: 'none' })
        return null
      }
      return readPosts(Array.isArray(data.data) ? data.data : [], state.listss)
    },
  })

  const viewer = createPictureViewer({
    // Open from a picture tap until its close button.
    closeOnPictureTap: false,
    onClose: () => {
      state.endname = null
      uni.showTabBar({ animation: false })
    },
  })

  const state = reactive({
    lists: toRef(paged.state, 'list'),
    page: toRef(paged.state, 'page'),
    pageSize: FEED_PAGE_SIZE,
    noMore: toRef(paged.state, 'noMore'),
    loading: toRef(paged.state, 'loading'),
    /** The chat client's conversations as last read; only the peers' ids are used. */
    listss: [] as KnownConversation[],
    /** The post whose pictures the viewer shows. */
    endname: null as ForumPost | null,
    /** The viewer's pictures and the one shown (from 0). */
    currentImages: toRef(viewer.state, 'urls'),
    currentIndex: toRef(viewer.state, 'current'),
  })

  let conversationSeq = 0
  let conversationApplied = 0
  const likes = createLikeGuard()

  /** Runs one of the list's loads; the end of a request it started stops the pull-down indicator. */
  function track(begin: () => Promise<void>): Promise<void> {
    const wasLoading = paged.state.loading
    const p = begin()
    if (wasLoading || !paged.state.loading) return p
    return p.finally(() => uni.stopPullDownRefresh())
  }

  async function converlist() {
    const mine = ++conversationSeq
    try {
      const answer = await chat().getConversationList()
      const list = answer?.data?.conversationList
      if (!Array.isArray(list) || mine < conversationApplied) return
      conversationApplied = mine
      state.listss = list
    } catch (err) {
      console.warn('[forum] conversation list not read', err)
    }
  }

  /** Page `page` (the first, or again after a failed page). */
  function forumListuse() {
    void converlist()
    return track(paged.load)
  }

  function loadMore() {
    if (paged.state.loading || paged.state.noMore) return Promise.resolve()
    void converlist()
    return track(paged.loadMore)
  }

  /** Back to the first page, which replaces the list; skipped while a page loads. */
  function reload() {
    void converlist()
    return track(() => paged.refresh())
  }

  /** A reload that must not be lost (after a like or a greeting): it waits for the page under way. */
  function reloadWhenFree() {
    void converlist()
    return track(() => paged.refreshWhenFree())
  }

  function onPullDownRefresh() {
    void converlist()
    return track(() => paged.pullDown())
  }

  async function numuser() {
    try {
      const count = unreadCount(await chat().getTotalUnreadMessageCount())
      // With callbacks the runtime reports a refusal (no tab page on top) there, not as a rejection.
      const fail = (err: unknown) => console.warn('[forum] red dot not set', err)
      if (count === 0) uni.hideTabBarRedDot({ index: MESSAGES_TAB, fail })
      else uni.showTabBarRedDot({ index: MESSAGES_TAB, fail })
    } catch (err) {
      console.warn('[forum] unread count not read', err)
    }
  }

  async function pilicks(post: ForumPost) {
    await likes.run(String(post.id), async () => {
      try {
        const reply = await api.like({ forum_id: post.id })
        if (isOk(reply)) await reloadWhenFree()
      } catch (err) {
        console.warn('[forum] like got no answer', err)
      }
    })
  }

  /** The greeting of the author: no text check, the balance asked without the text. */
  function pushdown(post: ForumPost): Promise<GreetOutcome> {
    return greet(
      { id: post.user_id as number | string, nickname: String(post.nickname ?? '') },
      {
        chat: chat(),
        conversations: () => state.listss,
        // The new conversation is read first, so that the reloaded posts mark it.
        onSent: async () => {
          await converlist()
          await reloadWhenFree()
        },
        requireText: false,
        checkWithText: false,
      },
    )
  }

  /** Greet button and like-to-chat show for authors of the other gender than the own record. */
  function showsGreet(post: ForumPost | null): boolean {
    return !!post && otherGender(post, storedUser())
  }

  function previewImage(post: ForumPost, index: number) {
    if (!post.images.length) return
    uni.hideTabBar({ animation: false })
    state.endname = post
    viewer.open(post.images, index)
  }

  const likeToChat = createLikeToChat(timers)

  return {
    state,
    viewer,
    forumListuse,
    loadMore,
    reload,
    converlist,
    numuser,
    pilicks,
    pushdown,
    showsGreet,
    previewImage,
    cleaoire: viewer.close,
    swiperChange: (index: number) => viewer.change(index),
    pushqq: () => likeToChat.pushqq(state.endname),
    pushnames(post: ForumPost) {
      uni.navigateTo({ url: buildRoute(Route.memberHome, { id: post.user_id }) })
    },
    rights() {
      uni.navigateTo({ url: Route.forumNotices })
    },
    pushuusa() {
      uni.navigateTo({ url: Route.publish })
    },
    onShow() {
      likeToChat.release()
      void numuser()
      return reload()
    },
    onPullDownRefresh,
    onReachBottom: loadMore,
  }
}
