// Balance checks and charges: one message or greeting (type 0), a voice minute (3), a video minute (4).
// Prices are the target's own; the caller pays, the target earns.
import { charge, recordRefusal, userById } from '../db'
import { relay } from '../relay/core'
import { hasBlacklisted } from './relations'
import { raiseIntimacy } from './calls'
import { endpoints, lowBalance, ok, refuse } from '../endpoints'
import type { StandinUser } from '../seed'

/**
 * Keyed by the numeric type the client sends. The field names the price on the target's own
 * record, and kind is the label handed to charge.
 */
const KINDS: Record<number, { field: 'message_num' | 'voice_num' | 'video_num'; kind: string }> = {
  0: { field: 'message_num', kind: 'message' },
  3: { field: 'voice_num', kind: 'voice' },
  4: { field: 'video_num', kind: 'video' },
}

/** The refusal of a charge for a message to a member who has blacklisted the sender. */
export const BLOCKED_MSG = '对方拒收了你的消息'

export function priceOf(target: StandinUser, type: number): number | null {
  const k = KINDS[type]
  // A price that is missing or not numeric counts as 0, while null is kept for a type with no
  // entry. Callers must therefore compare with null, because a falsy test would turn a free target
  // into a type error.
  return k ? Number(target[k.field]) || 0 : null
}

function resolve(data: Record<string, any>) {
  const type = Number(data.type)
  const target = userById(data.target_user_id)
  if (!target) return { error: refuse('用户不存在') }
  const price = priceOf(target, type)
  if (price === null) return { error: refuse('类型错误') }
  return { type, target, price }
}

export default endpoints([
  {
    method: 'POST',
    path: '/user_chat/checkFlower',
    handler: ({ me, data }) => {
      const r = resolve(data)
      if ('error' in r) return r.error!
      return me.flower_num >= r.price ? ok(undefined, '余额充足') : lowBalance('鲜花不足，请充值')
    },
  },
  {
    method: 'POST',
    path: '/user_chat/deduct',
    handler: ({ me, data }) => {
      const r = resolve(data)
      if ('error' in r) return r.error!
      const kind = KINDS[r.type].kind
      // A message the peer would not take is not charged: the chat service refuses its delivery.
      if (r.type === 0 && (relay.blocks(r.target.id, me.id) || hasBlacklisted(r.target.id, me.id))) {
        recordRefusal(me, r.target, r.price, r.type, kind, 'blacklisted')
        return refuse(BLOCKED_MSG)
      }
      const message = data.message === undefined ? undefined : String(data.message)
      if (charge(me, r.target, r.price, r.type, kind, message)) {
        if (r.type === 0) raiseIntimacy(me.id, r.target.id, 1)
        return ok(undefined, '扣费成功')
      }
      recordRefusal(me, r.target, r.price, r.type, kind, 'low balance')
      return lowBalance('鲜花不足，请充值')
    },
  },
])
