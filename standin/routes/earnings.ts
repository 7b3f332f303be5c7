// The own side of the wallet: the flower ledger (every charge and top-up so far, by date), the own
// prices and their allowed values, and the petals a member earns with their withdrawal to Alipay.
// Petals come from the charges others pay (db.charge credits `petal_num`); the demo woman starts
// with the earnings of her seeded chats and calls. Only a verified member may withdraw.
import { db, onReset, type Db } from '../db'
import { endpoints, ok, refuse } from '../endpoints'
import type { StandinUser } from '../seed'
import { addTestReader } from '../testControls'
import { dateText, timeText } from '../serviceTime'
import type { Order } from './wallet'

const PAGE_SIZE = 20
const DEMO_WOMAN = 10002

/** One row of the earnings book: petals in (a charge someone paid) or out (a withdrawal). */
export interface MoneyRow {
  user_id: number
  type: 'in' | 'out'
  memo: string
  amount: number
  at: number
}

interface Earnings {
  rows: MoneyRow[]
  /** The holder's name and Alipay account the service has on file, per user. */
  accounts: Map<number, { name: string; account: string }>
}

export const WITHDRAWAL_OPTIONS = [
  { flower_num: 100, money: '10.00' },
  { flower_num: 200, money: '20.00' },
  { flower_num: 500, money: '50.00' },
]
export const WITHDRAWAL_TIPS = ['提现申请提交后1-3个工作日到账', '100花瓣可提现10元']
export const WITHDRAWAL_OK = '提现申请已提交'

/** The allowed own prices, in the order the app offers them. */
export const PRICE_CHOICES = {
  message_num: [0, 1, 2, 5, 10],
  voice_num: [5, 10, 20, 30],
  video_num: [10, 20, 30, 50],
}

const KIND_MEMO: Record<string, string> = { message: '聊天消息', voice: '语音通话', video: '视频通话', like: '喜欢', gift: '礼物' }
/** The seeded earnings of the demo woman: messages and calls of the crowd, oldest first. */
const SEEDED_EARNINGS = 24
const SEED_START = Date.UTC(2026, 11, 1, 2, 0, 0)

function seedEarnings(d: Db): Earnings {
  const rows: MoneyRow[] = []
  for (let i = 0; i < SEEDED_EARNINGS; i++) {
    const kind = i % 3 === 0 ? 'video' : i % 3 === 1 ? 'voice' : 'message'
    const amount = kind === 'video' ? 20 : kind === 'voice' ? 10 : 2
    rows.push({ user_id: DEMO_WOMAN, type: 'in', memo: `${KIND_MEMO[kind]}收益+${amount}花瓣`, amount, at: SEED_START + i * 3_600_000 })
  }
  const woman = d.users.get(DEMO_WOMAN)
  if (woman) woman.petal_num = rows.reduce((sum, r) => sum + r.amount, 0)
  return { rows, accounts: new Map([[DEMO_WOMAN, { name: '林小雅', account: 'xiaoya@example.com' }]]) }
}

onReset((d) => d.extra.set('earnings', seedEarnings(d)))

function earnings(d: Db = db): Earnings {
  let e = d.extra.get('earnings') as Earnings | undefined
  if (!e) {
    e = seedEarnings(d)
    d.extra.set('earnings', e)
  }
  return e
}

const dateOf = (ms: number) => dateText(ms)
const timeOf = (ms: number) => timeText(ms)

