/*
 * Checks the offline lookup of a city from coordinates, then the browser path that feeds it. The
 * browser cases replace the global `navigator`, which `locateCity` reads on each call, and every
 * failure has to resolve to null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { locateCity, nearestCity } from './location'

describe('nearest city centre', () => {
  it.each([
    ['central Shanghai', 31.23, 121.47, '上海市'],
    ['a Beijing suburb, 30 km out', 40.13, 116.65, '北京市'],
    ['Shenzhen, not nearby Hong Kong', 22.55, 114.06, '深圳市'],
    ['the East China Sea', 29.0, 125.5, null],
    ['Paris', 48.86, 2.35, null],
    ['no number', NaN, 121, null],
  ])('%s', (_label, lat, lng, city) => {
    // The Shenzhen point lies within 80 km of both Shenzhen (under 1 km) and Hong Kong (about 28
    // km), so the smaller distance decides. The sea and Paris points have a nearest centre too,
    // but beyond the radius; NaN is turned away before any distance is computed.
    expect(nearestCity(lat as number, lng as number)).toBe(city)
  })
})

describe('located city in the browser', () => {
  afterEach(() => vi.unstubAllGlobals())

  function browserWith(getCurrentPosition: (ok: any, fail: any, opts: any) => void) {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
  }

  it('resolves the browser position to a city name', async () => {
    browserWith((ok) => ok({ coords: { latitude: 30.57, longitude: 104.07 } }))
    await expect(locateCity()).resolves.toBe('成都市')
  })

  it.each([
    ['a refusal', (_ok: any, fail: any) => fail({ code: 1, message: 'User denied Geolocation' })],
    ['a time-out', (_ok: any, fail: any) => fail({ code: 3, message: 'Timeout expired' })],
    ['a position far from every city', (ok: any) => ok({ coords: { latitude: 0, longitude: 0 } })],
    ['a browser that throws', () => {
      // Thrown synchronously, so it reaches the `catch` around the call and not the error
      // callback.
      throw new Error('blocked')
    }],
  ])('yields no city on %s', async (_label, impl) => {
    browserWith(impl as any)
    // Latitude 0, longitude 0 is valid input; it gives null only because no centre is within the
    // radius.
    await expect(locateCity()).resolves.toBeNull()
  })

  it('yields no city when the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', {})
    await expect(locateCity()).resolves.toBeNull()
  })
})
