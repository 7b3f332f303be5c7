// The post details: one post by itself, its like toggle, and the picture viewer with the paid like
// of the author that opens a chat (shown for every post here). Comments are not shown.
import { reactive, toRef } from 'vue'
import * as api from '@/service/api'
import { dataOf, isOk } from '@/service/reply'
import { readQuery } from '@/utils/route'
import { createTimers } from '@/utils/screenTimers'
import { createLatest } from '@/utils/latest'
import { createPictureViewer } from '@/components/pictureViewer'
import { createLikeGuard, createLikeToChat, toPost, type ForumPost } from '@/flows/forumPost'

export function createPostDetails() {
  const timers = createTimers()
  const viewer = createPictureViewer({ closeOnPictureTap: false })
  const state = reactive({
    id: '',
    /** The post of the last answer; empty until the first. */
    userinfo: null as ForumPost | null,
    /** The viewer's pictures and the one shown (from 0). */
    currentImages: toRef(viewer.state, 'urls'),
    currentIndex: toRef(viewer.state, 'current'),
  })
  const likes = createLikeGuard()
  let unloaded = false
  /** The load after a like overtakes the show's: an older answer must not put the old like back. */
  const loads = createLatest()

  async function forumDetailuse() {
    if (!state.id) return
    const current = loads.begin()
    let reply
    try {
      reply = await api.forumDetail({ id: state.id })
    } catch (err) {
      console.warn('[dynamicetails] post not reached', err)
      return
    }
    const data = dataOf<Record<string, unknown>>(reply)
    if (!data || Array.isArray(data) || unloaded || !current()) return
    state.userinfo = toPost(data)
  }

  async function pilicks() {
    const post = state.userinfo
    if (!post) return
    await likes.run(String(post.id), async () => {
      try {
        const reply = await api.like({ forum_id: post.id })
        if (isOk(reply)) await forumDetailuse()
      } catch (err) {
        console.warn('[dynamicetails] like got no answer', err)
      }
    })
  }

  const likeToChat = createLikeToChat(timers)

  return {
    state,
    viewer,
    forumDetailuse,
    pilicks,
    previewImage(index: number) {
      if (state.userinfo) viewer.open(state.userinfo.images, index)
    },
    cleaoire: viewer.close,
    pushqq: () => likeToChat.pushqq(state.userinfo),
    back() {
      uni.navigateBack()
    },
    onLoad(query?: Record<string, unknown>) {
      state.id = readQuery(query).id ?? ''
    },
    onShow() {
      likeToChat.release()
      return forumDetailuse()
    },
    onUnload() {
      unloaded = true
      timers.dispose()
      viewer.close()
    },
  }
}
