// The forum: posts (the feed page by page, or one member's), likes as a toggle, the paid like of a
// member, publishing and deleting, and the notices a member gets about their posts. Notices of
// type 1 are the forum's (likes and comments); type 0 are the system notices, kept apart.
import { charge, db, onReset, recordRefusal, recordServiceDelivery, userById, type Db } from '../db'
import { endpoints, lowBalance, ok, refuse } from '../endpoints'
import type { StandinUser } from '../seed'
import { addTestReader } from '../testControls'
import { timeText } from '../serviceTime'
import { TOO_LONG, tooLong } from '../textLimits'

export interface ForumPostRecord {
  id: number
  user_id: number
  content: string
  /** Picture addresses; one seeded post holds a text here, as a sloppy service might send. */
  images: string[] | unknown
  /** Seconds since the epoch. */
  createtime: number
  likes: Set<number>
  comment_num: number
}

export interface ForumNoticeRecord {
  id: number
  /** Whose notice it is. */
  user_id: number
  /** 0 system notice, 1 forum notice. */
  type: 0 | 1
  /** Who liked or commented (0 for a system notice). */
  fuser_id: number
  /** 1 a comment, 2 a like (0 for a system notice). */
  ftype: number
  content: string
  createtime: number
  forum_id: number
}

/** A paid like of a member: who liked whom, and when. */
export interface MemberLikeRecord {
  at: number
  user_id: number
  like_user_id: number
}

interface Forum {
  posts: ForumPostRecord[]
  notices: ForumNoticeRecord[]
  memberLikes: MemberLikeRecord[]
  nextId: number
  nextNoticeId: number
}

const PAGE_SIZE = 10
const NOTICE_PAGE_SIZE = 20
/** Characters of a post's text that a notice quotes. */
const NOTICE_EXCERPT = 15
/** Flowers a like of a member costs. */
export const USER_LIKE_PRICE = 10
export const MAX_IMAGES = 9

