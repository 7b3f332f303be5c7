/*
 * Checks what happens between a sign-in request and the first screen: clearing an old chat user,
 * sending the request, storing the record, signing in to chat and the call kit, and relaunching.
 * The chat modules are mocked, while the store and the call kit are the imported ones, read back
 * after each run. Many checks concern order and absence: which step comes first, and what must
 * stay unsent, unstored or unshown after a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../test/uni'
import { flush } from '../../test/flush'
import { callKit } from '@/platform/callkit'
import { useUserStore } from '@/store/user'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories return must be
 * hoisted too, or they would not be initialised when a factory runs.
 */
const chat = vi.hoisted(() => ({
  user: '',
  logout: vi.fn(async () => {}),
  getLoginUser: vi.fn(() => ''),
}))
const chatSignIn = vi.hoisted(() => ({ signInChat: vi.fn(async () => true) }))
vi.mock('@/chat', () => ({ getChat: () => chat }))
vi.mock('./chatSignIn', () => chatSignIn)

import { completeSignIn, IMlogin, runSignIn } from './signIn'

const record = { token: 'tok-1', user_id: 10001, usersig: 'sig-1', is_register: 1, id: 10001 }

// The mocks and the call kit are shared by the whole file. Each test therefore starts with no chat
// user signed in, a sign-out that works, a chat sign-in that succeeds and no call kit calls left
// to be counted.
beforeEach(() => {
  chat.getLoginUser.mockReset().mockReturnValue('')
  chat.logout.mockReset().mockResolvedValue(undefined)
  chatSignIn.signInChat.mockReset().mockResolvedValue(true)
  callKit.reset()
})

describe('sign-in success steps', () => {
  it('runs storage, then the store, then the chat sign-in without waiting, then the relaunch', () => {
    const fake = fakeUni()
    const steps: string[] = []
    const setStorage = fake.uni.setStorageSync
    fake.uni.setStorageSync = (key: string, value: any) => {
      steps.push(`storage ${key}`)
      setStorage(key, value)
    }
    const store = useUserStore()
    // Pinia calls this listener before the action's body runs, so the step marks the action's
    // start.
    store.$onAction(({ name }) => steps.push(`store ${name}`))
    // The chat sign-in never answers: the relaunch must not wait for it.
    chatSignIn.signInChat.mockImplementation(() => {
      steps.push('chat sign-in')
      return new Promise(() => {})
    })
    const relaunch = fake.uni.reLaunch
    fake.uni.reLaunch = (opts: any) => {
      steps.push(`relaunch ${opts.url}`)
      return relaunch(opts)
    }

    // Nothing is awaited before the comparison, so all six steps must be taken by the time the
    // call returns.
    completeSignIn(record)

    expect(steps).toEqual([
      'storage userinfo',
      'storage usertoken',
      'storage userid',
      'store userUserinfo',
      'chat sign-in',
      'relaunch /pages/index/index',
    ])
    expect(fake.storage.get('userinfo')).toEqual(record)
    expect(fake.storage.get('usertoken')).toBe('tok-1')
    expect(fake.storage.get('userid')).toBe(10001)
    expect(store.userInfo).toEqual(record)
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it.each([
    [1, 'pages/index/index'],
    ['1', 'pages/index/index'],
    [0, 'pages/register/index'],
    [null, 'pages/register/index'],
    ['', 'pages/register/index'],
  ])('with is_register %j replaces the whole stack with %s', (is_register, route) => {
    const fake = fakeUni()
    // Two pages are stacked first: a redirect would replace only the top one and leave the login
    // page beneath, while a relaunch leaves a single route.
    fake.push('/pages/login/index')
    fake.push('/pages/codelogin/index')
    completeSignIn({ ...record, is_register })
    expect(fake.pages.map((p) => p.route)).toEqual([route])
    expect(fake.navLog.at(-1)).toEqual({ op: 'reLaunch', url: '/' + route })
  })
})

describe('IMlogin', () => {
  it('signs the call kit in with the user id as text once the chat is signed in', async () => {
    expect(await IMlogin(10001, 'sig-1')).toBe(true)
    // The number 10001 must arrive as the text '10001'.
    expect(callKit.callsOf('login').map((c) => c.args)).toEqual([{ SDKAppID: 1400000000, userID: '10001', userSig: 'sig-1' }])
    await flush()
    expect(callKit.userID).toBe('10001')
  })

  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('socket closed'))],
  ])('leaves the call kit alone when the chat sign-in %s, and shows nothing', async (_name, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    chatSignIn.signInChat.mockImplementation(answer as any)
    // A refusal and a rejection both come back as `false`, so the caller needs no catch of its
    // own.
    expect(await IMlogin(10001, 'sig-1')).toBe(false)
    expect(callKit.callsOf('login')).toEqual([])
    expect(fakeUni().toasts).toEqual([])
  })
})

