// The region picker's provinces and their cities, built from an area list keyed by area codes
// (`@vant/area-data`): a province's code ends in "0000", its cities share its first two digits.

export interface City {
  code: string
  name: string
}
export interface Province {
  code: string
  name: string
  cities: City[]
}

/** An area list: names by six-digit area code. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
}

const byCode = (list: Record<string, string>) =>
  Object.entries(list)
    .map(([code, name]) => ({ code, name }))
    .sort((a, b) => a.code.localeCompare(b.code))

/** Every province in code order, each with its cities in code order. */
export function regionsOf(areas: AreaList): Province[] {
  const cities = byCode(areas.city_list)
  return byCode(areas.province_list).map((province) => {
    const own = cities.filter((city) => city.code.slice(0, 2) === province.code.slice(0, 2))
    // A province without cities of its own offers itself, so that a confirm always has a city.
    return { ...province, cities: own.length ? own : [{ ...province }] }
  })
}

/** The province and city an area code (of a district, a city or a province) selects; the first entry otherwise. */
export function regionOf(regions: Province[], code: string): [number, number] {
  const text = String(code)
  const p = regions.findIndex((r) => r.code.slice(0, 2) === text.slice(0, 2))
  if (p < 0) return [0, 0]
  const c = regions[p].cities.findIndex((city) => city.code.slice(0, 4) === text.slice(0, 4))
  return [p, Math.max(0, c)]
}
