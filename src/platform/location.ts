// The device's located city. On phones: the position in "gcj02" with the system's reverse
// geocoding. In the browser: the browser's position, resolved offline to the nearest city centre
// of the table below. A refused or failed location yields null, and nothing is reported.

export interface CityCentre {
  name: string
  lat: number
  lng: number
}

/** City centres (approximate), named as the reverse geocoding names them. */
export const CITY_CENTRES: CityCentre[] = [
  { name: '北京市', lat: 39.9042, lng: 116.4074 },
  { name: '上海市', lat: 31.2304, lng: 121.4737 },
  { name: '天津市', lat: 39.3434, lng: 117.3616 },
  { name: '重庆市', lat: 29.563, lng: 106.5516 },
  { name: '广州市', lat: 23.1291, lng: 113.2644 },
  { name: '深圳市', lat: 22.5431, lng: 114.0579 },
  { name: '东莞市', lat: 23.0207, lng: 113.7518 },
  { name: '佛山市', lat: 23.0218, lng: 113.1219 },
  { name: '杭州市', lat: 30.2741, lng: 120.1551 },
  { name: '宁波市', lat: 29.8683, lng: 121.544 },
  { name: '温州市', lat: 27.9938, lng: 120.6994 },
  { name: '南京市', lat: 32.0603, lng: 118.7969 },
  { name: '苏州市', lat: 31.2989, lng: 120.5853 },
  { name: '无锡市', lat: 31.4912, lng: 120.3119 },
  { name: '合肥市', lat: 31.8206, lng: 117.2272 },
  { name: '福州市', lat: 26.0745, lng: 119.2965 },
  { name: '厦门市', lat: 24.4798, lng: 118.0894 },
  { name: '南昌市', lat: 28.682, lng: 115.8579 },
  { name: '济南市', lat: 36.6512, lng: 117.1201 },
  { name: '青岛市', lat: 36.0671, lng: 120.3826 },
  { name: '郑州市', lat: 34.7466, lng: 113.6254 },
  { name: '武汉市', lat: 30.5928, lng: 114.3055 },
  { name: '长沙市', lat: 28.2282, lng: 112.9388 },
  { name: '南宁市', lat: 22.817, lng: 108.3665 },
  { name: '海口市', lat: 20.044, lng: 110.1999 },
  { name: '三亚市', lat: 18.2528, lng: 109.512 },
  { name: '成都市', lat: 30.5728, lng: 104.0668 },
  { name: '贵阳市', lat: 26.647, lng: 106.6302 },
  { name: '昆明市', lat: 24.8801, lng: 102.8329 },
  { name: '拉萨市', lat: 29.65, lng: 91.1 },
  { name: '西安市', lat: 34.3416, lng: 108.9398 },
  { name: '兰州市', lat: 36.0611, lng: 103.8343 },
  { name: '西宁市', lat: 36.6171, lng: 101.7782 },
  { name: '银川市', lat: 38.4872, lng: 106.2309 },
  { name: '乌鲁木齐市', lat: 43.8256, lng: 87.6168 },
  { name: '呼和浩特市', lat: 40.8424, lng: 111.749 },
  { name: '太原市', lat: 37.8706, lng: 112.5489 },
  { name: '石家庄市', lat: 38.0428, lng: 114.5149 },
  { name: '大连市', lat: 38.914, lng: 121.6147 },
  { name: '沈阳市', lat: 41.8057, lng: 123.4315 },
  { name: '长春市', lat: 43.8171, lng: 125.3235 },
  { name: '哈尔滨市', lat: 45.8038, lng: 126.5349 },
  { name: '香港', lat: 22.3193, lng: 114.1694 },
  { name: '澳门', lat: 22.1987, lng: 113.5439 },
  { name: '台北市', lat: 25.033, lng: 121.5654 },
]

/** How far from a centre a position still counts as that city. */
export const CITY_RADIUS_KM = 80

function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The nearest city centre within `radiusKm`, or null (open sea, another country, bad input). */
export function nearestCity(lat: number, lng: number, radiusKm = CITY_RADIUS_KM): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  let best: CityCentre | null = null
  let bestKm = Infinity
  for (const c of CITY_CENTRES) {
    const km = distanceKm(lat, lng, c.lat, c.lng)
    if (km < bestKm) {
      best = c
      bestKm = km
    }
  }
  return best && bestKm <= radiusKm ? best.name : null
}

/** Longest wait for a position. */
export const LOCATE_TIMEOUT_MS = 15000

function browserCity(): Promise<string | null> {
  return new Promise((resolve) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo?.getCurrentPosition) {
      resolve(null)
      return
    }
    try {
      geo.getCurrentPosition(
        (pos: GeolocationPosition | null) => resolve(nearestCity(Number(pos?.coords?.latitude), Number(pos?.coords?.longitude))),
        (err: GeolocationPositionError | null) => {
          console.warn('[location] no position', err?.code, err?.message)
          resolve(null)
        },
        { enableHighAccuracy: false, timeout: LOCATE_TIMEOUT_MS, maximumAge: 10 * 60 * 1000 },
      )
    } catch (err) {
      console.warn('[location] no position', err)
      resolve(null)
    }
  })
}

function deviceCity(): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      uni.getLocation({
        type: 'gcj02',
        geocode: true,
        success(res: { address?: { city?: unknown } } | null) {
          const city = res?.address?.city
          resolve(typeof city === 'string' && city.trim() ? city : null)
        },
        fail(err) {
          console.warn('[location] no position', err)
          resolve(null)
        },
      })
    } catch (err) {
      console.warn('[location] no position', err)
      resolve(null)
    }
  })
}

/** The name of the city the device is in, or null when it cannot be told. */
export function locateCity(): Promise<string | null> {
  // #ifdef H5
  return browserCity()
  // #endif
  // #ifndef H5
  return deviceCity()
  // #endif
}
