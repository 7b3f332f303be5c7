import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { useStandin } from '../../../test/standin'

// Vitest hoists `vi.mock` above the imports, so the screen loads with these mocks although its
// import stands below them.
vi.mock('@/chat', () => ({ getChat: () => ({ logout: async () => {}, getLoginUser: () => '' }) }))
vi.mock('@/flows/chatSignIn', () => ({ signInChat: vi.fn(async () => true) }))

import { createCodeLogin } from './codelogin'
import { codeControlText, phoneProblem } from '@/flows/smsCode'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

function screen() {
  const fake = fakeUni()
  const db = useStandin(fake)
  fake.push('/pages/login/index')
  fake.push('/pages/codelogin/index')
  return { fake, db, code: createCodeLogin() }
}

describe('phone number check', () => {
  // Each rejected number breaks one thing: a second digit of 2, twelve digits, ten digits, a first
  // digit of 2, a letter, a leading space that is not trimmed. `null` means the number is
  // accepted.
  it.each([
    ['', '请输入手机号'],
    ['12800000001', '手机号格式不正确'],
    ['138000000011', '手机号格式不正确'],
    ['1380000000', '手机号格式不正确'],
    ['23800000001', '手机号格式不正确'],
    ['1380000000a', '手机号格式不正确'],
    [' 13800000001', '手机号格式不正确'],
    ['13800000001', null],
    ['19912345678', null],
  ])('%j → %j', (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem)
  })

  it.each([
    ['', '请输入手机号'],
    ['12800000001', '手机号格式不正确'],
  ])('a code request for %j shows %s and sends nothing', async (phone, toast) => {
    const { fake, code } = screen()
    code.state.phone = phone
    await code.getVerificationCode()
    expect(fake.lastToast()).toBe(toast)
    expect(fake.requests).toEqual([])
    // The check comes before the countdown, so a rejected number does not block the next tap.
    expect(code.state.countdown).toBe(0)
  })
})

