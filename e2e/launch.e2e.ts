/*
 * Opens the app in a phone-sized page and follows the launch screen from its first paint to its
 * removal from the document, then checks what a load fetches and where the back arrow leads on a
 * screen opened directly. A test first scripts the service's answers and hooks the page, since
 * both must be in place before `open` starts the load. It then waits for a route and for the
 * launch element to detach. Tests about retries and waiting also drive the page's clock, and read
 * the service's request log to learn which requests have arrived.
 */
import { describe, expect, test } from 'vitest'
import { useApp } from './useApp'

const app = useApp()
const LAUNCH = '#launch-screen'
const NEWER = { code: 1, msg: 'ok', data: { download_link: 'https://dl.example/page', apk_link: 'https://dl.example/tavimo.apk', version_number: 101, version_name: '1.0.1' } }

describe('the launch screen', () => {
  test('is painted by the page itself before any script has run', async () => {
    const phone = await app.phone()
    const { page } = phone
    // Routing applies only to requests made after it is set, so it has to precede `open`. With the
    // script files aborted, what appears comes from the HTML and its styles.
    await page.route('**/*.js', (route) => route.abort())
    await phone.open()
    const screen = page.locator(LAUNCH)
    await screen.waitFor()
    expect(await screen.innerText()).toContain('Tavimo')
    expect(await screen.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 })
    // An element can have text and a box before anything reaches the display. The browser adds
    // this entry once it has really painted content.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
    // No script ran: the app drew nothing.
    expect(await page.locator('#app *').count()).toBe(0)
  })

  test.each([
    ['the sign-in screen', {}, 'pages/login/index'],
    ['the home tab', { user: 10001 }, 'pages/index/index'],
    ['the settings screen of minor mode', { user: 10004 }, 'pages/settings/index'],
  ])('is gone once %s shows', async (_name, options, route) => {
    const phone = await app.phone(options)
    await phone.open()
    await phone.waitForRoute(route)
    // Detached means out of the document: an overlay left in place but made invisible would run
    // into the time-out here.
    await phone.page.locator(LAUNCH).waitFor({ state: 'detached' })
  })

  test('on a start on the sign-in screen, goes only with that screen drawn (no blank frame in between)', async () => {
    const phone = await app.phone()
    // In the page, from its start: whether the sign-in button was there when the launch screen went.
    await phone.page.addInitScript(() => {
      // The observer starts before the launch element has been parsed. Without this flag its
      // absence at that moment would count as its removal.
      let shown = false
      // Observer callbacks run after the current script's DOM changes and before the next paint,
      // so a swap made in one go is seen whole, while a gap between removal and drawing is caught.
      const seen = new MutationObserver(() => {
        if (document.getElementById('launch-screen')) shown = true
        if (!shown || document.getElementById('launch-screen')) return
        seen.disconnect()
        ;(window as any).__launchWentWith = !!document.querySelector('.login-btn')
      })
      seen.observe(document, { childList: true, subtree: true })
    })
    await phone.open()
    await phone.waitForRoute('pages/login/index')
    await phone.page.locator(LAUNCH).waitFor({ state: 'detached' })
    // If the launch screen was never seen, the value stays undefined and the test fails too.
    expect(await phone.page.evaluate(() => (window as any).__launchWentWith)).toBe(true)
  })

  test('is gone at once when the app is opened on another screen (a reload of the Messages tab)', async () => {
    const phone = await app.phone({ user: 10001 })
    await phone.open()
    await phone.waitForRoute('pages/index/index')
    // A hash change moves within the running app, without a load. The reload that follows is the
    // start being tested.
    await phone.page.evaluate(() => {
      location.hash = '#/pages/messages/index'
    })
    await phone.waitForRoute('pages/messages/index')
    await phone.page.reload()
    await phone.waitForRoute('pages/messages/index')
    await phone.page.locator(LAUNCH).waitFor({ state: 'detached' })
  })

  test('stays up while the entry screen tries the service again, and goes with the screen it opens', async () => {
    // The first user-record request gets no answer within the request time-out.
    await app.script({ path: '/member/userInfo', delayMs: 60_000, reply: { code: 1, data: { is_register: 1 } } })
    const phone = await app.phone({ clock: true })
    const { page } = phone
    // The page's time moves only when the test moves it, in small steps until the first request is out.
    await page.clock.pauseAt(Date.now() + 1000)
    await phone.open()
    const attempts = async () => (await app.read('log', { path: '/member/userInfo' })).length
    // The small steps keep the count close to the moment of sending. If the request left 30 ms
    // before the loop ends, the next 6000 ms reach 6030: past the time-out, yet short of the retry
    // at 6500.
    while ((await attempts()) === 0) await page.clock.runFor(50)
    // The attempt times out after 6000 ms; the next one waits 500 ms; the launch screen stays meanwhile.
    await page.clock.runFor(6000)
    expect(['', 'pages/loding/index']).toContain(await phone.route())
    expect(await page.locator(LAUNCH).isVisible()).toBe(true)
    expect(await attempts()).toBe(1)
    await page.clock.runFor(500)
    await page.clock.resume()
    await phone.waitForRoute('pages/login/index')
    expect(await attempts()).toBe(2)
    await page.locator(LAUNCH).waitFor({ state: 'detached' })
  })

  test('never covers the update screen, even while the entry screen still waits for the service', async () => {
    await app.script({ path: '/index/appVersion', reply: NEWER })
    // With the user record held back, the entry screen cannot move on by itself, so the version
    // answer must be what opens the update screen.
    await app.script({ path: '/member/userInfo', delayMs: 60_000, reply: { code: 1, data: { is_register: 1 } } })
    const phone = await app.phone({ user: 10001, clock: true })
    const { page } = phone
    await phone.open()
    await app.until('log', { path: '/index/appVersion' }, (log: any[]) => log.length > 0)
    await page.clock.runFor(2100)
    await phone.waitForRoute('pages/update/index')
    await page.locator(LAUNCH).waitFor({ state: 'detached' })
    await page.getByText('发现新版本').waitFor()
  })
})

