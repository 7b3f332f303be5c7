// Invitations: whom a member invited, what each invitee earned the inviter, the rules text, and
// the bind applications that ask the service to record an invitation after the fact.
import { db, onReset, type Db } from '../db'
import { endpoints, ok, refuse } from '../endpoints'
import { addTestReader } from '../testControls'
import { dateText } from '../serviceTime'
import { FIRST_MAN_ID } from './home'

const DEMO_WOMAN = 10002

interface Invite {
  inviter: number
  invitee: number
  /** Petals the inviter earned through this invitee. */
  total_money: number
  /**
   * Kept as text, since shareCount finds today's invitations by comparing its beginning with
   * today's date.
   */
  jointime: string
}

export interface BindApplication {
  at: number
  user_id: number
  type: number
  bind_user_id: string
  bind_user_nickname: string
  images: string
}

interface Invites {
  invites: Invite[]
  binds: BindApplication[]
}

export const INVITE_RULES = [
  { title: '邀请好友：', desc: '好友通过你的邀请码注册即成为你的邀请用户' },
  { title: '获得奖励：', desc: '邀请用户每次充值，你可获得相应花瓣奖励' },
]

// Each reset replaces the whole state. The demo woman gets invitees 20001, 20002 and 20003, worth
// 30, 20 and 10 petals, joined on the 1st, 2nd and 3rd. Only ids are stored, and the member
// records are looked up when a list is requested.
onReset((d: Db) =>
  d.extra.set('invites', {
    invites: [0, 1, 2].map((i) => ({ inviter: DEMO_WOMAN, invitee: FIRST_MAN_ID + i, total_money: 30 - i * 10, jointime: `2026-12-0${i + 1} 10:00:00` })),
    binds: [],
  } satisfies Invites),
)

/**
 * The state exists only once a reset has run; nothing is created on demand here. The default
 * argument reads db at each call, not once at load.
 */
const invites = (d: Db = db) => d.extra.get('invites') as Invites

addTestReader('binds', () => invites().binds)

const today = () => dateText(Date.now())

export default endpoints([
  {
    method: 'POST',
    path: '/wallet/shareMoneyList',
    handler: ({ me, db: d }) =>
      ok({
        data: invites(d)
          .invites.filter((i) => i.inviter === me.id)
          .map((i) => {
            // An invitee whose account is gone keeps its row and its earnings, with a null user.
            const u = d.users.get(i.invitee)
            return { total_money: i.total_money, user: u ? { avatar: u.avatar, nickname: u.nickname } : null }
          }),
      }),
  },
  {
    method: 'POST',
    path: '/wallet/shareCount',
    handler: ({ me, db: d }) => {
      const mine = invites(d).invites.filter((i) => i.inviter === me.id)
      const list = mine.map((i) => {
        const u = d.users.get(i.invitee)
        return { id: i.invitee, avatar: u?.avatar ?? '', username: u?.nickname ?? '', jointime: i.jointime }
      })
      // The count for today works only while dateText gives the same year-month-day form that
      // jointime starts with.
      return ok({ today: mine.filter((i) => i.jointime.startsWith(today())).length, total: mine.length, list })
    },
  },
  {
    method: 'POST',
    path: '/wallet/shareDetail',
    handler: () => ok(INVITE_RULES),
  },
  {
    method: 'POST',
    path: '/member/bind',
    handler: ({ me, db: d, data }) => {
      const type = Number(data.type)
      // A missing type becomes NaN and is refused here as well.
      if (type !== 0 && type !== 1) return refuse('绑定类型错误')
      const id = String(data.bind_user_id ?? '').trim()
      if (!id) return refuse('请输入用户ID')
      // The digit test comes before the lookup because Number would also accept forms such as 1e4
      // or 0x2711.
      if (!/^\d+$/.test(id) || !d.users.has(Number(id))) return refuse('用户不存在')
      if (Number(id) === me.id) return refuse('不能绑定自己')
      // This only queues an application. No invite is added, so the inviter's list and totals stay
      // as they were.
      invites(d).binds.push({
        at: Date.now(),
        user_id: me.id,
        type,
        bind_user_id: id,
        bind_user_nickname: String(data.bind_user_nickname ?? ''),
        images: String(data.images ?? ''),
      })
      return ok(undefined, '申请已提交，请等待审核')
    },
  },
])
