import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { useStandin } from '../../../test/standin'
import { useUserStore } from '@/store/user'
import { createRegister, formatDate, isOver18 } from './register'

/**
 * Distinct addresses for the two genders, so a check can tell which default avatar was taken.
 */
const NICK = { nickname: '晚风12', woman: 'http://standin.local/standin/signin/woman.svg', man: 'http://standin.local/standin/signin/man.svg' }

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/** A newcomer signed in by this run's sign-in screen, on profile completion. */
function screen(now = new Date('2026-06-15T10:00:00').getTime()) {
  // `now` feeds the picker's dates only. The age check in `btns` reads the clock itself, so tests
  // that depend on the age pin `Date` as well.
  const fake = fakeUni()
  const db = useStandin(fake)
  const user = db.users.get(10003)!
  fake.storage.set('usertoken', user.token)
  // The upload takes its token from this record, so it must be in the store before a photo is
  // picked.
  useUserStore().userUserinfo({ token: user.token, user_id: 10003, usersig: user.usersig, is_register: 0, id: 10003 })
  fake.push('/pages/register/index')
  return { fake, db, reg: createRegister(now) }
}

describe('age check', () => {
  // Traced for 2008-06-16 on 2026-06-15: the years give 18, but day 15 is before day 16 of the
  // same month, so the age is 17 and the answer is false. For 29 February, 28 February 2026 is
  // still a day short, while on 1 March the month has passed and 18 stands.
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
    // A date and time without a zone is read as local time, matching the local getters in
    // `isOver18`. Half past midnight is close to the day boundary, so mixing in UTC dates would
    // show up in zones ahead of it.
    expect(isOver18(birthday, new Date(`${today}T00:30:00`))).toBe(over)
  })
})

describe('birthday text', () => {
  it.each([
    [new Date(2000, 0, 5, 23, 59), '2000-01-05'],
    [new Date(1999, 11, 31, 0, 0), '1999-12-31'],
    [new Date(1900, 0, 1), '1900-01-01'],
  ])('%s → %s, local calendar, zero-padded', (date, text) => {
    expect(formatDate(date.getTime())).toBe(text)
  })

  it('the picker runs from 1 January 1900 to the creation day, showing the confirmed date', () => {
    const { reg } = screen()
    // The picker opens on the creation day, but `timers` stays null until a date is confirmed, so
    // the preset day cannot pass for a chosen birthday.
    expect(reg.state).toMatchObject({ firstDate: '1900-01-01', lastDate: '2026-06-15', pickerValue: '2026-06-15', timers: null })
    reg.picjsla()
    expect(reg.state.showpicker).toBe(true)
    // The picker's value has no leading zeros; it is parsed and formatted again, so "1998-3-7"
    // becomes "1998-03-07".
    reg.confirm({ detail: { value: '1998-3-7' } })
    expect(reg.state).toMatchObject({ showpicker: false, timers: '1998-03-07', pickerValue: '1998-03-07' })
    reg.picjsla()
    // Cancelling hides the picker and leaves the confirmed date alone.
    reg.cancelss()
    expect(reg.state).toMatchObject({ showpicker: false, timers: '1998-03-07' })
  })
})