function wholeNumber(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

function pageOf<T>(rows: T[], data: Record<string, unknown>): T[] {
  const page = wholeNumber(data.page, 1)
  const size = Math.min(wholeNumber(data.pageSize, PAGE_SIZE), 100)
  return rows.slice((page - 1) * size, page * size)
}

/** Petals in: the seeded rows and every charge someone paid this member and kept paid, newest first. */
function moneyRows(d: Db, me: StandinUser, type: 'in' | 'out') {
  const own = earnings(d).rows.filter((r) => r.user_id === me.id && r.type === type)
  const refunded = new Set(d.ledger.map((e) => e.refund_of).filter((id) => id !== undefined))
  const charged: MoneyRow[] =
    type === 'in'
      ? d.ledger
          .filter((e) => e.target_user_id === me.id && e.refund_of === undefined && !refunded.has(e.id))
          .map((e) => ({ user_id: me.id, type: 'in', memo: `${KIND_MEMO[e.kind] ?? e.kind}收益+${e.amount}花瓣`, amount: e.amount, at: e.at }))
      : []
  return [...own, ...charged].sort((a, b) => b.at - a.at)
}

/** The flower ledger of a member: charges paid (minus), charges given back and top-ups paid (plus), newest first. */
export function flowerRows(d: Db, me: StandinUser) {
  const charges = d.ledger
    .filter((e) => e.user_id === me.id)
    .map((e) => {
      const memo = KIND_MEMO[e.kind] ?? e.kind
      return e.refund_of === undefined ? { at: e.at, memo, flower_num: `-${e.amount}` } : { at: e.at, memo: `${memo}退回`, flower_num: `+${e.amount}` }
    })
  const orders = ((d.extra.get('wallet') as { orders?: Order[] } | undefined)?.orders ?? [])
    .filter((o) => o.user_id === me.id && o.status === 'paid' && o.credited?.flowers)
    .map((o) => ({ at: o.paid_at ?? o.created_at, memo: '花朵充值', flower_num: `+${o.credited!.flowers}` }))
  // One booking per millisecond at most; a charge and a top-up of the same moment keep their order.
  return [...charges, ...orders]
    .map((r, i) => ({ ...r, i }))
    .sort((a, b) => b.at - a.at || b.i - a.i)
    .map(({ at, memo, flower_num }) => ({ memo, flower_num, createtime: timeOf(at), date: dateOf(at) }))
}

const isVerified = (u: StandinUser) => u.is_real_name === 'examine' && Boolean(Number(u.is_real_person))

addTestReader('earnings', (q) => earnings().rows.filter((r) => !q.user || r.user_id === Number(q.user)))

export default endpoints([
  {
    method: 'GET',
    path: '/wallet/flowerList',
    handler: ({ me, db: d, data }) => {
      const rows = flowerRows(d, me)
      if (data.date !== undefined && data.date !== '') {
        const date = String(data.date)
        return ok({ data: rows.filter((r) => r.date === date).map(({ date: _date, ...r }) => r) })
      }
      return ok({ data: pageOf(rows, data).map(({ date: _date, ...r }) => r) })
    },
  },
  {
    method: 'POST',
    path: '/member/chatCharge',
    handler: () => ok(PRICE_CHOICES),
  },
  {
    method: 'POST',
    path: '/member/setCharge',
    handler: ({ me, data }) => {
      const fields = Object.keys(data).filter((k) => k in PRICE_CHOICES) as (keyof typeof PRICE_CHOICES)[]
      if (fields.length !== 1 || Object.keys(data).length !== 1) return refuse('参数错误')
      const field = fields[0]
      const value = Number(data[field])
      if (!PRICE_CHOICES[field].includes(value)) return refuse('价格不在可选范围内')
      me[field] = value
      return ok(undefined, '设置成功')
    },
  },
  {
    method: 'POST',
    path: '/wallet/withdrawalInfo',
    handler: ({ me }) => {
      const acc = earnings().accounts.get(me.id) ?? { name: '', account: '' }
      return ok({ money: Number(me.petal_num) || 0, name: acc.name, account: acc.account, withdrawal_money: WITHDRAWAL_OPTIONS, desc: WITHDRAWAL_TIPS })
    },
  },
  {
    method: 'GET',
    path: '/wallet/moneyList',
    handler: ({ me, db: d, data }) => {
      const type = data.type === 'out' ? 'out' : 'in'
      return ok({ data: pageOf(moneyRows(d, me, type), data).map((r) => ({ memo: r.memo, createtime: timeOf(r.at) })) })
    },
  },
  {
    method: 'POST',
    path: '/wallet/withdrawal',
    handler: ({ me, data }) => {
      if (!isVerified(me)) return refuse('请先完成实名认证')
      const option = WITHDRAWAL_OPTIONS.find((o) => String(o.flower_num) === String(data.money ?? ''))
      if (!option) return refuse('请选择提现金额')
      const name = String(data.name ?? '').trim()
      const account = String(data.account ?? '').trim()
      if (!name || !account) return refuse('请填写姓名和支付宝账户')
      const balance = Number(me.petal_num) || 0
      if (balance < option.flower_num) return refuse('花瓣余额不足')
      me.petal_num = balance - option.flower_num
      const e = earnings()
      e.accounts.set(me.id, { name, account })
      e.rows.push({ user_id: me.id, type: 'out', memo: `提现${option.flower_num}花瓣(￥${option.money})至支付宝`, amount: option.flower_num, at: Date.now() })
      return ok(undefined, WITHDRAWAL_OK)
    },
  },
])
