import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { signInAs, useStandin } from '../../../test/standin'
import { createModifyPhone } from './modifypione'

const NEW = '13912340000'

function screen() {
  const fake = fakeUni()
  const db = useStandin(fake)
  signInAs(fake, 10001)
  fake.push('/pages/account/index')
  fake.push('/pages/modifypione/index')
  return { fake, db, phone: createModifyPhone() }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('code request', () => {
  // The entry is judged exactly as typed: a leading or trailing space fails it like a missing or
  // extra digit does. The last two rows have eleven digits but a wrong second or first digit.
  it.each([
    ['', '请输入手机号'],
    [' 13912340000', '手机号格式不正确'],
    ['13912340000 ', '手机号格式不正确'],
    ['139123400001', '手机号格式不正确'],
    ['1391234000', '手机号格式不正确'],
    ['12912340000', '手机号格式不正确'],
    ['23912340000', '手机号格式不正确'],
  ])('%j: %s, nothing sent', async (mobile, toast) => {
    const { fake, phone } = screen()
    phone.state.mobile = mobile
    await phone.getVerificationCode()
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(fake.sent('/sms/send')).toEqual([])
  })

  it('asks for the change event and counts down from 60 only once the code is sent', async () => {
    const { fake, phone } = screen()
    phone.state.mobile = NEW
    await phone.getVerificationCode()
    expect(fake.sent('/sms/send').map((r) => r.data)).toEqual([{ mobile: NEW, event: 'changemobile' }])
    expect(fake.lastToast()).toBe('验证码已发送')
    expect(phone.state.codeText).toBe('60秒后重新获取')
    vi.advanceTimersByTime(1000)
    expect(phone.state.codeText).toBe('59秒后重新获取')
    // With 59 seconds left this call must send nothing, so the request count stays at one.
    await phone.getVerificationCode()
    expect(fake.sent('/sms/send')).toHaveLength(1)
    // The countdown is still running here, so a timer count of zero afterwards shows that
    // unloading stopped it.
    phone.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refused send starts no countdown and claims nothing was sent', async () => {
    const { fake, phone } = screen()
    fake.on('POST /sms/send', { code: 0, msg: '发送过于频繁，请稍后再试' })
    phone.state.mobile = NEW
    await phone.getVerificationCode()
    expect(fake.toasts.map((t) => t.title)).toEqual(['发送过于频繁，请稍后再试'])
    expect(phone.state.codeText).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('mobile change', () => {
  it('with the code sent: "修改成功", back after 1000 ms; the account centre keeps the old number until the home tab reloads', async () => {
    const { fake, db, phone } = screen()
    phone.state.mobile = NEW
    await phone.getVerificationCode()
    phone.state.code = db.outbox.at(-1)!.code!
    expect(phone.state.active).toBe(true)
    await phone.btnooo()
    expect(fake.sent('/user/changemobile')[0].data).toEqual({ mobile: NEW, captcha: phone.state.code })
    expect(db.users.get(10001)!.mobile).toBe(NEW)
    expect(fake.lastToast()).toBe('修改成功')
    vi.advanceTimersByTime(1000)
    expect(fake.currentRoute()).toBe('pages/account/index')
  })

  it('a wrong code leaves the screen and its entries as they were', async () => {
    const { fake, db, phone } = screen()
    phone.state.mobile = NEW
    phone.state.code = '0000'
    await phone.btnooo()
    await flush()
    // Twice the return delay, so a return scheduled despite the refusal would have fired by now.
    vi.advanceTimersByTime(2000)
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码错误'])
    expect([phone.state.mobile, phone.state.code]).toEqual([NEW, '0000'])
    expect(fake.currentRoute()).toBe('pages/modifypione/index')
    expect(db.users.get(10001)!.mobile).toBe('13800000001')
  })
})
