// The date picker's columns (year, month, day) between two bounds, and the birthday text of a
// picked moment in the device's local time.

export interface DateParts {
  year: number
  month: number
  day: number
}

export const EARLIEST = { year: 1900, month: 1, day: 1 } as const

const pad = (n: number) => String(n).padStart(2, '0')

/** The local day of a moment. */
export function partsOf(ms: number): DateParts {
  const d = new Date(ms)
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
}

/** "YYYY-MM-DD" of a moment, in local time. */
export function birthdayText(ms: number): string {
  const p = partsOf(ms)
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`
}

/** Noon of a local day, as a moment (noon keeps the day whatever the clock change). */
export function momentOf(p: DateParts): number {
  return new Date(p.year, p.month - 1, p.day, 12, 0, 0, 0).getTime()
}

export function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

/** The offered values of each column for a selection, kept within 1 January 1900 and `latest`. */
export function dateColumns(selected: DateParts, latest: DateParts): { years: number[]; months: number[]; days: number[] } {
  const years = range(EARLIEST.year, latest.year)
  const lastMonth = selected.year === latest.year ? latest.month : 12
  const lastDay = selected.year === latest.year && selected.month === latest.month ? latest.day : daysIn(selected.year, selected.month)
  return { years, months: range(1, lastMonth), days: range(1, lastDay) }
}

/** A selection moved into the bounds: a later day than offered becomes the last offered. */
export function clampDate(p: DateParts, latest: DateParts): DateParts {
  const year = Math.min(Math.max(p.year, EARLIEST.year), latest.year)
  const month = Math.min(Math.max(p.month, 1), year === latest.year ? latest.month : 12)
  const lastDay = year === latest.year && month === latest.month ? latest.day : daysIn(year, month)
  return { year, month, day: Math.min(Math.max(p.day, 1), lastDay) }
}