export function forum(db: Db): Forum {
  let f = db.extra.get('forum') as Forum | undefined
  if (!f) {
    f = { posts: [], notices: [], memberLikes: [], nextId: 1, nextNoticeId: 1 }
    db.extra.set('forum', f)
  }
  return f
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

export function addPost(db: Db, userId: number, content: string, images: string[] | unknown = [], createtime = nowSeconds()): ForumPostRecord {
  const f = forum(db)
  const post: ForumPostRecord = { id: f.nextId++, user_id: userId, content, images, createtime, likes: new Set(), comment_num: 0 }
  f.posts.push(post)
  return post
}

export function addNotice(db: Db, notice: Omit<ForumNoticeRecord, 'id' | 'createtime'> & { createtime?: number }): ForumNoticeRecord {
  const f = forum(db)
  const record: ForumNoticeRecord = { createtime: nowSeconds(), ...notice, id: f.nextNoticeId++ }
  f.notices.push(record)
  return record
}

const pic = (name: string) => `/static/seed/${name}.png`
const PICTURES = ['avatar-m1', 'avatar-w1', 'avatar-m2', 'avatar-w2', 'avatar-m3', 'avatar-w3', 'avatar-m4', 'avatar-w4', 'greeting'].map(pic)
const TEXTS = ['今天天气真好', '分享一下周末的照片', '有人一起去看展吗', '新学的菜，味道还行', '下班路上的晚霞', '健身第三十天', '推荐一本好书', '猫咪又在捣乱', '周末去海边了']

/** The seeded feed: the demo accounts' four posts, then a crowd of posts with 0 to 9 pictures. */
function seedPosts(db: Db) {
  const day = 1_767_000_000
  addPost(db, 10001, '周末去爬山了，风景很好', [pic('avatar-m1'), pic('avatar-m2'), pic('avatar-m3'), pic('avatar-m4')], day)
  addPost(db, 10001, '今天的咖啡不错', [pic('avatar-m2')], day + 3600)
  addPost(db, 10002, '新买的裙子好看吗', [pic('avatar-w1'), pic('avatar-w2'), pic('avatar-w3')], day + 600)
  addPost(db, 10002, '晚安', [], day + 7200)
  // Older than the demo posts, so the feed's first page starts with those; authors of both genders.
  for (let i = 0; i < 26; i++) {
    const author = i % 2 === 0 ? 20001 + i : 30001 + i
    const count = i % 10
    const images = i === 7 ? pic('avatar-w4') : PICTURES.slice(0, count)
    addPost(db, author, TEXTS[i % TEXTS.length], images, day - 3600 * (i + 1))
  }
}

onReset((db) => {
  db.extra.set('forum', { posts: [], notices: [], memberLikes: [], nextId: 1, nextNoticeId: 1 } satisfies Forum)
  seedPosts(db)
  for (const id of [10001, 10002]) addNotice(db, { user_id: id, type: 0, fuser_id: 0, ftype: 0, content: '欢迎来到Tavimo，请文明交友', forum_id: 0, createtime: 1_767_000_000 })
})

addTestReader('posts', (q) =>
  forum(db)
    .posts.filter((p) => !q.user_id || p.user_id === Number(q.user_id))
    .map((p) => ({ ...p, likes: [...p.likes] })),
)
addTestReader('memberLikes', () => forum(db).memberLikes)
addTestReader('forumNotices', (q) => forum(db).notices.filter((n) => (!q.user_id || n.user_id === Number(q.user_id)) && (q.type === undefined || n.type === Number(q.type))))

/** A time as the service shows it ("2026-12-28 14:30"). */
const noticeTime = (seconds: number) => timeText(seconds * 1000, { seconds: false })

/**
 * The newest system notice and the newest forum notice of a member, as the own record carries them
 * for the Messages tab's two notice rows (empty texts when there is none).
 */
export function newestNotices(db: Db, userId: number) {
  const newest = (type: number) =>
    forum(db)
      .notices.filter((n) => n.user_id === userId && n.type === type)
      .sort((a, b) => b.createtime - a.createtime || b.id - a.id)[0]
  const system = newest(0)
  const liked = newest(1)
  const who = liked ? userById(liked.fuser_id)?.nickname ?? '' : ''
  return {
    system_message: system?.content ?? '',
    system_time: system ? noticeTime(system.createtime) : '',
    forum_message: liked ? (liked.ftype === 1 ? `${who}评论了你的动态：${liked.content}` : `${who}${liked.content}`) : '',
    forum_time: liked ? noticeTime(liked.createtime) : '',
  }
}

/** A post as a notice names it: the start of its text, or that it is a picture post. */
function postTitle(post: ForumPostRecord): string {
  const text = [...String(post.content ?? '').replace(/\s+/g, ' ').trim()]
  if (text.length) return `「${text.length > NOTICE_EXCERPT ? text.slice(0, NOTICE_EXCERPT).join('') + '…' : text.join('')}」`
  return Array.isArray(post.images) && post.images.length ? '[图片]' : ''
}

/** The text of a like notice: what was done to which post (the liker's name stands beside it). */
export function likeNoticeText(post: ForumPostRecord): string {
  return `赞了你的动态${postTitle(post)}`
}

/**
 * Tells the author of a post of a like: one notice per liker and post (a like taken back and
 * given again moves it up), and the author's unread flag of forum notices set.
 */
function tellOfLike(db: Db, post: ForumPostRecord, liker: StandinUser) {
  const f = forum(db)
  f.notices = f.notices.filter((n) => !(n.type === 1 && n.ftype === 2 && n.forum_id === post.id && n.fuser_id === liker.id))
  addNotice(db, { user_id: post.user_id, type: 1, fuser_id: liker.id, ftype: 2, content: likeNoticeText(post), forum_id: post.id })
  const author = userById(post.user_id)
  if (author) author.is_read_forum = 1
}

/** Reading or clearing a kind of notices takes away its unread flag. */
function markRead(me: StandinUser, type: 0 | 1) {
  if (type === 1) me.is_read_forum = 0
  else me.is_read_system = 0
}

function postItem(me: StandinUser, p: ForumPostRecord) {
  const author = userById(p.user_id)
  return {
    id: p.id,
    user_id: p.user_id,
    avatar: author?.avatar ?? '',
    nickname: author?.nickname ?? '',
    gender: author?.gender ?? 0,
    age: author?.age ?? 0,
    createtime: noticeTime(p.createtime),
    content: p.content,
    images: p.images,
    is_like: p.likes.has(me.id) ? 1 : 0,
    like_num: p.likes.size,
    comment_num: p.comment_num,
  }
}

function noticeItem(db: Db, n: ForumNoticeRecord) {
  const who = userById(n.fuser_id)
  const post = forum(db).posts.find((p) => p.id === n.forum_id)
  const images = post && Array.isArray(post.images) ? (post.images as string[]) : []
  return {
    id: n.id,
    fuser_id: n.fuser_id,
    avatar: who?.avatar ?? '',
    nickname: who?.nickname ?? '',
    ftype: n.ftype,
    content: n.content,
    createtime: noticeTime(n.createtime),
    forum_image: images[0] ?? '',
    forum_content: post?.content ?? '',
  }
}

function wholeNumber(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

function noticeType(value: unknown): 0 | 1 | null {
  const n = Number(value)
  return value !== '' && value !== undefined && (n === 0 || n === 1) ? n : null
}

/** A picture this service stored (its absolute or relative address), or one of its own static pictures. */
function isOwnPicture(db: Db, address: unknown): boolean {
  if (typeof address !== 'string') return false
  if (/^\/static\/[\w./-]+\.(png|jpe?g|gif|webp)$/i.test(address) && !address.includes('..')) return true
  const m = /^(?:https?:\/\/[^/\s]+)?\/files\/([0-9a-f]+\.[a-z0-9]+)$/i.exec(address)
  return !!m && db.files.has(m[1])
}

function newestFirst(posts: ForumPostRecord[]) {
  return [...posts].sort((a, b) => b.createtime - a.createtime || b.id - a.id)
}

export default endpoints([
  {
    method: 'GET',
    path: '/forum/forumList',
    handler: ({ me, db, data }) => {
      let posts = newestFirst(forum(db).posts)
      if (data.user_id !== undefined && data.user_id !== '') posts = posts.filter((p) => p.user_id === Number(data.user_id))
      // One member's posts come whole; the feed comes page by page.
      const paged = data.page !== undefined || data.user_id === undefined
      const page = wholeNumber(data.page, 1)
      const size = Math.min(wholeNumber(data.pageSize, PAGE_SIZE), 100)
      const items = paged ? posts.slice((page - 1) * size, page * size) : posts
      return ok({ data: items.map((p) => postItem(me, p)), is_read_forum: Number(me.is_read_forum ?? 0) })
    },
  },
  {
    method: 'GET',
    path: '/forum/forumDetail',
    handler: ({ me, db, data }) => {
      const post = forum(db).posts.find((p) => p.id === Number(data.id))
      return post ? ok(postItem(me, post)) : refuse('动态不存在')
    },
  },
  {
    method: 'POST',
    path: '/forum/like',
    handler: ({ me, db, data }) => {
      const post = forum(db).posts.find((p) => p.id === Number(data.forum_id))
      if (!post) return refuse('动态不存在')
      if (post.likes.has(me.id)) {
        post.likes.delete(me.id)
        return ok(undefined, '已取消点赞')
      }
      post.likes.add(me.id)
      if (post.user_id !== me.id) tellOfLike(db, post, me)
      return ok(undefined, '点赞成功')
    },
  },
  {
    method: 'POST',
    path: '/user_like/like',
    handler: ({ me, db, data }) => {
      const target = userById(data.like_user_id)
      if (!target || !Number(target.is_register)) return refuse('用户不存在')
      if (target.id === me.id) return refuse('不能喜欢自己')
      if (charge(me, target, USER_LIKE_PRICE, 0, 'like')) {
        forum(db).memberLikes.push({ at: Date.now(), user_id: me.id, like_user_id: target.id })
        recordServiceDelivery(me, target, USER_LIKE_PRICE, 'like')
        return ok(undefined, '喜欢成功')
      }
      recordRefusal(me, target, USER_LIKE_PRICE, 0, 'like', 'low balance')
      return lowBalance('鲜花不足，请充值')
    },
  },
  {
    method: 'POST',
    path: '/forum/publish',
    handler: ({ me, db, data }) => {
      const content = typeof data.content === 'string' ? data.content : ''
      const images = data.images === undefined ? [] : data.images
      if (!Array.isArray(images)) return refuse('图片格式错误')
      if (images.length > MAX_IMAGES) return refuse(`最多上传${MAX_IMAGES}张图片`)
      if (!images.every((u) => isOwnPicture(db, u))) return refuse('图片地址无效')
      if (!content.trim() && !images.length) return refuse('请输入内容或上传图片')
      if (tooLong('post', content)) return refuse(TOO_LONG)
      // Newest first in the feed, even when the clock stands behind a seeded post.
      const newest = forum(db).posts.reduce((t, p) => Math.max(t, p.createtime), 0)
      addPost(db, me.id, content, [...images], Math.max(nowSeconds(), newest + 1))
      return ok(undefined, '发布成功')
    },
  },
  {
    method: 'POST',
    path: '/forum/delForum',
    handler: ({ me, db, data }) => {
      const f = forum(db)
      const post = f.posts.find((p) => p.id === Number(data.id))
      if (!post) return refuse('动态不存在')
      if (post.user_id !== me.id) return refuse('无权操作')
      f.posts.splice(f.posts.indexOf(post), 1)
      return ok(undefined, '删除成功')
    },
  },
  {
    method: 'GET',
    path: '/user_message/forumMessageList',
    handler: ({ me, db, data }) => {
      const type = noticeType(data.type)
      if (type === null) return refuse('类型错误')
      const mine = forum(db)
        .notices.filter((n) => n.user_id === me.id && n.type === type)
        .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
      markRead(me, type)
      const page = wholeNumber(data.page, 1)
      const size = Math.min(wholeNumber(data.pageSize, NOTICE_PAGE_SIZE), 100)
      return ok({ data: mine.slice((page - 1) * size, page * size).map((n) => noticeItem(db, n)) })
    },
  },
  {
    method: 'GET',
    path: '/user_message/clearForumMessage',
    handler: ({ me, db, data }) => {
      const type = noticeType(data.type)
      if (type === null) return refuse('类型错误')
      const f = forum(db)
      f.notices = f.notices.filter((n) => !(n.user_id === me.id && n.type === type))
      markRead(me, type)
      return ok(undefined, '清空成功')
    },
  },
])
