/*
 * Holds the stored texts to their limits by posting them through `handle` and reading the db
 * directly afterwards. A table row supplies the path, the limit, a builder for the request and a
 * reader for what was stored, so one test body serves profile fields, posts, reports and feedback.
 * The last test sends a huge nickname through two profile requests and then measures the member
 * list another user gets. The db is shared, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { db, resetDb } from './db'
import { handle } from './endpoints'
import { forum } from './routes/forum'
import { feedbackOf } from './routes/account'
import { TOO_LONG } from './textLimits'
import { DEMO } from './seed'
import { tokenOf } from '../test/seeded'

const MAN = DEMO.man.id
/**
 * Looked up at each call, so the readers below see the record the db holds at that moment.
 */
const me = () => db.users.get(MAN)!

/**
 * Acts as the man unless a token is passed, as the registration case does for the newcomer.
 */
async function call(path: string, data: Record<string, any>, token = tokenOf(MAN)) {
  return (await handle('POST', path, data, { token })).body
}

/** A text of `n` characters, each outside the basic plane for some (a character is not a UTF-16 unit). */
const text = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 ? '字' : '😀')).join('')

/** Each stored text: where it goes, its limit, the request with it, and what was stored of it. */
const LIMITED: [string, string, number, (t: string) => Record<string, any>, () => unknown][] = [
  ['nickname', '/member/editUser', 20, (t) => ({ nickname: t }), () => me().nickname],
  ['signature', '/member/editUser', 30, (t) => ({ bio: t }), () => me().bio],
  ['job', '/member/editUser', 50, (t) => ({ job: t }), () => me().job],
  ['level of education', '/member/editUser', 50, (t) => ({ education: t }), () => me().education],
  ['relationship status', '/member/editUser', 50, (t) => ({ marriage: t }), () => me().marriage],
  ['located city', '/member/editUser', 50, (t) => ({ real_city: t }), () => me().real_city],
  ['region', '/member/editUser', 50, (t) => ({ province: t, city: '武汉市' }), () => me().province],
  ['greeting text', '/member/setAccost', 100, (t) => ({ chat_message: t }), () => me().chat_message],
  ['post', '/forum/publish', 2000, (t) => ({ content: t, images: [] }), () => forum(db).posts.find((p) => p.user_id === MAN && p.content.length > 100)?.content],
  ['report text', '/member/report', 500, (t) => ({ report_user_id: 10002, content: t, images: '', description: '' }), () => (db.extra.get('relations') as any).reports.at(-1)?.content],
  ['report description', '/member/report', 500, (t) => ({ report_user_id: 10002, content: '骚扰', images: '', description: t }), () => (db.extra.get('relations') as any).reports.at(-1)?.description],
  ['feedback', '/member/feedback', 500, (t) => ({ content: t }), () => feedbackOf(db).at(-1)?.content],
]

describe('stored texts have limits', () => {
  beforeEach(() => resetDb())

  it.each(LIMITED)('a %s of its limit is stored, one character more is refused and nothing stored', async (_name, path, limit, body, stored) => {
    // Undefined where the reader finds no entry yet, and it must still be so after the refusal.
    const before = stored()
    expect(await call(path, body(text(limit + 1)))).toEqual({ code: 0, msg: TOO_LONG })
    expect(stored()).toEqual(before)
    // For the nickname these 20 characters take 30 UTF-16 units (10 emoji of 2 and 10 of 1), so a
    // check on `length` would refuse a text that fits.
    const fits = text(limit)
    expect((await call(path, body(fits))).code).toBe(1)
    // Equal to the whole text, so storing a shortened one fails as well.
    expect(stored()).toBe(fits)
  })

  it('a nickname of 2 MiB is refused at registration too, and never reaches a member list', async () => {
    const login = (await handle('POST', '/user/login', { type: 1, mobile: DEMO.newcomer.mobile, password: DEMO.password })).body
    const huge = 'a'.repeat(2 * 1024 * 1024)
    const token = login.data.userinfo.token
    // Sent with the newcomer's own token; the next request sends the same text as the man, whose
    // profile already exists.
    expect(await call('/member/initEditUser', { nickname: huge, gender: 1, birthday: '2000-01-01' }, token)).toEqual({ code: 0, msg: TOO_LONG })
    expect(await call('/member/editUser', { nickname: huge })).toEqual({ code: 0, msg: TOO_LONG })
    const list = (await handle('GET', '/index/memberList', { type: 0, page: 1, pageSize: 20 }, { token: tokenOf(10002) })).body
    // One stored copy of the name would add over two million characters, so this bound catches it
    // and still leaves room for ordinary rows.
    expect(JSON.stringify(list).length).toBeLessThan(20_000)
  })
})
