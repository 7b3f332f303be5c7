// The local stand-in of the app's HTTP service and chat service. Serves the built H5 app at /,
// the service under /api, uploaded files under /files, the chat relay on /chat (WebSocket) and
// test controls under /__test.
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { db, resetDb, userByToken } from './db'
import { handle, loadEndpoints, takeScript } from './endpoints'
import { exposure } from './exposure'
import { servedAsItself, storeFile, uploadType } from './files'
import { absolute } from './records'
import { attachRelay } from './relay/socket'
import { attachRooms } from './rooms'
import { registerTestControls } from './testControls'
import { addSecurityHeaders } from './securityHeaders'
import './moneyCheck'

export interface StandinOptions {
  /** Folder of the built H5 app; not served when missing. */
  appDir?: string
  logger?: boolean
  /** Serve the test controls under /__test and the one-click sign-in (see exposure.ts); on by default. */
  testControls?: boolean
}

/** The stand-in's own pages (customer service, sign-in pictures, gifts). */
const PUBLIC_DIR = path.join(path.dirname(new URL(import.meta.url).pathname), 'public')

const isTestControl = (path: string | undefined) => typeof path === 'string' && path.startsWith('/__test')

/**
 * Takes scheme and host from the request, so links to stored files carry the port the client
 * really used. Without a Host header the fallback has no port.
 */
function originOf(req: { headers: Record<string, any>; protocol?: string }) {
  return `${req.protocol ?? 'http'}://${req.headers.host ?? '127.0.0.1'}`
}

export async function buildStandin(options: StandinOptions = {}): Promise<FastifyInstance> {
  await loadEndpoints()
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 20 * 1024 * 1024 })
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1 } })
  exposure.testControls = options.testControls ?? true
  addSecurityHeaders(app, [options.appDir ?? '', PUBLIC_DIR])
  if (!exposure.testControls) {
    // By the route the request matched: the router decodes the path first, so "/%5F_test/..."
    // reaches the same route as "/__test/...".
    app.addHook('onRequest', async (req, reply) => {
      if (isTestControl(req.routeOptions.url) || isTestControl(req.url)) return reply.code(404).send({ error: 'not found' })
    })
  }

  // JSON bodies that fail to parse count as empty, as a lenient service would.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body ? JSON.parse(String(body)) : {})
    } catch {
      done(null, {})
    }
  })

  app.post('/api/common/upload', async (req, reply) => {
    const origin = originOf(req)
    const token = req.headers.token
    db.log.push({ at: Date.now(), method: 'POST', path: '/common/upload', user_id: null, data: null, code: undefined })
    const entry = db.log[db.log.length - 1]
    const user = userByToken(token)
    entry.user_id = user?.id ?? null
    const script = takeScript('POST', '/common/upload')
    if (script?.delayMs) await new Promise((r) => setTimeout(r, script.delayMs))
    if (script?.raw !== undefined) {
      entry.code = 'raw'
      return reply.code(script.status ?? 500).type('text/html').send(script.raw)
    }
    if (script?.reply !== undefined) {
      entry.code = script.reply?.code
      return reply.code(script.status ?? 200).type('text/plain').send(JSON.stringify(script.reply))
    }
    if (!user) {
      entry.code = 401
      return reply.type('text/plain').send(JSON.stringify({ code: 401, msg: '请先登录' }))
    }
    const file = await req.file()
    if (!file) {
      entry.code = 0
      return reply.type('text/plain').send(JSON.stringify({ code: 0, msg: '没有文件' }))
    }
    const data = await file.toBuffer()
    const mime = uploadType(file.mimetype ?? '', data)
    if (!mime) {
      entry.code = 0
      return reply.type('text/plain').send(JSON.stringify({ code: 0, msg: '不支持的文件类型' }))
    }
    const url = storeFile(file.filename, mime, data)
    entry.code = 1
    // The service answers uploads as text.
    return reply.type('text/plain').send(JSON.stringify({ code: 1, msg: '上传成功', data: { url, fullurl: absolute(origin, url) } }))
  })

  app.get('/files/:id', async (req, reply) => {
    const file = db.files.get((req.params as any).id)
    if (!file) return reply.code(404).send('not found')
    // Uploads come from anyone: never let one run as a page of this origin.
    reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').header('content-security-policy', 'sandbox')
    if (servedAsItself(file.mime)) return reply.type(file.mime).send(file.data)
    return reply.type('application/octet-stream').header('content-disposition', 'attachment').send(file.data)
  })

  const serviceRoute = async (req: any, reply: any) => {
    const p = '/' + (req.params['*'] ?? '')
    const data = req.method === 'GET' ? { ...(req.query ?? {}) } : req.body && typeof req.body === 'object' ? req.body : {}
    const answer = await handle(req.method, p, data, req.headers, originOf(req))
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs))
    if (typeof answer.body === 'string') return reply.code(answer.status).type('text/html').send(answer.body)
    return reply.code(answer.status).send(answer.body)
  }
  app.get('/api/*', serviceRoute)
  app.post('/api/*', serviceRoute)

  registerTestControls(app)
  attachRelay(app)
  attachRooms(app)

  const appDir = options.appDir
  if (appDir && fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: path.resolve(appDir), index: ['index.html'] })
  }
  if (fs.existsSync(PUBLIC_DIR)) {
    await app.register(fastifyStatic, { root: PUBLIC_DIR, prefix: '/standin/', decorateReply: false })
  }
  return app
}

export { resetDb }
