// Routes the fake `uni`'s requests and uploads to the stand-in's handlers in-process.
import { db, resetDb } from '../standin/db'
import { handle } from '../standin/endpoints'
import { storeFile } from '../standin/files'
import { absolute } from '../standin/records'
import type { FakeUni } from './uni'

export const STANDIN_ORIGIN = 'http://standin.local'

export function useStandin(fake: FakeUni) {
  resetDb()
  fake.setFallback(async (req) => {
    if (req.path === '/common/upload') {
      const url = storeFile(String(req.data?.filePath ?? 'file'), '', Buffer.from('file'))
      return JSON.stringify({ code: 1, msg: '上传成功', data: { url, fullurl: absolute(STANDIN_ORIGIN, url) } })
    }
    const data = req.method === 'GET' ? req.data ?? {} : req.data ?? {}
    const answer = await handle(req.method, req.path, JSON.parse(JSON.stringify(data)), req.header, STANDIN_ORIGIN)
    return { status: answer.status, body: answer.body }
  })
  return db
}

/** Signs a seeded user in through storage, as a returning user would be. */
export function signInAs(fake: FakeUni, userId: number) {
  const user = db.users.get(userId)!
  fake.storage.set('usertoken', user.token)
  fake.storage.set('userid', user.id)
  return user
}
