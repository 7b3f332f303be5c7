/*
 * Posts to the sign-in endpoints through `handle` and checks the answers together with the state
 * left in `db`. A code reaches a test only through `db.outbox`, so the usual path is to send, read
 * the outbox, log in with the code and look the user up by the returned token. The reset before
 * each test also clears earlier codes, send times and used one-click tokens; without it, a send
 * for the same number could be refused for coming too soon. Tests about time replace only `Date`
 * and move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { db, resetDb, userByToken } from '../db'
import { handle } from '../endpoints'
import { DEMO } from '../seed'
import { ageOn, CODE_VOID, CODE_WRONG, MAX_WRONG_TRIES, RESEND_AFTER_MS, SEND_TOO_SOON, SENDS_USED_UP } from './signin'
import { tokenOf, sigOf } from '../../test/seeded'

/**
 * With no token the context stays empty, as for a caller who has not signed in.
 */
async function call(path: string, data: any, token = '') {
  const answer = await handle('POST', path, data, token ? { token } : {})
  return answer.body
}

async function sendCode(mobile: string) {
  const reply = await call('/sms/send', { mobile, event: 'mobilelogin' })
  // Searches a reversed copy, so the newest message wins and the outbox keeps its order. After a
  // refused send, `code` is that of an earlier message, or undefined when there is none.
  const sent = [...db.outbox].reverse().find((m) => m.kind === 'sms' && m.to === mobile)
  return { reply, code: sent?.code }
}

beforeEach(() => {
  resetDb()
  // The sender logs each code to the console; this keeps the test output quiet.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('SMS code', () => {
  it('goes to the outbox only, never into the answer', async () => {
    const { reply, code } = await sendCode(DEMO.man.mobile)
    expect(reply.code).toBe(1)
    // Leading zeros are kept: 42 is sent as 0042.
    expect(code).toMatch(/^\d{4}$/)
    // Searches the whole serialised answer, so a code in any field would be noticed.
    expect(JSON.stringify(reply)).not.toContain(code)
  })

  // The rows are an empty number, one whose second digit is outside 3 to 9, and one with twelve
  // digits instead of eleven.
  it.each([
    ['', '手机号格式不正确'],
    ['12800000001', '手机号格式不正确'],
    ['138000000011', '手机号格式不正确'],
  ])('refuses the number %j', async (mobile, msg) => {
    expect(await call('/sms/send', { mobile, event: 'mobilelogin' })).toEqual({ code: 0, msg })
    expect(db.outbox).toEqual([])
  })

  it('refuses a second code within a minute and sends one after it', async () => {
    // Only `Date` is faked, so promises and real timers run as usual while the limits see the set
    // time.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00'), toFake: ['Date'] })
    expect((await sendCode(DEMO.man.mobile)).reply.code).toBe(1)
    expect((await sendCode(DEMO.man.mobile)).reply).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    // Exactly one minute later is enough, because the limit refuses only gaps shorter than
    // `RESEND_AFTER_MS`.
    vi.setSystemTime(Date.now() + RESEND_AFTER_MS)
    expect((await sendCode(DEMO.man.mobile)).reply.code).toBe(1)
  })
})

