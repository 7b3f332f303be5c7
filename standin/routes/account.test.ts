import { beforeEach, describe, expect, it, vi } from 'vitest'
import { db, resetDb, userByToken } from '../db'
import { handle } from '../endpoints'
import { storeFile } from '../files'
import { MINOR_REFUSED, minorRefusal } from '../minorGuard'
import { idCheckChar } from '../../src/utils/identity'
import { jpegPicture, pngPicture } from '../../test/pictures'
import { DEMO } from '../seed'
import { feedbackOf } from './account'

/**
 * An empty token is left out of the request altogether instead of being sent as an empty value.
 */
async function call(path: string, data: any, token = '') {
  return (await handle('POST', path, data, token ? { token } : {})).body
}

const MAN = DEMO.man.id
/**
 * Reads the database at the moment of the call and throws for a user who is gone, so it can't be
 * used after a cancellation.
 */
const tokenOf = (id: number) => db.users.get(id)!.token

async function signInWith(mobile: string, password: string) {
  return call('/user/login', { type: 1, mobile, password })
}

/**
 * Returns the code of the newest message to this number. The outbox is copied first because
 * `reverse` works in place and would turn the database's own list around.
 */
async function smsCode(mobile: string, event: string) {
  await call('/sms/send', { mobile, event })
  return [...db.outbox].reverse().find((m) => m.to === mobile)!.code!
}

