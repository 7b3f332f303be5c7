/*
 * Walks the Me tab and the screens behind its tiles (top-up, flower ledger, earnings, invitation)
 * as two users, 10001 and 10002, and compares what they show with the service's own records. A
 * test usually starts a phone on the home tab, goes to Me through the tab bar and taps a tile,
 * because the later screens are meant to be reached by touch. Balances, charges and sent requests
 * are read from the service through `app`, so expected figures follow its current state. Screen
 * text is read only after a wait has shown that the data arrived, since most text reads here do
 * not retry.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { type Phone } from './fixtures'
import { middleOf, pauseClock, touchAt } from './touch'
import { useApp } from './useApp'
import { timeText } from '../standin/serviceTime'

const app = useApp()

const HOME = 'pages/index/index'
const ME = 'pages/myname/index'
const CHAT = 'pages/charts/index'
const TOPUP = 'subpackages/topup/index'
const LEDGER = 'subpackages/topupdetails/index'
const EARNINGS = 'subpackages/revenue/index'
const INVITATION = 'subpackages/invitation/index'
const A = 10001
const B = 10002

/**
 * Returns only once the home tab is showing, so callers can use the tab bar straight away. The
 * test that needs the invitation screen as the very first screen starts its phone without this
 * helper.
 */
async function phoneOf(user: number, options: { clock?: boolean } = {}): Promise<Phone> {
  const phone = await app.phone({ user, clock: options.clock })
  await phone.open()
  await phone.waitForRoute(HOME)
  return phone
}


/**
 * Screens lower in the page stack can stay in the document, and class names such as `.balance-num`
 * occur on several of them. Scoping by route keeps a locator from matching a covered screen.
 */
const screen = (page: Page, route: string) => page.locator(`uni-page[data-page="${route}"]`)

/** The Me tab through the tab bar, as a finger does. */
async function openMe(phone: Phone) {
  await phone.page.locator('.uni-tabbar__item', { hasText: '我的' }).tap()
  await phone.waitForRoute(ME)
  // The nickname element can exist before the user record fills it, so the wait is for a visible
  // character in it and not for the element alone.
  await screen(phone.page, ME).locator('.nickname').filter({ hasText: /\S/ }).waitFor()
}

