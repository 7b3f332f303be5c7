/*
 * Checks when a separator stands above a chat row and what it reads. The first group feeds plain
 * second counts around the 300 s limit; the second fixes `now` and passes dates on both sides of
 * each label's boundary. Dates are built in local time, as the labels are, so results do not
 * depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest'
import { formatMessageTime, shouldShowTime } from './dates'

/**
 * Takes the month from 1, while `Date` counts from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()
const sec = (ms: number) => ms / 1000

describe('time separators', () => {
  it.each([
    ['the first row always has one', [100], 0, true],
    ['300 s apart: none', [1000, 1300], 1, false],
    ['301 s apart: one', [1000, 1301], 1, true],
    ['301 s earlier (out of order): one', [1301, 1000], 1, true],
    ['close rows: none', [1000, 1010, 1020], 2, false],
  ])('%s', (_name, times, index, expected) => {
    const rows = (times as number[]).map((t) => ({ clientTime: t }))
    expect(shouldShowTime(rows, index as number)).toBe(expected)
  })

  it('reads `time` when a row has no clientTime', () => {
    expect(shouldShowTime([{ clientTime: 1000 }, { time: 1400 }], 1)).toBe(true)
    expect(shouldShowTime([{ time: 1000 }, { time: 1200 }], 1)).toBe(false)
  })
})

describe('separator labels', () => {
  // A Wednesday noon.
  const now = at(2026, 3, 18, 12, 0)
  // Calendar days decide, not hours: 23:59 yesterday is under 13 hours back yet reads 昨天. Tomorrow
  // gives -1, which falls under 7 and so gets a weekday.
  it.each([
    ['today', at(2026, 3, 18, 9, 7), '09:07'],
    ['yesterday at 23:59', at(2026, 3, 17, 23, 59), '昨天 23:59'],
    ['two days ago: weekday', at(2026, 3, 16, 8, 30), '星期一 08:30'],
    ['six days ago: weekday', at(2026, 3, 12, 20, 0), '星期四 20:00'],
    ['seven days ago: date', at(2026, 3, 11, 20, 0), '2026/3/11 20:00'],
    ['older, unpadded date', at(2025, 3, 5, 9, 7), '2025/3/5 09:07'],
    ['a day after today: weekday', at(2026, 3, 19, 7, 5), '星期四 07:05'],
  ])('%s', (_name, when, label) => {
    expect(formatMessageTime(sec(when as number), now)).toBe(label)
  })

  it.each([0, null, undefined])('is empty for %s', (v) => {
    expect(formatMessageTime(v as any, now)).toBe('')
  })
})
