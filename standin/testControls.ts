// Controls for end-to-end tests: reset, scripted answers, and reads of the log, ledger and outbox.
import type { FastifyInstance } from 'fastify'
import { db, resetDb, type ScriptedAnswer } from './db'
import { holdNamed, releaseHold } from './endpoints'
import { userRecord } from './records'

type Reader = (query: Record<string, string>) => unknown
/**
 * Held by the module, so apps built in one process share these readers. Adding a name again
 * replaces its reader.
 */
const readers = new Map<string, Reader>()

/** Feature modules add their own read-outs (GET /__test/<name>). */
export function addTestReader(name: string, reader: Reader) {
  readers.set(name, reader)
}

addTestReader('log', (q) => (q.path ? db.log.filter((e) => e.path === q.path) : db.log))
// The charges; `?events=all` gives the whole book (charges, refusals, deliveries).
addTestReader('ledger', (q) => (q.events === 'all' ? db.book : db.ledger))
addTestReader('outbox', (q) => (q.to ? db.outbox.filter((m) => m.to === q.to) : db.outbox))
addTestReader('sms', (q) => {
  const last = [...db.outbox].reverse().find((m) => m.kind === 'sms' && (!q.mobile || m.to === q.mobile))
  return { code: last?.code ?? null }
})
addTestReader('user', (q) => {
  const user = db.users.get(Number(q.id))
  return user ? userRecord(user) : null
})

export function registerTestControls(app: FastifyInstance) {
  app.post('/__test/reset', async () => {
    resetDb()
    return { ok: true }
  })
  app.post('/__test/script', async (req) => {
    const body = req.body as ScriptedAnswer | ScriptedAnswer[]
    for (const s of Array.isArray(body) ? body : [body]) {
      db.scripts.push({ ...s })
      if (s.hold) holdNamed(s.hold)
    }
    return { ok: true }
  })
  // Lets the answers held under a name go: {hold}.
  app.post('/__test/release', async (req) => {
    releaseHold(String((req.body as any)?.hold ?? ''))
    return { ok: true }
  })
  app.post('/__test/user', async (req) => {
    // Changes a seeded user's fields (balance, prices…) for a test.
    const { id, ...fields } = req.body as any
    const user = db.users.get(Number(id))
    if (!user) return { ok: false }
    Object.assign(user, fields)
    return { ok: true }
  })
  app.get('/__test/:name', async (req, reply) => {
    const reader = readers.get((req.params as any).name)
    if (!reader) return reply.code(404).send({ error: 'unknown reader' })
    return reader(req.query as Record<string, string>)
  })
}