describe('a load of the app', () => {
  test("asks its own origin only: no runtime shadow preload, its own icon, nothing missing", async () => {
    const phone = await app.phone({ user: 10001 })
    const { page } = phone
    const missing: string[] = []
    // Listening starts before `open` to include the first responses of the load. Status and
    // address are kept together so that a failure names the resource.
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`)
    })
    await phone.open()
    await phone.waitForRoute('pages/index/index')
    // The runtime's stylesheet would fetch a picture from elsewhere through this animation after 3 s.
    const after = await page.evaluate(() => {
      const style = getComputedStyle(document.body, '::after')
      return { animation: style.animationName, image: style.backgroundImage }
    })
    expect(after).toEqual({ animation: 'none', image: 'none' })
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]')
      const res = await fetch(link!.href)
      return { status: res.status, type: res.headers.get('content-type'), own: new URL(link!.href).origin === location.origin }
    })
    expect(icon).toEqual({ status: 200, type: expect.stringContaining('image/svg+xml'), own: true })
    await page.locator('#launch-screen').waitFor({ state: 'detached' })
    expect(missing).toEqual([])
  })
})

describe('a screen the app is opened on (by its address, or a reload)', () => {
  // Nothing lies below it: its back arrow opens the home tab (sign-in for a signed-out user)
  // instead of leaving the app.
  test.each([
    ['the post details', 10001, 'pages/dynamicetails/index?id=1', 'pages/index/index'],
    ['the visitors', 10001, 'subpackages/visitor/index', 'pages/index/index'],
    ["a member's home page", 10001, 'pages/homepage/index?id=10002', 'pages/index/index'],
    ['the settings', 10001, 'pages/settings/index', 'pages/index/index'],
    ['the code sign-in, signed out', 0, 'pages/codelogin/index', 'pages/login/index'],
  ])('%s: its back arrow opens the home screen', async (_name, user, route, home) => {
    // User 0 is falsy, so that row starts a phone with no user at all.
    const phone = await app.phone(user ? { user } : {})
    await phone.open(`/${route}`)
    // The page attribute carries no query: 'pages/dynamicetails/index?id=1' becomes
    // 'pages/dynamicetails/index' for both the route check and the locator.
    const screen = route.split('?')[0]
    await phone.waitForRoute(screen)
    const arrow = phone.page.locator(`uni-page[data-page="${screen}"] [aria-label="返回"]`).first()
    await arrow.waitFor()
    // The launch screen lies over the whole page, so it has to be gone before the arrow can take
    // the tap.
    await phone.page.locator(LAUNCH).waitFor({ state: 'detached' })
    await arrow.tap()
    await phone.waitForRoute(home)
  })
})