describe('sign-in', () => {
  it('by code signs a known number in; the code works once', async () => {
    const { code } = await sendCode(DEMO.man.mobile)
    const reply = await call('/user/login', { type: 0, mobile: DEMO.man.mobile, captcha: code })
    expect(reply.code).toBe(1)
    const record = reply.data.userinfo
    expect(record).toMatchObject({ user_id: 10001, id: 10001, usersig: sigOf(10001), is_register: 1 })
    // Fixes the set of fields and also their order.
    expect(Object.keys(record)).toEqual(['token', 'user_id', 'usersig', 'is_register', 'id'])
    expect(userByToken(record.token)?.id).toBe(10001)
    // A matched code is removed, so its second use is answered like a wrong one.
    expect(await call('/user/login', { type: 0, mobile: DEMO.man.mobile, captcha: code })).toEqual({ code: 0, msg: '验证码错误' })
  })

  it('by code creates an unregistered account for a new number, found again next time', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00'), toFake: ['Date'] })
    const mobile = '13912345678'
    // The inner `await` finishes before the login is posted, so the code already exists by then.
    const reply = await call('/user/login', { type: 0, mobile, captcha: (await sendCode(mobile)).code })
    const record = reply.data.userinfo
    expect(record.is_register).toBe(0)
    expect(record.user_id).toBe(record.id)
    const user = db.users.get(record.id)!
    expect(user.mobile).toBe(mobile)
    expect(record.usersig).not.toBe('')
    expect(user.usersig).toBe(record.usersig)
    // Needed for the second send; without the step it would fall within the minute and be refused.
    vi.setSystemTime(Date.now() + RESEND_AFTER_MS)
    const again = await call('/user/login', { type: 0, mobile, captcha: (await sendCode(mobile)).code })
    // The same id shows that the account was found by its number, not created again.
    expect(again.data.userinfo.id).toBe(record.id)
  })

  // When several fields are missing, the number is reported first. An unknown number and a wrong
  // password share one message, so the answer does not tell which numbers have accounts.
  it.each([
    ['a wrong code', { type: 0, mobile: DEMO.man.mobile, captcha: '0000x' }, '验证码错误'],
    ['an empty code', { type: 0, mobile: DEMO.man.mobile, captcha: '' }, '请输入验证码'],
    ['no number', { type: 0, mobile: '', captcha: '' }, '请输入手机号'],
    ['a wrong password', { type: 1, mobile: DEMO.man.mobile, password: 'nope' }, '账号或密码错误'],
    ['an unknown number', { type: 1, mobile: '13999999999', password: DEMO.password }, '账号或密码错误'],
    ['no password', { type: 1, mobile: DEMO.man.mobile, password: '' }, '请输入密码'],
    ['a made-up one-click token', { type: 2, mobile: '', token: 'operator-token' }, '一键登录失败，请使用其他方式登录'],
    ['an unknown way', { type: 7, mobile: DEMO.man.mobile }, '不支持的登录方式'],
  ])('refuses %s with code 0 and a message', async (_name, body, msg) => {
    // Puts a real code in place, so the wrong-code row is refused while a valid one is waiting.
    await sendCode(DEMO.man.mobile)
    expect(await call('/user/login', body)).toEqual({ code: 0, msg })
  })

  it('by password signs the seeded user in with a new token', async () => {
    const seeded = tokenOf(10002)
    const reply = await call('/user/login', { type: 1, mobile: DEMO.woman.mobile, password: DEMO.password })
    expect(reply.data.userinfo).toMatchObject({ user_id: 10002, id: 10002, usersig: sigOf(10002) })
    expect(reply.data.userinfo.token).not.toBe(seeded)
    expect(userByToken(reply.data.userinfo.token)?.id).toBe(10002)
  })

  it('by one-click token gives the demo number, once per token', async () => {
    // The pattern wants 32 hex digits after the prefix: 'ab' sixteen times.
    const token = 'oneclick-' + 'ab'.repeat(16)
    const reply = await call('/user/login', { type: 2, mobile: '', token })
    expect(reply.data.userinfo.user_id).toBe(db.users.get(DEMO.man.id)!.id)
    expect(db.users.get(reply.data.userinfo.id)!.mobile).toBe(DEMO.oneClickMobile)
    // The token was recorded at its first use, so the second is refused.
    expect((await call('/user/login', { type: 2, mobile: '', token })).code).toBe(0)
  })
})

