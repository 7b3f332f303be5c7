import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { useStandin } from '../../../test/standin'
import { useUserStore } from '@/store/user'
import { clampDay, createRegister, dayColumns, formatDate, isOver18 } from './register'

const NICK = { nickname: '晚风12', woman: 'http://standin.local/standin/signin/woman.svg', man: 'http://standin.local/standin/signin/man.svg' }

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/** A newcomer signed in by this run's sign-in screen, on profile completion. */
function screen(now = new Date('2026-06-15T10:00:00').getTime()) {
  // `now` only sets the wheel's last day and starting day. The age check in btns reads the clock
  // itself, so a test about turning 18 must fake Date as well. The store record filled here
  // supplies the upload token.
  const fake = fakeUni()
  const db = useStandin(fake)
  const user = db.users.get(10003)!
  fake.storage.set('usertoken', user.token)
  useUserStore().userUserinfo({ token: user.token, user_id: 10003, usersig: user.usersig, is_register: 0, id: 10003 })
  fake.push('/pages/register/index')
  return { fake, db, reg: createRegister(now) }
}

describe('age check', () => {
  // The year difference drops by one while the month and day are still ahead. Born 2008-06-16 and
  // seen on 2026-06-15: 18 minus 1 is 17, so refused. For 29 February, 28 < 29 still subtracts on
  // 28 February, and on 1 March the later month no longer does.
  it.each([
    ['2008-06-15', '2026-06-15', true, 'the 18th birthday itself'],
    ['2008-06-16', '2026-06-15', false, 'one day short'],
    ['2008-07-01', '2026-06-15', false, 'a later month'],
    ['2008-05-31', '2026-06-15', true, 'an earlier month'],
    ['1990-01-01', '2026-06-15', true, 'long an adult'],
    ['2008-02-29', '2026-02-28', false, '29 February, the day before 1 March of a common year'],
    ['2008-02-29', '2026-03-01', true, '29 February, reached on 1 March of a common year'],
    ['2008-02-29', '2028-02-29', true, '29 February in a leap year'],
    ['2010-02-28', '2028-02-29', true, '28 February in a leap year'],
    ['', '2026-06-15', false, 'no date'],
  ])('%s on %s → %s (%s)', (birthday, today, over, _why) => {
    // A date-time without a zone is read as local time. At 00:30, zones well ahead of UTC are
    // still on the previous UTC day, so reading UTC parts there would give a wrong age.
    expect(isOver18(birthday, new Date(`${today}T00:30:00`))).toBe(over)
  })
})

describe('birthday text', () => {
  // The times just before and at midnight would move to a neighbouring day in many zones if the
  // text were made from UTC.
  it.each([
    [new Date(2000, 0, 5, 23, 59), '2000-01-05'],
    [new Date(1999, 11, 31, 0, 0), '1999-12-31'],
    [new Date(1900, 0, 1), '1900-01-01'],
  ])('%s → %s, local calendar, zero-padded', (date, text) => {
    expect(formatDate(date.getTime())).toBe(text)
  })

  it('the picker runs from 1 January 1900 to the creation day, showing the confirmed date', () => {
    const { reg } = screen()
    expect(reg.state).toMatchObject({ firstDate: '1900-01-01', lastDate: '2026-06-15', pickerValue: '2026-06-15', timers: null })
    reg.picjsla()
    expect(reg.state.showpicker).toBe(true)
    // Text without zero padding is accepted and comes out padded, the form that is sent as the
    // birthday.
    reg.confirm({ detail: { value: '1998-3-7' } })
    expect(reg.state).toMatchObject({ showpicker: false, timers: '1998-03-07', pickerValue: '1998-03-07' })
    reg.picjsla()
    reg.cancelss()
    expect(reg.state).toMatchObject({ showpicker: false, timers: '1998-03-07' })
  })
})

