/*
 * Drives one phone through the settings area: minor mode, the settings rows, the account screens
 * and the identity checks. A test starts a signed-in phone, jumps to a screen by changing the
 * address hash, and acts through lookups tied to that screen's route. It then compares what the
 * screen shows with what the service recorded or the phone stored. Toasts and route changes are
 * awaited before such reads, since they mark that a request has been answered. The helpers that
 * sign in or out expect a certain screen to be up already: settings for signing out, the sign-in
 * screen for signing in.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Phone } from './fixtures'
import { useApp } from './useApp'
import { pngPicture } from '../test/pictures'

const app = useApp()

const A = 10001
const B = 10002
const SETTINGS = 'pages/settings/index'
const TEEN = 'pages/teenager/index'
const ACCOUNT = 'pages/account/index'
const LOGIN = 'pages/login/index'
const HOME = 'pages/index/index'
const ME = 'pages/myname/index'
const EARNINGS = 'subpackages/revenue/index'
const PIN = '2580'

/** The part of the document that belongs to one screen of the stack. */
const screen = (page: Page, route: string) => page.locator(`uni-page[data-page="${route}"]`)
/**
 * uni-app draws the placeholder as text inside its own wrapper, so the wrapper is found by that
 * text and the real input is taken from within. A filled field is still found this way: the
 * password test fills 请输入密码 twice.
 */
const field = (page: Page, route: string, placeholder: string) => screen(page, route).locator('uni-input').filter({ hasText: placeholder }).locator('input')
/**
 * hasText matches part of a row's text, so a row that also shows a value, such as 手机号 with its
 * number, is found by its label alone.
 */
const row = (page: Page, route: string, text: string) => screen(page, route).locator('.rows-row', { hasText: text })

/** A returning user's phone, started from the entry screen: the home tab, or settings in minor mode. */
async function started(user: number, options: { clock?: boolean; start?: string } = {}): Promise<Phone> {
  const phone = await app.phone({ user, clock: options.clock })
  await phone.open()
  await phone.waitForRoute(options.start ?? HOME)
  // The route can be reached while the launch screen still lies in the document, so the helper
  // waits for its removal before a test begins to tap.
  await phone.page.locator('#launch-screen').waitFor({ state: 'detached' })
  return phone
}

/** Goes to a route typed into the address bar of the running app. */
async function open(phone: Phone, route: string) {
  // Changing the hash moves the running app without a reload, so its memory and its chat
  // connection stay. The helper then waits for the very route it asked for, so it does not suit a
  // route that sends the user elsewhere.
  await phone.page.evaluate((r) => (location.hash = '#/' + r), route)
  await phone.waitForRoute(route)
}

/** Opens the minor-mode screen from the settings switch, through its armed question. */
async function throughSwitch(page: Page, question: string) {
  await screen(page, SETTINGS).locator('.settings-switch').tap()
  await page.getByText(question).waitFor()
  // The switch does not act by itself: it raises a question, and only confirming that leads to the
  // code screen.
  await page.locator('.modules-confirm').tap()
  await screen(page, TEEN).locator('.teen-prompt').waitFor()
}

/** Types four digits into the code input of the minor-mode screen, as a finger on the keypad. */
async function typeCode(page: Page, prompt: string, code: string) {
  // The prompt tells which step the screen is at. When the PIN is set it is asked for twice, and
  // waiting for 请再次输入监护密码 keeps the second four digits out of the first entry.
  await screen(page, TEEN).getByText(prompt, { exact: true }).waitFor()
  await screen(page, TEEN).locator('.code-input').tap()
  // The digits go in as separate key presses, where fill would set the value in one go.
  await screen(page, TEEN).locator('.code-input input').pressSequentially(code)
}

async function signInByPassword(phone: Phone, mobile: string, password: string) {
  const { page } = phone
  await screen(page, LOGIN).getByText('密码登录', { exact: true }).tap()
  const PW = 'subpackages/passwordlogin/index'
  await phone.waitForRoute(PW)
  await field(page, PW, '请输入手机号').fill(mobile)
  await field(page, PW, '请输入密码').fill(password)
  // exact keeps longer texts that merely contain 登录 from matching.
  await screen(page, PW).getByText('登录', { exact: true }).tap()
}

