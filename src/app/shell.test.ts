/*
 * Runs the launch sequence from `createShell` against a fake `uni` and checks what it does and in
 * which order: tab path, chat sign-in, router subscription, version call. Most tests prepare fake
 * storage and a version answer, then build a shell of their own, since each shell remembers that
 * it has launched. The chat is either a recorder whose sign-in stays open until told to answer, or
 * a local client joined to a relay when real messages or a kick-out are needed. Later groups drive
 * the update screen with fake timers and compare sign-outs by the user and by the service.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../test/uni'
import { flush } from '../../test/flush'
import { useStandin, signInAs } from '../../test/standin'
import { chatFor, flushChat, useLocalChat } from '../../test/chat'
import { setChat } from '@/chat'
import { useUserStore } from '@/store/user'
import { inviteSignal, signalPayload } from '@/chat/callSignal'
import { createShell, type ShellChat } from './shell'
import { sigOf, tokenOf } from '../../test/seeded'

/**
 * Replaced before each test; the helpers below read it when called, so they reach the current
 * test's fake.
 */
let fake: FakeUni
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  fake = fakeUni()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  setChat(null)
})

/** A chat client that records what the shell asks of it; its sign-in answers when told to. */
function recordingChat() {
  // Sign-in calls and subscriptions share one list, so their order relative to each other can be
  // compared.
  const log: string[] = []
  // Set only once `login` has been called; a test has to wait for the login entry in the log
  // before it answers.
  let answer!: () => void
  const chat: ShellChat & { handlers: Map<string, any> } = {
    handlers: new Map(),
    login: vi.fn((options: any) => {
      log.push(`login ${options.userID} ${options.userSig}`)
      // Stays pending until `answer` runs, so a launch that waited for the sign-in would hang
      // instead of passing.
      return new Promise<{ code: 0; data: { repeatLogin: boolean } }>((resolve) => {
        answer = () => {
          log.push('login answered')
          resolve({ code: 0, data: { repeatLogin: false } })
        }
      })
    }),
    on: vi.fn((event: string, handler: any) => {
      log.push(`on ${event}`)
      chat.handlers.set(event, handler)
    }),
  }
  // Wrapped in a function because `answer` is still unassigned here; returning the variable itself
  // would hand out undefined.
  return { chat, log, answer: () => answer() }
}

/**
 * The token matches the id by default. Passing or storing another one makes a record that does not
 * belong to the signed-in token.
 */
const record = (id: number, token = tokenOf(id)) => ({ token, user_id: id, usersig: sigOf(id), is_register: 1, id })

function versionAnswer(data: any) {
  // With undefined the `data` key is left out altogether, while the code still reports success.
  fake.on('POST /index/appVersion', data === undefined ? { code: 1, msg: 'ok' } : { code: 1, msg: 'ok', data })
}

