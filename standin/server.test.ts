import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildStandin, resetDb } from './server'
import { db } from './db'
import { testControlsAllowed } from './exposure'
import { sigOf, tokenOf } from '../test/seeded'
import { DEMO, useRandomSecrets } from './seed'
import { startStandin } from './start'
import { appHosts, contentSecurityPolicy, inlineScriptHashes } from './securityHeaders'
import os from 'node:os'
import fs from 'node:fs'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { CODE_VOID, CODE_WRONG } from './routes/signin'


/**
 * Both are filled in by beforeAll; base stays empty until the server listens, so it may be read
 * inside tests but not while the suites are being declared.
 */
let app: FastifyInstance
let base = ''

beforeAll(async () => {
  app = await buildStandin()
  // Port 0 lets the system pick a free port, so the real one can be read from the server only
  // after listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(async () => {
  // The optional call covers a build that threw: app is then still undefined, and closing it would
  // hide the first error behind a second one.
  await app?.close()
})
// Stands at the top level, so it runs before the tests of each describe block below, including
// those that start servers of their own.
beforeEach(() => resetDb())

/**
 * Read once at load time, while the fixed seed secrets are in force. Tests that switch to random
 * secrets must switch back and reseed, or this token would no longer match the database.
 */
const MAN = tokenOf(10001)

/**
 * No content type is set by hand: fetch derives the multipart header from the form, with the
 * boundary the parser needs. Without a token the header is left out altogether instead of being
 * sent empty.
 */
function upload(token?: string, content: string | Uint8Array = 'picture bytes', type = 'image/png', name = 'a.png') {
  const form = new FormData()
  form.append('user', 'test')
  form.append('file', new Blob([content], { type }), name)
  return fetch(`${base}/api/common/upload`, { method: 'POST', body: form, headers: token ? { token } : {} })
}

/**
 * Takes the full path including /api, because the same helper also reaches the /__test controls.
 */
