import type { UserRecord } from '@/store/user'

/** What the home tab lends its two match buttons: its own record and its confirm dialog. */
export interface MatchHost {
  /** The home tab's own copy of the signed-in user's record (empty until loaded). */
  ownRecord(): UserRecord | null
  /** Opens the home tab's confirm dialog; " 确认 " runs `onConfirm`, " 取消 " only closes it. */
  confirm(content: string, onConfirm: () => void): void
}
