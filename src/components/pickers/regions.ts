// The region picker's table: a small list of provinces and their main cities with their area codes.

export interface City {
  code: string
  name: string
}
export interface Province {
  code: string
  name: string
  cities: City[]
}

export const REGIONS: Province[] = [
  { code: '110000', name: '北京市', cities: [{ code: '110100', name: '北京市' }] },
  { code: '120000', name: '天津市', cities: [{ code: '120100', name: '天津市' }] },
  { code: '310000', name: '上海市', cities: [{ code: '310100', name: '上海市' }] },
  { code: '500000', name: '重庆市', cities: [{ code: '500100', name: '重庆市' }] },
  {
    code: '320000',
    name: '江苏省',
    cities: [
      { code: '320100', name: '南京市' },
      { code: '320200', name: '无锡市' },
      { code: '320500', name: '苏州市' },
    ],
  },
  {
    code: '330000',
    name: '浙江省',
    cities: [
      { code: '330100', name: '杭州市' },
      { code: '330200', name: '宁波市' },
      { code: '330300', name: '温州市' },
    ],
  },
  {
    code: '420000',
    name: '湖北省',
    cities: [
      { code: '420100', name: '武汉市' },
      { code: '420500', name: '宜昌市' },
      { code: '420600', name: '襄阳市' },
    ],
  },
  {
    code: '440000',
    name: '广东省',
    cities: [
      { code: '440100', name: '广州市' },
      { code: '440300', name: '深圳市' },
      { code: '441900', name: '东莞市' },
    ],
  },
  {
    code: '510000',
    name: '四川省',
    cities: [
      { code: '510100', name: '成都市' },
      { code: '510700', name: '绵阳市' },
    ],
  },
  {
    code: '610000',
    name: '陕西省',
    cities: [
      { code: '610100', name: '西安市' },
      { code: '610300', name: '宝鸡市' },
    ],
  },
]

/** The province and city an area code (of a district, a city or a province) selects; the first entry otherwise. */
export function regionOf(code: string): [number, number] {
  const p = REGIONS.findIndex((r) => r.code.slice(0, 2) === String(code).slice(0, 2))
  if (p < 0) return [0, 0]
  const c = REGIONS[p].cities.findIndex((city) => city.code.slice(0, 4) === String(code).slice(0, 4))
  return [p, Math.max(0, c)]
}