describe('birthday wheel', () => {
  const first = { y: 1900, m: 1, d: 1 }
  const last = { y: 2026, m: 6, d: 15 }
  // The last two numbers are the expected lengths of the month and day columns. Limits apply only
  // at the edges: June 2026 stops at day 15, but March 2026 keeps 31 days while its year still
  // offers just 6 months.
  it.each([
    ['a day in an ordinary year', { y: 1990, m: 2, d: 10 }, 12, 28],
    ['February of a leap year', { y: 2000, m: 2, d: 10 }, 12, 29],
    ['the creation month', { y: 2026, m: 6, d: 1 }, 6, 15],
    ['a month of the creation year before it', { y: 2026, m: 3, d: 1 }, 6, 31],
    ['the first month', { y: 1900, m: 1, d: 5 }, 12, 31],
  ])('offers only days from 1900-01-01 to the creation day: %s', (_name, at, months, days) => {
    const [years, monthList, dayList] = dayColumns(at, first, last)
    // Both end years count: 2026 - 1900 + 1 = 127.
    expect([years[0], years.at(-1), years.length]).toEqual([1900, 2026, 127])
    expect([monthList[0], monthList.length]).toEqual([1, months])
    expect([dayList[0], dayList.length]).toEqual([1, days])
  })

  // The day is first cut to its month's length, then compared with the limits as one number.
  // 2026-12-31 becomes 20261231, above 20260615, so the last day is returned whole instead of only
  // its month being lowered.
  it.each([
    [{ y: 2026, m: 12, d: 31 }, last],
    [{ y: 2026, m: 6, d: 20 }, last],
    [{ y: 2001, m: 2, d: 31 }, { y: 2001, m: 2, d: 28 }],
    [{ y: 1899, m: 12, d: 31 }, first],
  ])('%j is kept inside: %j', (day, kept) => {
    expect(clampDay(day, first, last)).toEqual(kept)
  })

  it('turning the wheel narrows the next columns, and confirm writes the day it shows', () => {
    const { reg } = screen()
    reg.picjsla()
    expect(reg.state.pickerRange[0].at(-1)).toBe('2026')
    expect(reg.state.pickerRange[1].at(-1)).toBe('06')
    expect(reg.state.pickerRange[2].at(-1)).toBe('15')
    // Positions, not values: 2026 - 1900 = 126, month 6 is at 5 and day 15 at 14.
    expect(reg.state.pickerIndex).toEqual([126, 5, 14])
    // Back to 2000: all twelve months; then February of that leap year has 29 days.
    reg.columnchange({ detail: { column: 0, value: 100 } })
    // Index 1 is February. The draft's day 15 fits there and is kept.
    reg.columnchange({ detail: { column: 1, value: 1 } })
    expect(reg.state.pickerRange[1]).toHaveLength(12)
    expect(reg.state.pickerRange[2].at(-1)).toBe('29')
    reg.columnchange({ detail: { column: 2, value: 28 } })
    // The wheel hands over positions, which confirm looks up in the columns of the current draft:
    // [100, 1, 28] gives 2000, 2 and 29.
    reg.confirm({ detail: { value: reg.state.pickerIndex } })
    expect(reg.state.timers).toBe('2000-02-29')
    // Cancelling brings the wheel back to the confirmed day.
    reg.picjsla()
    // Index 0 is 1900, whose February has 28 days, so the draft's 29 is cut. Cancelling must
    // therefore rebuild the draft from the confirmed value; going back to the year 2000 alone
    // would leave 28.
    reg.columnchange({ detail: { column: 0, value: 0 } })
    reg.cancelss()
    expect(reg.state.draft).toEqual({ y: 2000, m: 2, d: 29 })
  })
})