const post = (path: string, body: unknown = {}, token?: string) =>
  fetch(`${base}${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...(token ? { token } : {}) } })

describe('stand-in over HTTP', () => {
  // Refusals travel in the body: the HTTP status stays 200 and code carries 401. The version call
  // at the end sends no token and still succeeds, so the check belongs to single endpoints and not
  // to the whole service.
  test('the service checks the token: none or an unknown one is a 401 answer', async () => {
    for (const token of [undefined, 'nope']) {
      const res = await post('/api/member/userInfo', {}, token)
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual({ code: 401, msg: '请先登录' })
    }
    expect((await (await post('/api/member/userInfo', {}, MAN)).json()).data.id).toBe(10001)
    expect((await (await post('/api/index/appVersion')).json()).code).toBe(1)
  })

  test('an upload answers as text with the stored address, and the file is served back', async () => {
    const res = await upload(MAN)
    const reply = JSON.parse(await res.text())
    // fullurl is built from the request's own Host header, so it contains the port picked at
    // start; the pattern accepts whatever digits come there.
    expect(reply).toMatchObject({ code: 1, data: { fullurl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\//) } })
    const file = await fetch(reply.data.fullurl)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(await file.text()).toBe('picture bytes')
  })

  test('an upload without a token is a 401 answer and stores nothing', async () => {
    expect(JSON.parse(await (await upload()).text())).toEqual({ code: 401, msg: '请先登录' })
    // Logged paths lack the /api prefix, hence the shorter filter. The upload handler writes its
    // entry before it looks up the user and fills in the code later, so a refused upload still
    // leaves a row.
    const log = await (await fetch(`${base}/__test/log?path=/common/upload`)).json()
    expect(log.map((e: any) => e.code)).toEqual([401])
  })

  test('scripted answers: a refusal, a 401, a non-JSON 500, also for uploads; the log records them', async () => {
    // Each script is used up by one request to its path, in the order queued. Scripts for other
    // paths don't block it: the first upload gets the 502 although it was queued behind three
    // userInfo entries.
    await post('/__test/script', [
      { path: '/member/userInfo', reply: { code: 0, msg: '维护中' } },
      { path: '/member/userInfo', reply: { code: 401, msg: '过期' } },
      { path: '/member/userInfo', raw: '<html>down</html>', status: 500 },
      { path: '/common/upload', raw: 'bad gateway', status: 502 },
      { path: '/common/upload', reply: { code: 0, msg: '文件过大' } },
    ])
    expect(await (await post('/api/member/userInfo', {}, MAN)).json()).toEqual({ code: 0, msg: '维护中' })
    expect(await (await post('/api/member/userInfo', {}, MAN)).json()).toEqual({ code: 401, msg: '过期' })
    const down = await post('/api/member/userInfo', {}, MAN)
    expect([down.status, await down.text()]).toEqual([500, '<html>down</html>'])
    const bad = await upload(MAN)
    expect([bad.status, await bad.text()]).toEqual([502, 'bad gateway'])
    expect(JSON.parse(await (await upload(MAN)).text())).toEqual({ code: 0, msg: '文件过大' })
    // Both upload scripts are spent by now, so this third upload reaches the real handler and is
    // stored.
    expect((await (await upload(MAN)).json()).code).toBe(1)
    const log = await (await fetch(`${base}/__test/log`)).json()
    // A raw answer has no code of its own, so the log marks it 'raw'. The calls to /__test add no
    // rows, which keeps the list at the six service requests.
    expect(log.map((e: any) => [e.path, e.code])).toEqual([
      ['/member/userInfo', 0],
      ['/member/userInfo', 401],
      ['/member/userInfo', 'raw'],
      ['/common/upload', 'raw'],
      ['/common/upload', 0],
      ['/common/upload', 1],
    ])
  })

  test('reset forgets scripts, uploads and the log', async () => {
    // The control accepts a single script as well as a list. This one is still unused when the
    // reset comes, so a normal answer afterwards proves that it was dropped.
    await post('/__test/script', { path: '/member/userInfo', reply: { code: 0, msg: 'x' } })
    const stored = JSON.parse(await (await upload(MAN)).text()).data.fullurl
    await post('/__test/reset')
    expect((await fetch(stored)).status).toBe(404)
    expect((await (await post('/api/member/userInfo', {}, MAN)).json()).code).toBe(1)
    const log = await (await fetch(`${base}/__test/log`)).json()
    // The upload before the reset is gone from the log, and the fetch of the stored file never
    // enters it, so one row remains.
    expect(log.map((e: any) => e.path)).toEqual(['/member/userInfo'])
  })

  // Sent below under a generic declared type and still served as image/png, which shows that the
  // content is examined when the declaration says nothing useful.
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
  test.each([
    // declared type, bytes, kept as (null: refused)
    ['text/html', '<script>alert(localStorage.usertoken)</script>', null],
    ['image/svg+xml', '<svg onload="alert(1)"/>', null],
    ['application/javascript', 'alert(1)', null],
    ['application/octet-stream', '<html><body>hi</body></html>', null],
    ['application/octet-stream', PNG, 'image/png'],
    ['audio/mpeg', 'ID3 sound', 'audio/mpeg'],
  ] as const)('an upload declared %s is kept as %s', async (type, content, kept) => {
    // Each case carries the file name x.html, so an accepted row also shows that the extension has
    // no say in the served type.
    const reply = JSON.parse(await (await upload(MAN, content, type, 'x.html')).text())
    if (!kept) {
      expect(reply).toEqual({ code: 0, msg: '不支持的文件类型' })
      return
    }
    const file = await fetch(reply.data.fullurl)
    expect(file.headers.get('content-type')).toBe(kept)
  })

  // The two headers work together: nosniff holds the browser to the declared type, and a bare
  // sandbox policy gives an opened document an opaque origin with scripts off.
  test('a stored file never runs as a page of this origin', async () => {
    const { fullurl } = JSON.parse(await (await upload(MAN)).text()).data
    const file = await fetch(fullurl)
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
    expect(file.headers.get('content-security-policy')).toBe('sandbox')
  })
})

describe('a stand-in open to the network', () => {
  test('a started stand-in seeds tokens and chat signatures nobody can guess, kept across resets', () => {
    try {
      useRandomSecrets()
      // Tokens and signatures are written when the database is seeded, so new secrets show up only
      // after a reset.
      resetDb()
      const first = [tokenOf(10001), sigOf(10001), tokenOf(10002)]
      expect(first.join(' ')).not.toMatch(/10001|10002/)
      expect(new Set(first).size).toBe(3)
      // A reset without another useRandomSecrets call must yield the same values, otherwise
      // clients already signed in would lose their sessions at each reset.
      resetDb()
      expect([tokenOf(10001), sigOf(10001), tokenOf(10002)]).toEqual(first)
    } finally {
      // Secrets go back first and the reseed follows; in the other order the database would keep
      // the random tokens.
      useRandomSecrets(false)
      resetDb()
    }
  })

  // The bind address decides by default: loopback names open the controls, other addresses close
  // them. STANDIN_TEST=1 overrides that, as the last row shows for 0.0.0.0.
  test.each([
    ['127.0.0.1', {}, true],
    ['localhost', {}, true],
    ['::1', {}, true],
    ['0.0.0.0', {}, false],
    ['192.168.1.20', {}, false],
    ['0.0.0.0', { STANDIN_TEST: '1' }, true],
  ])('HOST %s with %j serves test controls: %s', (host, env, allowed) => {
    expect(testControlsAllowed(host, env)).toBe(allowed)
  })

  test('without test controls, /__test answers 404 and one-click takes no token, while the service works', async () => {
    const open = await buildStandin({ testControls: false })
    try {
      // However the path is spelled: the router decodes %5F to "_" before it matches a route.
      const spellings = [
        ['GET', '/__test/sms?mobile=13800000001'],
        ['POST', '/__test/user'],
        ['POST', '/__test/reset'],
        ['GET', '/%5F%5Ftest/sms?mobile=13800000001'],
        ['POST', '/%5f_test/user'],
        ['POST', '/_%5Ftest/reset'],
        ['POST', '/__test%2Fuser'],
      ] as const
      // The server's hook tests both the matched route and the raw URL. '/%5F%5Ftest/sms' passes
      // the raw check but matches the route /__test/sms; '/__test%2Fuser' is caught by its raw
      // prefix. Repeating the url in both arrays makes a failure name its spelling.
      for (const [method, url] of spellings) {
        expect([url, (await open.inject({ method, url, payload: method === 'POST' ? { id: 10001, flower_num: 1e6 } : undefined })).statusCode]).toEqual([url, 404])
      }
      // The POST bodies above asked for a million flowers; the seeded 100 shows that none of them
      // took effect behind its 404.
      expect(db.users.get(10001)!.flower_num).toBe(100)
      const oneClick = await open.inject({ method: 'POST', url: '/api/user/login', payload: { type: 2, token: `oneclick-${'0'.repeat(32)}` } })
      expect(oneClick.json()).toMatchObject({ code: 0 })
      expect((await open.inject({ method: 'POST', url: '/api/index/appVersion' })).json().code).toBe(1)
    } finally {
      await open.close()
      // The module-wide switch goes back with the stand-in of the other tests.
      await (await buildStandin()).close()
    }
  })
})

describe('started where others can reach it', () => {
  async function started(host: string, env: Record<string, string | undefined> = {}) {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { app: open, banner } = await startStandin({ host, port: 0, env })
    const address = open.server.address()
    const at = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const send = (path: string, body: unknown = {}) =>
      fetch(`${at}${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }).then((r) => r.json())
    return { open, banner, at, send, log }
  }
  afterEach(async () => {
    vi.restoreAllMocks()
    useRandomSecrets(false)
    resetDb()
    // The module-wide switch goes back with the stand-in of the other tests.
    await (await buildStandin()).close()
  })

  test('on 0.0.0.0 the demo password is made for this start and printed; the published one signs nobody in', async () => {
    const { open, banner, send } = await started('0.0.0.0')
    try {
      const line = banner.find((l) => l.startsWith('Demo accounts'))!
      // The lazy match stops at the first comma after the password, so the punctuation is not
      // taken as part of it.
      const password = /password (\S+?),/.exec(line)![1]
      expect(password).not.toBe(DEMO.password)
      expect(password.length).toBeGreaterThanOrEqual(12)
      // The s flag lets the dot cross line breaks, because the two phrases may stand on different
      // banner lines.
      expect(banner.join('\n')).toMatch(/no test controls .*no one-click sign-in/s)
      for (const mobile of [DEMO.man.mobile, DEMO.woman.mobile, '13900020001']) {
        expect(await send('/api/user/login', { type: 1, mobile, password: DEMO.password })).toEqual({ code: 0, msg: '账号或密码错误' })
      }
      expect((await send('/api/user/login', { type: 1, mobile: DEMO.man.mobile, password })).code).toBe(1)
      // The next start makes another one.
      await open.close()
      const again = await started('0.0.0.0')
      await again.open.close()
      expect(again.banner.find((l) => l.startsWith('Demo accounts'))).not.toContain(password)
    } finally {
      await open.close()
    }
  })

  test('on 0.0.0.0 an SMS code is only in the server\'s log, and five wrong tries void it', async () => {
    const { open, send, log, at } = await started('0.0.0.0')
    try {
      const answer = await send('/api/sms/send', { mobile: DEMO.man.mobile, event: 'mobilelogin' })
      const printed = log.mock.calls.map((c) => String(c[0])).find((l) => l.includes(`SMS to ${DEMO.man.mobile}`))!
      // The code is the last four digits of the printed line; with the test controls off, this log
      // is where the test can get it.
      const code = /: (\d{4})$/.exec(printed)![1]
      expect(JSON.stringify(answer)).not.toContain(code)
      expect((await fetch(`${at}/__test/sms?mobile=${DEMO.man.mobile}`)).status).toBe(404)
      // Adds one and wraps, keeping four digits: 0041 gives 0042 and 9999 gives 0000. The result
      // is thus well formed and certain to differ from the real code.
      const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
      const tries = []
      // The tries are awaited one by one because the count matters: four answer CODE_WRONG and the
      // fifth CODE_VOID.
      for (let i = 0; i < 5; i++) tries.push((await send('/api/user/login', { type: 0, mobile: DEMO.man.mobile, captcha: wrong })).msg)
      expect(tries).toEqual([CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_VOID])
      // After the fifth try even the right code is refused, with the same message as a wrong one.
      // The next line shows that a fresh code can't be requested at once to get round this.
      expect(await send('/api/user/login', { type: 0, mobile: DEMO.man.mobile, captcha: code })).toEqual({ code: 0, msg: CODE_WRONG })
      expect((await send('/api/sms/send', { mobile: DEMO.man.mobile, event: 'mobilelogin' })).code).toBe(0)
    } finally {
      await open.close()
    }
  })

  test.each([
    ['127.0.0.1', {}],
    ['0.0.0.0', { STANDIN_TEST: '1' }],
  ])('on %s with %j the published password and the test controls stay', async (host, env) => {
    const { open, banner, send, at } = await started(host, env)
    try {
      expect(banner.find((l) => l.startsWith('Demo accounts'))).toBe(`Demo accounts (password ${DEMO.password}):`)
      expect((await send('/api/user/login', { type: 1, mobile: DEMO.man.mobile, password: DEMO.password })).code).toBe(1)
      expect((await fetch(`${at}/__test/sms?mobile=${DEMO.man.mobile}`)).status).toBe(200)
    } finally {
      await open.close()
    }
  })

  // The refusal belongs to the start; serviceTimeZone on its own falls back to Asia/Shanghai for
  // an unknown name.
  test('a STANDIN_TZ that names no zone stops the start with a clear message', async () => {
    await expect(startStandin({ host: '127.0.0.1', port: 0, env: { STANDIN_TZ: 'Asia/Nowhere' } })).rejects.toThrow('STANDIN_TZ=Asia/Nowhere is no time zone')
  })
})

