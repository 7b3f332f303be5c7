// Routes the fake `uni`'s requests and uploads to the stand-in's handlers in-process.
import { db, resetDb } from '../standin/db'
import { handle } from '../standin/endpoints'
import { storeFile } from '../standin/files'
import { absolute } from '../standin/records'
import type { FakeUni } from './uni'
import { pngPicture } from './pictures'

export const STANDIN_ORIGIN = 'http://standin.local'

let picture: Buffer | null = null
const uploadedPicture = () => (picture ??= pngPicture(200, 200))

export function useStandin(fake: FakeUni) {
  resetDb()
  fake.setFallback(async (req) => {
    if (req.path === '/common/upload') {
      // Every upload is a picture that decodes (a face photo must).
      const url = storeFile(String(req.data?.filePath ?? 'file'), '', uploadedPicture())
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
