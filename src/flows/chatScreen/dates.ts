// Time separators of the chat list: when one stands above a row and what it reads.
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'

/** Rows further apart than this (seconds) get a separator between them. */
export const SEPARATOR_GAP_S = 300

const DAY_MS = 86_400_000

/** A row's time in seconds: its `clientTime`, else its `time`. */
export function rowTime(row: { clientTime?: unknown; time?: unknown } | null | undefined): number {
  const t = Number(row?.clientTime) || Number(row?.time) || 0
  return t
}

/** True when a time separator stands above the row at `index` of `rows`. */
export function shouldShowTime(rows: readonly ({ clientTime?: unknown; time?: unknown } | null | undefined)[], index: number): boolean {
  if (index <= 0) return true
  const prev = rows[index - 1]
  if (!prev) return true
  return Math.abs(rowTime(rows[index]) - rowTime(prev)) > SEPARATOR_GAP_S
}

/**
 * The separator's label for a time in seconds, in the phone's local time:
 * "HH:mm" today, "昨天 HH:mm", the weekday within a week (also for a date after today),
 * else "YYYY/M/D HH:mm". Empty for 0 or none.
 */
export function formatMessageTime(seconds: number | null | undefined, now: number = Date.now()): string {
  if (!seconds) return ''
  const at = dayjs(Number(seconds) * 1000).locale('zh-cn')
  if (!at.isValid()) return ''
  const clock = at.format('HH:mm')
  const days = Math.round((dayjs(now).startOf('day').valueOf() - at.startOf('day').valueOf()) / DAY_MS)
  if (days === 0) return clock
  if (days === 1) return `昨天 ${clock}`
  if (days < 7) return `${at.format('dddd')} ${clock}`
  return `${at.format('YYYY/M/D')} ${clock}`
}
