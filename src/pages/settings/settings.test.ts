/*
 * Exercises createSettings() on a fake phone with an in-memory backend, while the cache functions
 * and the chat client are replaced by mocks. The mocks read the shared objects sys and chat, which
 * tests alter to choose an outcome and beforeEach puts back. A test usually calls onShow() to load
 * the user's record, then taps through the dialog or the confirm box and checks state, route,
 * requests and toasts. The back-key block outlives a single screen object, so it is lifted before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { signInAs, useStandin } from '../../../test/standin'
import { backKeyListenerCount, pressBackKey } from '@/platform/backkey'
import { unblockBackKey } from '@/flows/minorBackBlock'
import { useUserStore } from '@/store/user'
import { createSettings } from './settings'

/**
 * vi.mock factories are moved above the imports, so what they use must be created through
 * vi.hoisted to exist by then.
 */
const sys = vi.hoisted(() => ({ size: '0B', clean: { code: 1, msg: '缓存清理完成' } as { code: number; msg: string } }))
// Both functions read sys when called, not when mocked, so a test can change the size or the
// cleaning result halfway through.
vi.mock('@/platform/sys', () => ({
  getFormatSize: vi.fn(async () => sys.size),
  cleanStoragefun: vi.fn(async () => sys.clean),
}))
const chat = vi.hoisted(() => ({ logout: vi.fn(async (): Promise<any> => ({ code: 0 })), getLoginUser: () => '' }))
vi.mock('@/chat', () => ({ getChat: () => chat }))

const MAN = 10001
/**
 * Minor mode is already on in this user's record; for MAN it is off.
 */
const MINOR = 10004

/**
 * Gives a test its own phone, backend and screen, with a page under settings.
 */
function screen(userId = MAN) {
  const fake = fakeUni()
  const db = useStandin(fake)
  signInAs(fake, userId)
  fake.push('/pages/myname/index')
  fake.push('/pages/settings/index')
  return { fake, db, settings: createSettings() }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  unblockBackKey()
  sys.size = '0B'
  sys.clean = { code: 1, msg: '缓存清理完成' }
  // mockReset drops a pending or rejecting logout that a test put in, along with the recorded
  // calls; the answering one is then set again.
  chat.logout.mockReset()
  chat.logout.mockImplementation(async () => ({ code: 0 }))
})

describe('show', () => {
  it('reads "0.00MB" until the size is measured', async () => {
    const { settings } = screen()
    expect(settings.state.cacheSize).toBe('0.00MB')
    await settings.onShow()
    // onShow() returns the promise of the record request alone; the size is measured beside it, so
    // it needs its own turn to arrive.
    await flush()
    expect(settings.state.cacheSize).toBe('0B')
  })

  it('in minor mode: the notice and one back-key block at every show, kept on the screens opened from here', async () => {
    const { fake, settings } = screen(MINOR)
    await settings.onShow()
    expect([settings.state.userModulesshow, settings.state.content, settings.state.minorOn]).toEqual([true, '青少年模式已开启', true])
    expect(backKeyListenerCount()).toBe(1)
    // The notice was opened with textshow false, so its pending action does nothing and confirming
    // it just closes the dialog.
    settings.pushbtnmodule()
    expect(settings.state.userModulesshow).toBe(false)
    expect(fake.currentRoute()).toBe('pages/settings/index')
    settings.pushaccount()
    // The block is not tied to the settings page: the key does nothing on the account page either.
    pressBackKey()
    expect(fake.currentRoute()).toBe('pages/account/index')
    expect(backKeyListenerCount()).toBe(1)
    fake.uni.navigateBack()
    await settings.onShow()
    expect(settings.state.userModulesshow).toBe(true)
    // The second show blocks again without adding a second listener.
    expect(backKeyListenerCount()).toBe(1)
  })

  it('a show that finds minor mode off lifts the block; a failed record request changes nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { fake, db, settings } = screen(MINOR)
    await settings.onShow()
    // Without an answer userInfouse() returns before it touches the record, and minorOn is
    // computed from that record, so switch and block both keep their last value.
    fake.on('POST /member/userInfo', { noAnswer: true })
    await settings.onShow()
    expect([settings.state.minorOn, backKeyListenerCount()]).toEqual([true, 1])
    fake.routes.delete('POST /member/userInfo')
    // Changed straight in the backend, so the screen can learn of it from its next record request
    // and nowhere else.
    db.users.get(MINOR)!.is_minor = 0
    await settings.onShow()
    expect([settings.state.minorOn, backKeyListenerCount()]).toEqual([false, 0])
  })

  it.each([
    ['no record committed yet', '', false],
    ['a woman', { id: 1, gender: 2 }, true],
    ['a woman, gender as text', { id: 1, gender: '2' }, true],
    ['a man', { id: 1, gender: 1 }, false],
  ])('"奖励标准" with %s: %s', (_name, record, shown) => {
    const { settings } = screen()
    // Committed after the screen was built and without onShow(): reward follows the stored user,
    // not the record settings loads itself.
    useUserStore().userUsers(record as any)
    expect(settings.state.reward).toBe(shown)
  })
})