describe('launch', () => {
  test('the router is subscribed before the chat sign-in answers', async () => {
    fake.storage.set('usertoken', tokenOf(10001))
    fake.storage.set('userinfo', record(10001))
    versionAnswer({ version_number: 100 })
    const { chat, log, answer } = recordingChat()
    const shell = createShell({ chat: () => chat })
    const done = shell.launch()
    // The launch is deliberately not awaited yet: both subscriptions must show up while the
    // sign-in is still open.
    await vi.waitFor(() => expect(log).toEqual([`login 10001 ${sigOf(10001)}`, 'on MESSAGE_RECEIVED', 'on KICKED_OUT']))
    answer()
    await done
    await flush()
    expect(log).toEqual([`login 10001 ${sigOf(10001)}`, 'on MESSAGE_RECEIVED', 'on KICKED_OUT', 'login answered'])
    expect(useUserStore().path).toBe('/pages/index/index')
  })

  test.each([
    ['a stored token and sign-in record', { usertoken: tokenOf(10001), userinfo: record(10001) }, ['tab path', `login 10001 ${sigOf(10001)}`, 'on MESSAGE_RECEIVED', 'on KICKED_OUT', 'version call']],
    ['no stored token', {}, ['tab path', 'on MESSAGE_RECEIVED', 'on KICKED_OUT', 'version call']],
  ])('launch order with %s', async (_name, storage, order) => {
    for (const [k, v] of Object.entries(storage)) fake.storage.set(k, v)
    const { chat, log } = recordingChat()
    // Registered before the launch, because the tab path is the first thing the launch sets and a
    // later listener would miss it.
    useUserStore().$onAction(({ name }) => {
      if (name === 'pathUser') log.push('tab path')
    })
    fake.on('POST /index/appVersion', () => {
      log.push('version call')
      return { code: 1, data: { version_number: 100 } }
    })
    // In the first row the sign-in is never answered, so this line finishing also shows that the
    // launch does not wait for it.
    await createShell({ chat: () => chat }).launch()
    expect(log).toEqual(order)
  })

  test.each([
    ['no stored token', {}],
    ['a token but no stored sign-in record', { usertoken: tokenOf(10001) }],
    ['a stored record that belongs to another token', { usertoken: tokenOf(10002), userinfo: record(10001) }],
    ['a stored record without a signature', { usertoken: tokenOf(10001), userinfo: { ...record(10001), usersig: '' } }],
  ])('%s: no chat sign-in, the router and the version check run all the same', async (_name, storage) => {
    for (const [k, v] of Object.entries(storage)) fake.storage.set(k, v)
    versionAnswer({ version_number: 100 })
    const { chat, log } = recordingChat()
    await createShell({ chat: () => chat }).launch()
    // The exact list also proves that no login entry was written.
    expect(log).toEqual(['on MESSAGE_RECEIVED', 'on KICKED_OUT'])
    expect(fake.sent('/index/appVersion')).toHaveLength(1)
    // A stored record that was turned down must not reach the store either.
    expect(useUserStore().userInfo).toBe('')
  })

  test('a sign-in record already in the store is the one used', async () => {
    fake.storage.set('usertoken', tokenOf(10002))
    // Storage holds only the token here, so the record that signs in can come from nowhere but the
    // store.
    useUserStore().userUserinfo(record(10002) as any)
    const { chat, log, answer } = recordingChat()
    const shell = createShell({ chat: () => chat })
    // Not awaited at once: it resolves only after `answer`, which in turn exists only after the
    // login call.
    const signedIn = shell.IMlogin()
    await vi.waitFor(() => expect(log).toHaveLength(1))
    answer()
    expect(await signedIn).toBe(true)
    expect(log[0]).toBe(`login 10002 ${sigOf(10002)}`)
  })

  test('cold start: the stored record goes into the store and signs the chat in; an invite then rings', async () => {
    useStandin(fake)
    signInAs(fake, 10002)
    fake.storage.set('userinfo', record(10002))
    const client = await useLocalChat(null)
    // No `chat` option, so this shell uses the app-wide client, unlike the shells given a
    // recorder.
    const shell = createShell()
    await shell.launch()
    await flushChat()
    expect(client.getLoginUser()).toBe('10002')
    expect(useUserStore().userInfo).toEqual(record(10002))

    const caller = await chatFor(10001)
    const invite = inviteSignal({ callee: '10002', caller: 10001, roomId: '17356789012345', callType: 2 })
    await caller.sendMessage(caller.createCustomMessage({ to: '10002', conversationType: 'C2C', payload: signalPayload(invite) }))
    await flushChat()
    await flush()
    const top = fake.pages[fake.pages.length - 1]
    expect(top.route).toBe('pages/videocall/index')
    // Route options are text: the numeric call type 2 arrives as '2' and the caller's numeric id
    // as '10001'. The nickname is not carried by the invite.
    expect(top.options).toMatchObject({ scene: 'incoming', inviter: '10001', roomId: '17356789012345', calltype: '2', nickname: '阿明' })
  })

  test('a refused chat sign-in is logged and the launch goes on', async () => {
    fake.storage.set('usertoken', tokenOf(10001))
    fake.storage.set('userinfo', record(10001))
    versionAnswer({ version_number: 100 })
    const chat: ShellChat = { login: vi.fn(async () => Promise.reject({ code: 70003, message: 'bad signature' })), on: vi.fn() }
    const shell = createShell({ chat: () => chat })
    await shell.launch()
    await flush()
    // The refusal becomes a plain false, so callers of `IMlogin` need no catch for it.
    expect(await shell.IMlogin()).toBe(false)
    expect(fake.toasts).toEqual([])
    // One subscription for each of the two events, even though the sign-in was tried a second
    // time.
    expect(chat.on).toHaveBeenCalledTimes(2)
  })

  test('runs once per app run; show, hide and error only reset the tab path', async () => {
    versionAnswer({ version_number: 100 })
    const { chat } = recordingChat()
    const shell = createShell({ chat: () => chat })
    await shell.launch()
    // Returns at once on the shell's launched flag; the counts at the end would double otherwise.
    await shell.launch()
    const store = useUserStore()
    for (const hook of [shell.appHide, shell.appShow, () => shell.appError(new Error('boom'))]) {
      // Moves the path away from home first, or the reset by the hook could not be seen.
      store.pathUser('/pages/messages/index')
      vi.spyOn(console, 'error').mockImplementation(() => {})
      hook()
      expect(store.path).toBe('/pages/index/index')
    }
    expect(fake.sent('/index/appVersion')).toHaveLength(1)
    expect(chat.on).toHaveBeenCalledTimes(2)
  })
})