beforeEach(() => {
  resetDb()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('account cancellation', () => {
  it('removes the account: its token, its password sign-in and its chat signature stop working', async () => {
    // Taken before the cancellation, since the user record it is read from disappears with it.
    const token = tokenOf(MAN)
    expect(await call('/user/cancel', {}, token)).toEqual({ code: 1, msg: '注销成功' })
    expect(userByToken(token)).toBeNull()
    expect(await call('/member/userInfo', {}, token)).toMatchObject({ code: 401 })
    // The same reply as for a wrong password, so it does not tell that the account is gone.
    expect(await signInWith(DEMO.man.mobile, DEMO.password)).toEqual({ code: 0, msg: '账号或密码错误' })
    expect(db.users.has(MAN)).toBe(false)
  })

  it('leaves every other account alone', async () => {
    await call('/user/cancel', {}, tokenOf(MAN))
    expect(await call('/member/userInfo', {}, tokenOf(DEMO.woman.id))).toMatchObject({ code: 1, data: { id: DEMO.woman.id } })
  })
})

describe('password change', () => {
  it('the new password signs in, the old one no longer', async () => {
    // Both fields carry the new password, typed twice; the old one is not asked for, as the token
    // identifies the account.
    expect(await call('/user/resetpwd', { password: 'newpass1', newpassword: 'newpass1' }, tokenOf(MAN))).toEqual({ code: 1, msg: '修改成功' })
    expect(await signInWith(DEMO.man.mobile, 'newpass1')).toMatchObject({ code: 1 })
    expect(await signInWith(DEMO.man.mobile, DEMO.password)).toEqual({ code: 0, msg: '账号或密码错误' })
  })

  // The rows also fix which message wins: an empty entry is reported as missing, not as too short,
  // and the five characters of `abc12` fail on length although both entries agree. A missing
  // repeat counts as a mismatch.
  it.each([
    [{}, '请输入新密码'],
    [{ password: '', newpassword: '' }, '请输入新密码'],
    [{ password: 'abc12', newpassword: 'abc12' }, '密码长度不能少于6位'],
    [{ password: 'newpass1', newpassword: 'newpass2' }, '两次输入的密码不一致'],
    [{ password: 'newpass1' }, '两次输入的密码不一致'],
  ])('refuses %j with %s and keeps the old password', async (body, msg) => {
    expect(await call('/user/resetpwd', body, tokenOf(MAN))).toEqual({ code: 0, msg })
    // Signing in with the old password shows that the refused request stored nothing.
    expect(await signInWith(DEMO.man.mobile, DEMO.password)).toMatchObject({ code: 1 })
  })

  it('never logs the passwords as typed', async () => {
    await call('/user/resetpwd', { password: 'newpass1', newpassword: 'newpass1' }, tokenOf(MAN))
    // Searches the whole log as text, so the password would be found under whatever field it was
    // written.
    expect(JSON.stringify(db.log)).not.toContain('newpass1')
  })
})

describe('mobile change', () => {
  const NEW = '13912340000'

  it('moves the account to the new number with the code sent for the change', async () => {
    // The code is requested for the new number and for this event; the table below shows that a
    // code sent for sign-in is not accepted here.
    const captcha = await smsCode(NEW, 'changemobile')
    expect(await call('/user/changemobile', { mobile: NEW, captcha }, tokenOf(MAN))).toEqual({ code: 1, msg: '修改成功' })
    expect(db.users.get(MAN)!.mobile).toBe(NEW)
    // The same user id under the new number: the account moved, and no second one was created.
    expect(await signInWith(NEW, DEMO.password)).toMatchObject({ code: 1, data: { userinfo: { user_id: MAN } } })
    // The code is used up.
    expect(await call('/user/changemobile', { mobile: NEW, captcha }, tokenOf(MAN))).toEqual({ code: 0, msg: '验证码错误' })
  })

  // Bodies are functions because the table is built while tests are collected, before the reset in
  // `beforeEach`. A code requested at that point would be wiped from the database before its test
  // ran. In the last row the code itself is right, so the refusal comes from the number being
  // taken.
  it.each([
    ['no number', async () => ({ mobile: '', captcha: '1234' }), '请输入手机号'],
    ['a bad number', async () => ({ mobile: '23912340000', captcha: '1234' }), '手机号格式不正确'],
    ['no code', async () => ({ mobile: NEW, captcha: '' }), '请输入验证码'],
    ['a code sent for sign-in', async () => ({ mobile: NEW, captcha: await smsCode(NEW, 'mobilelogin') }), '验证码错误'],
    ['a number of another account', async () => ({ mobile: DEMO.woman.mobile, captcha: await smsCode(DEMO.woman.mobile, 'changemobile') }), '该手机号已被使用'],
  ])('refuses %s and keeps the number', async (_name, body, msg) => {
    expect(await call('/user/changemobile', await body(), tokenOf(MAN))).toEqual({ code: 0, msg })
    expect(db.users.get(MAN)!.mobile).toBe(DEMO.man.mobile)
  })
})

describe('minor mode', () => {
  const minorOf = (id: number) => db.users.get(id)!.is_minor

  it('turns on with two equal four-digit entries and off with that PIN alone', async () => {
    // Turning on takes the PIN twice; turning off takes it once, with `password2` empty. The two
    // fields therefore tell the requests apart.
    expect(await call('/member/setMinor', { password: '2580', password2: '2580' }, tokenOf(MAN))).toEqual({ code: 1, msg: '青少年模式已开启' })
    expect(minorOf(MAN)).toBe(1)
    expect((await call('/member/userInfo', {}, tokenOf(MAN))).data).toMatchObject({ is_minor: 1 })
    // The PIN must not reach the page, where it could be read and used to turn the mode off.
    expect((await call('/member/userInfo', {}, tokenOf(MAN))).data).not.toHaveProperty('minor_password')
    expect(await call('/member/setMinor', { password: '2580', password2: '' }, tokenOf(MAN))).toEqual({ code: 1, msg: '青少年模式已关闭' })
    expect(minorOf(MAN)).toBe(0)
  })

  // The first column is the mode before the request. With the mode on, even the right PIN is
  // refused when it is repeated in `password2`. With it off, entries that differ are reported as a
  // mismatch, while equal entries that are not four digits get the format message.
  it.each([
    ['off', {}, '请输入4位数字监护密码'],
    ['off', { password: '', password2: '' }, '请输入4位数字监护密码'],
    ['off', { password: '2580', password2: '2581' }, '两次输入的密码不一致'],
    ['off', { password: '258', password2: '258' }, '请输入4位数字监护密码'],
    ['off', { password: 'abcd', password2: 'abcd' }, '请输入4位数字监护密码'],
    ['on', {}, '请输入监护密码'],
    ['on', { password: '', password2: '' }, '请输入监护密码'],
    ['on', { password: '9999', password2: '' }, '监护密码错误'],
    ['on', { password: DEMO.minorPin, password2: DEMO.minorPin }, '请输入监护密码'],
  ])('with the mode %s, %j is refused with %s and changes nothing', async (mode, body, msg) => {
    const id = mode === 'on' ? DEMO.minor.id : MAN
    // Compared with the earlier value because the starting flag differs between the two demo
    // users.
    const before = minorOf(id)
    expect(await call('/member/setMinor', body, tokenOf(id))).toEqual({ code: 0, msg })
    expect(minorOf(id)).toBe(before)
  })

  it("refuses a minor's balance checks and charges, and nobody else's", async () => {
    const body = { target_user_id: DEMO.woman.id, type: 0, message: 'hi' }
    for (const path of ['/user_chat/checkFlower', '/user_chat/deduct']) {
      expect(await call(path, body, tokenOf(DEMO.minor.id))).toEqual({ code: 0, msg: MINOR_REFUSED })
      expect(await call(path, body, tokenOf(MAN))).toMatchObject({ code: 1 })
    }
    // Four calls leave one ledger entry: the balance check books nothing, the minor's charge was
    // stopped before booking, and only the other user's `deduct` counts.
    expect(db.ledger.map((e) => e.user_id)).toEqual([MAN])
  })

  // Calls the guard directly; `null` means the request may go on. Listing the recharge options
  // stays open to a minor, and so must `/member/setMinor`, or the mode could never be turned off
  // again.
  it.each([
    ['/user_chat/checkFlower', 1, MINOR_REFUSED],
    ['/user_chat/deduct', 1, MINOR_REFUSED],
    ['/wallet/recharge', 1, MINOR_REFUSED],
    ['/wallet/cardPay', 1, MINOR_REFUSED],
    ['/wallet/recharge', 0, null],
    ['/wallet/rechargeList', 1, null],
    ['/member/setMinor', 1, null],
  ])('%s for is_minor %i: %s', (path, isMinor, refusal) => {
    // The flag is set on a copy of the user, so the stored record keeps its own value.
    expect(minorRefusal(path, { ...db.users.get(MAN)!, is_minor: isMinor })).toBe(refusal)
  })
})

describe('feedback', () => {
  it('keeps every text, empty ones too', async () => {
    expect(await call('/member/feedback', { content: '' }, tokenOf(MAN))).toEqual({ code: 1, msg: '提交成功' })
    await call('/member/feedback', { content: '很好用' }, tokenOf(MAN))
    // Order matters in this comparison: entries are expected in the order they were sent, the
    // empty one first.
    expect(feedbackOf(db).map((f) => [f.user_id, f.content])).toEqual([
      [MAN, ''],
      [MAN, '很好用'],
    ])
  })
})

describe('verification', () => {
  const VALID_ID = '11010519491231002X'
  // Stores the bytes and returns a full address for them. `mime` is only what the upload claims,
  // which lets a test pair it with bytes of another format.
  const photo = (bytes: Buffer = pngPicture(200, 200), mime = 'image/png') => 'http://standin.local' + storeFile('face.png', mime, bytes)
  // Reads the flags through the API, so the tests see what the app would be given.
  const record = async () => (await call('/member/userInfo', {}, tokenOf(MAN))).data

  it('a stored face photo passes the real-person check, then a valid name and number the real-name check', async () => {
    // A valid name and number are still refused here, because the real-person check has to come
    // first.
    expect(await call('/face_verify/index', { name: '张三', idcard: VALID_ID }, tokenOf(MAN))).toEqual({ code: 0, msg: '请先完成真人认证' })
    expect(await call('/face_verify/livelinessCheck', { faceImage: photo() }, tokenOf(MAN))).toEqual({ code: 1, msg: '认证成功' })
    expect(await record()).toMatchObject({ is_real_person: 1, is_real_name: '' })
    expect(await call('/face_verify/index', { name: '张三', idcard: VALID_ID }, tokenOf(MAN))).toEqual({ code: 1, msg: '认证成功' })
    const after = await record()
    // A passed real-name check shows as the text `examine`, whereas the real-person flag is the
    // number 1.
    expect(after).toMatchObject({ is_real_person: 1, is_real_name: 'examine' })
    // Searching the whole reply as text covers each field, including any added later.
    expect(JSON.stringify(after)).not.toContain(VALID_ID)
  })

  it.each([
    ['no photo', ''],
    ['an address this service never stored', 'http://standin.local/files/0000000000000000.png'],
    ['a file elsewhere', 'https://elsewhere.example/face.png'],
  ])('the real-person check refuses %s', async (_name, faceImage) => {
    // This message stands for no usable stored file; a stored file that fails as a picture gets a
    // different one, checked further down.
    expect(await call('/face_verify/livelinessCheck', { faceImage }, tokenOf(MAN))).toEqual({ code: 0, msg: '请上传人脸照片' })
    expect((await record()).is_real_person).toBe(0)
  })

  const PNG_200 = pngPicture(200, 200)
  /** A PNG whose header claims 20000 × 20000 pixels (nothing behind it is decoded). */
  const GIANT = Buffer.from(PNG_200)
  // In a PNG the width sits at byte 16 and the height at byte 20, both big-endian, after the
  // 8-byte signature and the length and type of the first chunk. The writes go to a copy, so
  // `PNG_200` stays intact for the other rows.
  GIANT.writeUInt32BE(20_000, 16)
  GIANT.writeUInt32BE(20_000, 20)
  // The last column is both the expected outcome and the expected `is_real_person`. A width of 99
  // is too small even with a height of 200, so each side counts. The PNG sent as a JPEG passes,
  // which shows that the bytes decide and not the claimed type.
  it.each([
    ['refuses an 8-byte file that starts like a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png', 0],
    ['refuses a PNG cut off halfway', PNG_200.subarray(0, PNG_200.length / 2), 'image/png', 0],
    ['refuses a PNG of one pixel', pngPicture(1, 1), 'image/png', 0],
    ['refuses a PNG of 99 × 200', pngPicture(99, 200), 'image/png', 0],
    ['refuses a PNG whose header claims 20000 × 20000', GIANT, 'image/png', 0],
    ['refuses a JPEG with its middle overwritten', (() => { const j = Buffer.from(jpegPicture(300, 200)); j.fill(0, 200, 400); return j })(), 'image/jpeg', 0],
    ['refuses a sound file', Buffer.from('ID3 sound'), 'audio/mpeg', 0],
    ['takes a PNG of 200 × 200', PNG_200, 'image/png', 1],
    ['takes a JPEG of 300 × 200', jpegPicture(300, 200), 'image/jpeg', 1],
    ['takes a PNG sent as a JPEG', PNG_200, 'image/jpeg', 1],
  ])('the real-person check %s', async (_name, bytes, mime, passes) => {
    const reply = await call('/face_verify/livelinessCheck', { faceImage: photo(bytes, mime) }, tokenOf(MAN))
    expect(reply).toEqual(passes ? { code: 1, msg: '认证成功' } : { code: 0, msg: '请上传清晰的人脸照片' })
    expect((await record()).is_real_person).toBe(passes)
  })

  /** A number of valid form around a birth date, with its check character. */
  const idWith = (born: string) => `110105${born}002` + idCheckChar(`110105${born}002`)
  // `idWith` joins 6 + 8 + 3 characters and computes the 18th, so the rows with an impossible or
  // future date fail on the date and not on the check character. 2000 was a leap year and 1999 was
  // not. The row with a wrong check character picks `2` where the right one is `1`, and `1`
  // otherwise, so it differs in either case.
  it.each([
    ['takes a made-up number of a valid form', idWith('19900101'), 1],
    ['takes a birth date of 29 February in a leap year', idWith('20000229'), 1],
    ['takes a lower-case check character', idWith('19491231').toLowerCase(), 1],
    ['refuses 31 April', idWith('19900431'), 0],
    ['refuses 29 February of a common year', idWith('19990229'), 0],
    ['refuses a birth date still to come', idWith('20991231'), 0],
    ['refuses a wrong check character', idWith('19900101').slice(0, 17) + (idWith('19900101')[17] === '1' ? '2' : '1'), 0],
    ['refuses 17 characters', idWith('19900101').slice(0, 17), 0],
  ])('the real-name check %s', async (_name, idcard, passes) => {
    // Set directly to skip the photo step; without it each number would be refused for the missing
    // real-person check.
    db.users.get(MAN)!.is_real_person = 1
    const reply = await call('/face_verify/index', { name: '张三', idcard }, tokenOf(MAN))
    expect(reply).toEqual(passes ? { code: 1, msg: '认证成功' } : { code: 0, msg: '身份证号不正确' })
    expect((await record()).is_real_name).toBe(passes ? 'examine' : '')
  })

  // One character is too short for a name. The two numbers each change one character of the valid
  // one: first the check character itself, then the digit before it, so that `X` no longer fits.
  it.each([
    [{ name: '张', idcard: VALID_ID }, '姓名格式不正确'],
    [{ name: '张三', idcard: '11010519491231002Y' }, '身份证号不正确'],
    [{ name: '张三', idcard: '11010519491231003X' }, '身份证号不正确'],
  ])('the real-name check refuses %j', async (body, msg) => {
    db.users.get(MAN)!.is_real_person = 1
    expect(await call('/face_verify/index', body, tokenOf(MAN))).toEqual({ code: 0, msg })
    expect((await record()).is_real_name).toBe('')
  })
})