describe('the sign-in sequence', () => {
  const good = () => Promise.resolve({ code: 1, msg: '登录成功', data: { userinfo: record } })

  it('signs out a chat user left from an earlier sign-in before the request goes out', async () => {
    const fake = fakeUni()
    const order: string[] = []
    chat.getLoginUser.mockReturnValue('10002')
    chat.logout.mockImplementation(async () => {
      order.push('logout')
    })
    await runSignIn(() => {
      // The overlay is read inside the request callback, because by the time `runSignIn` resolves
      // it is hidden again.
      order.push(`request (overlay ${fake.loading.shown ? 'up' : 'down'})`)
      return good()
    })
    expect(order).toEqual(['logout', 'request (overlay up)'])
    expect(fake.loading).toMatchObject({ shown: false, title: '登录中' })
  })

  it('sends nothing and shows nothing when that sign-out fails', async () => {
    const fake = fakeUni()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    chat.getLoginUser.mockReturnValue('10002')
    chat.logout.mockRejectedValue({ code: 2800, message: 'disconnected' })
    const send = vi.fn(good)
    expect(await runSignIn(send)).toBe(false)
    // The sign-out comes before the request, so its failure ends the sequence early; a count of 0
    // shows that the overlay was not even put up for a moment.
    expect(send).not.toHaveBeenCalled()
    expect(fake.loading.count).toBe(0)
    expect(fake.toasts).toEqual([])
  })

  it('closes an overlay the caller put up when that sign-out fails', async () => {
    const fake = fakeUni()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    chat.getLoginUser.mockReturnValue('10002')
    chat.logout.mockRejectedValue(new Error('x'))
    // The caller's own overlay makes the count 1. With `overlayShown` it must still be 1 at the
    // end, so no second overlay was shown, yet the first has to be hidden on failure.
    fake.uni.showLoading({ title: '登录中', mask: true })
    await runSignIn(good, { overlayShown: true })
    expect(fake.loading.shown).toBe(false)
    expect(fake.loading.count).toBe(1)
  })

  it.each([
    ['refused', () => Promise.resolve({ code: 0, msg: '验证码错误' }), []],
    ['without an answer', () => Promise.reject({ errMsg: 'request:fail timeout' }), []],
    ['answered 1 without a record', () => Promise.resolve({ code: 1, msg: 'ok', data: {} }), ['登录失败，请重试']],
  ])('stores nothing, stays and closes the overlay when %s', async (_name, send, toasts) => {
    const fake = fakeUni()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.push('/pages/codelogin/index')
    expect(await runSignIn(send as any)).toBe(false)
    expect(fake.loading.shown).toBe(false)
    // Storage and store are both checked, since a successful sign-in writes the record to each;
    // the store's `userInfo` is an empty string until then.
    expect([...fake.storage.keys()]).toEqual([])
    expect(useUserStore().userInfo).toBe('')
    expect(fake.currentRoute()).toBe('pages/codelogin/index')
    // Of these three failures, only an answer of code 1 without a record makes the sequence show a
    // toast; for a refusal or a lost answer it adds none.
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
