/*
 * Runs the guard that decideStartOnFirstNavigation adds to the router, with the page's early
 * request placed on globalThis by hand. The guard answers with a redirect to the sign-in screen,
 * or with true to let the entry screen open. The tests then check whether the early request was
 * taken and what actOnStartAnswer does afterwards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { fakeUni } from '../../test/uni'
import { EARLY_PATH, EARLY_REQUEST_KEY, type EarlyRequest } from '@/service/earlyRequest'
import { actOnStartAnswer, decideStartOnFirstNavigation, FIRST_ANSWER_WAIT_MS } from './launchRoute'

type Guard = (to: { path: string; matched: unknown[] }, from: { path: string; matched: unknown[] }) => unknown

/**
 * An empty matched list marks the state before any navigation; the guard lets everything else
 * through at once.
 */
const START = { path: '/', matched: [] }
const ENTRY = { path: '/', matched: [{}] }

/** The app's router as far as the first navigation goes; returns what its one guard answers. */
function firstNavigation(to = ENTRY, from = START) {
  let guard: Guard | undefined
  decideStartOnFirstNavigation({ beforeEach: (g) => (guard = g) })
  // The second call reuses the same guard, so it sees that the first navigation is already over.
  return { result: guard!(to, from), again: () => guard!({ path: '/pages/messages/index', matched: [{}] }, to) }
}

/**
 * The token has to equal the stored one for the request to be used. No status is set, so
 * decidedStart falls back to 0.
 */
function pageAsked(token: string, answer: Promise<string>) {
  const early: EarlyRequest = { path: EARLY_PATH, token, answer }
  ;(globalThis as Record<string, unknown>)[EARLY_REQUEST_KEY] = early
}
const taken = () => (globalThis as Record<string, unknown>)[EARLY_REQUEST_KEY] === undefined

afterEach(() => {
  ;(globalThis as Record<string, unknown>)[EARLY_REQUEST_KEY] = undefined
  // The pending action lives in a module variable; running it here empties it, so it cannot leak
  // into the next test.
  actOnStartAnswer()
})

describe('the first navigation with the user record already asked for', () => {
  test.each([
    // answer, the first screen, toast at launch, token kept
    ['a profile not completed', { code: 1, data: { is_register: 0, is_minor: 1 } }, '/pages/login/index', undefined, true],
    ['an answer without data', { code: 1 }, '/pages/login/index', undefined, true],
    ['a refusal', { code: 0, msg: '维护中' }, '/pages/login/index', '维护中', true],
    ['a sign-in no longer valid', { code: 401, msg: '请先登录' }, '/pages/login/index', '未授权，请登录', false],
  ])('%s: goes straight to the sign-in screen, where the entry screen would send the user', async (_name, body, target, toast, tokenKept) => {
    const fake = fakeUni()
    fake.storage.set('usertoken', 'tok')
    pageAsked('tok', Promise.resolve(JSON.stringify(body)))
    // With replace, the entry address leaves no history entry to go back to.
    expect(await firstNavigation().result).toEqual({ path: target, replace: true })
    expect(taken()).toBe(true)
    // What the request function does by itself with the answer comes at launch, without routing again.
    expect(fake.toasts).toEqual([])
    actOnStartAnswer()
    // A 401 shows a text of its own instead of the body's msg, and is the one row that loses the
    // token.
    expect(fake.lastToast()).toBe(toast)
    expect(fake.storage.has('usertoken')).toBe(tokenKept)
    expect(fake.navLog).toEqual([])
  })

  test.each([
    ['a registered user', { code: 1, data: { is_register: 1, is_minor: 0 } }],
    ['minor mode', { code: 1, data: { is_register: 1, is_minor: '1' } }],
    ['a 401 that still names a registered user', { code: 401, data: { is_register: 1 } }],
  ])('%s: the entry screen opens, decides and relaunches, with the answer in hand', async (_name, body) => {
    const fake = fakeUni()
    fake.storage.set('usertoken', 'tok')
    pageAsked('tok', Promise.resolve(JSON.stringify(body)))
    expect(await firstNavigation().result).toBe(true)
    expect(taken()).toBe(false)
    // decidedStart returned null before storing an action, so this call has nothing to run, even
    // for the 401 row.
    actOnStartAnswer()
    expect(fake.toasts).toEqual([])
  })

  test.each([
    ['an HTTP 500', 500, 'Internal Server Error'],
    ['an HTTP 503 with a JSON body', 503, '{"code":1,"data":{"is_register":0}}'],
    ['a body that is not JSON', 200, '<html>oops</html>'],
    ['an empty body', 200, ''],
  ])('%s: the entry screen opens and tries again, the sign-in screen is not opened on it', async (_name, status, text) => {
    fakeUni().storage.set('usertoken', 'tok')
    // The status matters here: the 503 body alone reads as a profile not completed, which would
    // open the sign-in screen.
    const early: EarlyRequest = { path: EARLY_PATH, token: 'tok', status, answer: Promise.resolve(text) }
    ;(globalThis as Record<string, unknown>)[EARLY_REQUEST_KEY] = early
    expect(await firstNavigation().result).toBe(true)
    expect(taken()).toBe(false)
  })

  test.each([
    ['no answer yet after the wait', () => new Promise<string>(() => {})],
    ['no answer at all', () => Promise.reject(new Error('request timed out'))],
  ])('%s: the entry screen opens and decides itself', async (_name, answer) => {
    // Faked before the guard runs, so that its 500 ms timer is created on the fake clock.
    vi.useFakeTimers()
    fakeUni()
    pageAsked('', answer())
    const { result } = firstNavigation()
    // The async form also lets promise callbacks run, which the rejected answer needs to reach the
    // guard's failure handler.
    await vi.advanceTimersByTimeAsync(FIRST_ANSWER_WAIT_MS)
    expect(await result).toBe(true)
    // Its request takes the page's answer (or failure) when it comes.
    expect(taken()).toBe(false)
  })

  test.each([
    ['the page sent no request', () => {}, ENTRY, START],
    ['the request carried another token', () => pageAsked('old', Promise.resolve('{"code":1}')), ENTRY, START],
    ['the app was opened on another screen', () => pageAsked('new', Promise.resolve('{"code":1}')), { path: '/pages/messages/index', matched: [{}] }, START],
  ])('%s: nothing waits', (_name, arrange, to, from) => {
    fakeUni().storage.set('usertoken', 'new')
    arrange()
    // Compared without await: the guard must return plain true, not a promise. In the last row the
    // token matches, so the path alone rules the wait out.
    expect(firstNavigation(to, from).result).toBe(true)
  })

  test('only the first navigation of a load waits', async () => {
    fakeUni()
    pageAsked('', Promise.resolve(JSON.stringify({ code: 1, data: { is_register: 0 } })))
    const { result, again } = firstNavigation()
    expect(await result).toEqual({ path: '/pages/login/index', replace: true })
    // A new request with a matching token is put in place, so the true below does not come from a
    // missing request.
    pageAsked('', Promise.resolve('{"code":1}'))
    expect(again()).toBe(true)
  })
})
