/*
 * Covers the pure logic behind the two pickers, without mounting either. The date cases go through
 * column building, clamping and the text of a moment, all in local time. The region cases build
 * the province tree from the real area data, then look codes up in it; a small hand-made list
 * covers a province that has no cities.
 */
import { describe, expect, it } from 'vitest'
import { birthdayText, clampDate, dateColumns, momentOf } from './dates'
import { areaList } from '@vant/area-data'
import { regionOf, regionsOf, type Province } from './regions'

describe('date picker', () => {
  it.each([
    ['just after local midnight', new Date(2001, 0, 1, 0, 0, 1), '2001-01-01'],
    ['just before local midnight', new Date(2000, 11, 31, 23, 59, 59), '2000-12-31'],
    ['the end of February in a leap year', new Date(2024, 1, 29, 23, 30), '2024-02-29'],
    ['the first of a month', new Date(1999, 8, 1, 0, 0), '1999-09-01'],
    ['the earliest day offered', new Date(1900, 0, 1, 12), '1900-01-01'],
  ])('birthday text %s', (_label, date, text) => {
    // Both the dates and the text use local time, so the rows hold in whatever zone the tests run.
    // Text taken from UTC would fail near midnight: at UTC+8, one second into 1 January 2001 is
    // still 31 December 2000 in UTC.
    expect(birthdayText(date.getTime())).toBe(text)
  })

  it('offers 1 January 1900 up to the day the screen opened, and no later day', () => {
    const latest = { year: 2026, month: 12, day: 28 }
    const today = dateColumns(latest, latest)
    expect([today.years[0], today.years.at(-1), today.months.at(-1), today.days.at(-1)]).toEqual([1900, 2026, 12, 28])
    // An earlier year than the latest one gets all 12 months, and the days come from the calendar:
    // 28 for February 2023, 29 for February 2024 below.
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
    // Year, month and day are clamped in that order, as each limit depends on the part before.
    // With 10 March 2026 as the latest day, 20 May first becomes March, which is then the latest
    // month, so day 20 drops to 10.
    expect(clampDate(picked, latest)).toEqual(kept)
  })

  it('a picked day stays that day in local time', () => {
    expect(birthdayText(momentOf({ year: 1998, month: 7, day: 9 }))).toBe('1998-07-09')
  })
})

describe('region picker', () => {
  const regions = regionsOf(areaList)
  const names = (p: Province) => p.cities.map((c) => c.name)
  // regionOf gives two indexes, the second into the chosen province's own cities, so both are
  // turned into names here.
  const picked = (code: string) => {
    const [p, c] = regionOf(regions, code)
    return [regions[p].name, regions[p].cities[c].name]
  }

  it('offers every province, region and municipality of China with all their cities', () => {
    expect(regions).toHaveLength(34)
    expect(regions.reduce((n, p) => n + p.cities.length, 0)).toBeGreaterThan(360)
    expect(regions.every((p) => p.cities.length > 0)).toBe(true)
    const of = (name: string) => regions.find((p) => p.name === name)!
    expect(names(of('湖北省'))).toEqual(expect.arrayContaining(['武汉市', '黄石市', '宜昌市', '襄阳市', '恩施土家族苗族自治州']))
    expect(names(of('广东省'))).toHaveLength(21)
    expect(names(of('北京市'))).toEqual(['北京市'])
    expect(names(of('新疆维吾尔自治区'))[0]).toBe('乌鲁木齐市')
  })

  it.each([
    ['420103', '湖北省', '武汉市'],
    ['420100', '湖北省', '武汉市'],
    ['420000', '湖北省', '武汉市'],
    ['440305', '广东省', '深圳市'],
    ['110101', '北京市', '北京市'],
    ['654000', '新疆维吾尔自治区', '伊犁哈萨克自治州'],
    ['820100', '澳门特别行政区', '澳门半岛'],
    ['999999', '北京市', '北京市'],
    ['', '北京市', '北京市'],
  ])('%s selects %s %s', (code, province, city) => {
    // The first two digits pick the province and the first four the city: '420103' matches '42',
    // then '4201'. '420000' matches no city and falls back to the first of its province; '999999'
    // matches no province and gives the first entry of both lists.
    expect(picked(code)).toEqual([province, city])
  })

  it('a province without cities of its own offers itself as the city', () => {
    // No city code starts with '99', so the province's own code and name stand in as its single
    // city.
    const few = regionsOf({ province_list: { '110000': '北京市', '990000': '某省' }, city_list: { '110100': '北京市' } })
    expect(few.map((p) => [p.name, names(p)])).toEqual([
      ['北京市', ['北京市']],
      ['某省', ['某省']],
    ])
  })
})
