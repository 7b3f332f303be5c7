/*
 * Sends member list requests through handle() and checks what comes back, so paging, gender
 * filter, categories and search are tested together rather than as separate functions. Two helpers
 * carry the requests, with the woman's token unless another is passed. The database is reset
 * before each test, and the expected counts and orders rest on the crowd that home.ts generates at
 * that reset.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetDb } from '../db'
import { handle } from '../endpoints'
import { tokenOf } from '../../test/seeded'

const WOMAN = tokenOf(10002)
const MAN = tokenOf(10001)

async function call(method: string, path: string, data: any, token = WOMAN) {
  const answer = await handle(method, path, data, { token })
  return answer.body
}

/**
 * The numbers go as text, so the route's own conversion is exercised too. The array sits under
 * data.data because the route passes ok() an object with its own data field.
 */
async function page(type: number, pageNo: number, token = WOMAN) {
  const body = await call('GET', '/index/memberList', { type: String(type), page: String(pageNo), pageSize: '20' }, token)
  return body.data.data as any[]
}

describe('member list', () => {
  beforeEach(() => resetDb())

  it('lists the other gender only, never the viewer, minors or unregistered users', async () => {
    for (const [token, gender] of [
      [WOMAN, 1],
      [MAN, 2],
    ] as const) {
      const seen: any[] = []
      // Five pages leave room for 100 members; a page past the end is an empty slice and adds
      // nothing.
      for (let p = 1; p <= 5; p++) seen.push(...(await page(0, p, token)))
      expect(seen.length).toBeGreaterThan(40)
      expect(seen.every((m) => m.gender === gender)).toBe(true)
      expect(seen.map((m) => m.id)).not.toContain(10004)
      expect(seen.map((m) => m.id)).not.toContain(10003)
      expect(new Set(seen.map((m) => m.id)).size).toBe(seen.length)
    }
    // The seeded man is on the woman's first page, so she can greet him at once.
    expect((await page(0, 1)).map((m) => m.id)).toContain(10001)
  })

  it('runs each category to several pages, a short page last, and the categories differ', async () => {
    const firstPages: string[] = []
    for (const type of [0, 1, 2]) {
      const p1 = await page(type, 1)
      const p2 = await page(type, 2)
      expect(p1).toHaveLength(20)
      // 新人 holds 25 generated men and 高颜 22 (the odd places 1 to 43), so their second pages have 5
      // and 2.
      expect(p2.length).toBeGreaterThan(0)
      firstPages.push(p1.map((m) => m.id).join(','))
    }
    expect(new Set(firstPages).size).toBe(3)
    const last = await page(0, 3)
    expect(last.length).toBeLessThan(20)
  })

  it('hands out public fields only', async () => {
    const [first] = await page(0, 1)
    expect(Object.keys(first).sort()).toEqual(['age', 'avatar', 'bio', 'gender', 'id', 'is_address', 'nickname', 'online_status', 'real_city'])
  })

  it('searches the selected category by nickname; an empty keyword gives its first members', async () => {
    const body = await call('GET', '/index/memberList', { type: '0', keyword: '阳光' })
    const names = body.data.data.map((m: any) => m.nickname)
    expect(names.length).toBeGreaterThan(0)
    expect(names.every((n: string) => n.includes('阳光'))).toBe(true)

    const none = await call('GET', '/index/memberList', { type: '0', keyword: '不存在的人' })
    expect(none.data.data).toEqual([])

    // A search stops at 20 and a page here is 20 long, which is why the two lists can be equal.
    const empty = await call('GET', '/index/memberList', { type: '1', keyword: '' })
    expect(empty.data.data.map((m: any) => m.id)).toEqual((await page(1, 1)).map((m) => m.id))
  })
})
