// The wallet: flower top-up orders, VIP cards, the pay parameters of an order, and the payment
// provider's side that the browser build's payment layer talks to (the provider's look-up of an
// order and its settling). Every order is paid at most once; settling credits `num` + `give_num`
// flowers or the card's days of VIP.
import { db, onReset, type Db } from '../db'
import { endpoints, ok, refuse, type Reply } from '../endpoints'
import type { StandinUser } from '../seed'
import { addTestReader } from '../testControls'
import { RECHARGE_OPTIONS } from './chat'
import { dateText, momentOf } from '../serviceTime'

export interface VipCardRecord {
  id: number
  name: string
  price: string
  desc: string
  /** How long the card makes the user a VIP (not sent to the app). */
  days: number
}

export const VIP_CARDS: VipCardRecord[] = [
  { id: 1, name: '月卡', price: '30.00', desc: '30天会员', days: 30 },
  { id: 2, name: '季卡', price: '78.00', desc: '90天会员，立省12元', days: 90 },
  { id: 3, name: '年卡', price: '268.00', desc: '365天会员，立省92元', days: 365 },
]

/** The payment types the service knows, and the provider each stands for. */
const PAY_TYPES: Record<string, 'alipay' | 'wxpay'> = { alipay: 'alipay', wechat: 'wxpay' }

export interface Order {
  order_no: string
  user_id: number
  kind: 'recharge' | 'card'
  item_id: number
  amount: string
  subject: string
  /** The type the order and the pay request asked for ('' = none sent). */
  type: string
  /** The provider the pay parameters were made for, once `pay` answered. */
  provider: '' | 'alipay' | 'wxpay'
  status: 'unpaid' | 'paid'
  created_at: number
  paid_at: number | null
  /** What settling gave: flowers added, or the new VIP expiry. */
  credited: { flowers?: number; expire_time?: string } | null
}

interface Wallet {
  orders: Order[]
  seq: number
}

function wallet(d: Db = db): Wallet {
  let w = d.extra.get('wallet') as Wallet | undefined
  if (!w) {
    w = { orders: [], seq: 0 }
    d.extra.set('wallet', w)
  }
  return w
}

onReset((d) => d.extra.set('wallet', { orders: [], seq: 0 } satisfies Wallet))

addTestReader('orders', (q) => wallet().orders.filter((o) => !q.user || o.user_id === Number(q.user)))

function newOrder(me: StandinUser, fields: Pick<Order, 'kind' | 'item_id' | 'amount' | 'subject' | 'type'>): Order {
  const w = wallet()
  w.seq += 1
  const order: Order = {
    order_no: `T${Date.now()}${String(w.seq).padStart(4, '0')}`,
    user_id: me.id,
    ...fields,
    provider: '',
    status: 'unpaid',
    created_at: Date.now(),
    paid_at: null,
    credited: null,
  }
  w.orders.push(order)
  return order
}

/** A type sent by the app: '' when none was sent, null when it is not one the service knows. */
function payType(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return ''
  const type = String(value)
  return type in PAY_TYPES ? type : null
}

function findOrder(orderNo: unknown): Order | undefined {
  return wallet().orders.find((o) => o.order_no === String(orderNo ?? ''))
}

/** The last moment of a "YYYY-MM-DD" day on the service's clock. */
function endOfDay(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  return m ? momentOf({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]), hour: 23, minute: 59, second: 59 }) : NaN
}

/** The pay parameters a provider takes: an order text for Alipay, a JSON text for WeChat Pay. */
function payParams(order: Order, provider: 'alipay' | 'wxpay'): string {
  const timestamp = Math.floor(Date.now() / 1000)
  if (provider === 'wxpay') {
    return JSON.stringify({
      appid: 'wxstandin0000000',
      partnerid: '1900000000',
      prepayid: order.order_no,
      package: 'Sign=WXPay',
      noncestr: order.order_no.slice(-8),
      timestamp: String(timestamp),
      sign: 'standin',
    })
  }
  const biz = JSON.stringify({ out_trade_no: order.order_no, total_amount: order.amount, subject: order.subject })
  return [
    'app_id=2026000000000000',
    `biz_content=${encodeURIComponent(biz)}`,
    'charset=utf-8',
    'method=alipay.trade.app.pay',
    'sign_type=RSA2',
    `timestamp=${timestamp}`,
    'version=1.0',
    'sign=standin',
  ].join('&')
}