describe('security headers', () => {
  const INLINE = "console.log('launch')"
  let site: FastifyInstance
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-app-'))
    // Written before the build, which looks for index.html once while setting up its routes. The
    // page holds one external and one inline script, so both kinds are covered.
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head><script type="module" src="/assets/a.js"></script></head><body><script>${INLINE}</script></body></html>`)
    site = await buildStandin({ appDir: dir })
  })
  afterAll(async () => {
    await site?.close()
  })
  // Returns a directive's sources, or undefined when it is absent. The space after the name keeps
  // script-src from matching script-src-elem. For example, "img-src 'self' data:" gives "'self'"
  // and "data:".
  const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '))?.slice(name.length + 1).split(' ')

  test.each([
    ['the app page', '/'],
    ['the customer-service page', '/standin/kefu/'],
  ])('%s: scripts of its own origin and its own inline ones only, framed by its own pages only', async (_name, url) => {
    const res = await site.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    const policy = String(res.headers['content-security-policy'])
    expect(directive(policy, 'default-src')).toEqual(["'self'"])
    const scripts = directive(policy, 'script-src')!
    // Hashes vary with the page and are set aside here; the exact match on the rest also proves
    // that 'unsafe-inline' is not among them.
    expect(scripts.filter((s) => !s.startsWith("'sha256-"))).toEqual(["'self'", "'unsafe-eval'"])
    for (const hash of inlineScriptHashes(res.body)) expect(scripts).toContain(hash)
    expect(directive(policy, 'frame-ancestors')).toEqual(["'self'"])
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  test("an inline script's hash is that of its text", () => {
    // The tag with a src contributes no hash, and the expected value keeps the single quotes that
    // the policy syntax requires around it.
    expect(inlineScriptHashes(`<script>${INLINE}</script><script src="/x.js"></script>`)).toEqual([`'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`])
  })

  test('service answers get nosniff and the referrer policy, and no page policy', async () => {
    const answer = await site.inject({ method: 'POST', url: '/api/index/appVersion' })
    expect([answer.headers['x-content-type-options'], answer.headers['referrer-policy'], answer.headers['content-security-policy']]).toEqual(['nosniff', 'strict-origin-when-cross-origin', undefined])
  })

  test.each([
    ['nothing set', {}, ["'self'", 'data:', 'blob:']],
    // The app compares hosts only (http or https alike), so the policy names hosts without a scheme.
    ['picture hosts, bare and with a scheme', { VITE_PICTURE_HOSTS: 'cdn.example.com, https://img.example.org:8443' }, ["'self'", 'data:', 'blob:', 'cdn.example.com', 'img.example.org:8443']],
    ['a picture host with its subdomains', { VITE_PICTURE_HOSTS: '*.cdn.example.com' }, ["'self'", 'data:', 'blob:', '*.cdn.example.com']],
    ['a host entry with a path, and one that is no host', { VITE_PICTURE_HOSTS: 'img.example.org/pics, a.com; script-src *' }, ["'self'", 'data:', 'blob:', 'img.example.org']],
    ['no picture hosts: the chat service\'s file host, as the app defaults', { VITE_CHAT_URL: 'wss://chat.example.com/chat' }, ["'self'", 'data:', 'blob:', 'chat.example.com']],
    ['picture hosts set: those, and not the chat host', { VITE_CHAT_URL: 'wss://chat.example.com/chat', VITE_PICTURE_HOSTS: 'cdn.example.com' }, ["'self'", 'data:', 'blob:', 'cdn.example.com']],
    ['a service host of its own', { VITE_SERVICE_HOST: 'https://api.example.com' }, ["'self'", 'data:', 'blob:', 'https://api.example.com']],
    ['addresses relative to the page', { VITE_KEFU_URL: '/standin/kefu/', VITE_PICTURE_HOSTS: '/files/' }, ["'self'", 'data:', 'blob:']],
  ])('pictures come from the own origin and the hosts the app allows: %s', (_name, env, sources) => {
    const policy = contentSecurityPolicy([], appHosts(env, os.tmpdir()))
    expect(directive(policy, 'img-src')).toEqual(sources)
    expect(directive(policy, 'media-src')).toEqual(sources)
  })
})