describe('profile completion', () => {
  // Signs in by password, which needs no SMS, to get a token for the seeded account 10003, whose
  // profile is still incomplete.
  async function newcomer() {
    const reply = await call('/user/login', { type: 1, mobile: DEMO.newcomer.mobile, password: DEMO.password })
    return reply.data.userinfo.token as string
  }

  it('proposes a nickname and a default avatar per gender', async () => {
    const reply = await call('/member/nickname', {}, await newcomer())
    expect(reply.code).toBe(1)
    expect(reply.data.nickname).not.toBe('')
    expect(reply.data.woman).toMatch(/woman\.svg$/)
    expect(reply.data.man).toMatch(/man\.svg$/)
  })

  it('registers the user with what was sent', async () => {
    const token = await newcomer()
    const reply = await call('/member/initEditUser', { avatar: 'http://x/a.png', nickname: '晚风', gender: 1, birthday: '2000-01-02', puid: '10002' }, token)
    expect(reply.code).toBe(1)
    // The inviter id is sent as text and stored as a number.
    expect(db.users.get(10003)).toMatchObject({ is_register: 1, nickname: '晚风', gender: 1, birthday: '2000-01-02', avatar: 'http://x/a.png', puid: 10002 })
    const again = await call('/user/login', { type: 1, mobile: DEMO.newcomer.mobile, password: DEMO.password })
    expect(again.data.userinfo.is_register).toBe(1)
  })

  // 2001 is not a leap year, so 29 February is no date. The minor's birthday is computed from the
  // current year, so the row stays below 18 whenever the tests run.
  it.each([
    ['no nickname', { nickname: '', gender: 1, birthday: '2000-01-01' }, '请输入昵称'],
    ['no gender', { nickname: 'a', gender: 0, birthday: '2000-01-01' }, '请选择性别'],
    ['no birthday', { nickname: 'a', gender: 2, birthday: '' }, '请选择生日'],
    ['an impossible date', { nickname: 'a', gender: 2, birthday: '2001-02-29' }, '请选择生日'],
    ['a minor', { nickname: 'a', gender: 2, birthday: `${new Date().getFullYear() - 10}-01-01` }, '未满18岁无法注册'],
    ['an unknown inviter', { nickname: 'a', gender: 2, birthday: '2000-01-01', puid: '99' }, '邀请码无效'],
  ])('refuses %s', async (_name, body, msg) => {
    const token = await newcomer()
    // `body` is spread last, so a row can override the empty `avatar` and `puid`.
    expect(await call('/member/initEditUser', { avatar: '', puid: '', ...body }, token)).toEqual({ code: 0, msg })
    // A refusal must leave the account unregistered.
    expect(db.users.get(10003)!.is_register).toBe(0)
  })

  // Someone born on 29 February turns 18 on 1 March when that year has no such day. Text that is
  // not a date gives NaN.
  it.each([
    ['2008-03-01', '2026-03-01', 18],
    ['2008-03-02', '2026-03-01', 17],
    ['2008-02-29', '2026-02-28', 17],
    ['2008-02-29', '2026-03-01', 18],
    ['not a date', '2026-03-01', NaN],
  ])('counts a birthday of %s on %s as %s years', (birthday, today, age) => {
    // Noon at +08:00 is 04:00 UTC, so the calendar date is the same in both.
    expect(ageOn(birthday, Date.parse(`${today}T12:00:00+08:00`))).toBe(age)
  })
})

