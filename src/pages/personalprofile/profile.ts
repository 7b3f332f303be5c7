// The profile page: one user's facts, album and posts in three tabs. The own profile also manages
// the album (set a cover, delete a photo) and deletes own posts. Own mode needs the query's `names`
// and this page's own `userInfo` answer naming the same user as the query's `id`: a route typed by
// hand cannot open another member's album for changes.
import { reactive } from 'vue'
import * as api from '@/service/api'
import { createPictureViewer } from '@/components/pictureViewer'
import { createLikeGuard, toPost, type ForumPost } from '@/flows/forumPost'
import type { MemberProfile } from '@/flows/memberRecord'
import { buildRoute, readQuery } from '@/utils/route'
import { Route } from '@/config/routes'
import { codeOf, dataOf, isOk, msgOf } from '@/service/reply'
import { createPendingConfirm } from '@/flows/pendingConfirm'
import { isId, sameId } from '@/utils/ids'
import { createLatest } from '@/utils/latest'

export const MENU_MS = 3000
export const PLACEHOLDER_COVER = '/static/images/cover.png'
export const TABS = ['资料', '相册', '动态']
export const DELETE_PHOTO_TEXT = '确认删除当前照片!'
export const DELETE_POST_TEXT = '确认删除当前动态!'

export interface AlbumPhoto {
  id: number | string
  image: string
  is_examine?: string
}

export { layoutOf, type ForumPost, type PictureLayout } from '@/flows/forumPost'

/** The review label of an album photo; none once it has passed. */
export function reviewLabel(isExamine: unknown): string {
  if (isExamine === 'examine') return ''
  if (isExamine === 'wexamine') return '审核中'
  if (isExamine === 'noexamine') return '审核不通过'
  return '审核通过'
}

