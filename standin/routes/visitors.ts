// Who visited whom: each seeded demo account has a few pages of visitors from the member crowd,
// newest first, answered page by page with their number; who they are only to a VIP member.
import { onReset, type Db } from '../db'
import { endpoints, ok } from '../endpoints'
import { FIRST_MAN_ID, FIRST_WOMAN_ID } from './home'
import type { StandinUser } from '../seed'

/** Visitors of the demo man (women of the crowd) and of the demo woman (men of the crowd). */
export const VISITOR_COUNT = 45
const PAGE_SIZE = 20

interface Visit {
  id: number
  user_id: number
  visitor_id: number
  createtime: number
}

onReset((d: Db) => {
  const visits: Visit[] = []
  let id = 0
  for (const [host, first] of [[10001, FIRST_WOMAN_ID], [10002, FIRST_MAN_ID]] as const) {
    for (let i = 0; i < VISITOR_COUNT; i++) {
      visits.push({ id: ++id, user_id: host, visitor_id: first + i, createtime: 1_766_000_000 - i * 600 })
    }
  }
  d.extra.set('visits', visits)
})

/**
 * A visitor as the visited member may see them: who they are only for a VIP member; for anyone
 * else their gender and age alone, so nothing the screen would only blur leaves the service.
 */
export function visitorSeenBy(me: StandinUser, visitor: StandinUser) {
  if (Number(me.is_vip) === 1) return { id: visitor.id, avatar: visitor.avatar, nickname: visitor.nickname, gender: visitor.gender, age: visitor.age }
  return { gender: visitor.gender, age: visitor.age }
}

function wholeNumber(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export default endpoints([
  {
    method: 'GET',
    path: '/user_visit/visitList',
    handler: ({ me, db, data }) => {
      const mine = ((db.extra.get('visits') as Visit[]) ?? []).filter((v) => v.user_id === me.id)
      const page = wholeNumber(data.page, 1)
      const size = Math.min(wholeNumber(data.pageSize, PAGE_SIZE), 100)
      const items = mine.slice((page - 1) * size, page * size).map((v) => {
        const u = db.users.get(v.visitor_id)
        return { id: v.id, createtime: v.createtime, user: u ? visitorSeenBy(me, u) : null }
      })
      return ok({ data: items, total: mine.length })
    },
  },
])
