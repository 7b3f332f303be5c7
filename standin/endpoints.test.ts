/*
 * Calls handle directly and checks both its answers and the traces they leave in the shared db:
 * balances, ledger and request log. Accounts, scripts and log live in that one module-wide object,
 * so each test starts with resetDb to be independent of the order they run in.
 */
import { describe, expect, test } from 'vitest'
import { db, resetDb } from './db'
import { handle } from './endpoints'
import { tokenOf } from '../test/seeded'

describe('stand-in service core', () => {
  test('every call checks the token; open endpoints do not', async () => {
    resetDb()
    expect((await handle('POST', '/member/userInfo', {}, {})).body).toEqual({ code: 401, msg: '请先登录' })
    expect((await handle('POST', '/member/userInfo', {}, { token: 'nope' })).body.code).toBe(401)
    const ok = await handle('POST', '/member/userInfo', {}, { token: tokenOf(10001) })
    expect(ok.body.code).toBe(1)
    expect(ok.body.data).toMatchObject({ id: 10001, is_register: 1 })
    // toMatchObject ignores extra properties, so the fields that must stay out need checks of
    // their own.
    expect(ok.body.data).not.toHaveProperty('password')
    expect(ok.body.data).not.toHaveProperty('token')
    expect((await handle('POST', '/index/appVersion', {}, {})).body.code).toBe(1)
  })

  test('scripted answers apply once, in order, then the real handler answers again', async () => {
    resetDb()
    db.scripts.push({ path: '/member/userInfo', reply: { code: 0, msg: '维护中' } })
    db.scripts.push({ path: '/member/userInfo', raw: '<html>down</html>', status: 500 })
    // With neither reply nor raw, this script only adds a delay: the real handler still answers,
    // with code 1.
    db.scripts.push({ path: '/member/userInfo', delayMs: 7000 })
    const h = { token: tokenOf(10001) }
    expect((await handle('POST', '/member/userInfo', {}, h)).body).toEqual({ code: 0, msg: '维护中' })
    expect(await handle('POST', '/member/userInfo', {}, h)).toMatchObject({ status: 500, body: '<html>down</html>' })
    const late = await handle('POST', '/member/userInfo', {}, h)
    expect(late.delayMs).toBe(7000)
    expect(late.body.code).toBe(1)
    expect((await handle('POST', '/member/userInfo', {}, h)).delayMs).toBe(0)
    // Scripted calls are logged too; the raw body carries no code, so its entry reads 'raw'.
    expect(db.log.map((e) => e.code)).toEqual([0, 'raw', 1, 1])
  })

  test('charges move flowers by the target price and refuse when short', async () => {
    resetDb()
    const h = { token: tokenOf(10001) }
    // Three flowers cover one message at a price of 2 and leave 1, so the second send is refused.
    db.users.get(10001)!.flower_num = 3
    const send = () => handle('POST', '/user_chat/deduct', { target_user_id: 10002, type: 0, message: 'hi' }, h)
    expect((await send()).body.code).toBe(1)
    expect((await send()).body.code).toBe(-1)
    expect(db.users.get(10001)!.flower_num).toBe(1)
    // For arrays toMatchObject also compares the length, so a refused charge that reached the
    // ledger would fail here.
    expect(db.ledger).toMatchObject([{ user_id: 10001, target_user_id: 10002, type: 0, amount: 2, message: 'hi' }])
    expect((await handle('POST', '/user_chat/checkFlower', { target_user_id: 10002, type: 4 }, h)).body.code).toBe(-1)
  })
})

describe('request log', () => {
  test('keeps no password as typed', async () => {
    resetDb()
    await handle('POST', '/user/resetpwd', { password: 'old-secret', newpassword: 'new-secret' }, { token: tokenOf(10001) })
    const entry = db.log[db.log.length - 1]
    expect(entry.data).toEqual({ password: '***', newpassword: '***' })
    // Searching the whole serialised log also catches a typed password kept outside the data
    // field.
    expect(JSON.stringify(db.log)).not.toContain('secret')
  })
})
