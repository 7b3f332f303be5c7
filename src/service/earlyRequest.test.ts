/*
 * Runs the text made by `earlyRequestScript` in a new vm context whose location, storage and
 * XMLHttpRequest are built by hand. `runPage` returns the requests that went out and the object
 * the script left on its window. A test then settles a request itself through `answer` or `fail`,
 * and looks at what `early` holds afterwards.
 */
import { describe, expect, test, vi } from 'vitest'
import vm from 'node:vm'
import { EARLY_REQUEST_KEY, earlyRequestScript, type EarlyRequest } from './earlyRequest'

const SCRIPT = earlyRequestScript({ apiBase: 'https://svc.example/api', tokenKey: 'usertoken', entryRoutes: ['', 'pages/loding/index'], timeoutMs: 6000 })

/** What the page's request did, and how the test answers it. */
interface Sent {
  method?: string
  url?: string
  headers: Record<string, string>
  body?: string
  aborted: boolean
  answer(text: string, status?: number): void
  fail(): void
}

/** Runs the page's script as the browser would, on the address `hash` with `stored` storage. */
function runPage(hash: string, stored: Record<string, string>) {
  const sent: Sent[] = []
  class FakeXhr {
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    responseText = ''
    status = 0
    private readonly request: Sent
    constructor() {
      this.request = {
        headers: {},
        aborted: false,
        // Text and status are set before `onload` runs, because the script's handler reads both at
        // that moment.
        answer: (text, status = 200) => {
          this.responseText = text
          this.status = status
          this.onload?.()
        },
        fail: () => this.onerror?.(),
      }
    }
    open(method: string, url: string) {
      Object.assign(this.request, { method, url })
    }
    setRequestHeader(name: string, value: string) {
      this.request.headers[name] = value
    }
    /**
     * Listed at `send`, not at construction: a request opened but not sent would leave `sent`
     * empty.
     */
    send(body: string) {
      this.request.body = body
      sent.push(this.request)
    }
    /**
     * Calls no handler; on a time-out the script rejects by itself right after `abort`.
     */
    abort() {
      this.request.aborted = true
    }
  }
  const page: Record<string, unknown> = {
    location: { hash },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    XMLHttpRequest: FakeXhr,
    setTimeout,
    clearTimeout,
  }
  // The script writes its result to `window[...]`; with `window` being the sandbox itself, it
  // lands on `page`, where the return line reads it.
  page.window = page
  vm.runInNewContext(SCRIPT, page)
  return { sent, early: page[EARLY_REQUEST_KEY] as EarlyRequest | undefined }
}

describe("the page's user-record request", () => {
  // The script drops the leading `#/` and everything from `?` on: '#/pages/loding/index?x=1'
  // becomes 'pages/loding/index', and both '' and '#/' become ''. Both results are in
  // `entryRoutes`.
  test.each([
    ['the bare address', ''],
    ['the root route', '#/'],
    ['the entry screen', '#/pages/loding/index'],
    ['the entry screen with a query', '#/pages/loding/index?x=1'],
  ])('is sent on %s, as the request function sends it, and its answer is kept', async (_name, hash) => {
    const { sent, early } = runPage(hash, { usertoken: 'tok' })
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://svc.example/api/member/userInfo', body: '{}', headers: { 'content-type': 'application/json', token: 'tok' } })
    expect(early).toMatchObject({ path: '/member/userInfo', token: 'tok' })
    sent[0].answer('{"code":1}')
    expect(await early!.answer).toBe('{"code":1}')
    expect(early!.done).toEqual({ text: '{"code":1}' })
    expect(early!.status).toBe(200)
  })

  test('keeps the HTTP status of its answer beside the text', async () => {
    const { sent, early } = runPage('', { usertoken: 'tok' })
    sent[0].answer('Internal Server Error', 500)
    expect([await early!.answer, early!.status]).toEqual(['Internal Server Error', 500])
  })

  test('is not sent when the page is opened on another screen (a reload)', () => {
    const { sent, early } = runPage('#/pages/messages/index', { usertoken: 'tok' })
    // The script returns before it creates a request or writes the key, so both stay empty.
    expect(sent).toEqual([])
    expect(early).toBeUndefined()
  })

  test('without a stored token carries no token header', () => {
    const { sent, early } = runPage('', {})
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json' })
    expect(early!.token).toBe('')
  })

  test('fails when the network fails, and when no answer comes within the time-out', async () => {
    const failed = runPage('', {})
    failed.sent[0].fail()
    await expect(failed.early!.answer).rejects.toThrow('request failed')
    expect(failed.early!.done).toMatchObject({ error: { message: 'request failed' } })

    // Must come before `runPage`, which copies `setTimeout` into the sandbox when called; a page
    // built earlier would keep the real clock.
    vi.useFakeTimers()
    const slow = runPage('', {})
    // Both outcomes become text before the clock moves, so the rejection has a handler when it
    // comes. 5999 ms leaves the request open, and 1 ms more reaches `timeoutMs`.
    const outcome = slow.early!.answer.then(() => 'answered', (err: Error) => err.message)
    await vi.advanceTimersByTimeAsync(5999)
    expect(slow.early!.done).toBeUndefined()
    expect(slow.sent[0].aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('request timed out')
    expect(slow.sent[0].aborted).toBe(true)
  })
})