/** Signs out from the settings screen and waits for the sign-in screen. */
async function signOut(phone: Phone) {
  await row(phone.page, SETTINGS, '退出登录').tap()
  await phone.page.getByText('确定退出登录').waitFor()
  // The row only opens a confirmation; nothing is signed out until its button is tapped.
  await screen(phone.page, SETTINGS).locator('.rows-box-ok').tap()
  await phone.waitForRoute(LOGIN)
}

describe('minor mode', () => {
  test('on with a PIN confines A to settings and blocks paid chat; off with the PIN frees A again', async () => {
    const phone = await started(A)
    const { page } = phone
    await open(phone, SETTINGS)
    await throughSwitch(page, '确认开启青少年模式')
    await typeCode(page, '请输入监护密码', PIN)
    await typeCode(page, '请再次输入监护密码', PIN)
    // The settings popup carries the same words as this notice. A locator that matches two
    // elements throws when awaited, so first() settles for one of them.
    await page.getByText('青少年模式已开启').first().waitFor()
    await phone.waitForRoute(SETTINGS)
    await screen(page, SETTINGS).locator('.modules-content', { hasText: '青少年模式已开启' }).waitFor()
    await expect.poll(() => screen(page, SETTINGS).locator('.settings-switch-on').count()).toBe(1)
    expect((await app.read('user', { id: A })).is_minor).toBe(1)

    // The home tab sends A back to settings.
    await page.evaluate((r) => (location.hash = '#/' + r), HOME)
    // The hash was set directly because open() would wait for the home route, which does not last
    // in minor mode.
    await phone.waitForRoute(SETTINGS)
    await screen(page, SETTINGS).locator('.modules-content', { hasText: '青少年模式已开启' }).waitFor()

    // A chat reached by a typed route: the service refuses the charge, nothing is delivered.
    await page.evaluate((b) => (location.hash = `#/pages/charts/index?id=${b}&conversationID=C2C${b}`), B)
    await phone.waitForRoute('pages/charts/index')
    await page.locator('.footer').waitFor()
    await page.locator('.box-input textarea').fill('你好')
    await page.locator('.send').tap()
    await page.getByText('青少年模式下无法使用付费功能').waitFor()
    // Minor mode is left by typing a route here, so the refusal has to come from the service; an
    // empty ledger and no messages show that it came before both charge and delivery.
    expect(await app.read('ledger')).toEqual([])
    expect((await app.read('chatlog', { from: A })).messages).toEqual([])

    // Off again with the PIN: the whole stack is the home tab.
    await open(phone, SETTINGS)
    // Settings shows its popup again while the mode is on, and it has to be closed before the
    // switch can be used.
    await page.locator('.modules-confirm').tap()
    await throughSwitch(page, '确认关闭青少年模式')
    await typeCode(page, '请输入监护密码', '9999')
    await page.getByText('监护密码错误').first().waitFor()
    // The four refused digits are deleted one by one, so the right PIN is typed into an empty
    // field. The keys go to the page, which relies on the input still having the focus.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace')
    await typeCode(page, '请输入监护密码', PIN)
    await phone.waitForRoute(HOME)
    // One page in the document means the settings and code screens were replaced, not left
    // underneath the home tab.
    expect(await page.locator('uni-page').count()).toBe(1)
    expect((await app.read('user', { id: A })).is_minor).toBe(0)
    const setMinor = await app.read('log', { path: '/member/setMinor' })
    // The three calls in order are switching on, the wrong 9999 and the right PIN: accepted,
    // refused, accepted. A filled password2 is masked so that only its presence is compared.
    expect(setMinor.map((e: any) => [e.data.password2 === '' ? '' : '***', e.code])).toEqual([
      ['***', 1],
      ['', 0],
      ['', 1],
    ])
  })
})

