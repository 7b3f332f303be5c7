/*
 * Sends requests for member relations, albums and posts through `handle` and checks the answers,
 * often by asking a second endpoint what the first one changed. Each test starts from a freshly
 * seeded store, so ids and list lengths are the seed's own. Within a test the steps share that
 * store and build on one another, so their order matters. Requests run as member 10001 unless
 * another token is passed, which lets a test look at the same data from the other member's side.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { db, resetDb } from '../db'
import { handle } from '../endpoints'
import { hasBlacklisted } from './relations'
import { tokenOf } from '../../test/seeded'

/**
 * Taken once at load but used after every reset, so the tests rely on the seeded tokens staying
 * valid across `resetDb`.
 */
const MAN = tokenOf(10001)
const WOMAN = tokenOf(10002)

/**
 * Returns just the body. A refusal is therefore seen as `code` 0 in it rather than as a thrown
 * error.
 */
async function call(method: string, path: string, data: any = {}, token = MAN) {
  return (await handle(method, path, data, { token })).body
}

const detail = (id: number, token = MAN) => call('GET', '/index/memberDetail', { user_id: String(id) }, token).then((b) => b.data)
/**
 * The `?.` is there because a relation entry carries a null `user` when its member cannot be
 * found.
 */
const ids = (body: any) => body.data.data.map((e: any) => e.user?.id)

describe('relations', () => {
  beforeEach(() => resetDb())

  it('follow and black toggle, and the member record and every list reflect them', async () => {
    expect(await detail(10002)).toMatchObject({ is_follow: 0, is_black: 0 })
    expect((await call('POST', '/user_follow/follow', { follow_user_id: 10002 })).msg).toBe('关注成功')
    expect((await detail(10002)).is_follow).toBe(1)
    // Asked as the woman: the follow that the man made has to appear among her fans.
    expect(ids(await call('POST', '/user_follow/fansList', {}, WOMAN))).toContain(10001)
    // The same request a second time removes the relation.
    expect((await call('POST', '/user_follow/follow', { follow_user_id: 10002 })).msg).toBe('取消关注成功')
    expect((await detail(10002)).is_follow).toBe(0)
    expect(ids(await call('POST', '/user_follow/fansList', {}, WOMAN))).not.toContain(10001)

    expect((await call('POST', '/user_black/black', { black_user_id: 10002 })).code).toBe(1)
    expect((await detail(10002)).is_black).toBe(1)
    expect(hasBlacklisted(10001, 10002)).toBe(true)
    // A blacklist entry has a direction, so hers against him stays absent.
    expect(hasBlacklisted(10002, 10001)).toBe(false)
    // An exact match works because the seed creates no blacklist entries.
    expect(ids(await call('POST', '/user_black/blackList'))).toEqual([10002])
    await call('POST', '/user_black/black', { black_user_id: 10002 })
    expect(ids(await call('POST', '/user_black/blackList'))).toEqual([])
  })

  it('refuses a toggle on oneself or on nobody', async () => {
    for (const [path, field] of [
      ['/user_follow/follow', 'follow_user_id'],
      ['/user_black/black', 'black_user_id'],
    ]) {
      expect((await call('POST', path, { [field]: 10001 })).code).toBe(0)
      expect((await call('POST', path, { [field]: 99999 })).code).toBe(0)
    }
  })

  it('pages the follow list, gives it whole without page fields, and searches it by nickname', async () => {
    const p1 = await call('GET', '/user_follow/followList', { page: '1', pageSize: '20' })
    const p2 = await call('GET', '/user_follow/followList', { page: '2', pageSize: '20' })
    expect(p1.data.data).toHaveLength(20)
    // The seed gives the man 25 follows, so page two covers positions 20 to 39 and finds 5.
    expect(p2.data.data).toHaveLength(5)
    expect((await call('GET', '/user_follow/followList')).data.data).toHaveLength(25)
    // Relation entries carry their own id, distinct from the member's.
    expect(p1.data.data[0].id).not.toBe(p1.data.data[0].user.id)
    // 30001 to 30003 follow him back; the fourth entry, 30004, does not.
    expect(p1.data.data.slice(0, 4).map((e: any) => e.is_mutual_follow)).toEqual([true, true, true, false])
    const name = p1.data.data[5].user.nickname
    const found = await call('GET', '/user_follow/followList', { keyword: name })
    expect(found.data.data.every((e: any) => e.user.nickname.includes(name))).toBe(true)
  })

  it('guard lists by direction, and the hide-from list marks the follow list', async () => {
    // Type 0 lists those the caller guards, type 1 those who guard the caller.
    expect(ids(await call('GET', '/user_guard/guardList', { type: '0', page: '1', pageSize: '20' }))).toEqual([30001, 30002, 30003])
    expect(ids(await call('GET', '/user_guard/guardList', { type: '1', page: '1', pageSize: '20' }))).toEqual([30004, 30005])
    expect((await call('POST', '/user_stealth/stealthStatus', { is_stealth: 1, stealth_user_ids: '30002,30005' })).code).toBe(1)
    const marked = (await call('GET', '/user_follow/followList')).data.data.filter((e: any) => e.is_stealth).map((e: any) => e.user.id)
    // 30005 is among his follows (30001 to 30025) as well as his guards, so the follow list can
    // mark it.
    expect(marked).toEqual([30002, 30005])
  })

  it('records a report as sent', async () => {
    const body = { content: '营销广告,低俗色情', images: 'http://x/1.png,http://x/2.png', description: '发广告', report_user_id: '10002' }
    expect((await call('POST', '/member/report', body)).code).toBe(1)
    // `toMatchObject` leaves the `at` timestamp out of the comparison.
    expect(db.extra.get('relations').reports).toMatchObject([{ user_id: 10001, ...body }])
  })
})

