// The fake's network: requests and uploads answered from a per-test route table (or a fallback such
// as the stand-in in-process), downloads, and the network state.
import { done, failed } from './callbacks'

export interface FakeRequest {
  url: string
  path: string
  method: string
  data: any
  header: Record<string, any>
  timeout?: number
  /** GET: the query the runtime sends, the url's own fields and then the data's, as text. */
  query?: Record<string, string>
}

/** The query of a GET as the runtime builds it: the url's fields, then each data field as text. */
function queryOf(url: string, data: unknown): Record<string, string> {
  const query: Record<string, string> = {}
  // A field repeated in the url keeps its last value, and a data field of the same name then
  // replaces it.
  for (const [key, value] of new URLSearchParams(url.split('?')[1] ?? '')) query[key] = value
  if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data)) {
      // Undefined fields are left out, null becomes the text "null", and objects become JSON. With
      // page=1 in the url and data { page: 2, ids: [3] } the query is page "2" and ids "[3]".
      if (value !== undefined) query[key] = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)
    }
  }
  return query
}

/** What a route handler may answer: a body, or a full HTTP answer, or "no answer". */
export type FakeAnswer =
  | { status?: number; body: any }
  | { noAnswer: true; error?: any }
  | { delayMs: number; then: FakeAnswer }

/**
 * May return one of the FakeAnswer shapes or any other value, which answer() then sends as the
 * body with status 200.
 */
export type RouteHandler = (req: FakeRequest) => any | Promise<any>

export function networkFacility() {
  const requests: FakeRequest[] = []
  const uploads: { url: string; filePath: string; name: string; header: any; formData: any }[] = []
  const routes = new Map<string, RouteHandler>()
  const networkListeners = new Set<(res: any) => void>()
  let fallback: ((req: FakeRequest) => any) | null = null

  function routeKey(method: string, path: string) {
    // The form in which routes are registered, such as "POST /login". Only the method is
    // normalised; the path has to match pathOf exactly.
    return `${method.toUpperCase()} ${path}`
  }

  function findHandler(method: string, path: string): RouteHandler | undefined {
    // A route for the exact method wins over one registered for any method under "*".
    return routes.get(routeKey(method, path)) ?? routes.get(`* ${path}`)
  }

  async function answer(req: FakeRequest): Promise<{ status: number; body: any } | { error: any }> {
    const handler = findHandler(req.method, req.path)
    let result: any
    if (handler) result = await handler(req)
    else if (fallback) result = await fallback(req)
    else result = { noAnswer: true, error: { errMsg: `request:fail no route for ${req.method} ${req.path}` } }
    // Delays may be nested and add up: 50 around 20 waits 70 ms in all. Under fake timers the test
    // has to advance the clock for each one.
    while (result && typeof result === 'object' && 'delayMs' in result) {
      await new Promise((r) => setTimeout(r, result.delayMs))
      result = result.then
    }
    if (result && typeof result === 'object' && 'noAnswer' in result) return { error: result.error ?? { errMsg: 'request:fail timeout' } }
    // An object counts as a full HTTP answer only if it has a status beside its body, or body as
    // its single key. { body: 'hi', id: 3 } is therefore sent whole, as the body of a 200.
    if (result && typeof result === 'object' && 'body' in result && ('status' in result || Object.keys(result).length === 1))
      return { status: result.status ?? 200, body: result.body }
    return { status: 200, body: result }
  }

  function pathOf(url: string) {
    const noQuery = url.split('?')[0]
    const i = noQuery.indexOf('/api/')
    // Skipping four characters drops "/api" and keeps the next slash, so a url ending in
    // /api/user/info?x=1 gives "/user/info". Without "/api/" only the scheme and host are cut off.
    return i >= 0 ? noQuery.slice(i + 4) : noQuery.replace(/^https?:\/\/[^/]+/, '')
  }

  const api = {
    request(opts: any) {
      const method = String(opts.method ?? 'GET').toUpperCase()
      const req: FakeRequest = {
        url: opts.url,
        path: pathOf(opts.url),
        method,
        data: opts.data,
        header: { ...(opts.header ?? {}) },
        timeout: opts.timeout,
      }
      if (method === 'GET') req.query = queryOf(opts.url, opts.data)
      // Recorded before any answer, so requests that fail or time out are listed too.
      requests.push(req)
      // Like the runtime: an answer later than the request's time-out fails it.
      let settled = false
      // A missing, zero or non-numeric time-out becomes 0, and then no timer is set.
      const limit = Number(opts.timeout) || 0
      const timer =
        limit > 0
          ? setTimeout(() => {
              // Whichever comes first, timer or answer, settles the request; the other finds the
              // flag set and does nothing, so the callbacks run for one outcome only.
              if (settled) return
              settled = true
              failed(opts, { errMsg: 'request:fail timeout' })
            }, limit)
          : null
      answer(req).then((res) => {
        if (settled) return
        settled = true
        if (timer) clearTimeout(timer)
        if ('error' in res) failed(opts, res.error)
        else done(opts, { statusCode: res.status, data: res.body, header: {} })
      })
      // Aborting has no effect in the fake: the answer still arrives.
      return { abort() {} }
    },
    uploadFile(opts: any) {
      uploads.push({ url: opts.url, filePath: opts.filePath, name: opts.name, header: opts.header, formData: opts.formData })
      const req: FakeRequest = {
        url: opts.url,
        path: pathOf(opts.url),
        method: 'POST',
        data: { filePath: opts.filePath, name: opts.name, formData: opts.formData },
        header: { ...(opts.header ?? {}) },
      }
      requests.push(req)
      answer(req).then((res) => {
        // An upload's answer reaches the caller as text, so a body that isn't a string is
        // serialised and the caller parses it. No time-out applies here.
        if ('error' in res) failed(opts, res.error)
        else done(opts, { statusCode: res.status, data: typeof res.body === 'string' ? res.body : JSON.stringify(res.body) })
      })
      return { abort() {}, onProgressUpdate() {} }
    },
    downloadFile(opts: any) {
      // Routes for downloads are looked up under the method "DOWNLOAD" or "*". A handler decides
      // the status or the failure; its body isn't passed on.
      const req: FakeRequest = { url: opts.url, path: pathOf(opts.url), method: 'DOWNLOAD', data: null, header: { ...(opts.header ?? {}) } }
      requests.push(req)
      answer(req).then((res) => {
        if ('error' in res) failed(opts, res.error)
        else done(opts, { statusCode: res.status, tempFilePath: `blob:download/${encodeURIComponent(opts.url)}` })
      })
      return { abort() {} }
    },
    getNetworkType(opts: any) {
      return done(opts, { networkType: 'wifi' })
    },
    onNetworkStatusChange(fn: any) {
      networkListeners.add(fn)
    },
    offNetworkStatusChange(fn: any) {
      networkListeners.delete(fn)
    },
  } satisfies Partial<Record<keyof UniNamespace.Uni, unknown>>

  return {
    api,
    requests,
    uploads,
    routes,
    networkListeners,
    routeKey,
    // A setter is needed because answer() reads the local variable. Passing null takes the
    // fallback away, and requests without a route fail again.
    setFallback(fn: ((req: FakeRequest) => any) | null) {
      fallback = fn
    },
  }
}
