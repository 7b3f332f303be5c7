// Stealth as other members see it. The last stealth setting of a member decides: {is_stealth 1}
// alone hides the member's online status from everybody, {is_stealth 1, stealth_user_ids} from
// those members only, {is_stealth 0} from nobody (and forgets the chosen members).
import { userById } from './db'
import type { StandinUser } from './seed'

/** The ids a member's status is hidden from, as kept. */
export function stealthIds(member: StandinUser): string[] {
  return String(member.stealth_user_ids ?? '')
    .split(',')
    .filter(Boolean)
}

/** Applies a stealth setting; the refusal text, or null when it is kept. */
export function setStealth(member: StandinUser, data: Record<string, any>): string | null {
  const on = Number(data.is_stealth) ? 1 : 0
  const chosen = data.stealth_user_ids !== undefined && data.stealth_user_ids !== null
  let ids: string[] = []
  if (chosen) {
    ids = String(data.stealth_user_ids)
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean)
    if (ids.some((id) => !/^\d+$/.test(id) || !userById(id))) return '用户不存在'
  }
  if (!on) {
    Object.assign(member, { is_stealth: 0, stealth_scope: '', stealth_user_ids: '' })
    return null
  }
  member.is_stealth = 1
  member.stealth_scope = chosen ? 'chosen' : 'all'
  // Hiding from everybody keeps the chosen members for the chooser's marks.
  if (chosen) member.stealth_user_ids = [...new Set(ids)].join(',')
  return null
}

/** Whether `member` is hidden from `viewer` by the member's stealth. */
export function isHiddenFrom(viewer: StandinUser | null, member: StandinUser): boolean {
  if (!Number(member.is_stealth) || (viewer && viewer.id === member.id)) return false
  if (member.stealth_scope === 'chosen') return !!viewer && stealthIds(member).includes(String(viewer.id))
  return true
}

/** The `online_status` a viewer is shown for a member. */
export function onlineStatusFor(viewer: StandinUser | null, member: StandinUser): number {
  return isHiddenFrom(viewer, member) ? 0 : Number(member.online_status ?? 0) ? 1 : 0
}
