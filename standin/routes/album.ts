// Photo albums: each member's photos with their review state, the cover chosen among them, and
// the cover list that another member sees. Only the owner may change an album.
import { db, onReset, type Db } from '../db'
import { endpoints, ok, refuse } from '../endpoints'
import type { StandinUser } from '../seed'
import { addTestReader } from '../testControls'

export interface AlbumPhoto {
  id: number
  user_id: number
  image: string
  /** "examine" passed, "wexamine" under review, "noexamine" rejected. */
  is_examine: string
}

interface Albums {
  photos: AlbumPhoto[]
  nextId: number
}

export function albums(db: Db): Albums {
  let a = db.extra.get('album') as Albums | undefined
  if (!a) {
    a = { photos: [], nextId: 1 }
    db.extra.set('album', a)
  }
  return a
}

/** Adds a photo to a member's album (seed, and the album upload). */
export function addPhoto(db: Db, userId: number, image: string, isExamine = 'wexamine'): AlbumPhoto {
  const a = albums(db)
  const photo = { id: a.nextId++, user_id: userId, image, is_examine: isExamine }
  a.photos.push(photo)
  return photo
}

export const photosOf = (db: Db, userId: number) => albums(db).photos.filter((p) => p.user_id === userId)

/** What another member sees as covers: the chosen cover first, then the album's passed photos. */
export function coverList(db: Db, user: StandinUser): string[] {
  const passed = photosOf(db, user.id)
    .filter((p) => p.is_examine === 'examine')
    .map((p) => p.image)
  const cover = typeof user.cover === 'string' && user.cover ? [user.cover] : []
  return [...cover, ...passed.filter((image) => !cover.includes(image))]
}

onReset((db) => {
  db.extra.set('album', { photos: [], nextId: 1 } satisfies Albums)
  addPhoto(db, 10001, '/static/seed/avatar-m1.png', 'examine')
  addPhoto(db, 10001, '/static/seed/avatar-m2.png', 'examine')
  addPhoto(db, 10001, '/static/seed/avatar-m3.png', 'wexamine')
  addPhoto(db, 10002, '/static/seed/avatar-w1.png', 'examine')
  addPhoto(db, 10002, '/static/seed/avatar-w2.png', 'examine')
  addPhoto(db, 10002, '/static/seed/greeting.png', 'noexamine')
})

addTestReader('album', (q) => photosOf(db, Number(q.id)))

/** The caller's own photo of this id, or the refusal text. */
function ownPhoto(db: Db, me: StandinUser, id: unknown): AlbumPhoto | string {
  const photo = albums(db).photos.find((p) => p.id === Number(id))
  if (!photo) return '照片不存在'
  if (photo.user_id !== me.id) return '无权操作'
  return photo
}

export default endpoints([
  {
    method: 'POST',
    path: '/user_photo/uploadPhoto',
    handler: ({ me, db, data }) => {
      const images = typeof data.images === 'string' ? data.images.split(',').map((s) => s.trim()).filter(Boolean) : []
      if (!images.length) return refuse('请选择图片')
      // New photos wait for review before others see them.
      for (const image of images) addPhoto(db, me.id, image)
      return ok(undefined, '上传成功')
    },
  },
  {
    method: 'GET',
    path: '/user_photo/photoList',
    handler: ({ db, data }) => ok(photosOf(db, Number(data.user_id)).map(({ id, image, is_examine }) => ({ id, image, is_examine }))),
  },
  {
    method: 'POST',
    path: '/user_photo/setCover',
    handler: ({ me, db, data }) => {
      const photo = ownPhoto(db, me, data.id)
      if (typeof photo === 'string') return refuse(photo)
      me.cover = photo.image
      return ok(undefined, '设置成功')
    },
  },
  {
    method: 'POST',
    path: '/user_photo/deletePhoto',
    handler: ({ me, db, data }) => {
      const photo = ownPhoto(db, me, data.id)
      if (typeof photo === 'string') return refuse(photo)
      const a = albums(db)
      a.photos.splice(a.photos.indexOf(photo), 1)
      if (me.cover === photo.image) me.cover = ''
      return ok(undefined, '删除成功')
    },
  },
])
