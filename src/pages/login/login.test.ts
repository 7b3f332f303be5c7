import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { useStandin } from '../../../test/standin'
import { browserOneClick, closeOneClickSheet, confirmOneClickSheet, oneClickSheet, type OneClickResult } from '@/platform/oneclick'
import { useUserStore } from '@/store/user'

/**
 * `vi.mock` is lifted above the imports, so the object its factory refers to is lifted with it;
 * otherwise a module calling `getChat` while loading would reach `chat` before it is initialised.
 */
const chat = vi.hoisted(() => ({ logout: vi.fn(async () => {}), getLoginUser: vi.fn(() => '') }))
vi.mock('@/chat', () => ({ getChat: () => chat }))
vi.mock('@/flows/chatSignIn', () => ({ signInChat: vi.fn(async () => true) }))

import { createLogin, LINKS } from './login'
import { sigOf } from '../../../test/seeded'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

function screen() {
  const fake = fakeUni()
  const db = useStandin(fake)
  // Puts the sign-in page on the stack, so that tests can tell staying on it from being moved
  // elsewhere.
  fake.push('/pages/login/index')
  return { fake, db, login: createLogin() }
}

describe('the agreement box', () => {
  it('opens the summary instead of signing in while unticked', async () => {
    const { fake, login } = screen()
    login.btnlogin()
    await flush()
    // With `shows` false, `btnlogin` returns before it touches the plugin, which is why neither
    // the sheet nor a request appears.
    expect(login.state.moduleshow).toBe(true)
    expect(oneClickSheet.visible).toBe(false)
    expect(fake.requests).toEqual([])
  })

  it('"同意" ticks and closes without signing in; "不同意" and the box untick', async () => {
    const { login } = screen()
    login.btnlogin()
    // `yes()` only sets the two flags and does not resume the press that opened the summary:
    // signing in takes another `btnlogin()`.
    login.yes()
    expect(login.state).toMatchObject({ moduleshow: false, shows: true })
    expect(oneClickSheet.visible).toBe(false)
    login.endshow()
    expect(login.state.shows).toBe(false)
    login.btnlogin()
    expect(login.state.moduleshow).toBe(true)
    login.no()
    expect(login.state).toMatchObject({ moduleshow: false, shows: false })
  })

  it('starts unticked on every new screen', () => {
    const first = createLogin()
    // Ticks the first screen, so that state shared between two screens would show up as a ticked
    // box on the second.
    first.endshow()
    expect(createLogin().state.shows).toBe(false)
  })

  it.each([
    ['pushKefu', LINKS.kefu],
    ['pushAgreement', LINKS.agreement],
    ['pushPrivacy', LINKS.privacy],
    ['pushCodeLogin', LINKS.codeLogin],
    ['pushPasswordLogin', LINKS.passwordLogin],
  ] as const)('%s opens %s with the box unticked', (method, url) => {
    const { fake, login } = screen()
    login[method]()
    expect(fake.navLog.at(-1)).toEqual({ op: 'navigateTo', url })
  })
})

describe('one-click sign-in', () => {
  it('trades the sheet token for the demo account and lands on the home tab', async () => {
    const { fake, login } = screen()
    // A second page on the stack makes the last check on `fake.pages` meaningful: sign-in has to
    // clear both pages, not just replace the top one.
    fake.push('/pages/codelogin/index')
    login.yes()
    login.btnlogin()
    await flush()
    expect(oneClickSheet.visible).toBe(true)
    expect(fake.requests).toEqual([])

    confirmOneClickSheet()
    await flush()
    expect(oneClickSheet.visible).toBe(false)
    expect(fake.loading).toMatchObject({ title: '登录中' })
    await vi.waitFor(() => expect(fake.currentRoute()).toBe('pages/index/index'))

    const [sent] = fake.sent('/user/login')
    // The request reads its token from `state.token`, so `onToken` has to store it before it calls
    // `usadphone()`.
    expect(sent.data).toEqual({ type: 2, mobile: '', token: login.state.token })
    expect(login.state.token).toMatch(/^oneclick-/)
    const record = fake.storage.get('userinfo')
    expect(record).toMatchObject({ user_id: 10001, id: 10001, usersig: sigOf(10001), is_register: 1 })
    // The token is kept both inside the record and under its own key, and the two have to agree.
    expect(fake.storage.get('usertoken')).toBe(record.token)
    expect(fake.storage.get('userid')).toBe(10001)
    expect(useUserStore().userInfo).toEqual(record)
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/index/index'])
    expect(fake.loading.shown).toBe(false)
  })

  it('puts the overlay up with a touch-blocking mask', async () => {
    const { fake, login } = screen()
    const showLoading = vi.spyOn(fake.uni, 'showLoading')
    login.yes()
    login.btnlogin()
    await flush()
    confirmOneClickSheet()
    await flush()
    expect(showLoading).toHaveBeenCalledWith({ title: '登录中', mask: true })
  })

  it('closing the sheet sends nothing, shows nothing and leaves the screen as it was', async () => {
    const { fake, login } = screen()
    login.yes()
    login.btnlogin()
    await flush()
    closeOneClickSheet()
    await flush()
    expect(oneClickSheet.visible).toBe(false)
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.loading.count).toBe(0)
    expect(login.state.shows).toBe(true)
    expect(fake.currentRoute()).toBe('pages/login/index')
  })

  it('a refused token shows the service message, closes the overlay and keeps the tick', async () => {
    const { fake, login } = screen()
    fake.on('POST /user/login', { code: 0, msg: '一键登录失败，请使用其他方式登录' })
    login.yes()
    login.btnlogin()
    await flush()
    confirmOneClickSheet()
    // Waits for the request to go out first; the flush after it lets the refusal be handled before
    // the toast and overlay are checked.
    await vi.waitFor(() => expect(fake.sent('/user/login')).toHaveLength(1))
    await flush()
    expect(fake.lastToast()).toBe('一键登录失败，请使用其他方式登录')
    expect(fake.loading.shown).toBe(false)
    expect(fake.storage.has('usertoken')).toBe(false)
    // The box stays ticked after a refusal, so the next press asks for a token again without
    // reopening the summary.
    expect(login.state.shows).toBe(true)
  })

  it('leaving the screen takes the sheet with it', async () => {
    const { login } = screen()
    login.yes()
    login.btnlogin()
    await flush()
    login.onUnload()
    expect(oneClickSheet.visible).toBe(false)
  })
})

