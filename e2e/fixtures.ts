// End-to-end harness: one stand-in and one Chromium per test file, one browser context per phone.
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildStandin } from '../standin/server'
import { db } from '../standin/db'

export const CLOSED_NETWORK_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
  // Fake camera and microphone, granted without a prompt.
  '--use-fake-ui-for-media-stream',
  // Three fake cameras, so that a call can switch between the front and the back one (the browser
  // build takes the first as the front and the last as the back camera; the middle one gives a
  // depth picture no video encoder takes).
  '--use-fake-device-for-media-stream=device-count=3',
  '--autoplay-policy=no-user-gesture-required',
]

/** Where the phones are, unless a test says otherwise. */
export const PHONE_TIME_ZONE = 'Asia/Shanghai'

export interface PhoneOptions {
  /** A seeded user signed in through storage (token, id and sign-in record). */
  user?: number
  /** Extra device storage values (strings are stored as such, others as the runtime stores them). */
  storage?: Record<string, unknown>
  /** Install Playwright's clock before the app loads (at this moment, when a number is given). */
  clock?: boolean | number
  /** The phone's time zone; Asia/Shanghai, where the app's users are, when not given. */
  timezone?: string
  /** Refuse camera and microphone. */
  noMedia?: boolean
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Opens a route of the app ("/pages/index/index"), or the entry page. */
  open(route?: string): Promise<void>
  /** The current route, from the hash ("pages/index/index"). */
  route(): Promise<string>
  /** Waits until the app shows this route. */
  waitForRoute(route: string, timeout?: number): Promise<void>
  /** Reads a device storage value as the app would. */
  storage(key: string): Promise<unknown>
}

/** How the H5 runtime keeps a value in localStorage. */
export function storedForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify({ type: typeof value, data: value })
}

export interface E2EApp {
  url: string
  standin: FastifyInstance
  browser: Browser
  /** Resets the stand-in and closes every phone. */
  reset(): Promise<void>
  phone(options?: PhoneOptions): Promise<Phone>
  /** GET /__test/<name> */
  read<T = any>(name: string, query?: Record<string, string | number>): Promise<T>
  /** POST to a test control, e.g. control('script', {...}). */
  control(name: string, body?: unknown): Promise<any>
  /** Scripts the next answer(s) of an endpoint. */
  script(answer: { path: string; method?: string; reply?: unknown; status?: number; raw?: string; delayMs?: number; times?: number; hold?: string }): Promise<void>
  /** Changes a user's fields in the stand-in. */
  setUser(id: number, fields: Record<string, unknown>): Promise<void>
  /** Requests any phone sent to a host other than the app's own since the last call (and clears them). */
  takeForeignRequests(): string[]
  /** What the pages' content security policy refused since the last call (and clears it). */
  takePolicyViolations(): string[]
  /** Waits until a read-out satisfies a condition (polls the stand-in, no fixed sleeps). */
  until<T = any>(name: string, query: Record<string, string | number> | undefined, check: (value: T) => boolean, timeout?: number): Promise<T>
  close(): Promise<void>
}

