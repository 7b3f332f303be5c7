/*
 * Takes a signed-out phone through the ways in, by SMS code, by password and by one tap, and
 * through the pages that open from the sign-in screen without a user. A test starts on that screen
 * and follows the taps of a user, then checks three sides: the page stack, what the phone stored,
 * and what the service logged. Sign-in must replace the stack, so the tests also press the
 * browser's back and expect to stay. For the chat signature, the expected value is read directly
 * from the service's user table. The two tests of the agreement text script the service's reply
 * before opening the page.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Phone } from './fixtures'
import { useApp } from './useApp'
import { db } from '../standin/db'

const app = useApp()

const LOGIN = 'pages/login/index'
const HOME = 'pages/index/index'

/** The part of the document that belongs to one screen of the stack. */
function screen(page: Page, route: string) {
  return page.locator(`uni-page[data-page="${route}"]`)
}

/** The text field of a uni input, found by its placeholder. */
function field(page: Page, route: string, placeholder: string) {
  return screen(page, route).locator('uni-input').filter({ hasText: placeholder }).locator('input')
}

/**
 * The browser's back from a screen reached by a sign-in: the history still holds the sign-in
 * screen, which comes up for a moment and gives way to the screen left again.
 */
async function backStaysOn(phone: Phone, route: string) {
  const { page } = phone
  await page.goBack()
  await phone.waitForRoute(route)
  // The whole list of pages is compared, so a page left underneath fails it too. It is polled
  // because the sign-in screen may still be present for a moment after the route has changed back.
  await expect.poll(() => page.locator('uni-page').evaluateAll((els) => els.map((el) => el.getAttribute('data-page')))).toEqual([route])
}

async function signInScreen(): Promise<Phone> {
  // No user is given, so the phone has no session and the app must come to rest on the sign-in
  // screen.
  const phone = await app.phone()
  await phone.open()
  await phone.waitForRoute(LOGIN)
  return phone
}

// A 1×1 PNG.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** A new number signs in by SMS code from the sign-in screen; the code screen's login is tapped. */
async function signInByCode(phone: Phone, mobile: string) {
  const { page } = phone
  await screen(page, LOGIN).getByText('验证码登录', { exact: true }).click()
  await phone.waitForRoute('pages/codelogin/index')
  await field(page, 'pages/codelogin/index', '请输入手机号').fill(mobile)
  await screen(page, 'pages/codelogin/index').getByText('获取验证码').click()
  await page.getByText('验证码已发送').waitFor()
  // The page runs on real time here, so any number of seconds is accepted; waiting for the
  // countdown shows the request for a code went through.
  await expect.poll(() => screen(page, 'pages/codelogin/index').locator('.signin-code').innerText()).toMatch(/^\d+秒后重新获取$/)
  // No message is really received: the code is read from the service's record for this number,
  // repeatedly until it is there.
  const { code } = await app.until<{ code: string | null }>('sms', { mobile }, (v) => !!v.code)
  await field(page, 'pages/codelogin/index', '请输入验证码').fill(code!)
  // The helper ends at the tap and waits for no route, which lets a caller decide what to expect
  // next; one test below steps in while the next screen is still loading.
  await screen(page, 'pages/codelogin/index').getByText('登录', { exact: true }).click()
}

const REG = 'pages/register/index'