describe('random nickname', () => {
  it('is fetched when the screen loads and on "随机 " only, so a typed name survives shows', async () => {
    vi.useFakeTimers()
    const { fake, reg } = screen()
    fake.on('POST /member/nickname', { code: 1, msg: 'ok', data: NICK })
    reg.onLoad()
    // The icon turns before any answer, because nameusa sets the flag ahead of its first await.
    expect(reg.state.acvshow).toBe(true)
    await flush()
    expect(reg.state).toMatchObject({ names: '晚风12', image: NICK.woman, acvshow: true })
    // The stop delay is counted from the answer, not from the tap.
    vi.advanceTimersByTime(1000)
    expect(reg.state.acvshow).toBe(false)

    reg.state.names = '我自己的名字'
    // Back from the photo picker: the screen shows again, nothing is asked.
    expect((reg as any).onShow).toBeUndefined()
    expect(fake.sent('/member/nickname')).toHaveLength(1)
    expect(reg.state.names).toBe('我自己的名字')

    await reg.nameusa()
    expect(fake.sent('/member/nickname')).toHaveLength(2)
    expect(reg.state.names).toBe('晚风12')
  })

  it('a late proposal never replaces a name typed after it was asked; "随机 " after typing does', async () => {
    const { fake, reg } = screen()
    fake.on('POST /member/nickname', { delayMs: 50, then: { body: { code: 1, msg: 'ok', data: NICK } } })
    vi.useFakeTimers()
    reg.onLoad()
    reg.state.names = '我自己'
    // The page reports typing through this call. Setting `names` alone does not move the edit
    // counter, and the late answer would then overwrite it.
    reg.nameEdited()
    await vi.advanceTimersByTimeAsync(50)
    // The answer still brings the default avatars.
    expect(reg.state).toMatchObject({ names: '我自己', image: NICK.woman })

    // This request notes the counter after the edit, so it still matches when the answer arrives
    // and the proposal is taken.
    const asked = reg.nameusa()
    await vi.advanceTimersByTimeAsync(50)
    await asked
    expect(reg.state.names).toBe('晚风12')
  })

  it.each([
    ['refused', { code: 0, msg: '稍后再试' }],
    ['without an answer', { noAnswer: true }],
  ])('when %s leaves name and avatar and keeps the icon turning', async (_name, answer) => {
    vi.useFakeTimers()
    const { fake, reg } = screen()
    fake.on('POST /member/nickname', answer)
    reg.state.names = 'typed'
    await reg.nameusa()
    // The stop timer is set only after a good answer, so no amount of waiting ends the turning
    // here.
    vi.advanceTimersByTime(5000)
    expect(reg.state).toMatchObject({ names: 'typed', image: '', acvshow: true })
  })

  it('leaves no timer behind when the screen goes', async () => {
    vi.useFakeTimers()
    const { reg } = screen()
    await reg.nameusa()
    // The single timer is the one that stops the icon; onUnload has to dispose of it.
    expect(vi.getTimerCount()).toBe(1)
    reg.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('gender and avatar', () => {
  it('shows the default avatar of the chosen gender until a photo is uploaded, which then wins', async () => {
    const { fake, db, reg } = screen()
    fake.on('POST /member/nickname', { code: 1, msg: 'ok', data: NICK })
    await reg.nameusa()
    // Women's is the default gender, so this switch must also swap the picture already fetched.
    reg.pubtn(1)
    expect(reg.state).toMatchObject({ curentindex: 1, image: NICK.man, avatar: NICK.man })

    reg.loadimg()
    // Queues the path for the next pick. With nothing queued, the pick counts as cancelled, as a
    // later test uses.
    fake.chosenImages.push(['blob:photo-1'])
    await reg.album()
    expect(fake.uploads[0]).toMatchObject({ filePath: 'blob:photo-1', name: 'file', header: { token: db.users.get(10003)!.token } })
    expect(fake.uploads[0].formData).toBeUndefined()
    expect(reg.state.imgurl).toMatch(/^http:\/\/standin\.local\/files\//)
    expect(reg.state).toMatchObject({ imageshow: false, avatar: reg.state.imgurl })
    expect(fake.lastToast()).toBe('上传成功')
    // The default avatar changes underneath, but `avatar` prefers `imgurl` when it is filled.
    reg.pubtn(2)
    expect(reg.state.avatar).toBe(reg.state.imgurl)
  })

  it('takes the upload token from this run\'s sign-in record, not from device storage', async () => {
    const { fake, reg } = screen()
    // Storage and store now hold different tokens, so the header shows which one was read.
    fake.storage.set('usertoken', 'some-other-token')
    fake.chosenImages.push(['blob:p'])
    await reg.takepictures()
    expect(fake.uploads[0].header.token).toBe((useUserStore().userInfo as any).token)
  })

  // A reply of code 1 without an address must not show its "ok" text: the service's message is
  // used only when the reply is a refusal.
  it.each([
    ['refused with a message', JSON.stringify({ code: 0, msg: '文件过大' }), '文件过大'],
    ['refused as -1 with a message', JSON.stringify({ code: -1, msg: '图片格式不支持' }), '图片格式不支持'],
    ['refused without a message', JSON.stringify({ code: 0 }), '上传失败'],
    ['answered 1 without an address', JSON.stringify({ code: 1, msg: 'ok', data: {} }), '上传失败'],
    ['answered with no JSON', '<html>502</html>', '上传失败'],
    ['without an answer', { noAnswer: true }, '上传失败'],
  ])('an upload %s shows the service\'s message or a short failure, keeps the avatar and the sheet', async (_name, answer, toast) => {
    const { fake, reg } = screen()
    reg.state.imgurl = 'http://old/photo.png'
    reg.loadimg()
    fake.on('POST /common/upload', answer as any)
    fake.chosenImages.push(['blob:p'])
    await reg.album()
    // Comparing the whole list also proves that the message is shown once.
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(fake.loading.shown).toBe(false)
    expect(reg.state).toMatchObject({ imgurl: 'http://old/photo.png', imageshow: true })
  })

  it('a cancelled pick does nothing', async () => {
    const { fake, reg } = screen()
    reg.loadimg()
    await reg.album()
    expect(fake.uploads).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(reg.state.imageshow).toBe(true)
    reg.cancel()
    expect(reg.state.imageshow).toBe(false)
  })
})

describe('completing the profile', () => {
  it('sends the form, says "注册成功" and switches to the home tab a second later', async () => {
    // Date is faked because btns takes today from the clock; on this day the birthday 2008-06-15
    // makes exactly 18.
    vi.useFakeTimers({ now: new Date('2026-06-15T10:00:00'), toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const { fake, db, reg } = screen()
    fake.on('POST /member/nickname', { code: 1, msg: 'ok', data: NICK })
    await reg.nameusa()
    reg.pubtn(1)
    reg.confirm({ detail: { value: '2008-06-15' } })
    reg.state.codes = '10002'
    await reg.btns()
    // No photo was uploaded, so the default for the chosen gender goes out as the avatar. The
    // invitation code travels as `puid`.
    expect(fake.sent('/member/initEditUser')[0].data).toEqual({ avatar: NICK.man, nickname: '晚风12', gender: 1, birthday: '2008-06-15', puid: '10002' })
    expect(fake.lastToast()).toBe('注册成功')
    expect(db.users.get(10003)!.is_register).toBe(1)
    expect(fake.currentRoute()).toBe('pages/register/index')
    // A second tap while on the way does not register again.
    await reg.btns()
    // `submitting` is released only when the request did not succeed, so it still blocks here.
    expect(fake.sent('/member/initEditUser')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(fake.navLog.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index' })
  })

  it('sends an empty avatar and invitation code as they are', async () => {
    const { fake, reg } = screen()
    reg.confirm({ detail: { value: '1990-01-01' } })
    fake.on('POST /member/initEditUser', { code: 1, msg: 'ok' })
    await reg.btns()
    expect(fake.sent('/member/initEditUser')[0].data).toEqual({ avatar: '', nickname: '', gender: 2, birthday: '1990-01-01', puid: '' })
  })

  it.each([
    ['no birthday', null, '请选择生日'],
    ['a birthday one day short of 18', '2008-06-16', '注册失败：未满18岁无法注册'],
  ])('%s: a toast and nothing sent', async (_name, birthday, toast) => {
    vi.useFakeTimers({ now: new Date('2026-06-15T10:00:00'), toFake: ['Date'] })
    const { fake, reg } = screen()
    // The picker accepts an underage day; only btns turns it down.
    if (birthday) reg.confirm({ detail: { value: birthday } })
    await reg.btns()
    expect(fake.lastToast()).toBe(toast)
    expect(fake.sent('/member/initEditUser')).toEqual([])
  })

  it('a refusal keeps the screen and lets the user correct and tap again', async () => {
    vi.useFakeTimers()
    const { fake, reg } = screen()
    reg.confirm({ detail: { value: '1990-01-01' } })
    await reg.btns()
    // This text comes from the service's refusal, not from a check in btns. The lock is released
    // afterwards, so the next tap sends again.
    expect(fake.lastToast()).toBe('请输入昵称')
    reg.state.names = '晚风'
    await reg.btns()
    expect(fake.lastToast()).toBe('注册成功')
    // Leaving within the delay drops the pending switch, which would otherwise pull the user to
    // the home tab from another page.
    reg.onUnload()
    vi.advanceTimersByTime(1000)
    expect(fake.navLog.some((n) => n.op === 'switchTab')).toBe(false)
  })
})
