import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { createPassword } from './password'

function screen() {
  const fake = fakeUni()
  const db = useStandin(fake)
  signInAs(fake, 10001)
  fake.push('/pages/account/index')
  fake.push('/pages/password/index')
  return { fake, db, password: createPassword() }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('password change', () => {
  it('sends both entries as typed; on success the toast, then back one screen after 1000 ms', async () => {
    const { fake, db, password } = screen()
    // The leading space is deliberate: it must reach the request and the stored password
    // untrimmed.
    password.state.password = ' newpass1'
    password.state.passwordend = ' newpass1'
    await password.resetpwdbtn()
    expect(fake.sent('/user/resetpwd')[0].data).toEqual({ password: ' newpass1', newpassword: ' newpass1' })
    expect(db.users.get(10001)!.password).toBe(' newpass1')
    expect(fake.lastToast()).toBe('修改成功')
    // At 999 ms the screen is still there; the one millisecond below completes the delay and
    // triggers the return.
    vi.advanceTimersByTime(999)
    expect(fake.currentRoute()).toBe('pages/password/index')
    vi.advanceTimersByTime(1)
    expect(fake.currentRoute()).toBe('pages/account/index')
  })

  it('a refusal shows the service text twice (request function, then screen) and stays', async () => {
    const { fake, password } = screen()
    password.state.password = 'newpass1'
    // The entries differ, and the request still goes out: the comparison is the service's, and its
    // text is what the toasts show.
    password.state.passwordend = 'newpass2'
    await password.resetpwdbtn()
    expect(fake.toasts.map((t) => t.title)).toEqual(['两次输入的密码不一致', '两次输入的密码不一致'])
    vi.advanceTimersByTime(5000)
    expect(fake.currentRoute()).toBe('pages/password/index')
  })

  it('the button is highlighted while the second entry holds something', () => {
    const { password } = screen()
    password.state.password = 'abc'
    expect(password.state.active).toBe(false)
    password.state.passwordend = 'a'
    expect(password.state.active).toBe(true)
    password.state.passwordend = ''
    expect(password.state.active).toBe(false)
  })

  it('leaving before the 1000 ms goes back only once', async () => {
    const { fake, password } = screen()
    password.state.password = password.state.passwordend = 'newpass1'
    await password.resetpwdbtn()
    // Stands for the user leaving by hand while the return is pending. Unloading has to cancel
    // that timer, otherwise it would go back a second time from the account page.
    fake.uni.navigateBack()
    password.onUnload()
    vi.advanceTimersByTime(2000)
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/account/index'])
  })
})
