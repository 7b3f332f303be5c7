import { describe, expect, test, vi } from 'vitest'
import vm from 'node:vm'
import { EARLY_REQUEST_KEY, earlyRequestScript, type EarlyRequest } from './earlyRequest'

const SCRIPT = earlyRequestScript({ apiBase: 'https://svc.example/api', tokenKey: 'usertoken', entryRoutes: ['', 'pages/loding/index'], timeoutMs: 6000 })

/** Runs the page's script as the browser would, on the address `hash` with `stored` storage. */
function runPage(hash: string, stored: Record<string, string>, fetch: (url: string, init: any) => Promise<{ text(): Promise<string> }>) {
  const page: Record<string, unknown> = {
    location: { hash },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    fetch: vi.fn(fetch),
    setTimeout,
    clearTimeout,
    AbortController,
  }
  page.window = page
  vm.runInNewContext(SCRIPT, page)
  return { fetch: page.fetch as ReturnType<typeof vi.fn>, early: page[EARLY_REQUEST_KEY] as EarlyRequest | undefined }
}

const answered = (text: string) => async () => ({ text: async () => text })

describe("the page's user-record request", () => {
  test.each([
    ['the bare address', ''],
    ['the root route', '#/'],
    ['the entry screen', '#/pages/loding/index'],
    ['the entry screen with a query', '#/pages/loding/index?x=1'],
  ])('is sent on %s, as the request function sends it, and its answer is kept', async (_name, hash) => {
    const { fetch, early } = runPage(hash, { usertoken: 'tok' }, answered('{"code":1}'))
    expect(fetch).toHaveBeenCalledTimes(1)
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('https://svc.example/api/member/userInfo')
    expect(init).toMatchObject({ method: 'POST', body: '{}', headers: { 'content-type': 'application/json', token: 'tok' } })
    expect(early).toMatchObject({ path: '/member/userInfo', token: 'tok' })
    expect(await early!.answer).toBe('{"code":1}')
    expect(early!.done).toEqual({ text: '{"code":1}' })
  })

  test('is not sent when the page is opened on another screen (a reload)', () => {
    const { fetch, early } = runPage('#/pages/messages/index', { usertoken: 'tok' }, answered('{}'))
    expect(fetch).not.toHaveBeenCalled()
    expect(early).toBeUndefined()
  })

  test('without a stored token carries no token header', () => {
    const { fetch, early } = runPage('', {}, answered('{}'))
    expect(fetch.mock.calls[0][1].headers).toEqual({ 'content-type': 'application/json' })
    expect(early!.token).toBe('')
  })

  test('fails when the network fails, and when no answer comes within the time-out', async () => {
    const failed = runPage('', {}, async () => Promise.reject(new TypeError('Failed to fetch'))).early!
    await expect(failed.answer).rejects.toThrow('Failed to fetch')
    expect(failed.done).toMatchObject({ error: expect.any(TypeError) })

    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const slow = runPage('', {}, (_url, init) => {
      signal = init.signal
      return new Promise(() => {})
    }).early!
    const outcome = slow.answer.then(() => 'answered', (err: Error) => err.message)
    await vi.advanceTimersByTimeAsync(5999)
    expect(slow.done).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('request timed out')
    expect(signal?.aborted).toBe(true)
  })
})
