// The stand-in's endpoint registry. Each file in routes/ exports a list of endpoints for one
// screen or feature; `handle` runs one request through token check, scripted answers and the log,
// in-process (unit tests) or behind the HTTP server.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { db, onReset, userById, userByToken, type Db } from './db'
import { minorRefusal } from './minorGuard'
import type { StandinUser } from './seed'

export interface Reply {
  code: number | string
  msg?: string
  data?: any
}

export interface Ctx {
  method: string
  path: string
  /** Query fields (GET) or JSON body (POST), merged. */
  data: Record<string, any>
  /** The signed-in caller; null only on open endpoints. */
  user: StandinUser | null
  /** Same as user, for endpoints that need a caller (always set there). */
  me: StandinUser
  db: Db
  headers: Record<string, any>
  /** The origin the request came to, for absolute file addresses. */
  origin: string
}

export interface Endpoint {
  method: 'GET' | 'POST'
  path: string
  /** Reachable without a sign-in token. */
  open?: boolean
  handler: (ctx: Ctx) => Reply | Promise<Reply>
}

export function endpoints(list: Endpoint[]): Endpoint[] {
  return list
}

export const ok = (data?: any, msg = '操作成功'): Reply => (data === undefined ? { code: 1, msg } : { code: 1, msg, data })
export const refuse = (msg: string): Reply => ({ code: 0, msg })
export const lowBalance = (msg = '余额不足，请充值'): Reply => ({ code: -1, msg })

/** The answer of the HTTP layer: status, body and how long to wait first. */
export interface Answer {
  status: number
  body: any
  delayMs: number
}

const table = new Map<string, Endpoint>()
let loaded: Promise<void> | null = null

function key(method: string, p: string) {
  return `${method.toUpperCase()} ${p}`
}

/** Loads every module of routes/ once. */
export function loadEndpoints(): Promise<void> {
  if (!loaded) {
    loaded = (async () => {
      const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes')
      const files = fs.readdirSync(dir).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()
      for (const file of files) {
        const mod = await import(pathToFileURL(path.join(dir, file)).href)
        for (const ep of (mod.default ?? []) as Endpoint[]) table.set(key(ep.method, ep.path), ep)
      }
    })()
  }
  return loaded
}

export function registeredEndpoints(): Endpoint[] {
  return [...table.values()]
}

const SECRET_FIELDS = ['password', 'newpassword', 'password2']

/** The request log never holds passwords as typed. */
function masked(data: Record<string, any>) {
  if (!data || typeof data !== 'object' || !SECRET_FIELDS.some((f) => f in data)) return data
  const copy = { ...data }
  // An empty field stays visible: it tells nothing, and tests read it (e.g. turning minor mode off).
  for (const f of SECRET_FIELDS) if (f in copy) copy[f] = copy[f] === '' ? '' : '***'
  return copy
}

const holds = new Map<string, { released: Promise<void>; release: () => void }>()

/** The hold of a name (made when a test scripts it, so that a release before the request still counts). */
export function holdNamed(name: string) {
  let hold = holds.get(name)
  if (!hold) {
    let release!: () => void
    const released = new Promise<void>((r) => (release = r))
    hold = { released, release }
    holds.set(name, hold)
  }
  return hold
}

/** Lets the answers held under a name go, now and later. */
export function releaseHold(name: string) {
  holdNamed(name).release()
}

// A reset lets every held answer go and forgets the names.
onReset(() => {
  for (const hold of holds.values()) hold.release()
  holds.clear()
})

/** Takes the next scripted answer for this endpoint, if a test scripted one. */
export function takeScript(method: string, p: string) {
  const i = db.scripts.findIndex((s) => s.path === p && (!s.method || s.method.toUpperCase() === method))
  if (i < 0) return null
  const s = db.scripts[i]
  const times = (s.times ?? 1) - 1
  if (times <= 0) db.scripts.splice(i, 1)
  else s.times = times
  return s
}

/** Runs one service request. `p` is the path below /api. */
export async function handle(
  method: string,
  p: string,
  data: Record<string, any>,
  headers: Record<string, any> = {},
  origin = 'http://127.0.0.1',
): Promise<Answer> {
  await loadEndpoints()
  method = method.toUpperCase()
  const caller = userByToken(headers.token)
  const entry = { at: Date.now(), method, path: p, user_id: caller?.id ?? null, data: masked(data), code: undefined as any }
  db.log.push(entry)
  const script = takeScript(method, p)
  if (script) {
    const delayMs = script.delayMs ?? 0
    if (script.raw !== undefined) {
      entry.code = 'raw'
      return { status: script.status ?? 500, body: script.raw, delayMs }
    }
    if (script.reply !== undefined) {
      entry.code = script.reply?.code
      return { status: script.status ?? 200, body: script.reply, delayMs }
    }
    if (delayMs || script.hold) {
      const answer = await run()
      if (script.hold) await holdNamed(script.hold).released
      return { ...answer, delayMs }
    }
  }
  return run()

  async function run(): Promise<Answer> {
    const ep = table.get(key(method, p))
    if (!ep) {
      entry.code = 404
      return { status: 404, body: { code: 0, msg: `未知接口 ${p}` }, delayMs: 0 }
    }
    if (!ep.open && !caller) {
      entry.code = 401
      return { status: 200, body: { code: 401, msg: '请先登录' }, delayMs: 0 }
    }
    const minor = minorRefusal(p, caller, data ?? {}, userById)
    if (minor) {
      entry.code = 0
      return { status: 200, body: refuse(minor), delayMs: 0 }
    }
    try {
      const reply = await ep.handler({ method, path: p, data: data ?? {}, user: caller, me: caller as StandinUser, db, headers, origin })
      entry.code = reply.code
      return { status: 200, body: reply, delayMs: 0 }
    } catch (err) {
      console.error('[standin]', p, err)
      entry.code = 500
      return { status: 500, body: { code: 0, msg: '服务器错误' }, delayMs: 0 }
    }
  }
}