describe('sign-in', () => {
  test('a new user signs in by SMS code, completes the profile and lands on the home tab', async () => {
    const phone = await signInScreen()
    const { page } = phone
    const mobile = '13912345678'
    await signInByCode(phone, mobile)

    await phone.waitForRoute(REG)
    // Only profile completion is left on the stack, and the back button keeps it there.
    expect(await page.locator('uni-page').count()).toBe(1)
    await backStaysOn(phone, REG)
    const reg = screen(page, REG)
    const nickname = reg.locator('.reg-name input')
    // The screen fills in a nickname of its own. The test waits for it before typing, or a late
    // suggestion could overwrite the typed name.
    await expect.poll(() => nickname.inputValue()).not.toBe('')
    await nickname.fill('晚风同学')

    await reg.getByText('我是男生').click()
    await expect.poll(() => reg.locator('.reg-avatar-img img').getAttribute('src')).toMatch(/man\.svg$/)

    // Birthday through the date picker: 25 years back from this year.
    await reg.getByText('请选择出生日期').click()
    // The picker's sheet lies outside the register screen's element, so it is looked up in the
    // whole page, by the class it has while open.
    const picker = page.locator('.uni-picker-container .uni-picker-custom.uni-picker-toggle')
    const yearColumn = picker.locator('uni-picker-view-column').first()
    // Hovering waits until the sheet has slid in; the wheel then turns the year column.
    await yearColumn.hover()
    // A negative turn moves towards earlier years, one year for each step, so 25 steps in 2026
    // would land on 2001.
    for (let i = 0; i < 25; i++) await page.mouse.wheel(0, -60)
    await picker.locator('.uni-picker-action-confirm').click()
    // The year comes from the page's own clock, the one the picker starts from, and not from the
    // test's.
    const year = (await page.evaluate(() => new Date().getFullYear())) - 25
    const birthdayRow = reg.locator('.reg-birthday')
    await expect.poll(() => birthdayRow.innerText()).toMatch(new RegExp(`^${year}-\\d{2}-\\d{2}$`))
    // Month and day are left to the picker, so the shown date is kept here and later compared with
    // what the service stored.
    const birthday = await birthdayRow.innerText()

    // An avatar through the file chooser.
    await reg.locator('.reg-avatar-camera').click()
    // Listening starts before the tap that opens the chooser, so the event cannot slip by.
    const chooser = page.waitForEvent('filechooser')
    await reg.getByText('从相册中选取').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO })
    await page.getByText('上传成功').waitFor()
    await expect.poll(() => reg.locator('.reg-avatar-img img').getAttribute('src')).toMatch(/\/files\/[0-9a-f]+\.png$/)
    const avatar = await reg.locator('.reg-avatar-img img').getAttribute('src')

    await reg.getByText('完成注册').click()
    await page.getByText('注册成功').waitFor()
    await phone.waitForRoute(HOME)

    const userId = (await phone.storage('userid')) as number
    const user = await app.read('user', { id: userId })
    expect(user).toMatchObject({ mobile, is_register: 1, nickname: '晚风同学', gender: 1, birthday, avatar })
    // The phone's stored record still says is_register 0 after completion, while the service says
    // 1. Code that reads the stored copy must not take it for the current state.
    expect(await phone.storage('userinfo')).toMatchObject({ user_id: userId, id: userId, is_register: 0 })
  })

  test('a back while profile completion is still loading waits for it, and profile completion stays', async () => {
    const phone = await signInScreen()
    const { page } = phone
    // Uncaught exceptions in the page do not fail a test by themselves, so they are collected here
    // and checked at the end.
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    // The screen's code is held back until the browser's back has been pressed over its empty frame.
    let release!: () => void
    // A promise runs its function at once, so release is set before anyone can call it; the !
    // tells the compiler so. The second pair works the same way in the other direction and reports
    // that the file was asked for.
    const released = new Promise<void>((resolve) => (release = resolve))
    let asked!: () => void
    const requested = new Promise<void>((resolve) => (asked = resolve))
    // The rule has to be in place before sign-in starts loading the screen. The star stands for
    // the changing part of the built file's name.
    await page.route('**/assets/pages-register-register.*.js', async (route) => {
      asked()
      await released
      await route.continue()
    })
    await signInByCode(phone, '13912345679')
    await phone.waitForRoute(REG)
    // Going back before the file has been requested would test a different case, so the test waits
    // for the request to be caught.
    await requested
    await page.goBack()
    await phone.waitForRoute(LOGIN)
    // The file is let through only once the sign-in screen is up again, so what follows must bring
    // profile completion back over it.
    release()
    await phone.waitForRoute(REG)
    await expect.poll(() => page.locator('uni-page').evaluateAll((els) => els.map((el) => el.getAttribute('data-page')))).toEqual([REG])
    await expect.poll(() => screen(page, REG).locator('.reg-name input').inputValue()).not.toBe('')
    // Arriving at the right screen is not enough: the load that finished late must not have thrown
    // on the way.
    expect(errors).toEqual([])
  })

  test('a registered user signs in by password; the chat client signs in too', async () => {
    const phone = await signInScreen()
    const { page } = phone
    const PW = 'subpackages/passwordlogin/index'
    await screen(page, LOGIN).getByText('密码登录', { exact: true }).click()
    await phone.waitForRoute(PW)
    await field(page, PW, '请输入手机号').fill('13800000002')
    await field(page, PW, '请输入密码').fill('tavimo123')
    await screen(page, PW).getByText('登录', { exact: true }).click()
    await phone.waitForRoute(HOME)

    // Reaching the home tab says nothing about chat, which signs in separately; its log must hold
    // a login that succeeded.
    const chat = await app.until<any>('chatlog', { user: 10002 }, (log) => log.logins.some((l: any) => l.op === 'login' && l.ok))
    expect(chat.online).toContain('10002')
    const record = (await phone.storage('userinfo')) as any
    expect(record).toMatchObject({ user_id: 10002, id: 10002, usersig: db.users.get(10002)?.usersig, is_register: 1 })
    // The token is stored twice, alone and inside the user record, and the two must agree.
    expect(await phone.storage('usertoken')).toBe(record.token)
    await backStaysOn(phone, HOME)
  })

  test('a wrong password shows the service message and stays on the screen', async () => {
    const phone = await signInScreen()
    const { page } = phone
    const PW = 'subpackages/passwordlogin/index'
    await screen(page, LOGIN).getByText('密码登录', { exact: true }).click()
    await phone.waitForRoute(PW)
    await field(page, PW, '请输入手机号').fill('13800000002')
    await field(page, PW, '请输入密码').fill('not-my-password')
    await screen(page, PW).getByText('登录', { exact: true }).click()
    await page.getByText('账号或密码错误').waitFor()
    // The loading layer has to be gone before the route is read, so that the screen has settled
    // after the refusal.
    await page.locator('.uni-loading').waitFor({ state: 'hidden' })
    expect(await phone.route()).toBe(PW)
    // A failed attempt keeps what was typed, so the user can correct it, and stores no token.
    expect(await field(page, PW, '请输入密码').inputValue()).toBe('not-my-password')
    expect(await phone.storage('usertoken')).toBe('')
  })

  test('one-click sign-in through our sheet lands on the home tab', async () => {
    const phone = await signInScreen()
    const { page } = phone
    const login = screen(page, LOGIN)

    // Without the tick the summary opens; agreeing ticks the box but does not sign in.
    await login.getByText('一键登录').click()
    await login.getByText('用户协议及隐私政策概要').waitFor()
    await login.getByText('同意', { exact: true }).click()
    await login.getByText('用户协议及隐私政策概要').waitFor({ state: 'hidden' })
    // Agreeing only ticks the box. The empty log shows that no sign-in was sent, so the button has
    // to be tapped a second time.
    expect(await app.read('log', { path: '/user/login' })).toEqual([])

    await login.getByText('一键登录').click()
    await page.getByText('138****0001').waitFor()
    await page.getByText('确认登录').click()
    await phone.waitForRoute(HOME)

    const [sent] = await app.read('log', { path: '/user/login' })
    expect(sent).toMatchObject({ code: 1, data: { type: 2, mobile: '' } })
    // The phone names no number in this request; a token, the prefix followed by 32 hexadecimal
    // digits, takes its place, and the service answers with user 10001.
    expect(sent.data.token).toMatch(/^oneclick-[0-9a-f]{32}$/)
    expect(await phone.storage('userinfo')).toMatchObject({ user_id: 10001, id: 10001, is_register: 1 })
    await app.until<any>('chatlog', { user: 10001 }, (log) => log.logins.some((l: any) => l.op === 'login' && l.ok))
  })

  test('closing the sheet leaves the sign-in screen as it was', async () => {
    const phone = await signInScreen()
    const { page } = phone
    const login = screen(page, LOGIN)
    // With the box ticked first, the button opens the sheet directly and the summary of the terms
    // stays out of the way.
    await login.locator('.login-tick').click()
    await login.getByText('一键登录').click()
    await page.getByLabel('关闭').click()
    await page.getByText('138****0001').waitFor({ state: 'hidden' })
    expect(await phone.route()).toBe(LOGIN)
    expect(await app.read('log', { path: '/user/login' })).toEqual([])
  })
})

