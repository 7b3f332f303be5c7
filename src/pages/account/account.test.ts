/*
 * Checks the masking of mobile numbers and the account cancellation, with a fake platform, a
 * simulated service and a mocked chat client. Masking is tried on plain values and then through
 * the screen's state, which follows the user store. The cancellation cases start from a signed-in
 * user with filled storage and a three-page stack, then look at storage, sign-out and navigation
 * after each kind of answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { useUserStore } from '@/store/user'
import { createAccount, maskMobile } from './account'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory refers to this object.
 * logout has to return a promise, since the cancellation chains a catch onto it.
 */
const chat = vi.hoisted(() => ({ logout: vi.fn(async () => ({ code: 0 })), getLoginUser: () => '' }))
vi.mock('@/chat', () => ({ getChat: () => chat }))

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  chat.logout.mockClear()
})

describe('masked mobile', () => {
  // Only the first unbroken run of eleven digits is masked. In 1380000000123 that run is
  // 13800000001, which becomes 138****0001, and the remaining 23 follows unchanged. Ten digits, or
  // digits split by dashes, are never a match.
  it.each([
    ['13800000001', '138****0001'],
    ['+86 13800000001', '+86 138****0001'],
    ['13800000001 13900000002', '138****0001 13900000002'],
    ['1380000000123', '138****000123'],
    ['1380000000', '1380000000'],
    ['138-0000-0001', '138-0000-0001'],
    ['', ''],
    [undefined, ''],
    [13800000001, '138****0001'],
  ])('%j shows as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })

  it('reads the record the home tab committed, and nothing while there is none', () => {
    const account = createAccount()
    expect(account.state.maskedMobile).toBe('')
    useUserStore().userUsers({ id: 1, mobile: '13912345678' })
    expect(account.state.maskedMobile).toBe('139****5678')
  })
})

describe('cancellation', () => {
  // Stores a key unrelated to signing in beside the sign-in record, so the success case shows that
  // the whole storage is emptied and not just the sign-in keys.
  function screen() {
    const fake = fakeUni()
    const db = useStandin(fake)
    const user = signInAs(fake, 10001)
    fake.storage.set('userinfo', { token: user.token, user_id: user.id, usersig: user.usersig })
    fake.storage.set('ts', '亲密度提示')
    fake.push('/pages/index/index')
    fake.push('/pages/settings/index')
    fake.push('/pages/account/index')
    return { fake, db, account: createAccount() }
  }

  it('on success: the toast, storage emptied, then the sign-in screen 1000 ms later', async () => {
    vi.useFakeTimers()
    const { fake, db, account } = screen()
    account.showCancel()
    expect(account.state.show).toBe(true)
    await account.cancelAccount()
    expect(account.state.show).toBe(false)
    expect(fake.sent('/user/cancel')[0].data).toEqual({})
    expect(fake.lastToast()).toBe('注销成功')
    expect([...fake.storage.keys()]).toEqual([])
    expect(db.users.has(10001)).toBe(false)
    // One millisecond short of RELAUNCH_DELAY_MS the account page is still on top; the next one
    // triggers the relaunch, which replaces all three pages.
    vi.advanceTimersByTime(999)
    expect(fake.currentRoute()).toBe('pages/account/index')
    vi.advanceTimersByTime(1)
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/login/index'])
  })

  it.each([
    ['refused', { code: 0, msg: '请先提现余额' }],
    ['without an answer', { noAnswer: true }],
  ])('%s: every key stays, nobody is signed out, the screen stays', async (_name, answer) => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { fake, account } = screen()
    fake.on('POST /user/cancel', answer)
    const keys = [...fake.storage.keys()]
    await account.cancelAccount()
    // Runs far past the relaunch delay, so a relaunch scheduled in spite of the failure would show
    // up in the route below.
    vi.advanceTimersByTime(5000)
    expect([...fake.storage.keys()]).toEqual(keys)
    expect(chat.logout).not.toHaveBeenCalled()
    expect(fake.currentRoute()).toBe('pages/account/index')
  })
})
