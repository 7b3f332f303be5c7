// What is sent is what the field shows: typing without a pause and tapping at once sends the whole
// text (the runtime hands a field's value over at most once per 100 ms). The chat's send, the sign-in
// by password and by SMS code, and the greeting text's done key. The page's clock stands still from
// the first key to the tap, so the tap comes before any of the runtime's delayed hand-overs.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { HOME, homePhone } from './phones'
import { middleOf, pauseClock, touchAt } from './touch'
import { useApp } from './useApp'

const app = useApp()

const A = 10001
const B = 10002
const LOGIN = 'pages/login/index'

function screen(page: Page, route: string) {
  return page.locator(`uni-page[data-page="${route}"]`)
}

/** The text field of a uni input, found by its placeholder. */
function field(page: Page, route: string, placeholder: string) {
  return screen(page, route).locator('uni-input').filter({ hasText: placeholder }).locator('input')
}

/** Types and taps with the page's clock standing still between the first key and the tap. */
async function typeThenTap(page: Page, type: () => Promise<void>, tap: () => Promise<void>) {
  await pauseClock(page)
  await type()
  await tap()
  await page.clock.resume()
}

describe('a tap right after the last key', () => {
  test('the chat sends and charges the whole text typed, once, and the peer gets it whole', async () => {
    const b = await homePhone(app, B)
    const a = await app.phone({ user: A, clock: true })
    await a.open()
    await a.waitForRoute(HOME)
    await app.until('chatlog', { user: A }, (log: any) => log.online.includes(String(A)))
    for (const [phone, peer] of [
      [a, B],
      [b, A],
    ] as const) {
      await phone.page.evaluate((peer) => (location.hash = `#/pages/charts/index?id=${peer}&conversationID=C2C${peer}`), peer)
      await phone.page.locator('.footer').waitFor()
    }
    await a.page.getByText('0℃').waitFor()
    const send = await middleOf(a.page.locator('.send'))
    const box = a.page.locator('.box-input textarea')
    await box.focus()
    // Twice: the box emptied by the first send takes every key of the next text.
    const texts = ['明天见，老地方', '再输入一句']
    for (const text of texts) {
      await typeThenTap(a.page, () => box.pressSequentially(text), () => touchAt(a.page, send))
      await expect.poll(() => box.inputValue()).toBe('')
      await b.page.locator('.bubble', { hasText: text }).waitFor()
    }
    expect((await app.read('chatlog', { from: A })).messages.map((m: any) => m.payload.text)).toEqual(texts)
    const charges = (await app.read('ledger')).filter((e: any) => e.user_id === A)
    expect(charges.map((e: any) => e.message)).toEqual(texts)
  })

  test('登录 by password sends the whole password, and the number as the field keeps it', async () => {
    const phone = await app.phone({ clock: true })
    await phone.open()
    await phone.waitForRoute(LOGIN)
    const PW = 'subpackages/passwordlogin/index'
    await screen(phone.page, LOGIN).getByText('密码登录', { exact: true }).click()
    await phone.waitForRoute(PW)
    const go = await middleOf(screen(phone.page, PW).getByText('登录', { exact: true }))
    // One digit too many: the field keeps its eleven, and so does what is sent.
    await field(phone.page, PW, '请输入手机号').pressSequentially('138000000029')
    expect(await field(phone.page, PW, '请输入手机号').inputValue()).toBe('13800000002')
    await typeThenTap(phone.page, () => field(phone.page, PW, '请输入密码').pressSequentially('tavimo123'), () => touchAt(phone.page, go))
    await phone.waitForRoute(HOME)
  })

  test('登录 by SMS code sends the whole code', async () => {
    const phone = await app.phone({ clock: true })
    await phone.open()
    await phone.waitForRoute(LOGIN)
    const CODE = 'pages/codelogin/index'
    await screen(phone.page, LOGIN).getByText('验证码登录', { exact: true }).click()
    await phone.waitForRoute(CODE)
    await field(phone.page, CODE, '请输入手机号').fill('13800000002')
    await screen(phone.page, CODE).getByText('获取验证码').click()
    const { code } = await app.until<any>('sms', { mobile: '13800000002' }, (s) => !!s.code)
    const go = await middleOf(screen(phone.page, CODE).getByText('登录', { exact: true }))
    await typeThenTap(phone.page, () => field(phone.page, CODE, '请输入验证码').pressSequentially(String(code)), () => touchAt(phone.page, go))
    await phone.waitForRoute(HOME)
  })

  test('the greeting text saves the whole text, once, at the done key', async () => {
    const phone = await app.phone({ user: B, clock: true })
    await phone.open()
    await phone.waitForRoute(HOME)
    await phone.page.evaluate(() => (location.hash = '#/subpackages/greet/index'))
    await phone.waitForRoute('subpackages/greet/index')
    await phone.page.locator('.greet-text .greet-set').tap()
    const input = phone.page.locator('.greet-input input')
    await input.waitFor()
    await input.fill('')
    await typeThenTap(phone.page, () => input.pressSequentially('周末一起爬山吗'), () => input.press('Enter'))
    await phone.page.locator('.greet-saved', { hasText: '周末一起爬山吗' }).waitFor()
    expect((await app.read('log', { path: '/member/setAccost' })).map((e: any) => e.data.chat_message)).toEqual(['周末一起爬山吗'])

    // Opened again, the input holds the text typed last; its done key saves it again, once, and closes it.
    await phone.page.locator('.greet-text .greet-set').tap()
    await expect.poll(() => input.inputValue()).toBe('周末一起爬山吗')
    await input.press('Enter')
    await phone.page.locator('.greet-saved', { hasText: '周末一起爬山吗' }).waitFor()
    expect((await app.read('log', { path: '/member/setAccost' })).map((e: any) => e.data.chat_message)).toEqual(['周末一起爬山吗', '周末一起爬山吗'])
    if (process.env.TYPED_SHOTS) await phone.page.screenshot({ path: `${process.env.TYPED_SHOTS}/review3-greet-saved-again.png` })
  })
})
