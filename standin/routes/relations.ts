// Relations between members: follows, guards, blacklists and the hide-from list, the member
// record another member sees, and reports. Follow and blacklist are toggles that the member
// record and the relation lists reflect at once.
import { db, onReset, userById, type Db } from '../db'
import { endpoints, ok, refuse } from '../endpoints'
import type { StandinUser } from '../seed'
import { addTestReader } from '../testControls'
import { coverList } from './album'
import { setStealth, stealthIds } from '../stealth'
import { TOO_LONG, tooLongField } from '../textLimits'

/** One directed relation (follow, guard, blacklist): `from` → `to`, with its own entry id. */
export interface Relation {
  /**
   * Drawn from one counter shared by follows, guards and blacklists, so an id is not repeated
   * between those lists until a reset.
   */
  id: number
  from: number
  to: number
}

/**
 * `user_id` is the reporter as a number, while `report_user_id` is kept as text. `at` is in epoch
 * milliseconds.
 */
export interface Report {
  at: number
  user_id: number
  report_user_id: string
  content: string
  images: string
  description: string
}

/**
 * The whole state of this module, kept in `db.extra` under the key 'relations'.
 */
interface Relations {
  follows: Relation[]
  guards: Relation[]
  blacks: Relation[]
  reports: Report[]
  nextId: number
}

const PAGE_SIZE = 20

/**
 * Returns the live object, not a copy: callers change its arrays in place. An empty state is
 * created and stored when none exists yet.
 */
function relations(db: Db): Relations {
  let r = db.extra.get('relations') as Relations | undefined
  if (!r) {
    r = { follows: [], guards: [], blacks: [], reports: [], nextId: 1 }
    db.extra.set('relations', r)
  }
  return r
}

/**
 * Does not look for duplicates; `toggle` does that before calling it. `list` must belong to the
 * same `db`, since the id comes from that state's counter.
 */
function add(db: Db, list: Relation[], from: number, to: number) {
  const r = relations(db)
  list.push({ id: r.nextId++, from, to })
}

const has = (list: Relation[], from: number, to: number) => list.some((e) => e.from === from && e.to === to)

/** Adds the relation when it is missing and removes it when present; true when it now holds. */
function toggle(db: Db, list: Relation[], from: number, to: number): boolean {
  // Removing one match is enough, because an entry is added here only when none was found.
  // Following again after an unfollow creates a new entry with a new id at the end of the list.
  const i = list.findIndex((e) => e.from === from && e.to === to)
  if (i >= 0) {
    list.splice(i, 1)
    return false
  }
  add(db, list, from, to)
  return true
}

onReset((db) => {
  // The fresh state must be stored before `relations(db)` is called, or the entries below would be
  // added to the old one. Numbering restarts too: follows take ids 1 to 32, guards 33 to 37, and
  // the next toggle gets 38.
  db.extra.set('relations', { follows: [], guards: [], blacks: [], reports: [], nextId: 1 } satisfies Relations)
  const r = relations(db)
  // The demo man follows 25 women (two pages); the first three follow him back.
  for (let i = 0; i < 25; i++) add(db, r.follows, 10001, 30001 + i)
  for (let i = 0; i < 3; i++) add(db, r.follows, 30001 + i, 10001)
  // The demo woman follows three men, one of whom follows her.
  for (let i = 0; i < 3; i++) add(db, r.follows, 10002, 20001 + i)
  add(db, r.follows, 20001, 10002)
  // Guards both ways.
  for (let i = 0; i < 3; i++) add(db, r.guards, 10001, 30001 + i)
  for (let i = 0; i < 2; i++) add(db, r.guards, 30004 + i, 10001)
})

/** True when `ownerId` has blacklisted `otherId` on the service. */
export function hasBlacklisted(ownerId: number | string, otherId: number | string): boolean {
  // Ids may come as text, hence `Number`. Text that is not a number becomes NaN, which equals
  // nothing, so the answer is false.
  return has(relations(db).blacks, Number(ownerId), Number(otherId))
}

// Passed as functions so that each read fetches the current state; a reset replaces the object,
// and a reference kept from before would be stale.
addTestReader('reports', () => relations(db).reports)
addTestReader('relations', () => {
  const r = relations(db)
  return { follows: r.follows, guards: r.guards, blacks: r.blacks }
})

/** Another member as a relation list shows them. */
function memberOf(u: StandinUser | null) {
  // An entry whose member cannot be found still stays in its list, with `user` null.
  return u ? { id: u.id, avatar: u.avatar, nickname: u.nickname, gender: u.gender, age: u.age } : null
}

/** A relation entry of a list, seen by `me`, about the other member `other`. */
function relationItem(db: Db, me: StandinUser, entry: Relation, otherId: number) {
  // Mutual following is worked out from the follow list whichever list the entry comes from. A
  // guard entry for 30004 gives false with the seed: the man follows her, but she does not follow
  // him.
  const r = relations(db)
  return {
    id: entry.id,
    user: memberOf(userById(otherId)),
    is_mutual_follow: has(r.follows, me.id, otherId) && has(r.follows, otherId, me.id),
    is_stealth: stealthIds(me).includes(String(otherId)),
  }
}

/**
 * Text such as '2' gives 2; '0', '-1', '1.5', 'abc' and a missing value give the fallback.
 */