describe('random nickname', () => {
  it('is fetched when the screen loads and on "随机 " only, so a typed name survives shows', async () => {
    // Has to come before `screen()` and the request, so that the timer that stops the icon is
    // created on the fake clock.
    vi.useFakeTimers()
    const { fake, reg } = screen()
    fake.on('POST /member/nickname', { code: 1, msg: 'ok', data: NICK })
    reg.onLoad()
    expect(reg.state.acvshow).toBe(true)
    await flush()
    // The answer is in but the icon still turns, because it stops 1000 ms after the answer. The
    // avatar is the woman's, as that gender is preselected.
    expect(reg.state).toMatchObject({ names: '晚风12', image: NICK.woman, acvshow: true })
    vi.advanceTimersByTime(1000)
    expect(reg.state.acvshow).toBe(false)

    reg.state.names = '我自己的名字'
    // Back from the photo picker: the screen shows again, nothing is asked.
    expect((reg as any).onShow).toBeUndefined()
    expect(fake.sent('/member/nickname')).toHaveLength(1)
    expect(reg.state.names).toBe('我自己的名字')

    // Asking for a random name deliberately overwrites the typed one.
    await reg.nameusa()
    expect(fake.sent('/member/nickname')).toHaveLength(2)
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
    // Five times the stop delay. The stop timer is started only after a usable answer, so no
    // amount of waiting ends the turning here.
    vi.advanceTimersByTime(5000)
    expect(reg.state).toMatchObject({ names: 'typed', image: '', acvshow: true })
  })

  it('leaves no timer behind when the screen goes', async () => {
    vi.useFakeTimers()
    const { reg } = screen()
    await reg.nameusa()
    // The one pending timer is the icon's stop; `onUnload` has to clear it.
    expect(vi.getTimerCount()).toBe(1)
    reg.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('gender and avatar', () => {
  it('shows the default avatar of the chosen gender until a photo is uploaded, which then wins', async () => {
    const { fake, db, reg } = screen()
    fake.on('POST /member/nickname', { code: 1, msg: 'ok', data: NICK })
    // Comes before the gender choice, because the default avatars arrive with the nickname;
    // without them `pubtn` would change only the index.
    await reg.nameusa()
    reg.pubtn(1)
    expect(reg.state).toMatchObject({ curentindex: 1, image: NICK.man, avatar: NICK.man })

    reg.loadimg()
    // Queues the files that the next pick returns. The cancelled-pick test below leaves this queue
    // empty.
    fake.chosenImages.push(['blob:photo-1'])
    await reg.album()
    expect(fake.uploads[0]).toMatchObject({ filePath: 'blob:photo-1', name: 'file', header: { token: db.users.get(10003)!.token } })
    expect(fake.uploads[0].formData).toBeUndefined()
    expect(reg.state.imgurl).toMatch(/^http:\/\/standin\.local\/files\//)
    expect(reg.state).toMatchObject({ imageshow: false, avatar: reg.state.imgurl })
    expect(fake.lastToast()).toBe('上传成功')
    reg.pubtn(2)
    // Changing the gender afterwards still updates `image`, but `avatar` prefers `imgurl`, so the
    // uploaded photo stays visible.
    expect(reg.state.avatar).toBe(reg.state.imgurl)
  })

  it('takes the upload token from this run\'s sign-in record, not from device storage', async () => {
    const { fake, reg } = screen()
    // A different token is planted in storage so that reading from the wrong place would fail the
    // check.
    fake.storage.set('usertoken', 'some-other-token')
    fake.chosenImages.push(['blob:p'])
    await reg.takepictures()
    expect(fake.uploads[0].header.token).toBe((useUserStore().userInfo as any).token)
  })

  // The answers are JSON text, so the service code, a missing address, unreadable text and no
  // answer at all are each covered. All four end in the same failure branch.
  it.each([
    ['refused', JSON.stringify({ code: 0, msg: '文件过大' })],
    ['answered 1 without an address', JSON.stringify({ code: 1, msg: 'ok', data: {} })],
    ['answered with no JSON', '<html>502</html>'],
    ['without an answer', { noAnswer: true }],
  ])('an upload %s shows a short failure, keeps the avatar and the sheet', async (_name, answer) => {
    const { fake, reg } = screen()
    reg.state.imgurl = 'http://old/photo.png'
    reg.loadimg()
    fake.on('POST /common/upload', answer as any)
    fake.chosenImages.push(['blob:p'])
    await reg.album()
    // The service's own message, such as "文件过大", is not shown; every failed upload gives this one
    // text.
    expect(fake.toasts.map((t) => t.title)).toEqual(['上传失败'])
    expect(fake.loading.shown).toBe(false)
    expect(reg.state).toMatchObject({ imgurl: 'http://old/photo.png', imageshow: true })
  })

  it('a cancelled pick does nothing', async () => {
    const { fake, reg } = screen()
    reg.loadimg()
    await reg.album()
    // Without a picked file `pickPhoto` returns before the overlay and the upload, and the sheet
    // stays open until `cancel()`.
    expect(fake.uploads).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(reg.state.imageshow).toBe(true)
    reg.cancel()
    expect(reg.state.imageshow).toBe(false)
  })
})

describe('completing the profile', () => {
  it('sends the form, says "注册成功" and switches to the home tab a second later', async () => {
    // `Date` is pinned because `btns` compares the birthday with the current day: 2008-06-15 is
    // exactly 18 on it. The timer functions are faked for the delayed switch home.
    vi.useFakeTimers({ now: new Date('2026-06-15T10:00:00'), toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const { fake, db, reg } = screen()
    fake.on('POST /member/nickname', { code: 1, msg: 'ok', data: NICK })
    await reg.nameusa()
    reg.pubtn(1)
    reg.confirm({ detail: { value: '2008-06-15' } })
    reg.state.codes = '10002'
    await reg.btns()
    // The gender goes out as the number 1 and the invitation code under `puid`; the avatar is the
    // default one, as no photo was uploaded.
    expect(fake.sent('/member/initEditUser')[0].data).toEqual({ avatar: NICK.man, nickname: '晚风12', gender: 1, birthday: '2008-06-15', puid: '10002' })
    expect(fake.lastToast()).toBe('注册成功')
    expect(db.users.get(10003)!.is_register).toBe(1)
    // Success alone does not navigate; the switch waits on a timer so that the toast can be read.
    expect(fake.currentRoute()).toBe('pages/register/index')
    // A second tap while on the way does not register again.
    await reg.btns()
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
    // Faking `Date` alone is enough here, as both cases stop before any request or timer.
    vi.useFakeTimers({ now: new Date('2026-06-15T10:00:00'), toFake: ['Date'] })
    const { fake, reg } = screen()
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
    expect(fake.lastToast()).toBe('请输入昵称')
    reg.state.names = '晚风'
    await reg.btns()
    expect(fake.lastToast()).toBe('注册成功')
    // Leaving within the second after the success cancels the pending switch, so the user is not
    // pulled to the home tab from another page.
    reg.onUnload()
    vi.advanceTimersByTime(1000)
    expect(fake.navLog.some((n) => n.op === 'switchTab')).toBe(false)
  })
})