describe('albums and posts belong to their owners', () => {
  beforeEach(() => resetDb())

  it('sets a cover and deletes a photo of the own album only', async () => {
    const mine = (await call('GET', '/user_photo/photoList', { user_id: '10001' })).data
    const hers = (await call('GET', '/user_photo/photoList', { user_id: '10002' }, WOMAN)).data
    // The third photo has another status than the first two, and it does not appear in the
    // `cover_list` checked below.
    expect(mine.map((p: any) => p.is_examine)).toEqual(['examine', 'examine', 'wexamine'])
    expect((await call('POST', '/user_photo/setCover', { id: hers[0].id })).code).toBe(0)
    expect((await call('POST', '/user_photo/deletePhoto', { id: hers[0].id })).code).toBe(0)
    // Still three photos: the refused delete removed nothing.
    expect((await call('GET', '/user_photo/photoList', { user_id: '10002' })).data).toHaveLength(3)

    expect((await call('POST', '/user_photo/setCover', { id: mine[1].id })).code).toBe(1)
    // The chosen cover moves to the front; once it is deleted, the remaining photo leads again.
    expect((await detail(10001, WOMAN)).cover_list).toEqual([mine[1].image, mine[0].image])
    expect((await call('POST', '/user_photo/deletePhoto', { id: mine[1].id })).code).toBe(1)
    expect((await detail(10001, WOMAN)).cover_list).toEqual([mine[0].image])
  })

  it('deletes an own post only; a like toggles', async () => {
    const hers = (await call('GET', '/forum/forumList', { user_id: '10002' })).data.data
    expect(hers).toHaveLength(2)
    expect((await call('POST', '/forum/delForum', { id: hers[0].id })).code).toBe(0)
    await call('POST', '/forum/like', { forum_id: hers[0].id })
    // Read back as the man, who placed the like, so both his own flag and the count change.
    expect((await call('GET', '/forum/forumList', { user_id: '10002' })).data.data[0]).toMatchObject({ is_like: 1, like_num: 1 })
    await call('POST', '/forum/like', { forum_id: hers[0].id })
    expect((await call('GET', '/forum/forumList', { user_id: '10002' })).data.data[0]).toMatchObject({ is_like: 0, like_num: 0 })
    expect((await call('POST', '/forum/delForum', { id: hers[0].id }, WOMAN)).code).toBe(1)
    expect((await call('GET', '/forum/forumList', { user_id: '10002' })).data.data).toHaveLength(1)
  })
})