/** The facts tab's rows, label then value. */
export function factRows(info: MemberProfile | null): [string, string][] {
  if (!info) return []
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
  return [
    ['性别 ', Number(info.gender) === 1 ? '男' : '女'],
    ['年龄 ', text(info.age)],
    ['家乡 ', text(info.province) + text(info.city)],
    ['星座 ', text(info.constellation)],
    ['身高 ', filled(info.height) ? `${info.height}cm` : ''],
    ['体重 ', filled(info.weight) ? `${info.weight}kg` : ''],
    ['学历 ', text(info.education)],
    ['职业 ', text(info.job)],
    ['情感状态 ', text(info.marriage)],
  ]
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

type Deletion = { kind: 'post' | 'photo'; id: number | string }

export function createProfile() {
  const state = reactive({
    id: '',
    /** The query asked for the own profile. */
    names: false,
    /** The id of the signed-in user, from this page's own `userInfo` answer. */
    ownId: '' as string,
    info: null as MemberProfile | null,
    coverList: [PLACEHOLDER_COVER, PLACEHOLDER_COVER, PLACEHOLDER_COVER] as string[],
    current: 0,
    tab: 0,
    album: [] as AlbumPhoto[],
    posts: [] as ForumPost[],
    /** Index of the photo whose menu is open; -1 for none. */
    menuIndex: -1,
    userModulesshow: false,
    content: '',
    textshow: false,
  })

  const viewer = createPictureViewer()
  const dialog = createPendingConfirm(state)
  /** The deletion the last " 确认 " started. */
  let confirmed: Promise<void> | undefined
  let menuTimer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false
  /** One like per gesture: a second tap of a double tap sends no second, cancelling like. */
  const likes = createLikeGuard()
  /** The posts' reload after a like overtakes the show's load: an older answer is dropped. */
  const postLoads = createLatest()

  /** Own mode: asked for by the query and confirmed by the service's own record. */
  const isOwn = () => state.names && sameId(state.ownId, state.id)

  async function ask(what: string, run: () => Promise<unknown>): Promise<unknown> {
    try {
      const reply = await run()
      return unloaded ? undefined : reply
    } catch (err) {
      console.warn(`[personalprofile] ${what} not loaded`, err)
      return undefined
    }
  }

  async function memberDetailuse() {
    const reply = await ask('profile', () => api.memberDetail({ user_id: state.id }))
    const data = dataOf<MemberProfile>(reply)
    if (!data || Array.isArray(data)) return
    state.info = data
    state.coverList = Array.isArray(data.cover_list) ? data.cover_list.filter((u): u is string => typeof u === 'string') : []
    if (state.current >= state.coverList.length) state.current = 0
  }

  async function forumListuse() {
    const current = postLoads.begin()
    const reply = await ask('posts', () => api.forumList({ user_id: state.id }))
    if (reply === undefined || !current()) return
    const data = dataOf<{ data?: unknown }>(reply)
    const items: unknown[] = data && !Array.isArray(data) && Array.isArray(data.data) ? data.data : []
    state.posts = items.filter(isRecord).map(toPost)
  }

  async function userInfouse() {
    const reply = await ask('own record', () => api.userInfo())
    const data = dataOf<{ id?: unknown }>(reply)
    if (data && isId(data.id)) state.ownId = String(data.id)
  }

  async function photoListuse() {
    const reply = await ask('album', () => api.photoList({ user_id: state.id }))
    if (reply === undefined) return
    const data = dataOf<unknown[]>(reply)
    state.album = Array.isArray(data) ? (data.filter(isRecord) as unknown as AlbumPhoto[]) : []
  }

  // ----- photo menu -----

  function closeMenu() {
    if (menuTimer) clearTimeout(menuTimer)
    menuTimer = null
    state.menuIndex = -1
  }

  /** The pencil: on the own profile it opens this photo's menu for 3000 ms from this tap. */
  function pencil(index: number) {
    if (!isOwn()) return
    if (menuTimer) clearTimeout(menuTimer)
    state.menuIndex = index
    menuTimer = setTimeout(() => {
      menuTimer = null
      state.menuIndex = -1
    }, MENU_MS)
  }

  async function setCoveruse(photo: AlbumPhoto) {
    if (!isOwn()) return
    uni.showLoading({ title: '设置中...' })
    try {
      const reply = await api.setCover({ id: photo.id })
      if (isRecord(reply) && reply.code === 1) {
        uni.showToast({ title: '设置成功', icon: 'success' })
        void memberDetailuse()
      }
    } catch (err) {
      console.warn('[personalprofile] cover not set', err)
    } finally {
      closeMenu()
      uni.hideLoading()
    }
  }

  function confirm(content: string, deletion: Deletion) {
    dialog.open(content, () => {
      confirmed = performDeletion(deletion)
    })
  }

  function deletePhoto(photo: AlbumPhoto) {
    if (!isOwn()) return
    confirm(DELETE_PHOTO_TEXT, { kind: 'photo', id: photo.id })
  }

  function deletePost(post: ForumPost) {
    if (!isOwn()) return
    confirm(DELETE_POST_TEXT, { kind: 'post', id: post.id })
  }

  async function performDeletion(run: Deletion) {
    if (!isOwn()) return
    let reply: unknown
    try {
      reply = run.kind === 'post' ? await api.delForum({ id: run.id }) : await api.deletePhoto({ id: run.id })
    } catch (err) {
      console.warn('[personalprofile] not deleted', err)
      return
    }
    if (isOk(reply)) {
      uni.showToast({ title: '删除成功', icon: 'none' })
      if (run.kind === 'post') await forumListuse()
      else await Promise.all([photoListuse(), memberDetailuse()])
    } else if (codeOf(reply) !== 0 && msgOf(reply)) {
      // A code-0 text has been shown by the request function.
      uni.showToast({ title: msgOf(reply), icon: 'none' })
    }
  }

  function pushbtnmodule(): Promise<void> | undefined {
    confirmed = undefined
    dialog.confirm()
    return confirmed
  }

  // ----- posts -----

  async function likeuse(post: ForumPost) {
    await likes.run(String(post.id), async () => {
      try {
        await api.like({ forum_id: post.id })
      } catch (err) {
        console.warn('[personalprofile] like not sent', err)
      }
      await forumListuse()
    })
  }

  function openPost(post: ForumPost) {
    uni.navigateTo({ url: buildRoute(Route.postDetails, { id: post.id }) })
  }

  function previewAlbum(index: number) {
    viewer.open(state.album.map((p) => p.image), index)
  }

  function previewPost(post: ForumPost, index: number) {
    viewer.open(post.images, index)
  }

  return {
    state,
    viewer,
    isOwn,
    memberDetailuse,
    forumListuse,
    photoListuse,
    userInfouse,
    pencil,
    setCoveruse,
    deletePhoto,
    deletePost,
    pushbtnmodule,
    secusemodule: dialog.cancel,
    likeuse,
    openPost,
    previewAlbum,
    previewPost,
    selectTab(index: number) {
      state.tab = index
    },
    onCoverChange(index: number) {
      state.current = index
    },
    back() {
      uni.navigateBack({})
    },
    onLoad(query?: Record<string, unknown>) {
      const q = readQuery(query)
      state.id = q.id ?? ''
      state.names = !!q.names
    },
    onShow() {
      // Four requests together; each replaces its part when it answers.
      return Promise.all([memberDetailuse(), forumListuse(), userInfouse(), photoListuse()])
    },
    onUnload() {
      unloaded = true
      dialog.clear()
      closeMenu()
      viewer.close()
    },
  }
}

export type ProfileScreen = ReturnType<typeof createProfile>