function wholeNumber(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/**
 * Page 2 at size 20 is `slice(20, 40)`, which yields 5 of 25 items. A page past the end is empty,
 * not an error.
 */
function pageOf<T>(items: T[], data: Record<string, any>): T[] {
  const page = wholeNumber(data.page, 1)
  const size = Math.min(wholeNumber(data.pageSize, PAGE_SIZE), 100)
  return items.slice((page - 1) * size, page * size)
}

/** The other member of a toggle: an existing member who is not the caller. */
function target(me: StandinUser, id: unknown): StandinUser | string {
  // A string result is the refusal text and an object is the member, so callers must test with
  // `typeof` before using it.
  const other = userById(id)
  if (!other) return '用户不存在'
  if (other.id === me.id) return '不能对自己操作'
  return other
}

export default endpoints([
  {
    method: 'GET',
    path: '/index/memberDetail',
    handler: ({ me, db, data }) => {
      const u = userById(data.user_id)
      // A member who has not completed registration gets the same answer as an unknown id.
      if (!u || Number(u.is_register) !== 1) return refuse('用户不存在')
      const r = relations(db)
      return ok({
        id: u.id,
        nickname: u.nickname,
        avatar: u.avatar,
        cover_list: coverList(db, u),
        is_follow: has(r.follows, me.id, u.id) ? 1 : 0,
        is_black: has(r.blacks, me.id, u.id) ? 1 : 0,
        zan_num: u.zan_num ?? 0,
        like_num: u.like_num ?? 0,
        gender: u.gender,
        age: u.age,
        is_real_person: u.is_real_person ?? 0,
        is_real_name: u.is_real_name === 'examine' ? 1 : 0,
        job: u.job ?? '',
        height: u.height ?? '',
        weight: u.weight ?? '',
        marriage: u.marriage ?? '',
        education: u.education ?? '',
        bio: u.bio ?? '',
        province: u.province ?? '',
        city: u.city ?? '',
        constellation: u.constellation ?? '',
        voice_num: u.voice_num ?? 0,
        video_num: u.video_num ?? 0,
      })
    },
  },
  {
    method: 'POST',
    path: '/user_follow/follow',
    handler: ({ me, db, data }) => {
      const other = target(me, data.follow_user_id)
      if (typeof other === 'string') return refuse(other)
      // Both outcomes answer with `ok`; the message tells which way the toggle went.
      return toggle(db, relations(db).follows, me.id, other.id) ? ok(undefined, '关注成功') : ok(undefined, '取消关注成功')
    },
  },
  {
    method: 'POST',
    path: '/user_black/black',
    handler: ({ me, db, data }) => {
      const other = target(me, data.black_user_id)
      if (typeof other === 'string') return refuse(other)
      // Only the blacklist changes here: existing follows and guards between the two stay.
      return toggle(db, relations(db).blacks, me.id, other.id) ? ok(undefined, '拉黑成功') : ok(undefined, '已取消拉黑')
    },
  },
  {
    method: 'GET',
    path: '/user_follow/followList',
    handler: ({ me, db, data }) => {
      let mine = relations(db).follows.filter((e) => e.from === me.id)
      // A search ignores the page fields and returns every match, without `total`.
      if (data.keyword !== undefined) {
        const keyword = String(data.keyword).trim()
        mine = mine.filter((e) => String(userById(e.to)?.nickname ?? '').includes(keyword))
        return ok({ data: mine.map((e) => relationItem(db, me, e, e.to)) })
      }
      // Without page fields the whole list comes (the hide-from chooser asks so).
      const items = data.page === undefined && data.pageSize === undefined ? mine : pageOf(mine, data)
      // `total` counts all follows, not just this page. One page field is enough to turn paging
      // on; the other takes its default.
      return ok({ data: items.map((e) => relationItem(db, me, e, e.to)), total: mine.length })
    },
  },
  {
    method: 'POST',
    path: '/user_follow/fansList',
    handler: ({ me, db }) => {
      // Here the caller is the `to` side, so the other member is read from `from`.
      const fans = relations(db).follows.filter((e) => e.to === me.id)
      return ok({ data: fans.map((e) => relationItem(db, me, e, e.from)), total: fans.length })
    },
  },
  {
    method: 'GET',
    path: '/user_guard/guardList',
    handler: ({ me, db, data }) => {
      // A missing type counts as 0.
      const type = Number(data.type ?? 0)
      if (type !== 0 && type !== 1) return refuse('类型错误')
      // The direction picked here must agree with the end of the entry shown below: `to` for type
      // 0, `from` for type 1. Otherwise the caller would see themselves in the list.
      const all = relations(db).guards.filter((e) => (type === 0 ? e.from === me.id : e.to === me.id))
      const items = pageOf(all, data).map((e) => relationItem(db, me, e, type === 0 ? e.to : e.from))
      return ok({ data: items, total: all.length })
    },
  },
  {
    method: 'POST',
    path: '/user_black/blackList',
    handler: ({ me, db }) => {
      // Only the caller's own entries; being on someone else's blacklist is not shown.
      const mine = relations(db).blacks.filter((e) => e.from === me.id)
      return ok({ data: mine.map((e) => ({ id: e.id, user: memberOf(userById(e.to)) })), total: mine.length })
    },
  },
  {
    method: 'POST',
    path: '/user_stealth/stealthStatus',
    handler: ({ me, data }) => {
      // A truthy result is the refusal text; anything else means success.
      const refusal = setStealth(me, data)
      return refusal ? refuse(refusal) : ok(undefined, '设置成功')
    },
  },
  {
    method: 'POST',
    path: '/member/report',
    handler: ({ me, db, data }) => {
      // Both checks come before the push, so a refused report leaves nothing stored.
      if (!userById(data.report_user_id)) return refuse('用户不存在')
      if (tooLongField(data, { content: 'report', description: 'report' })) return refuse(TOO_LONG)
      relations(db).reports.push({
        at: Date.now(),
        user_id: me.id,
        report_user_id: String(data.report_user_id),
        content: String(data.content ?? ''),
        images: String(data.images ?? ''),
        description: String(data.description ?? ''),
      })
      return ok(undefined, '举报成功')
    },
  },
])
