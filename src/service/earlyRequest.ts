// The user-record request that the page itself sends (index.html, written by the build) while the
// app's scripts are still on their way, so that the entry screen's answer is there when its code
// runs. The request function hands that answer to the one request the app makes for it instead of
// asking again.
//
// Kept free of imports: the build reads these names when it writes the page.

/** The catalogue path the page asks (the user record: `userInfo`). */
export const EARLY_PATH = '/member/userInfo'

/** Where the page leaves its request for the app. */
export const EARLY_REQUEST_KEY = '__tavimoEarlyRequest'

/** The request the page sent. */
export interface EarlyRequest {
  path: string
  /** The sign-in token it carried, '' for none. */
  token: string
  /** The answer's body as text; rejects when no answer came within the request time-out. */
  answer: Promise<string>
  /** The answer's HTTP status, set before `answer` resolves (missing: not known). */
  status?: number
  /** Set once the answer (or the failure) is in. */
  done?: { text: string } | { error: unknown }
}

type Holder = Record<string, EarlyRequest | undefined>

function holder(): Holder {
  return globalThis as unknown as Holder
}

/** The page's request for `path` with `token`, if it sent one that nothing has taken yet. */
export function earlyRequest(path: string, token: string): EarlyRequest | null {
  const early = holder()[EARLY_REQUEST_KEY]
  if (!early || early.path !== path || early.token !== token) return null
  return early
}

/** Takes the page's request: nothing else receives its answer. */
export function takeEarlyRequest(path: string, token: string): EarlyRequest | null {
  const early = earlyRequest(path, token)
  if (early) holder()[EARLY_REQUEST_KEY] = undefined
  return early
}

/** A body as the request function hands it on: JSON read into a value, any other text as it came. */
export function bodyOf(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The text of the page's script that sends the request (the build puts it into index.html). */
export function earlyRequestScript(options: { apiBase: string; tokenKey: string; entryRoutes: string[]; timeoutMs: number }): string {
  return [
    '(function () {',
    `  var token = ''; try { token = localStorage.getItem(${JSON.stringify(options.tokenKey)}) || '' } catch (e) {}`,
    "  var at = location.hash.replace(/^#\\/?/, '').split('?')[0]",
    `  if (${JSON.stringify(options.entryRoutes)}.indexOf(at) < 0 || typeof XMLHttpRequest !== 'function') return`,
    "  var headers = { 'content-type': 'application/json' }",
    '  if (token) headers.token = token',
    `  var early = { path: ${JSON.stringify(EARLY_PATH)}, token: token }`,
    // A plain XMLHttpRequest rather than fetch: its answer reaches the page as one event, before the
    // app's main chunk runs, where fetch's body read comes only after it (and holds the app's
    // first navigation back by another turn).
    '  early.answer = new Promise(function (resolve, reject) {',
    '    var xhr = new XMLHttpRequest()',
    `    var timer = setTimeout(function () { xhr.abort(); reject(new Error('request timed out')) }, ${options.timeoutMs})`,
    `    xhr.open('POST', ${JSON.stringify(options.apiBase + EARLY_PATH)})`,
    '    for (var name in headers) xhr.setRequestHeader(name, headers[name])',
    '    xhr.onload = function () { clearTimeout(timer); early.status = xhr.status; resolve(xhr.responseText) }',
    "    xhr.onerror = function () { clearTimeout(timer); reject(new Error('request failed')) }",
    "    xhr.send('{}')",
    '  }).then(',
    '    function (text) { early.done = { text: text }; return text },',
    '    function (err) { early.done = { error: err }; throw err }',
    '  )',
    '  early.answer.catch(function () {})',
    `  window[${JSON.stringify(EARLY_REQUEST_KEY)}] = early`,
    '})();',
  ].join('\n')
}