/** The order a provider's parameters stand for, or null when they name none. */
export function orderOfParams(provider: unknown, orderInfo: unknown): Order | null {
  if (typeof orderInfo !== 'string') return null
  let orderNo: unknown
  try {
    if (provider === 'wxpay') orderNo = JSON.parse(orderInfo)?.prepayid
    else if (provider === 'alipay') {
      const biz = new URLSearchParams(orderInfo).get('biz_content')
      orderNo = biz ? JSON.parse(biz)?.out_trade_no : undefined
    }
  } catch {
    return null
  }
  const order = findOrder(orderNo)
  return order && order.provider === provider ? order : null
}

function credit(order: Order): Order['credited'] {
  const user = db.users.get(order.user_id)
  if (!user) return null
  if (order.kind === 'recharge') {
    const option = RECHARGE_OPTIONS.find((o) => o.id === order.item_id)!
    const flowers = option.num + option.give_num
    user.flower_num = (Number(user.flower_num) || 0) + flowers
    return { flowers }
  }
  const card = VIP_CARDS.find((c) => c.id === order.item_id)!
  const now = Date.now()
  const current = Number(user.is_vip) && user.expire_time ? endOfDay(String(user.expire_time)) : NaN
  const from = Number.isFinite(current) && current > now ? current : now
  user.is_vip = 1
  user.expire_time = dateText(from + card.days * 86_400_000)
  return { expire_time: user.expire_time }
}

/** What the provider tells the paying phone about an order. */
function providerView(order: Order) {
  return { order_no: order.order_no, amount: order.amount, subject: order.subject, status: order.status }
}

export default endpoints([
  {
    method: 'POST',
    path: '/wallet/recharge',
    handler: ({ me, data }) => {
      const option = RECHARGE_OPTIONS.find((o) => String(o.id) === String(data.recharge_id ?? ''))
      if (!option) return refuse('充值套餐不存在')
      const type = payType(data.type)
      if (type === null) return refuse('支付方式错误')
      const flowers = option.num + option.give_num
      const order = newOrder(me, { kind: 'recharge', item_id: option.id, amount: option.price, subject: `${flowers}花朵`, type })
      return ok(order.order_no, '下单成功')
    },
  },
  {
    method: 'POST',
    path: '/wallet/cardList',
    handler: () => ok(VIP_CARDS.map(({ id, name, price, desc }) => ({ id, name, price, desc }))),
  },
  {
    method: 'POST',
    path: '/wallet/cardPay',
    handler: ({ me, data }) => {
      const card = VIP_CARDS.find((c) => String(c.id) === String(data.card_id ?? ''))
      if (!card) return refuse('会员卡不存在')
      const type = payType(data.type)
      if (type === null) return refuse('支付方式错误')
      const order = newOrder(me, { kind: 'card', item_id: card.id, amount: card.price, subject: `会员${card.name}`, type })
      return ok(order.order_no, '下单成功')
    },
  },
  {
    method: 'POST',
    path: '/pay/pay',
    handler: ({ me, data }): Reply => {
      const order = findOrder(data.order_no)
      if (!order || order.user_id !== me.id) return refuse('订单不存在')
      if (order.status === 'paid') return refuse('订单已支付')
      const type = payType(data.type)
      if (type === null) return refuse('支付方式错误')
      // An order asked without a type is paid with Alipay.
      const provider = PAY_TYPES[type || order.type || 'alipay']
      order.provider = provider
      return ok({ pay_params: payParams(order, provider) }, '获取成功')
    },
  },
  // ----- the payment provider's side (what the phone's provider app does with the parameters) -----
  // Both need the sign-in token of the member who placed the order: nobody else looks it up or pays it.
  {
    method: 'POST',
    path: '/provider/order',
    handler: ({ me, data }) => {
      const order = orderOfParams(data.provider, data.orderInfo)
      return order && order.user_id === me.id ? ok(providerView(order)) : refuse('订单信息无效')
    },
  },
  {
    method: 'POST',
    path: '/provider/settle',
    handler: ({ me, data }) => {
      const order = orderOfParams(data.provider, data.orderInfo)
      if (!order || order.user_id !== me.id) return refuse('订单信息无效')
      if (order.status === 'paid') return refuse('订单已支付')
      order.status = 'paid'
      order.paid_at = Date.now()
      order.credited = credit(order)
      return ok(providerView(order), '支付成功')
    },
  },
])