describe('SMS codes against guessing', () => {
  // Gives a four-digit code that differs from the right one: '0041' becomes '0042', and '9999'
  // wraps to '0000'.
  const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')
  const login = (captcha: string, mobile = DEMO.man.mobile) => call('/user/login', { type: 0, mobile, captcha })
  const changeMobile = (captcha: string) => call('/user/changemobile', { mobile: '13912345678', captcha }, tokenOf(DEMO.man.id))

  // The two rows sit on either side of the limit. After four wrong tries the right code still
  // works; the fifth removes it, so even the right code counts as wrong.
  it.each([
    ['four wrong codes, then the right one', 4, '登录成功'],
    ['five wrong codes, then the right one', 5, CODE_WRONG],
  ])('signing in: %s', async (_name, wrongTries, last) => {
    const { code } = await sendCode(DEMO.man.mobile)
    const answers = []
    for (let i = 0; i < wrongTries; i++) answers.push((await login(wrongOf(code!))).msg)
    // Four tries give four `CODE_WRONG`; five give four of them followed by one `CODE_VOID`.
    expect(answers).toEqual([...Array(Math.min(wrongTries, MAX_WRONG_TRIES - 1)).fill(CODE_WRONG), ...(wrongTries >= MAX_WRONG_TRIES ? [CODE_VOID] : [])])
    expect((await login(code!)).msg).toBe(last)
  })

  it('50 guesses at once take no account: the fifth wrong one voids the code, the right one among the rest fails', async () => {
    const { code } = await sendCode(DEMO.man.mobile)
    const others = Array.from({ length: 50 }, (_, i) => String(i).padStart(4, '0')).filter((c) => c !== code)
    // 20 wrong codes, the right one, then 29 more wrong ones make 50. The right one stands behind
    // at least five wrong ones, so it arrives after the code is void.
    const guesses = [...others.slice(0, 20), code!, ...others.slice(20, 49)]
    const answers = await Promise.all(guesses.map((g) => login(g)))
    expect(answers.filter((a) => a.code === 1)).toEqual([])
    // Only the try that removes the code gets this message; later ones find no code and get
    // `CODE_WRONG`.
    expect(answers.map((a) => a.msg).filter((m) => m === CODE_VOID)).toHaveLength(1)
  })

  it('changing the mobile number counts wrong codes the same way', async () => {
    expect((await call('/sms/send', { mobile: '13912345678', event: 'changemobile' })).code).toBe(1)
    const code = db.outbox.find((m) => m.to === '13912345678')!.code!
    // Counts from 1, so four tries run here and the next line makes the fifth.
    for (let i = 1; i < MAX_WRONG_TRIES; i++) expect((await changeMobile(wrongOf(code))).msg).toBe(CODE_WRONG)
    expect((await changeMobile(wrongOf(code))).msg).toBe(CODE_VOID)
    expect((await changeMobile(code)).msg).toBe(CODE_WRONG)
    expect(db.users.get(DEMO.man.id)!.mobile).toBe(DEMO.man.mobile)
  })

  it('a number gets one code a minute, whatever it is for, and five an hour', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00+08:00'), toFake: ['Date'] })
    const send = async (event = 'mobilelogin') => (await call('/sms/send', { mobile: DEMO.man.mobile, event })).msg
    // Minutes are measured from the fixed start, not from the previous step.
    const at = (minutes: number) => vi.setSystemTime(Date.parse('2026-03-01T10:00:00+08:00') + minutes * 60_000)
    const answers: [number, string][] = []
    // Both events share the limits. The refused send at 0.5 is not counted, so the sends at 0, 1,
    // 2, 3 and 4 make five and minute 5 is refused. At 59.9 all five still lie within the hour; at
    // 60 the first is exactly an hour old and drops out, leaving four.
    for (const [minute, event] of [[0, 'mobilelogin'], [0.5, 'changemobile'], [1, 'mobilelogin'], [2, 'changemobile'], [3, 'mobilelogin'], [4, 'mobilelogin'], [5, 'mobilelogin'], [59.9, 'mobilelogin'], [60, 'mobilelogin']] as const) {
      at(minute)
      answers.push([minute, await send(event)])
    }
    expect(answers).toEqual([
      [0, '发送成功'],
      [0.5, SEND_TOO_SOON],
      [1, '发送成功'],
      [2, '发送成功'],
      [3, '发送成功'],
      [4, '发送成功'],
      [5, SENDS_USED_UP],
      [59.9, SENDS_USED_UP],
      [60, '发送成功'],
    ])
    // Another number is not held up by this one.
    expect((await call('/sms/send', { mobile: DEMO.woman.mobile, event: 'mobilelogin' })).code).toBe(1)
  })
})
