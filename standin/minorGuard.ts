// Minor mode as the service enforces it: while an account has it on, nothing that costs money or
// earns any goes through, whatever screen the request comes from, and nobody pays a minor.
import type { StandinUser } from './seed'

export const MINOR_REFUSED = '青少年模式下无法使用付费功能'
/** The refusal of an adult's paid request to a member in minor mode. */
export const MINOR_PEER_REFUSED = '对方处于青少年模式，无法使用付费功能'

/**
 * Requests that spend or earn: balance checks and charges, orders and their payment, gifts, own
 * prices, call rooms, the paid like of a member, and withdrawals.
 */
export const PAID_PATHS: ReadonlySet<string> = new Set([
  '/user_chat/checkFlower',
  '/user_chat/deduct',
  '/wallet/recharge',
  '/wallet/cardPay',
  '/pay/pay',
  '/gift/gift',
  '/member/setCharge',
  '/tim_rest/createRoom',
  '/user_like/like',
  '/wallet/withdrawal',
])

/** Paid requests that another member earns from, with the field that names that member. */
export const PAID_TO: Readonly<Record<string, string>> = {
  '/user_chat/checkFlower': 'target_user_id',
  '/user_chat/deduct': 'target_user_id',
  '/gift/gift': 'gift_user_id',
  '/tim_rest/createRoom': 'target_user_id',
  '/user_like/like': 'like_user_id',
}

const isMinor = (user: StandinUser | null | undefined) => !!user && Number(user.is_minor) === 1

/**
 * The refusal of a paid request by or to a minor, or null when it may go on. `findUser` looks up
 * the member the request would pay.
 */
export function minorRefusal(
  path: string,
  user: StandinUser | null,
  data: Record<string, any> = {},
  findUser: (id: unknown) => StandinUser | null = () => null,
): string | null {
  if (!user || !PAID_PATHS.has(path)) return null
  if (isMinor(user)) return MINOR_REFUSED
  const field = PAID_TO[path]
  if (field && data?.[field] !== undefined && data[field] !== '' && isMinor(findUser(data[field]))) return MINOR_PEER_REFUSED
  return null
}
