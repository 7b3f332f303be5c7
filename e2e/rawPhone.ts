// A phone in a Chromium of its own, driven over the DevTools protocol without Playwright. It exists
// for one thing Playwright's pages cannot do: be frozen. Playwright keeps every page it drives
// focused and visible, and Chromium never freezes a visible page, so Page.setWebLifecycleState
// "frozen" has no effect there; on a page of a plain Chromium it freezes the page (no timer, no
// socket message, no script runs) while its connections stay open, as a phone's background tab.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { db } from '../standin/db'
import { CLOSED_NETWORK_FLAGS, storedForm } from './fixtures'
import { probeScript } from './mediaProbe'

export interface RawPhone {
  /** Evaluates an expression in the page and returns its value. */
  evaluate<T = unknown>(expression: string): Promise<T>
  /** Waits until an expression in the page is true. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>
  /** A finger's tap in the middle of the first element the selector finds. */
  tap(selector: string): Promise<void>
  /** Freezes the page as a phone freezes a background tab (or thaws it); resolves once the page has heard it. */
  setFrozen(frozen: boolean): Promise<void>
  close(): Promise<void>
}

interface Cdp {
  send(method: string, params?: Record<string, unknown>, sessionId?: string): Promise<any>
  /** Calls `listener` with the parameters of every event of this name. */
  on(method: string, listener: (params: any) => void): void
  close(): void
}

function cdpOver(url: string): Promise<Cdp> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    let id = 0
    const pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>()
    const listeners = new Map<string, ((params: any) => void)[]>()
    ws.on('message', (raw) => {
      const msg = JSON.parse(String(raw))
      if (msg.id === undefined && typeof msg.method === 'string') for (const listener of listeners.get(msg.method) ?? []) listener(msg.params)
      const waiter = msg.id !== undefined ? pending.get(msg.id) : undefined
      if (!waiter) return
      pending.delete(msg.id)
      if (msg.error) waiter.fail(new Error(`${msg.error.message}`))
      else waiter.ok(msg.result)
    })
    ws.on('error', reject)
    ws.on('open', () =>
      resolve({
        send(method, params = {}, sessionId) {
          return new Promise((ok, fail) => {
            const n = ++id
            pending.set(n, { ok, fail })
            ws.send(JSON.stringify({ id: n, method, params, ...(sessionId ? { sessionId } : {}) }))
          })
        },
        on(method, listener) {
          listeners.set(method, [...(listeners.get(method) ?? []), listener])
        },
        close: () => ws.close(),
      }),
    )
  })
}

/** The page's way of telling the test that it is frozen or thawed. */
const LIFECYCLE_BINDING = '__rawPhoneLifecycle'

/** Starts a plain headless Chromium and opens the app in it as a signed-in seeded user. */
export async function rawPhone(appUrl: string, user: number): Promise<RawPhone> {
  const seeded = db.users.get(user)
  if (!seeded) throw new Error(`no seeded user ${user}`)
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-raw-phone-'))
  const executable = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const args = ['--headless', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--lang=zh-CN', ...CLOSED_NETWORK_FLAGS, 'about:blank']
  if (process.getuid?.() === 0) args.unshift('--no-sandbox')
  const child: ChildProcess = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] })
  const browserUrl = await new Promise<string>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen.slice(-500)}`)), 20_000)
    child.stderr!.on('data', (chunk) => {
      seen += String(chunk)
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen)
      if (found) {
        clearTimeout(timer)
        resolve(found[1])
      }
    })
    child.on('exit', () => reject(new Error(`Chromium ended: ${seen.slice(-500)}`)))
  })
  const cdp = await cdpOver(browserUrl)
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank' })
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true })
  const send = (method: string, params: Record<string, unknown> = {}) => cdp.send(method, params, sessionId)
  const storage: Record<string, string> = {
    usertoken: storedForm(seeded.token),
    userid: storedForm(seeded.id),
    userinfo: storedForm({ token: seeded.token, user_id: seeded.id, usersig: seeded.usersig, is_register: seeded.is_register, id: seeded.id }),
  }
  await send('Page.enable')
  await send('Runtime.enable')
  // The page tells when it is frozen and thawed: the protocol answers before the page has heard.
  let lifecycle: ((state: string) => void) | null = null
  cdp.on('Runtime.bindingCalled', (params) => {
    if (params?.name === LIFECYCLE_BINDING) lifecycle?.(String(params.payload))
  })
  await send('Runtime.addBinding', { name: LIFECYCLE_BINDING })
  await send('Page.addScriptToEvaluateOnNewDocument', {
    source: `(${probeScript.toString()})();
      document.addEventListener('freeze', () => window.${LIFECYCLE_BINDING}('frozen'));
      document.addEventListener('resume', () => window.${LIFECYCLE_BINDING}('active'));
      if (!sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1')
        for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v)
      }`,
  })
  await send('Emulation.setDeviceMetricsOverride', { width: 375, height: 812, deviceScaleFactor: 2, mobile: true })
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
  await send('Browser.grantPermissions', { origin: new URL(appUrl).origin, permissions: ['videoCapture', 'audioCapture'] }).catch(() => {})
  await send('Page.navigate', { url: appUrl })

  async function evaluate<T>(expression: string): Promise<T> {
    const r = await send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })
    if (r.exceptionDetails) throw new Error(`page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`)
    return r.result?.value as T
  }

  return {
    evaluate,
    async waitFor(expression, timeoutMs = 15_000) {
      const end = Date.now() + timeoutMs
      for (;;) {
        const ok = await evaluate<boolean>(`!!(${expression})`).catch(() => false)
        if (ok) return
        if (Date.now() > end) throw new Error(`the raw phone never showed: ${expression}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    async tap(selector) {
      const box = await evaluate<{ x: number; y: number } | null>(
        `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; const r = el.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 } })()`,
      )
      if (!box) throw new Error(`nothing to tap: ${selector}`)
      await send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [box] })
      await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    },
    async setFrozen(frozen) {
      const state = frozen ? 'frozen' : 'active'
      const heard = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the raw phone never heard it is ${state}`)), 15_000)
        lifecycle = (s) => {
          if (s !== state) return
          clearTimeout(timer)
          lifecycle = null
          resolve()
        }
      })
      await send('Page.setWebLifecycleState', { state })
      await heard
    },
    async close() {
      // The browser closes itself and its helper processes; only one that hangs is killed.
      const exited = new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
      await Promise.race([cdp.send('Browser.close').catch(() => {}), new Promise((r) => setTimeout(r, 2000))])
      cdp.close()
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
      try {
        fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
      } catch (err) {
        console.warn('[rawPhone] profile not removed', profile, err)
      }
    },
  }
}