describe('settings rows', () => {
  test('feedback is recorded as typed, the cache clears, and the sound switch reaches the call kit', async () => {
    const phone = await started(A)
    const { page } = phone
    await open(phone, SETTINGS)
    // The size is a whole number or has exactly two decimals, with an optional K, M or G: 0B, 12KB
    // and 3.25MB fit, 3.2MB does not.
    await expect.poll(() => screen(page, SETTINGS).locator('.settings-cache').innerText()).toMatch(/^\d+(\.\d{2})?[KMG]?B$/)

    await row(page, SETTINGS, '反馈建议').tap()
    await screen(page, SETTINGS).locator('.settings-feedback textarea').fill('希望增加夜间模式')
    await screen(page, SETTINGS).locator('.settings-feedback-ok').tap()
    await page.getByText('提交成功').waitFor()
    await expect.poll(() => screen(page, SETTINGS).locator('.settings-feedback').count()).toBe(0)
    expect((await app.read('feedback')).map((f: any) => [f.user_id, f.content])).toEqual([[A, '希望增加夜间模式']])
    // Opened again, the popup still holds the text.
    await row(page, SETTINGS, '反馈建议').tap()
    await expect.poll(() => screen(page, SETTINGS).locator('.settings-feedback textarea').inputValue()).toBe('希望增加夜间模式')
    await screen(page, SETTINGS).locator('.settings-feedback-close').tap()

    await row(page, SETTINGS, '清除缓存').tap()
    await page.getByText('确定清除缓存').waitFor()
    await screen(page, SETTINGS).locator('.rows-box-ok').tap()
    await page.getByText('清除成功').waitFor()
    await expect.poll(() => screen(page, SETTINGS).locator('.settings-cache').innerText()).toBe('0B')

    const NOTIFY = 'pages/newmessage/index'
    await row(page, SETTINGS, '新消息通知').tap()
    await phone.waitForRoute(NOTIFY)
    // The wait is set up before the tap, because a console line printed before anyone listens is
    // lost. Sound and mute are opposites: switching the sound off must turn mute mode on.
    const sound = page.waitForEvent('console', (m) => m.text().includes('[newmessage] sound false mute mode true'))
    await row(page, NOTIFY, '声音').locator('uni-switch').tap()
    await sound
  })
})

