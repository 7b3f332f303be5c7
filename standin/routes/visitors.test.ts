/*
 * Checks how much of a visitor the visit list reveals, by calling the endpoint in-process as the
 * seeded man. Each case starts from a reset database, sets his VIP flag on the live record, then
 * compares the answer with the stored visitor.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { db, resetDb } from '../db'
import { handle } from '../endpoints'
import { tokenOf } from '../../test/seeded'

const MAN = 10001

const visitors = async () => (await handle('GET', '/user_visit/visitList', { page: '1', pageSize: '20' }, { token: tokenOf(MAN) })).body.data

describe('who visited me', () => {
  beforeEach(() => resetDb())

  // The text '0' is truthy in JavaScript, so this case fails if the flag is tested for truthiness
  // instead of being compared as a number.
  it.each([
    ['a VIP member', 1, ['age', 'avatar', 'gender', 'id', 'nickname']],
    ['a member without VIP', 0, ['age', 'gender']],
    ['a member whose VIP flag is a text', '0', ['age', 'gender']],
  ])('%s (is_vip %j) gets visitor records with only the fields it may see', async (_who, isVip, fields) => {
    db.users.get(MAN)!.is_vip = isVip
    const { data, total } = await visitors()
    expect(total).toBe(45)
    expect(data).toHaveLength(20)
    for (const visit of data) expect(Object.keys(visit.user).sort()).toEqual(fields)
    // Nothing that names the visitor is anywhere in the answer for a member without VIP.
    const first = db.users.get(30001)!
    const text = JSON.stringify(data)
    expect([text.includes(String(first.id)), text.includes(first.nickname), text.includes(first.avatar)]).toEqual(fields.includes('id') ? [true, true, true] : [false, false, false])
    expect(data[0].user).toMatchObject({ gender: first.gender, age: first.age })
  })
})
