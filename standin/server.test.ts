import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildStandin, resetDb } from './server'

let app: FastifyInstance
let base = ''

beforeAll(async () => {
  app = await buildStandin()
  // Port 0 lets the system pick a free port, so the address can be read only once listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(async () => {
  await app?.close()
})
beforeEach(() => resetDb())

const MAN = 'seed-token-10001'

/**
 * No content-type is set by hand: fetch adds it along with the multipart boundary, without which
 * the form can't be parsed.
 */
function upload(token?: string, content = 'picture bytes') {
  const form = new FormData()
  form.append('user', 'test')
  form.append('file', new Blob([content], { type: 'image/png' }), 'a.png')
  return fetch(`${base}/api/common/upload`, { method: 'POST', body: form, headers: token ? { token } : {} })
}

const post = (path: string, body: unknown = {}, token?: string) =>
  fetch(`${base}${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', ...(token ? { token } : {}) } })

describe('stand-in over HTTP', () => {
  test('the service checks the token: none or an unknown one is a 401 answer', async () => {
    for (const token of [undefined, 'nope']) {
      const res = await post('/api/member/userInfo', {}, token)
      // The refusal sits in the body's `code`; the HTTP status stays 200.
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual({ code: 401, msg: '请先登录' })
    }
    expect((await (await post('/api/member/userInfo', {}, MAN)).json()).data.id).toBe(10001)
    expect((await (await post('/api/index/appVersion')).json()).code).toBe(1)
  })

  test('an upload answers as text with the stored address, and the file is served back', async () => {
    const res = await upload(MAN)
    const reply = JSON.parse(await res.text())
    // The port differs from run to run, so the address is matched by pattern.
    expect(reply).toMatchObject({ code: 1, data: { fullurl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\//) } })
    const file = await fetch(reply.data.fullurl)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(await file.text()).toBe('picture bytes')
  })

  test('an upload without a token is a 401 answer and stores nothing', async () => {
    expect(JSON.parse(await (await upload()).text())).toEqual({ code: 401, msg: '请先登录' })
    const log = await (await fetch(`${base}/__test/log?path=/common/upload`)).json()
    expect(log.map((e: any) => e.code)).toEqual([401])
  })

  test('scripted answers: a refusal, a 401, a non-JSON 500, also for uploads; the log records them', async () => {
    // Each entry is used up by one matching request: the userInfo calls take the first three in
    // order, the uploads the last two.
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
    // Both upload scripts are spent, so the real handler answers.
    expect((await (await upload(MAN)).json()).code).toBe(1)
    const log = await (await fetch(`${base}/__test/log`)).json()
    // Logged paths lack the /api prefix, the /__test calls leave no entry, and a raw answer is
    // logged as 'raw' because it carries no code.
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
    await post('/__test/script', { path: '/member/userInfo', reply: { code: 0, msg: 'x' } })
    const stored = JSON.parse(await (await upload(MAN)).text()).data.fullurl
    await post('/__test/reset')
    expect((await fetch(stored)).status).toBe(404)
    // The script queued before the reset would have given code 0; the seed token still signs in
    // afterwards.
    expect((await (await post('/api/member/userInfo', {}, MAN)).json()).code).toBe(1)
    const log = await (await fetch(`${base}/__test/log`)).json()
    expect(log.map((e: any) => e.path)).toEqual(['/member/userInfo'])
  })
})