describe('the Me tab and the own wallet', () => {
  test('the unverified man sees his record and tiles; earnings ask for verification; top-up shows his balance', async () => {
    const a = await phoneOf(A)
    await openMe(a)
    const me = screen(a.page, ME)
    await expect(me.locator('.nickname').innerText()).resolves.toBe('阿明')
    await expect(me.locator('.tile-label').allInnerTexts()).resolves.toEqual(['守护', '邀请', '收益', '充值'])
    await expect(me.locator('.cert-btn').innerText()).resolves.toBe('去认证')
    // A man has no greeting row.
    await expect(me.locator('.row-greet').count()).resolves.toBe(0)

    await me.locator('.tile', { hasText: '收益' }).tap()
    await a.page.getByText('请先进行认证').waitFor()
    expect(await a.route()).toBe(ME)

    await me.locator('.tile', { hasText: '充值' }).tap()
    await a.waitForRoute(TOPUP)
    await screen(a.page, TOPUP).locator('.balance-num', { hasText: '100' }).waitFor()
  })

  test('his ledger lists the charges of a chat he just had, newest first', async () => {
    const b = await phoneOf(B)
    const a = await phoneOf(A)
    // Both users must be online in the chat before the first text goes out, as opening the home
    // tab does not by itself prove that the chat connection is up.
    await app.until('chatlog', { user: A }, (log: any) => log.online.includes(String(A)) && log.online.includes(String(B)))
    // The function runs in the page and cannot see the test's constants, so the peer's id goes in
    // as an argument: 10002 gives `id=10002&conversationID=C2C10002`.
    await a.page.evaluate((p) => (location.hash = `#/pages/charts/index?id=${p}&conversationID=C2C${p}`), B)
    await a.waitForRoute(CHAT)
    // She raises her message price between the two texts: the ledger tells them apart.
    for (const [text, price] of [['你好', 2], ['在吗', 3]] as const) {
      // The price is set before each send, so the first text costs 2 and the second 3. Equal
      // prices would let a wrongly ordered ledger pass.
      await app.setUser(B, { message_num: price })
      await a.page.locator('.box-input textarea').fill(text)
      await a.page.locator('.send').tap()
      await a.page.locator('.bubble', { hasText: text }).waitFor()
    }
    // Charging happens after the bubble appears or alongside it, so the ledger is polled until his
    // two entries are there, and that same reading supplies the expected rows.
    const charges = await app.until('ledger', {}, (ledger: any[]) => ledger.filter((e) => e.user_id === A).length === 2)
    void b
    // What the stand-in charged him, newest first: the ledger screen must show exactly these.
    const expected = (charges as any[])
      .filter((e) => e.user_id === A)
      .sort((x, y) => y.at - x.at)
      .map((e) => [e.kind, `-${e.amount}🌸`, timeText(e.at)])
    // Checks the expectation itself before it is used: sorted by descending time, the charge of 3
    // comes ahead of the charge of 2.
    expect(expected.map(([kind, num]) => [kind, num])).toEqual([['message', '-3🌸'], ['message', '-2🌸']])

    // Back to the home tab, then Me, "充值" and " 花朵记录 " with a finger.
    await a.page.goBack()
    await a.waitForRoute(HOME)
    await openMe(a)
    await screen(a.page, ME).locator('.tile', { hasText: '充值' }).tap()
    await a.waitForRoute(TOPUP)
    await screen(a.page, TOPUP).getByText('花朵记录').tap()
    await a.waitForRoute(LEDGER)
    const ledger = screen(a.page, LEDGER)
    const rows = ledger.locator('.row')
    // Used for the list as it opens and again after a date is picked; both must give the same rows
    // in the same order.
    const shown = async () => {
      await expect(rows.locator('.row-memo').allInnerTexts()).resolves.toEqual(['聊天消息', '聊天消息'])
      const nums = await rows.locator('.row-num').allInnerTexts()
      // Only the spacing inside the amount is ignored: "-3 🌸" and "-3🌸" compare equal, while sign,
      // number and order still count.
      expect(nums.map((n) => n.replace(/\s/g, ''))).toEqual(expected.map(([, num]) => num))
      expect(await rows.locator('.row-time').allInnerTexts()).toEqual(expected.map(([, , time]) => time))
    }
    // Reading all texts does not wait for rows. Once the second row exists, both can be read.
    await rows.nth(1).waitFor()
    await shown()
    // The first ten characters of the newest charge's time text are its date, so the expected day
    // comes from the service's record and not from a separate clock reading.
    const today = expected[0][2].slice(0, 10)
    await expect(ledger.locator('.date-text').innerText()).resolves.toBe(today)

    // Today's date confirmed in the picker: the service's entries of that date, the same two.
    await ledger.locator('.date-bar').tap()
    await ledger.locator('.picker-sheet-confirm').tap()
    // The rows look the same before and after the choice, so only the logged request with this
    // date shows that the list was really asked for again.
    await app.until('log', { path: '/wallet/flowerList' }, (log: any[]) => log.some((e) => e.data.date === today))
    await ledger.locator('.picker-sheet').waitFor({ state: 'detached' })
    await shown()
  })

  test('the verified woman withdraws; the info reloads with the lower balance', async () => {
    const b = await phoneOf(B)
    await openMe(b)
    await expect(screen(b.page, ME).locator('.cert-btn').innerText()).resolves.toBe('已认证')
    await screen(b.page, ME).locator('.tile', { hasText: '收益' }).tap()
    await b.waitForRoute(EARNINGS)
    const earn = screen(b.page, EARNINGS)
    // Read before the withdrawal, so the later checks are relative to whatever balance she starts
    // with.
    const before = (await app.read('user', { id: B })).petal_num as number
    await earn.locator('.balance-num', { hasText: String(before) }).waitFor()
    // More than one page of earnings: the ledger shows the first 20.
    await expect(earn.locator('.money-row').count()).resolves.toBe(20)

    await earn.locator('.tab', { hasText: '提现' }).tap()
    await earn.locator('.option').nth(1).tap()
    await earn.locator('.withdraw-btn').tap()
    await b.page.getByText('提现申请已提交').waitFor()
    // The lower figure on the screen shows that the info was reloaded; the next check shows that
    // the service took off the same 200.
    await earn.locator('.balance-num', { hasText: String(before - 200) }).waitFor()
    expect((await app.read('user', { id: B })).petal_num).toBe(before - 200)
    // The first tile is selected again.
    await expect(earn.locator('.option').first().getAttribute('class')).resolves.toContain('chosen')
    const sent = (await app.read<any[]>('log', { path: '/wallet/withdrawal' })).map((e) => e.data)
    // Comparing the whole list proves that exactly one request was sent, as well as what it
    // contained.
    expect(sent).toEqual([{ money: 200, name: '林小雅', account: 'xiaoya@example.com' }])

    await earn.locator('.tab', { hasText: '明细' }).tap()
    await earn.locator('.kind-out').tap()
    await earn.locator('.money-row', { hasText: '提现200花瓣' }).waitFor()
  })

  test('a double tap on "立即提现" withdraws once however fast the service answers; a later tap withdraws again', async () => {
    const b = await phoneOf(B, { clock: true })
    await openMe(b)
    await screen(b.page, ME).locator('.tile', { hasText: '收益' }).tap()
    await b.waitForRoute(EARNINGS)
    const earn = screen(b.page, EARNINGS)
    const before = (await app.read('user', { id: B })).petal_num as number
    await earn.locator('.balance-num', { hasText: String(before) }).waitFor()
    await earn.locator('.tab', { hasText: '提现' }).tap()
    await earn.locator('.option.chosen').waitFor()
    // The point is measured once, so all three touches land on the same spot, whatever the screen
    // redraws in between.
    const button = await middleOf(earn.locator('.withdraw-btn'))
    const withdrawals = async () => (await app.read<any[]>('log', { path: '/wallet/withdrawal' })).map((e) => e.data.money)

    // With the page's clock stopped, the real time spent waiting for the service does not count as
    // time between the taps. The page sees them about 150 ms apart even though the first
    // withdrawal is already complete.
    await pauseClock(b.page)
    await touchAt(b.page, button)
    // The first tap's withdrawal has been answered and the info reloaded before the second tap.
    await earn.locator('.balance-num', { hasText: String(before - 100) }).waitFor()
    await b.page.clock.runFor(150)
    await touchAt(b.page, button)
    // A tap well after the gesture withdraws again; the second tap of the double tap sent nothing.
    await b.page.clock.runFor(1500)
    await touchAt(b.page, button)
    // Two withdrawals of 100 leave 200 less. Had the second tap of the pair counted, the balance
    // would be 300 lower and the log would hold three entries.
    await earn.locator('.balance-num', { hasText: String(before - 200) }).waitFor()
    expect(await withdrawals()).toEqual([100, 100])
    expect((await app.read('user', { id: B })).petal_num).toBe(before - 200)
  })

  test('opened by its route before the home tab was shown, the invitation screen raises no error', async () => {
    const b = await app.phone({ user: B })
    const errors: string[] = []
    b.page.on('pageerror', (err) => errors.push(err.message))
    // An error that is caught and logged raises no `pageerror`, so console errors are collected as
    // well. Both listeners are set before `open` to cover the start.
    b.page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    await b.open(`/${INVITATION}`)
    await b.waitForRoute(INVITATION)
    const invite = screen(b.page, INVITATION)
    await invite.locator('.rule').first().waitFor()
    await invite.locator('.invite-btn').tap()
    await invite.locator('.poster').waitFor()
    expect(errors).toEqual([])
  })

  test('the copied invitation link is a whole address on the page\'s origin', async () => {
    const b = await phoneOf(B)
    // Reading the clipboard from the page needs this permission, which is granted for the app's
    // origin only.
    await b.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
    await openMe(b)
    await screen(b.page, ME).locator('.tile', { hasText: '邀请' }).tap()
    await b.waitForRoute(INVITATION)
    const invite = screen(b.page, INVITATION)
    // The shown id tells that the user record has arrived; the link copied next has to carry that
    // id.
    await invite.locator('.code-id', { hasText: String(B) }).waitFor()
    await invite.locator('.invite-btn').tap()
    await invite.locator('.share-copy').tap()
    await b.page.getByText('复制成功').waitFor()
    expect(await b.page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.url}/web/#/?invitecode=${B}`)
  })

  test('after the home tab was shown, the invitation poster carries the QR code of the invitation and saves', async () => {
    const b = await phoneOf(B)
    await openMe(b)
    await screen(b.page, ME).locator('.tile', { hasText: '邀请' }).tap()
    await b.waitForRoute(INVITATION)
    const invite = screen(b.page, INVITATION)
    await invite.locator('.code-id', { hasText: String(B) }).waitFor()
    await invite.locator('.invite-btn').tap()
    await invite.locator('.poster-name', { hasText: '小雅' }).waitFor()

    // The drawn code, read module by module, is the library's code of the invitation value.
    const value = `https://tavimo.example/invite?invitecode=${B}`
    // The correction level changes the pattern of modules, so it must match the drawn code's.
    // `size` is the number of modules per side and `data` holds them row by row.
    const expected = QRCode.create(value, { errorCorrectionLevel: 'Q' }).modules
    const src = await invite.locator('.qr-code img').getAttribute('src')
    const read = await b.page.evaluate(
      async ({ src, size }) => {
        const img = new Image()
        img.src = src!
        // Until the image is decoded its natural size may be 0 and drawing it would leave the
        // canvas empty.
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(img, 0, 0)
        // The picture has a margin of 10 modules on each side. For 33 modules in a picture 530
        // pixels wide, a module is 530 / 53 = 10 pixels, and the first one is sampled at its
        // centre, pixel 105.
        const unit = img.naturalWidth / (size + 20)
        const dark: number[] = []
        // Rows outside and columns inside give the same order as the library's data. A red value
        // below 128 counts as dark, which is enough for a dark code on a light ground.
        for (let r = 0; r < size; r++)
          for (let c = 0; c < size; c++) dark.push(ctx.getImageData(Math.floor((10 + c + 0.5) * unit), Math.floor((10 + r + 0.5) * unit), 1, 1).data[0] < 128 ? 1 : 0)
        return dark
      },
      { src, size: expected.size },
    )
    expect(read).toEqual(Array.from(expected.data))

    // The wait begins before the tap and is awaited later; started after the tap, it could miss a
    // download that begins at once.
    const download = b.page.waitForEvent('download')
    await invite.locator('.share-save').tap()
    await b.page.getByText('保存成功').waitFor()
    expect((await download).suggestedFilename()).toBe('tavimo-invite.png')
    // The popups stay open.
    await invite.locator('.poster').waitFor()
  })
})
