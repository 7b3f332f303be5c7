// Forum posts: the list (all posts, or one member's), likes as a toggle, and deleting an own post.
import { db, onReset, userById, type Db } from '../db'
import { endpoints, ok, refuse } from '../endpoints'
import type { StandinUser } from '../seed'
import { addTestReader } from '../testControls'

export interface ForumPostRecord {
  id: number
  user_id: number
  content: string
  images: string[]
  /** Seconds since the epoch. */
  createtime: number
  likes: Set<number>
  comment_num: number
}

interface Forum {
  posts: ForumPostRecord[]
  nextId: number
}

const PAGE_SIZE = 10

export function forum(db: Db): Forum {
  let f = db.extra.get('forum') as Forum | undefined
  if (!f) {
    f = { posts: [], nextId: 1 }
    db.extra.set('forum', f)
  }
  return f
}

export function addPost(db: Db, userId: number, content: string, images: string[] = [], createtime = Math.floor(Date.now() / 1000)): ForumPostRecord {
  const f = forum(db)
  const post: ForumPostRecord = { id: f.nextId++, user_id: userId, content, images, createtime, likes: new Set(), comment_num: 0 }
  f.posts.push(post)
  return post
}

const pic = (name: string) => `/static/seed/${name}.png`

onReset((db) => {
  db.extra.set('forum', { posts: [], nextId: 1 } satisfies Forum)
  const day = 1_767_000_000
  addPost(db, 10001, '周末去爬山了，风景很好', [pic('avatar-m1'), pic('avatar-m2'), pic('avatar-m3'), pic('avatar-m4')], day)
  addPost(db, 10001, '今天的咖啡不错', [pic('avatar-m2')], day + 3600)
  addPost(db, 10002, '新买的裙子好看吗', [pic('avatar-w1'), pic('avatar-w2'), pic('avatar-w3')], day + 600)
  addPost(db, 10002, '晚安', [], day + 7200)
})

addTestReader('posts', (q) =>
  forum(db)
    .posts.filter((p) => !q.user_id || p.user_id === Number(q.user_id))
    .map((p) => ({ ...p, likes: [...p.likes] })),
)

function two(n: number) {
  return String(n).padStart(2, '0')
}

/** The post time as the service shows it ("2026-12-28 14:30"), in UTC+8. */
function timeText(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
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
    createtime: timeText(p.createtime),
    content: p.content,
    images: p.images,
    is_like: p.likes.has(me.id) ? 1 : 0,
    like_num: p.likes.size,
    comment_num: p.comment_num,
  }
}

function wholeNumber(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export default endpoints([
  {
    method: 'GET',
    path: '/forum/forumList',
    handler: ({ me, db, data }) => {
      let posts = [...forum(db).posts].sort((a, b) => b.createtime - a.createtime || b.id - a.id)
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
      return ok(undefined, '点赞成功')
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
])