describe('token-callback results', () => {
  const spies: { mockRestore(): void }[] = []
  // The spies sit on the shared plugin object and would leak into later tests. `splice(0)` empties
  // the list while handing over its contents, so no spy is restored twice.
  afterEach(() => spies.splice(0).forEach((s) => s.mockRestore()))

  /** The screen with the plugin answering the token request with the given results. */
  async function answered(results: OneClickResult[]) {
    const { fake, login } = screen()
    const quit = vi.spyOn(browserOneClick, 'quitLoginPage')
    // Preparation answers with a failure code on purpose: `btnlogin` only logs that result and
    // asks for the token regardless.
    const prepare = vi.spyOn(browserOneClick, 'accelerateLoginPage').mockImplementation((_t, cb) => cb({ resultCode: '600011' }))
    // Hands over the results synchronously and in order, all within `btnlogin()`. `forEach` also
    // passes an index and the array, which `onToken` ignores.
    const ask = vi.spyOn(browserOneClick, 'getLoginToken').mockImplementation((_t, _ui, onToken) => results.forEach(onToken))
    spies.push(quit, prepare, ask)
    login.yes()
    login.btnlogin()
    await flush()
    expect(prepare).toHaveBeenCalledWith(5000, expect.any(Function))
    expect(ask).toHaveBeenCalledWith(5000, login.state.authUiConfig, expect.any(Function), expect.any(Function), expect.any(Function), expect.any(Function))
    return { fake, login, quit }
  }

  // `onToken` returns early on this code; closing here would take the page away before the user
  // could answer.
  it('"600001" only: the page waits for the user, nothing is sent or closed', async () => {
    const { fake, quit } = await answered([{ resultCode: '600001' }])
    expect(quit).not.toHaveBeenCalled()
    expect(fake.requests).toEqual([])
    expect(fake.loading.count).toBe(0)
  })

  it('"600000" with a token: sends it under the overlay and closes the page', async () => {
    const { fake, login, quit } = await answered([{ resultCode: '600001' }, { resultCode: '600000', token: 'oneclick-' + 'ab'.repeat(16) }])
    expect(login.state.token).toBe('oneclick-' + 'ab'.repeat(16))
    // Two results arrive but only one close is expected: "600001" leaves the page open and
    // "600000" closes it.
    expect(quit).toHaveBeenCalledTimes(1)
    expect(fake.loading).toMatchObject({ title: '登录中', count: 1 })
    await vi.waitFor(() => expect(fake.currentRoute()).toBe('pages/index/index'))
    expect(fake.sent('/user/login').map((r) => r.data)).toEqual([{ type: 2, mobile: '', token: login.state.token }])
  })

  // All of these end in the same last branch of `onToken`. A success code with no token fails the
  // `res.token` check and falls through to it, and `{}` gets there with the code ''.
  it.each([
    ['"600000" without a token', { resultCode: '600000' }],
    ['a busy page', { resultCode: '600002' }],
    ['a failed authorization', { resultCode: '600011', msg: 'network' }],
    ['the user going back', { resultCode: '700000' }],
    ['no code at all', {} as OneClickResult],
  ])('%s closes the page and leaves the screen as it was', async (_name, result) => {
    const { fake, login, quit } = await answered([{ resultCode: '600001' }, result])
    expect(quit).toHaveBeenCalledTimes(1)
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.loading.count).toBe(0)
    expect(login.state).toMatchObject({ token: '', shows: true, moduleshow: false })
    expect(fake.currentRoute()).toBe('pages/login/index')
  })
})
