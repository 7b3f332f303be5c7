import { describe, expect, it } from 'vitest'
import { birthdayText, clampDate, dateColumns, momentOf } from './dates'
import { REGIONS, regionOf } from './regions'

describe('date picker', () => {
  it.each([
    ['just after local midnight', new Date(2001, 0, 1, 0, 0, 1), '2001-01-01'],
    ['just before local midnight', new Date(2000, 11, 31, 23, 59, 59), '2000-12-31'],
    ['the end of February in a leap year', new Date(2024, 1, 29, 23, 30), '2024-02-29'],
    ['the first of a month', new Date(1999, 8, 1, 0, 0), '1999-09-01'],
    ['the earliest day offered', new Date(1900, 0, 1, 12), '1900-01-01'],
  ])('birthday text %s', (_label, date, text) => {
    expect(birthdayText(date.getTime())).toBe(text)
  })

  it('offers 1 January 1900 up to the day the screen opened, and no later day', () => {
    const latest = { year: 2026, month: 12, day: 28 }
    const today = dateColumns(latest, latest)
    expect([today.years[0], today.years.at(-1), today.months.at(-1), today.days.at(-1)]).toEqual([1900, 2026, 12, 28])
    const feb = dateColumns({ year: 2023, month: 2, day: 1 }, latest)
    expect([feb.months.at(-1), feb.days.at(-1)]).toEqual([12, 28])
    expect(dateColumns({ year: 2024, month: 2, day: 1 }, latest).days.at(-1)).toBe(29)
    const early = { year: 2026, month: 3, day: 10 }
    expect(dateColumns(early, early).months.at(-1)).toBe(3)
  })

  it.each([
    [{ year: 2024, month: 3, day: 31 }, { year: 2024, month: 2, day: 31 }, { year: 2024, month: 2, day: 29 }],
    [{ year: 2026, month: 12, day: 28 }, { year: 2026, month: 12, day: 31 }, { year: 2026, month: 12, day: 28 }],
    [{ year: 2026, month: 3, day: 10 }, { year: 2026, month: 5, day: 20 }, { year: 2026, month: 3, day: 10 }],
    [{ year: 2026, month: 3, day: 10 }, { year: 1899, month: 1, day: 1 }, { year: 1900, month: 1, day: 1 }],
  ])('within %j, %j becomes %j', (latest, picked, kept) => {
    expect(clampDate(picked, latest)).toEqual(kept)
  })

  it('a picked day stays that day in local time', () => {
    expect(birthdayText(momentOf({ year: 1998, month: 7, day: 9 }))).toBe('1998-07-09')
  })
})

describe('region picker', () => {
  it.each([
    ['420103', '湖北省', '武汉市'],
    ['440300', '广东省', '深圳市'],
    ['110000', '北京市', '北京市'],
    ['999999', '北京市', '北京市'],
  ])('%s selects %s %s', (code, province, city) => {
    const [p, c] = regionOf(code)
    expect([REGIONS[p].name, REGIONS[p].cities[c].name]).toEqual([province, city])
  })
})
