/*
 * Checks the profile editor against a small stateful service: an accepted edit changes the stored
 * record, and the next fetch returns the changed one. Each dialog or picker should send one
 * request with just its own field and then show what the service returns. The remaining tests
 * cover refused saves, the signature's length, the avatar upload, double taps and the plain link
 * rows.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { createEditProfile, genderText, regionText } from './editprofile'

const RECORD = { id: 10002, nickname: '小雅', bio: '爱笑的女孩', birthday: '1995-06-15', gender: 2, avatar: '/old.png', province: '浙江省', city: '杭州市' }

/**
 * The edit answer also decides whether the record changes: only code 1 merges the sent fields. A
 * new value on screen after a save thus comes from the second fetch.
 */
function service(fake: FakeUni, edit: any = { code: 1, msg: '修改成功' }) {
  let record: any = { ...RECORD }
  fake.on('POST /member/userInfo', () => ({ code: 1, data: { ...record } }))
  fake.on('POST /member/editUser', (req) => {
    if (edit.code === 1) record = { ...record, ...req.data }
    return edit
  })
}

/**
 * The clock is passed in so that the picker's dates are predictable. Months count from 0, so 11 is
 * December here, and the 6 in the birthday row below is July, sent as '1998-07-09'.
 */
async function shown(fake: FakeUni, now = () => new Date(2026, 11, 28, 9, 30).getTime()) {
  const screen = createEditProfile(now)
  await screen.onShow()
  return screen
}

describe('profile editing', () => {
  it.each([
    ['nickname, unchanged', (s: any) => (s.openName(), s.confirmName()), { nickname: '小雅' }],
    ['nickname, emptied', (s: any) => (s.openName(), (s.state.inputs = ''), s.confirmName()), { nickname: '' }],
    ['signature', (s: any) => (s.openBio(), (s.state.value2 = '新的签名'), s.confirmBio()), { bio: '新的签名' }],
    ['birthday', (s: any) => s.confirmDate(new Date(1998, 6, 9, 0, 0, 5).getTime()), { birthday: '1998-07-09' }],
    ['region', (s: any) => s.confirmCity({ provinceName: '湖北省', cityName: '武汉市' }), { province: '湖北省', city: '武汉市' }],
  ])('%s: one request with one field, then the record is fetched again', async (_label, act, sent) => {
    const fake = fakeUni()
    service(fake)
    const screen = await shown(fake)
    await act(screen)
    await flush()
    expect(fake.sent('/member/editUser').map((r) => r.data)).toEqual([sent])
    // One fetch belongs to the show and one to the save.
    expect(fake.sent('/member/userInfo')).toHaveLength(2)
    expect(fake.toasts.map((t) => t.title)).toEqual(['修改成功'])
    expect(screen.state.userinfos).toMatchObject(sent)
    expect([screen.state.nameshow, screen.state.bioshow, screen.state.showpicker, screen.state.visible]).toEqual([false, false, false, false])
  })

  it('the dialogs open with the record, and empty their text after a save only', async () => {
    const fake = fakeUni()
    service(fake, { code: -2, msg: '昵称已被使用' })
    const screen = await shown(fake)
    screen.openName()
    expect(screen.state.inputs).toBe('小雅')
    screen.state.inputs = '新名字'
    await screen.confirmName()
    // After a refusal the typed text stays, so the user can correct it, while the record keeps the
    // old nickname and is not fetched again.
    expect(screen.state.inputs).toBe('新名字')
    expect(fake.lastToast()).toBe('昵称已被使用')
    expect((screen.state.userinfos as any).nickname).toBe('小雅')
    expect(fake.sent('/member/userInfo')).toHaveLength(1)
    screen.openBio()
    expect(screen.state.value2).toBe('爱笑的女孩')
  })

  it('a 31st character of the signature is never sent', async () => {
    const fake = fakeUni()
    service(fake)
    const screen = await shown(fake)
    screen.openBio()
    // One character over the limit: the signature is cut to 30 and still sent, not refused.
    screen.state.value2 = '一'.repeat(31)
    await screen.confirmBio()
    expect(fake.sent('/member/editUser')[0].data.bio).toHaveLength(30)
  })

  it('the date picker opens at the moment the screen was created, which is also the latest day', async () => {
    const fake = fakeUni()
    service(fake)
    const created = new Date(2026, 11, 28, 9, 30).getTime()
    const screen = await shown(fake, () => created)
    screen.openDate()
    expect([screen.state.showpicker, screen.state.valuepacker, screen.state.currentDate]).toEqual([true, created, created])
  })

  it('a double tap on 确定 saves once', async () => {
    const fake = fakeUni()
    service(fake)
    const screen = await shown(fake)
    screen.openName()
    // Both calls start before the first save can be answered, so the second has to be stopped by
    // the save under way.
    await Promise.all([screen.confirmName(), screen.confirmName()])
    expect(fake.sent('/member/editUser')).toHaveLength(1)
  })

  it.each([
    ['a cancelled pick', null, null, true, '/old.png'],
    ['a failed upload', ['/tmp/a.png'], { noAnswer: true }, true, '/old.png'],
    ['a refused save', ['/tmp/a.png'], { code: 0, msg: '图片违规' }, false, '/old.png'],
    ['a saved avatar, shown after the fetch', ['/tmp/a.png'], { code: 1, msg: '修改成功' }, false, 'https://cdn/a.png'],
  ])('avatar: %s', async (_label, picked, answer, sheetOpen, avatar) => {
    const fake = fakeUni()
    // The answer column serves two requests: a row with a code sets the reply to the save, and the
    // row with noAnswer makes the upload fail instead.
    service(fake, answer && 'code' in answer ? answer : { code: 1, msg: '修改成功' })
    if (picked) fake.chosenImages.push(picked)
    // The upload's reply body is JSON text, not an object, so it is built with stringify here.
    fake.on('POST /common/upload', answer && 'noAnswer' in answer ? answer : { body: JSON.stringify({ code: 1, data: { fullurl: 'https://cdn/a.png' } }) })
    const screen = await shown(fake)
    screen.sheet.open()
    await screen.sheet.album()
    // The sheet stays open when the pick is cancelled or the upload fails. Once the upload has
    // succeeded it closes, even if the save is then refused.
    expect(screen.state.imageshow).toBe(sheetOpen)
    expect((screen.state.userinfos as any).avatar).toBe(avatar)
    // A save is expected only after a picture was picked and uploaded, and it carries the uploaded
    // address, not the temporary path.
    expect(fake.sent('/member/editUser').map((r) => r.data)).toEqual(picked && !(answer && 'noAnswer' in answer) ? [{ avatar: 'https://cdn/a.png' }] : [])
  })

  it('rows: the gender text, the region, and 性别 opens nothing; the links', async () => {
    const fake = fakeUni()
    service(fake)
    const screen = await shown(fake)
    // A value without a gender gives 男, the same text as gender 1; the region joins province and
    // city with nothing between them.
    expect([genderText(RECORD), genderText({ gender: 1 }), genderText(''), regionText(RECORD)]).toEqual(['女', '男', '男', '浙江省杭州市'])
    screen.tapGender()
    screen.openVoiceSign()
    screen.openAlbum()
    screen.openDetails()
    screen.openCertification()
    // Five rows are tapped but four addresses logged, since the gender row does not navigate.
    expect(fake.navLog.map((n) => n.url)).toEqual([
      '/subpackages/audios/index?type=1',
      '/subpackages/uploadphotoalbum/index?type=9',
      '/subpackages/toinformation/index',
      '/subpackages/certification/index',
    ])
  })
})