describe('update check', () => {
  // Fake timers go in before the launch, so the delay that starts with the version answer is
  // already under the test's control. `app` overrides the installed app's fields and must be
  // merged before the launch reads them.
  async function launchWith(data: any, app: Partial<FakeUni['app']> = {}) {
    Object.assign(fake.app, app)
    versionAnswer(data)
    vi.useFakeTimers()
    const { chat } = recordingChat()
    const shell = createShell({ chat: () => chat })
    await shell.launch()
    return shell
  }
  const redirects = () => fake.navLog.filter((n) => n.op === 'redirectTo')

  test('installed "100" against 101: the update screen replaces the current one 2000 ms after the answer', async () => {
    // Gives the redirect a screen to replace; the stack length of 1 further down shows that the
    // update screen was not put on top of it.
    fake.push('/pages/index/index')
    await launchWith({ download_link: 'https://dl.example/page', apk_link: 'https://dl.example/t.apk', version_number: 101, version_name: '1.0.1' })
    // One millisecond short of the delay: 1999 opens nothing, and the next millisecond makes 2000
    // and opens the screen.
    vi.advanceTimersByTime(1999)
    expect(redirects()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(redirects()).toHaveLength(1)
    const page = fake.pages[fake.pages.length - 1]
    expect(fake.pages).toHaveLength(1)
    expect(page.route).toBe('pages/update/index')
    // Compared as text, so the field order counts too. `download_link` ends up in `edition_url`
    // and `apk_link` in `edition_urltwo`.
    expect(page.options.obj).toBe(
      '{"describe":"<p>1、修复已知问题</p> <p>2、优化用户体验</p>","edition_url":"https://dl.example/page","edition_urltwo":"https://dl.example/t.apk","edition_force":1,"package_type":0,"edition_issue":1,"edition_number":101,"edition_name":"1.0.1","edition_silence":1}',
    )
  })

  // Equal versions do not count as newer, and an unreadable number counts as no update. The last
  // row has a far higher number, so only the app name can hold it back.
  test.each([
    ['"101" against "101"', { version_number: '101' }, { appVersionCode: '101' }],
    ['a missing version number', { version_name: '1.0.1' }, {}],
    ['a version number that is not a number', { version_number: 'beta' }, {}],
    ['a development build under another name', { version_number: 999 }, { appName: 'Tavimo Dev' }],
  ])('%s: nothing opens', async (_name, data, app) => {
    await launchWith(data, app)
    // Well past the 2000 ms delay, so a screen that was merely late would be caught.
    vi.advanceTimersByTime(10_000)
    expect(redirects()).toEqual([])
  })

  test('the leading number of each side is compared ("12.5abc" is older than 13)', async () => {
    // "12.5abc" reads as 12.5, which is below 13. A strict conversion would give NaN, and no
    // comparison with NaN is true.
    await launchWith({ version_number: '13' }, { appVersionCode: '12.5abc' })
    vi.advanceTimersByTime(2000)
    expect(redirects()).toHaveLength(1)
  })

  test('an answer without data is logged; no update screen and no message', async () => {
    await launchWith(undefined)
    vi.advanceTimersByTime(10_000)
    expect(redirects()).toEqual([])
    expect(fake.toasts).toEqual([])
    // Only the first argument of each warning is kept: the label, not the error that follows it.
    const logged = warn.mock.calls.map((c) => c[0])
    expect(logged).toContain('获取应用信息失败:')
    expect(logged).toContain('初始化失败:')
  })

  test('no system information: no update check', async () => {
    // Fails straight away. Version 101 would open the screen against the installed "100", so the
    // missing system information is what stops it.
    fake.uni.getSystemInfo = (opts: any) => opts.fail?.({ errMsg: 'getSystemInfo:fail' })
    await launchWith({ version_number: 101 })
    vi.advanceTimersByTime(10_000)
    expect(redirects()).toEqual([])
  })
})


describe('the chat service signing the user out', () => {
  test("a kick-out ends the sign-in as the service's 401 does; an own sign-out shows nothing", async () => {
    // Lower than the installed version, so no update redirect can mix with the redirects counted
    // below.
    versionAnswer({ version_number: 1 })
    const chat = await useLocalChat(10001)
    // Clients of earlier tests are signed out by the relay's reset; what their shells do is theirs.
    await flushChat()
    // Counts only what comes after the marks `earlier` and `earlierNav`. They are declared further
    // down, which works because these functions are first called after both are set.
    const toasts = () => fake.toasts.slice(earlier).map((t: any) => t.title)
    const redirects = () => fake.navLog.slice(earlierNav).filter((n) => n.op === 'redirectTo').map((n) => n.url)
    const earlier = fake.toasts.length
    const earlierNav = fake.navLog.length
    fake.storage.set('usertoken', tokenOf(10001))
    fake.push('/pages/charts/index?id=10002')
    const shell = createShell({ chat: () => chat as unknown as ShellChat })
    await shell.launch()

    await chat.logout()
    // Signed in again so that the relay has a client to kick; the whole round trip must leave no
    // toast and no redirect.
    await chat.login({ userID: '10001', userSig: sigOf(10001) })
    await flushChat()
    expect(toasts()).toEqual([])
    expect(redirects()).toEqual([])

    const { relay } = await import('../../test/chat')
    relay.kick('10001')
    await flushChat()
    expect(toasts()).toEqual(['未授权，请登录'])
    expect(fake.storage.has('usertoken')).toBe(false)
    expect(redirects()).toEqual(['/pages/login/index'])
  })
})
