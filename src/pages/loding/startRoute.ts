// Where a user starts: the entry screen's one decision, from the signed-in user's record.
import { isSet } from '@/utils/flags'
import { Route } from '@/config/routes'

/** Where a user with this record starts. */
export function startRoute(record: { is_register?: unknown; is_minor?: unknown } | null | undefined): string {
  const registered = isSet(record?.is_register)
  if (!registered) return Route.login
  return isSet(record?.is_minor) ? Route.settings : Route.home
}

/** Where the user-record answer leads: its `data` decides; an answer without one leads to sign-in. */
export function startRouteOf(reply: unknown): string {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  return startRoute(data && typeof data === 'object' ? data : undefined)
}