describe('code request and countdown', () => {
  it('counts 60 down to "获取验证码" once the code is sent, ignoring taps meanwhile', async () => {
    vi.useFakeTimers()
    const { fake, code } = screen()
    code.state.phone = '13800000001'
    // Not awaited on purpose: the text must change within the tap itself, before the request is
    // answered.
    const asking = code.getVerificationCode()
    // Counting from the tap on: a second tap while the request is out does nothing.
    expect(code.state.codeText).toBe('60秒后重新获取')
    await code.getVerificationCode()
    await asking
    expect(fake.sent('/sms/send').map((r) => r.data)).toEqual([{ mobile: '13800000001', event: 'mobilelogin' }])
    expect(fake.lastToast()).toBe('验证码已发送')

    vi.advanceTimersByTime(1000)
    expect(code.state.codeText).toBe('59秒后重新获取')
    // The answer is in, but the count stands at 59, so this tap must still send nothing.
    await code.getVerificationCode()
    expect(fake.sent('/sms/send')).toHaveLength(1)
    // One tick has taken 60 to 59; these 59 take it to 0, while the timer itself is still pending.
    vi.advanceTimersByTime(59_000)
    expect(code.state.countdown).toBe(0)
    expect(code.state.codeText).toBe('获取验证码')
    // The tick after that stops the timer.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(vi.getTimerCount()).toBe(0)
    expect(code.state.timer).toBe(null)
  })

  // The last column lists the expected toasts. A message with text is shown as it came, even from
  // a 500 answer; a missing or blank one, an error page or an empty body gives the general text. A
  // request without an answer adds no toast here.
  it.each([
    ['refused by the service', { code: 0, msg: '发送过于频繁，请稍后再试' }, ['发送过于频繁，请稍后再试']],
    ['refused as -1 with a message', { code: -1, msg: '今日发送次数已用完' }, ['今日发送次数已用完']],
    ['answered -1 without a message', { code: -1 }, ['验证码发送失败，请稍后重试']],
    ['answered by a server error with a message', { status: 500, body: { code: 500, msg: '短信服务异常' } }, ['短信服务异常']],
    ['answered by a server error page', { status: 500, body: '<html>Internal Server Error</html>' }, ['验证码发送失败，请稍后重试']],
    ['answered with an empty body', { status: 200, body: '' }, ['验证码发送失败，请稍后重试']],
    ['answered with a blank message', { code: 2, msg: '  ' }, ['验证码发送失败，请稍后重试']],
    ['without an answer', { noAnswer: true }, []],
  ])('a request %s resets the countdown and shows no success text', async (_name, answer, toasts) => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { fake, code } = screen()
    fake.on('POST /sms/send', answer)
    code.state.phone = '13800000001'
    await code.getVerificationCode()
    await flush()
    expect(code.state.countdown).toBe(0)
    expect(code.state.codeText).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    // The user may ask again at once.
    fake.on('POST /sms/send', { code: 1, msg: '发送成功' })
    // Same screen, no time advanced: the failed request must have lifted the block on taps, which
    // makes this the second request.
    await code.getVerificationCode()
    expect(fake.sent('/sms/send')).toHaveLength(2)
    expect(fake.lastToast()).toBe('验证码已发送')
  })

  it('stops the timer when the screen goes; a new screen starts at "获取验证码"', async () => {
    vi.useFakeTimers()
    const { code } = screen()
    code.state.phone = '13800000001'
    await code.getVerificationCode()
    // Five ticks leave the count at 55, so the screen goes while its timer is running.
    vi.advanceTimersByTime(5000)
    code.onUnload()
    expect(vi.getTimerCount()).toBe(0)
    expect(createCodeLogin().state.codeText).toBe('获取验证码')
  })

  it('an answer that arrives after the screen went starts no timer', async () => {
    vi.useFakeTimers()
    const { fake, code } = screen()
    fake.on('POST /sms/send', { delayMs: 500, then: { body: { code: 1, msg: '发送成功' } } })
    code.state.phone = '13800000001'
    // Left pending so that the unload falls between the request and its answer 500 ms later.
    const asking = code.getVerificationCode()
    code.onUnload()
    // The async variant also lets promise callbacks run, which the delayed answer needs to reach
    // the screen.
    await vi.advanceTimersByTimeAsync(500)
    await asking
    expect(vi.getTimerCount()).toBe(0)
    expect(fake.toasts).toEqual([])
  })

  // 1 is the lowest count that still shows seconds; zero and below give the plain label.
  it.each([
    [0, '获取验证码'],
    [-1, '获取验证码'],
    [1, '1秒后重新获取'],
    [60, '60秒后重新获取'],
  ])('control text at %i: %s', (n, text) => {
    expect(codeControlText(n)).toBe(text)
  })
})

describe('sign-in with the code', () => {
  it('signs a new number in and lands on profile completion with nothing else on the stack', async () => {
    const { fake, db, code } = screen()
    code.state.phone = '13912345678'
    await code.getVerificationCode()
    code.state.code = db.outbox.at(-1)!.code!
    await code.endbtns()
    expect(fake.sent('/user/login')[0].data).toEqual({ type: 0, mobile: '13912345678', captcha: code.state.code })
    // `screen` pushed two pages, so a single remaining route shows that the stack was replaced and
    // there is no way back to the login pages.
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/register/index'])
    expect(fake.storage.get('userinfo')).toMatchObject({ is_register: 0 })
    expect(fake.loading.shown).toBe(false)
    // The code request started a countdown that signing in does not wait for; unloading ends it
    // with the test.
    code.onUnload()
  })

  it('sends empty fields as they are and shows only the service answer', async () => {
    const { fake, code } = screen()
    await code.endbtns()
    // The local phone check has the same wording as the toast below, so it is this request that
    // proves the text came from the service.
    expect(fake.sent('/user/login')[0].data).toEqual({ type: 0, mobile: '', captcha: '' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入手机号'])
    expect(fake.currentRoute()).toBe('pages/codelogin/index')
  })

  it('a wrong code keeps the fields and stores nothing', async () => {
    const { fake, code } = screen()
    code.state.phone = '13800000001'
    await code.getVerificationCode()
    code.state.code = 'xxxx'
    await code.endbtns()
    expect(fake.lastToast()).toBe('验证码错误')
    expect(code.state).toMatchObject({ phone: '13800000001', code: 'xxxx' })
    // A refused login must leave no token behind, or the user would seem signed in.
    expect(fake.storage.has('usertoken')).toBe(false)
    code.onUnload()
  })
})