describe('account', () => {
  test('A changes the password and signs in with the new one only', async () => {
    const phone = await started(A)
    const { page } = phone
    await open(phone, SETTINGS)
    await row(page, SETTINGS, '账号中心').tap()
    await phone.waitForRoute(ACCOUNT)
    await row(page, ACCOUNT, '密码设置').tap()
    const PW = 'pages/password/index'
    await phone.waitForRoute(PW)
    await field(page, PW, '请输入新密码').fill('newpass88')
    await field(page, PW, '请再次输入密码').fill('newpass88')
    await screen(page, PW).getByText('确定', { exact: true }).tap()
    await page.getByText('修改成功').waitFor()
    await phone.waitForRoute(ACCOUNT)

    await page.locator(`uni-page[data-page="${ACCOUNT}"] .back-bar-arrow`).tap()
    await phone.waitForRoute(SETTINGS)
    await signOut(phone)
    // With the token and the user record gone from the phone, the sign-in that follows cannot lean
    // on the old session.
    expect(await phone.storage('usertoken')).toBe('')
    expect(await phone.storage('userinfo')).toBe('')

    await signInByPassword(phone, '13800000001', 'tavimo123')
    // The old password is tried first and must fail. The mobile number stays in its field, so only
    // the password is typed again.
    await page.getByText('账号或密码错误').waitFor()
    const PWL = 'subpackages/passwordlogin/index'
    await field(page, PWL, '请输入密码').fill('newpass88')
    await screen(page, PWL).getByText('登录', { exact: true }).tap()
    await phone.waitForRoute(HOME)
  })

  test('A moves the account to a new mobile with the SMS code; the button counts 60 s down', async () => {
    // The page gets a controllable clock, so the sixty seconds of the countdown pass without real
    // waiting.
    const phone = await started(A, { clock: true })
    const { page } = phone
    const MOBILE = '13912340000'
    const CHANGE = 'pages/modifypione/index'
    await open(phone, ACCOUNT)
    await row(page, ACCOUNT, '手机号').tap()
    await phone.waitForRoute(CHANGE)
    await field(page, CHANGE, '请输入手机号').fill(MOBILE)
    const button = screen(page, CHANGE).locator('.signin-code')
    await button.tap()
    await page.getByText('验证码已发送').waitFor()
    await expect.poll(() => button.innerText()).toBe('60秒后重新获取')
    // One second brings 60 to 59; the 59 seconds run next use up the rest, and the button offers a
    // new code again.
    await page.clock.runFor(1000)
    await expect.poll(() => button.innerText()).toBe('59秒后重新获取')
    await page.clock.runFor(59_000)
    await expect.poll(() => button.innerText()).toBe('获取验证码')

    // The code may not be recorded yet when first asked for, so the read repeats until it is
    // filled in; that is what makes the code! below sound.
    const { code } = await app.until<{ code: string | null }>('sms', { mobile: MOBILE }, (v) => !!v.code)
    await field(page, CHANGE, '请输入验证码').fill(code!)
    await screen(page, CHANGE).getByText('确定', { exact: true }).tap()
    await page.getByText('修改成功').waitFor()
    // The return to the account screen waits on a timer of the page, so the page's clock is moved
    // on by a second.
    await page.clock.runFor(1000)
    await phone.waitForRoute(ACCOUNT)
    expect((await app.read('user', { id: A })).mobile).toBe(MOBILE)
  })

  test('A cancels the account: A can no longer sign in, and the next user sees nothing of A', async () => {
    // The home tab commits A's record, as it does before anyone reaches the account centre.
    const phone = await started(A)
    const { page } = phone
    // A has to be seen online first, or the later wait for A to drop off the list could be met by
    // a connection that never came up.
    await app.until('chatlog', { user: A }, (log: any) => log.online.includes(String(A)))
    await open(phone, ACCOUNT)
    // The number shows its first three and last four digits: 13800000001 becomes 138****0001.
    await row(page, ACCOUNT, '手机号').getByText('138****0001').waitFor()
    await row(page, ACCOUNT, '注销').tap()
    await page.getByText('确定注销?').waitFor()
    await screen(page, ACCOUNT).locator('.rows-box-ok').tap()
    await page.getByText('注销成功').waitFor()
    await phone.waitForRoute(LOGIN)
    // Keys that begin with two underscores are left out of the comparison; of the rest, not one
    // may survive the cancellation.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('__')))).toEqual([])
    await app.until('chatlog', {}, (log: any) => !log.online.includes(String(A)))

    await signInByPassword(phone, '13800000001', 'tavimo123')
    await page.getByText('账号或密码错误').waitFor()

    // The sign-in helper starts from the sign-in screen, so the phone goes back there before B's
    // turn.
    await page.locator('uni-page[data-page="subpackages/passwordlogin/index"] .back-bar-arrow').tap()
    await phone.waitForRoute(LOGIN)
    await signInByPassword(phone, '13800000002', 'tavimo123')
    await phone.waitForRoute(HOME)
    // B connects on the same phone, so the list must hold B without A; a leftover chat session of
    // A would show here.
    await app.until('chatlog', { user: B }, (log: any) => log.online.includes(String(B)) && !log.online.includes(String(A)))
    await open(phone, ACCOUNT)
    await row(page, ACCOUNT, '手机号').getByText('138****0002').waitFor()
    expect(await phone.storage('userid')).toBe(B)
  })
})

