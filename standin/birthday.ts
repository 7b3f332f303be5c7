// What the service works out from a birthday: the age on the service's today, and the star sign.
import { clockFace, serviceTimeZone } from './serviceTime'

export interface Birthday {
  year: number
  month: number
  day: number
}

/** A "YYYY-MM-DD" text of a date that exists in the calendar, or null. */
export function parseBirthday(text: unknown): Birthday | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? ''))
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const probe = new Date(Date.UTC(year, month - 1, day))
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null
  return { year, month, day }
}

/** Whole years from a birthday to the service's today; NaN when the text is no date or lies ahead. */
export function ageOn(birthday: string, now = Date.now(), zone = serviceTimeZone()): number {
  const b = parseBirthday(birthday)
  if (!b) return NaN
  const today = clockFace(now, zone)
  let age = today.year - b.year
  if (today.month < b.month || (today.month === b.month && today.day < b.day)) age--
  return age >= 0 ? age : NaN
}

/** The first day of each sign, in calendar order from 摩羯座's end. */
const SIGNS: [month: number, day: number, sign: string][] = [
  [1, 20, '水瓶座'],
  [2, 19, '双鱼座'],
  [3, 21, '白羊座'],
  [4, 20, '金牛座'],
  [5, 21, '双子座'],
  [6, 22, '巨蟹座'],
  [7, 23, '狮子座'],
  [8, 23, '处女座'],
  [9, 23, '天秤座'],
  [10, 24, '天蝎座'],
  [11, 23, '射手座'],
  [12, 22, '摩羯座'],
]

/** The star sign of a birthday, or '' when the text is no date. */
export function starSign(birthday: string): string {
  const b = parseBirthday(birthday)
  if (!b) return ''
  let sign = '摩羯座'
  for (const [month, day, name] of SIGNS) if (b.month > month || (b.month === month && b.day >= day)) sign = name
  return sign
}