export async function startApp(): Promise<E2EApp> {
  const appDir = process.env.E2E_APP_DIR || path.resolve('dist/build/h5')
  const standin = await buildStandin({ appDir })
  await standin.listen({ port: 0, host: '127.0.0.1' })
  const address = standin.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const url = `http://127.0.0.1:${port}`
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CLOSED_NETWORK_FLAGS,
    // The sandbox cannot start as root; keep it everywhere else.
    chromiumSandbox: process.getuid?.() !== 0,
  })
  const phones: Phone[] = []
  // The app talks to its own origin only; anything else a page asks for is recorded here.
  let foreign: string[] = []
  let violations: string[] = []
  const own = (address: string) => {
    if (/^(data|blob|about):/.test(address)) return true
    try {
      return new URL(address).origin === url
    } catch {
      return false
    }
  }

  async function read(name: string, query: Record<string, string | number> = {}) {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    const res = await fetch(`${url}/__test/${name}${qs ? '?' + qs : ''}`)
    if (!res.ok) throw new Error(`/__test/${name}: HTTP ${res.status}`)
    return res.json()
  }

  async function control(name: string, body: unknown = {}) {
    const res = await fetch(`${url}/__test/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`/__test/${name}: HTTP ${res.status}`)
    return res.json()
  }

  async function phone(options: PhoneOptions = {}): Promise<Phone> {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: options.timezone ?? PHONE_TIME_ZONE,
      baseURL: url,
      permissions: options.noMedia ? [] : ['camera', 'microphone'],
    })
    const storage: Record<string, string> = {}
    if (options.user) {
      const user = db.users.get(options.user)
      if (!user) throw new Error(`no seeded user ${options.user}`)
      storage.usertoken = storedForm(user.token)
      storage.userid = storedForm(user.id)
      storage.userinfo = storedForm({ token: user.token, user_id: user.id, usersig: user.usersig, is_register: user.is_register, id: user.id })
    }
    for (const [key, value] of Object.entries(options.storage ?? {})) storage[key] = storedForm(value)
    // Only on the first load of the context: reloads keep what the app wrote since.
    await context.addInitScript((values) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value as string)
    }, storage)
    context.on('request', (request) => {
      if (!own(request.url())) foreign.push(request.url())
    })
    // The page's security policy refusing something the app needs shows up here.
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(`[policy] ${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`))
    })
    const page = await context.newPage()
    page.on('websocket', (socket) => {
      if (!own(socket.url().replace(/^ws/, 'http'))) foreign.push(socket.url())
    })
    if (typeof options.clock === 'number') await page.clock.install({ time: options.clock })
    else if (options.clock) await page.clock.install()
    page.on('pageerror', (err) => console.error('[page error]', err.message))
    page.on('console', (message) => {
      if (message.text().startsWith('[policy] ')) violations.push(message.text())
    })
    const p: Phone = {
      context,
      page,
      async open(route) {
        await page.goto(route ? `${url}/#${route}` : `${url}/`)
      },
      async route() {
        const hash = new URL(page.url()).hash
        return hash.replace(/^#\/?/, '').split('?')[0]
      },
      async waitForRoute(route, timeout = 15_000) {
        const want = route.replace(/^\//, '')
        await page.waitForFunction((w) => location.hash.replace(/^#\/?/, '').split('?')[0] === w, want, { timeout })
      },
      async storage(key) {
        return page.evaluate((k) => {
          const raw = localStorage.getItem(k)
          if (raw === null) return ''
          try {
            const v = JSON.parse(raw)
            if (v && typeof v === 'object' && 'type' in v && 'data' in v) return v.data
          } catch {}
          return raw
        }, key)
      },
    }
    phones.push(p)
    return p
  }

  async function closePhones() {
    for (const p of phones.splice(0)) await p.context.close().catch(() => {})
  }

  return {
    url,
    standin,
    browser,
    async reset() {
      await closePhones()
      await control('reset')
    },
    phone,
    read,
    control,
    async script(answer) {
      await control('script', answer)
    },
    async setUser(id, fields) {
      await control('user', { id, ...fields })
    },
    takeForeignRequests() {
      const taken = foreign
      foreign = []
      return taken
    },
    takePolicyViolations() {
      const taken = violations
      violations = []
      return taken
    },
    async until(name, query, check, timeout = 15_000) {
      const end = Date.now() + timeout
      for (;;) {
        const value = await read(name, query)
        if (check(value)) return value
        if (Date.now() > end) throw new Error(`/__test/${name} never satisfied the condition; last: ${JSON.stringify(value).slice(0, 500)}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    async close() {
      await closePhones()
      await browser.close()
      await standin.close()
    },
  }
}