describe('verification', () => {
  test('the real-name check refuses a mistyped number and accepts a valid one', async () => {
    // The real-name check is open only to someone who has passed the real-person check, as the
    // next test shows, so that one is granted directly.
    await app.setUser(A, { is_real_person: 1 })
    const phone = await started(A)
    const { page } = phone
    const CERT = 'subpackages/certification/index'
    const NAME = 'pages/realname/index'
    await open(phone, CERT)
    await expect.poll(() => screen(page, CERT).locator('.cert-person img').getAttribute('src')).toMatch(/64\.png$/)
    await screen(page, CERT).locator('.cert-name').tap()
    await phone.waitForRoute(NAME)
    await field(page, NAME, '请输入姓名').fill('张三')
    // One digit of 11010519491231002X changed.
    await field(page, NAME, '请输入身份证号').fill('11010519491231012X')
    await screen(page, NAME).getByText('提交申请').tap()
    await page.getByText('请输入正确的身份证号').waitFor()
    // The phone itself turns the number down: no request goes out.
    expect(await app.read('log', { path: '/face_verify/index' })).toEqual([])

    // The valid number ends in a small x here, so the check must accept either case.
    await field(page, NAME, '请输入身份证号').fill('11010519491231002x')
    await screen(page, NAME).getByText('提交申请').tap()
    await page.getByText('认证成功').waitFor()
    await phone.waitForRoute(CERT)
    await expect.poll(() => screen(page, CERT).locator('.cert-name img').getAttribute('src')).toMatch(/63\.png$/)
    // A passed name check is stored as the word 'examine', while the real-person check is stored
    // as 1; code that reads the two fields cannot treat them alike.
    expect(await app.read('user', { id: A })).toMatchObject({ is_real_person: 1, is_real_name: 'examine' })
    await screen(page, CERT).locator('.cert-name').tap()
    await page.getByText('已认证').waitFor()

    // Both checks passed: the Me tab's earnings tile now opens the earnings screen.
    await screen(page, CERT).locator('.back-bar-arrow').tap()
    await phone.waitForRoute(HOME)
    await page.locator('.uni-tabbar__item', { hasText: '我的' }).tap()
    await phone.waitForRoute(ME)
    // The tab is up before its data is. A nickname with a visible character shows the user's
    // record has arrived, and only then is the earnings tile tapped.
    await screen(page, ME).locator('.nickname').filter({ hasText: /\S/ }).waitFor()
    await screen(page, ME).locator('.tile', { hasText: '收益' }).tap()
    await phone.waitForRoute(EARNINGS)
  })

  test('a face photo passes the real-person check', async () => {
    const phone = await started(A)
    const { page } = phone
    const CERT = 'subpackages/certification/index'
    const AUTH = 'pages/authentication/index'
    await open(phone, CERT)
    await screen(page, CERT).locator('.cert-name').tap()
    // The order of the two checks is fixed: asking for the name check first brings up a question
    // instead of the form, and cancelling it leaves the user on the same screen.
    await page.getByText('请先进行高颜值认证').waitFor()
    await page.locator('.modules-cancel').tap()
    await screen(page, CERT).locator('.cert-person').tap()
    await phone.waitForRoute(AUTH)
    const pick = async (buffer: Buffer) => {
      await screen(page, AUTH).getByText('立马上传').tap()
      // The listener is set before the tap that opens the file chooser and awaited after it; the
      // other way round, the event could be missed or waited for without end.
      const chooser = page.waitForEvent('filechooser')
      await page.getByText('从相册中选取').tap()
      await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer })
    }
    // A picture of one pixel shows no face: refused, and the user picks another.
    await pick(pngPicture(1, 1))
    await page.getByText('请上传清晰的人脸照片').waitFor()
    // A refused picture must leave the user's record as it was, and the screen ready for another
    // pick.
    expect(await app.read('user', { id: A })).toMatchObject({ is_real_person: 0 })
    await pick(pngPicture(240, 240))
    await page.getByText('认证成功').waitFor()
    // The picture now comes from the service's files under a hexadecimal name, so the upload is
    // shown and not a local preview.
    await expect.poll(() => screen(page, AUTH).locator('.auth-face img').getAttribute('src')).toMatch(/\/files\/[0-9a-f]+\.png$/)
    await phone.waitForRoute(CERT)
    await expect.poll(() => screen(page, CERT).locator('.cert-person img').getAttribute('src')).toMatch(/64\.png$/)
  })
})