describe('minor-mode switch', () => {
  it.each([
    [MAN, '确认开启青少年模式'],
    [MINOR, '确认关闭青少年模式'],
  ])('user %i: the tap asks "%s" armed, the switch stays; confirming opens the minor-mode screen', async (userId, question) => {
    const { fake, settings } = screen(userId)
    await settings.onShow()
    // For MINOR this closes the notice that onShow() raised; for MAN no dialog is up.
    settings.pushbtnmodule()
    const before = settings.state.minorOn
    settings.changeuse()
    expect([settings.state.content, settings.state.textshow, settings.state.minorOn]).toEqual([question, true, before])
    settings.pushbtnmodule()
    expect([settings.state.userModulesshow, settings.state.textshow]).toEqual([false, false])
    expect(fake.currentRoute()).toBe('pages/teenager/index')
    // Confirming merely opens the other screen; the mode itself is not changed from here.
    expect(fake.sent('/member/setMinor')).toEqual([])
  })

  it.each([
    ['a cancelled question: the notice confirmed only closes', true, 'pages/settings/index'],
    ['a question still up: the notice leaves it armed, and confirming opens the minor-mode screen', false, 'pages/teenager/index'],
  ])('after %s', async (_name, cancelled, route) => {
    const { fake, settings } = screen(MINOR)
    await settings.onShow()
    settings.changeuse()
    // Cancelling clears textshow. The next show then gives the notice an empty action; with
    // textshow still true it gets openTeenager instead.
    if (cancelled) settings.secusemodule()
    // The screen shows again (the app came back to the front) with the question up or not.
    await settings.onShow()
    // The notice replaces the question's words in both cases, so textshow is the visible trace of
    // which action is pending.
    expect([settings.state.content, settings.state.textshow]).toEqual(['青少年模式已开启', !cancelled])
    settings.pushbtnmodule()
    expect([settings.state.userModulesshow, settings.state.textshow, fake.currentRoute()]).toEqual([false, false, route])
  })
})

describe('feedback', () => {
  it.each([
    ['accepted', undefined, ['提交成功']],
    ['refused', { code: 0, msg: '提交过于频繁' }, ['提交过于频繁']],
    ['without an answer', { noAnswer: true }, []],
  ])('%s: sent as typed (empty too), the popup closes, the text stays', async (_name, answer, toasts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { fake, settings } = screen()
    // The accepted case sets no answer, which leaves the backend's own reply in place.
    if (answer) fake.on('POST /member/feedback', answer)
    settings.toggleFeedback()
    // Sent with the text still empty, then again after typing, so the requests and the toasts
    // below come in pairs.
    await settings.pushuad()
    settings.state.feedback.text = ' 好用 '
    // pushuad() closed the popup, so this toggle opens it again; had it stayed open, the toggle
    // would close it.
    settings.toggleFeedback()
    await settings.pushuad()
    expect(fake.sent('/member/feedback').map((r) => r.data)).toEqual([{ content: '' }, { content: ' 好用 ' }])
    expect(fake.toasts.map((t) => t.title)).toEqual([...toasts, ...toasts])
    // The text keeps its outer spaces, both in the request and in the field.
    expect(settings.state.feedback).toEqual({ show: false, text: ' 好用 ' })
  })
})

describe('cache clearing', () => {
  it.each([
    ['every removal done', { code: 1, msg: '缓存清理完成' }, ['清除成功']],
    ['a removal failed', { code: 0, msg: '清理缓存失败' }, []],
  ])('%s: overlay "清除中...", then %j, and the size again', async (_name, result, toasts) => {
    const { fake, settings } = screen()
    sys.size = '1.50MB'
    await settings.onShow()
    settings.handleClearAppCache()
    expect(settings.state.box).toMatchObject({ show: true, title: '清除缓存', body: '确定清除缓存', types: 1 })
    sys.clean = result
    // Set between the two measurements: 1.50MB was read at onShow(), so 0B at the end proves the
    // size was read again after cleaning, in the failed case too.
    sys.size = '0B'
    await settings.endbtn()
    // The overlay comes down whether or not the removals succeeded, since hideLoading sits in a
    // finally.
    expect(fake.loading).toMatchObject({ shown: false, title: '清除中...', count: 1 })
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect([settings.state.box.show, settings.state.cacheSize]).toEqual([false, '0B'])
  })
})

describe('sign-out', () => {
  it('asks first, waits for the chat sign-out, then only the sign-in screen is left', async () => {
    const { fake, settings } = screen()
    settings.delelogin()
    expect(settings.state.box).toMatchObject({ show: true, title: '退出登录', body: '确定退出登录', types: 2 })
    let finish!: () => void
    // Keeps the chat sign-out open until finish() is called, so the state in between can be
    // examined.
    chat.logout.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({ code: 0 }))))
    const leaving = settings.endbtn()
    await flush()
    // The token goes before the chat has answered, while the move to the sign-in screen still
    // waits for that answer.
    expect(fake.storage.has('usertoken')).toBe(false)
    expect(fake.currentRoute()).toBe('pages/settings/index')
    finish()
    await leaving
    // reLaunch replaces the whole page stack, so no page of the old session is left to go back to.
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/login/index'])
  })

  it('a failed chat sign-out keeps the screen; the token is gone already', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { fake, settings } = screen()
    chat.logout.mockRejectedValue(new Error('offline'))
    settings.delelogin()
    await settings.endbtn()
    expect(fake.storage.has('usertoken')).toBe(false)
    // signOut() catches the rejection and returns before reLaunch.
    expect(fake.currentRoute()).toBe('pages/settings/index')
  })
})