describe('pages opened from the sign-in screen', () => {
  test('the user agreement shows the service HTML while injected scripts never run', async () => {
    // The reply is set before the page asks for it. Each snippet would write its own number to
    // window.__pwned, so a failing value tells which one ran: 3 is the link, 5 the paragraph's
    // click handler.
    await app.script({
      method: 'GET',
      path: '/content/index',
      reply: {
        code: 1,
        msg: 'ok',
        data: {
          content:
            '<h3>用户协议</h3><p>第一条 <b>文明交友</b></p>' +
            '<img src=x onerror="window.__pwned=1">' +
            '<script>window.__pwned=2</script>' +
            '<a href="javascript:window.__pwned=3">点这里</a>' +
            '<svg><image href=x onerror="window.__pwned=4"></image></svg>' +
            '<p onclick="window.__pwned=5">第二条</p>' +
            '<iframe srcdoc="<script>parent.__pwned=6</script>"></iframe>',
        },
      },
    })
    const phone = await signInScreen()
    const { page } = phone
    await screen(page, LOGIN).getByText('《用户协议》').click()
    const AGREEMENT = 'subpackages/useragreement/index'
    await phone.waitForRoute(AGREEMENT)
    const body = screen(page, AGREEMENT).locator('uni-rich-text')
    await body.getByText('文明交友').waitFor()
    // Ordinary markup must survive: the bold words are still a b element and not flattened to
    // text.
    expect(await body.locator('b').innerText()).toBe('文明交友')
    // The link and the second paragraph would act only when clicked, so both are clicked before
    // the result is read.
    await body.getByText('点这里').click()
    await body.getByText('第二条').click()
    // Give a broken image every chance to report its error before looking.
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    // The markup itself must be gone, and not just inactive. Scripts with a src and the app's own
    // #launch-preload block are left out of the count, since they belong to the page.
    expect(await page.locator('[onerror], [onclick], [onload], a[href^="javascript"], iframe, script:not([src]):not(#launch-preload)').count()).toBe(0)
    expect(await phone.route()).toBe(AGREEMENT)
  })

  test('a text with a full-screen fixed layer shows its words, and the back arrow still takes a tap', async () => {
    // The first layer would cover the whole screen above everything else, back arrow included, if
    // its position were kept.
    await app.script({
      method: 'GET',
      path: '/content/index',
      reply: {
        code: 1,
        msg: 'ok',
        data: {
          content:
            '<div style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:99999;background:#000" class="mask">遮罩</div>' +
            '<p style="position:absolute;top:0">第一条 文明交友</p>',
        },
      },
    })
    const phone = await signInScreen()
    const { page } = phone
    await screen(page, LOGIN).getByText('《用户协议》').tap()
    const AGREEMENT = 'subpackages/useragreement/index'
    await phone.waitForRoute(AGREEMENT)
    const body = screen(page, AGREEMENT).locator('uni-rich-text')
    await body.getByText('第一条 文明交友').waitFor()
    // The computed style is read from every element inside the text, so fixed and absolute are
    // both caught, wherever the rule was written.
    expect(await body.evaluate((el) => [...el.querySelectorAll('*')].filter((n) => getComputedStyle(n).position !== 'static').length)).toBe(0)
    // Playwright taps only where the element itself would receive the touch, so a layer lying over
    // the arrow would make this step time out.
    await screen(page, AGREEMENT).getByLabel('返回').tap()
    await phone.waitForRoute(LOGIN)
  })

  test('the privacy policy shows the stand-in text; the customer-service page opens without a user', async () => {
    const phone = await signInScreen()
    const { page } = phone
    await screen(page, LOGIN).getByText('《隐私政策》').click()
    await phone.waitForRoute('subpackages/privacy/index')
    await screen(page, 'subpackages/privacy/index').getByText('我们重视您的个人信息保护', { exact: false }).waitFor()

    await page.goBack()
    await phone.waitForRoute(LOGIN)
    await screen(page, LOGIN).getByText('客服', { exact: true }).click()
    await phone.waitForRoute('pages/kefu/index')
    const frame = screen(page, 'pages/kefu/index').locator('iframe')
    // The address is polled, since the frame can be in the document before its src is set.
    await expect.poll(() => frame.getAttribute('src')).toMatch(/\/standin\/kefu\/$/)
    // A right address alone does not show that the page loaded, so the test looks for its words
    // inside the frame.
    await page.frameLocator('uni-page[data-page="pages/kefu/index"] iframe').getByText('Tavimo 在线客服').waitFor()
  })
})
