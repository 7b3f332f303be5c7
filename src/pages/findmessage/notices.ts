// The forum notices: likes and comments on the own posts, twenty at a time, cleared all at once
// after a confirm.
import { reactive, toRef } from 'vue'
import * as api from '@/service/api'
import { isOk, msgOf } from '@/service/reply'
import { createPagedList } from '@/flows/pagedList'
import { createPendingConfirm } from '@/flows/pendingConfirm'

export const NOTICE_PAGE_SIZE = 20
export const FORUM_NOTICES = 1
export const CLEAR_QUESTION = '确认清空!'

/** One notice as the service sends it. */
export interface ForumNotice {
  fuser_id?: number | string
  avatar?: string
  nickname?: string
  /** 1 a comment, 2 a like. */
  ftype?: number | string
  content?: string
  createtime?: string
  forum_image?: string
  forum_content?: string
  [key: string]: unknown
}

export function createForumNotices() {
  const paged = createPagedList<ForumNotice>({
    label: 'findmessage',
    pageSize: NOTICE_PAGE_SIZE,
    fetch: (page, pageSize) => api.forumMessageList({ type: FORUM_NOTICES, page, pageSize }),
  })
  const state = reactive({
    list: toRef(paged.state, 'list'),
    page: toRef(paged.state, 'page'),
    pagesize: NOTICE_PAGE_SIZE,
    noMore: toRef(paged.state, 'noMore'),
    loading: toRef(paged.state, 'loading'),
    userModulesshow: false,
    content: '',
    textshow: false,
  })
  const dialog = createPendingConfirm(state)
  let clearing = false

  async function clear() {
    if (clearing) return
    clearing = true
    try {
      const reply = await api.clearForumMessage({ type: FORUM_NOTICES })
      if (!isOk(reply)) return
      uni.showToast({ title: msgOf(reply), icon: 'none' })
      // After a clear the list must not keep what is gone: wait for a page under way.
      await paged.refreshWhenFree()
    } catch (err) {
      console.warn('[findmessage] clearing got no answer', err)
    } finally {
      clearing = false
    }
  }

  return {
    state,
    forumMessageListuse: paged.load,
    loadMore: paged.loadMore,
    rightuse() {
      state.textshow = true
      dialog.open(CLEAR_QUESTION, () => void clear())
    },
    secusemodule() {
      state.textshow = false
      dialog.cancel()
    },
    pushbtnmodule() {
      state.textshow = false
      dialog.confirm()
    },
    back() {
      uni.navigateBack()
    },
    onShow: () => paged.refresh(),
    onReachBottom: paged.loadMore,
    onUnload() {
      dialog.clear()
      paged.dispose()
    },
  }
}
