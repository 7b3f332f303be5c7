// Minor mode as the service enforces it: while an account has it on, nothing that costs money
// goes through, whatever screen the request comes from.
import type { StandinUser } from './seed'

export const MINOR_REFUSED = '青少年模式下无法使用付费功能'

/** Balance checks, charges and orders. */
export const PAID_PATHS: ReadonlySet<string> = new Set(['/user_chat/checkFlower', '/user_chat/deduct', '/wallet/recharge', '/wallet/cardPay'])

/** The refusal for a minor's paid request, or null when the request may go on. */
export function minorRefusal(path: string, user: StandinUser | null): string | null {
  return user && Number(user.is_minor) === 1 && PAID_PATHS.has(path) ? MINOR_REFUSED : null
}
