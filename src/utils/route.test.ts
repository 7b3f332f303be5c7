import { describe, expect, test } from 'vitest'
import { installFakeUni } from '../../test/uni'
import * as h5Route from './route'

/** The route helpers as the phone build compiles them. */
const phoneRoute: typeof h5Route = await import('./route?platform=app' as string)

describe('route query helpers', () => {
  const values = { nickname: 'a&b?c=d%41 小雅', avatar: 'https://x.test/a.png?x=1&y=2', n: 7 }
  const url = '/pages/videocall/index?nickname=a%26b%3Fc%3Dd%2541%20%E5%B0%8F%E9%9B%85&avatar=https%3A%2F%2Fx.test%2Fa.png%3Fx%3D1%26y%3D2&n=7'

  // The H5 runtime hands onLoad decoded values, the phone build encoded ones: each build's reader
  // decodes exactly once, so "%41" stays "%41" and "&", "?", "=" and Chinese text come back whole.
  test.each([
    ['h5', h5Route],
    ['app', phoneRoute],
  ] as const)('values survive a round trip through the page stack (%s build)', (platform, route) => {
    const fake = installFakeUni({ platform })
    expect(route.buildRoute('/pages/videocall/index', values)).toBe(url)
    uni.navigateTo({ url })
    expect(route.readQuery(fake.pages[0].options)).toEqual({ nickname: 'a&b?c=d%41 小雅', avatar: 'https://x.test/a.png?x=1&y=2', n: '7' })
  })

  test('the phone build keeps a value that is not valid percent-encoding as it stands', () => {
    expect(phoneRoute.readQueryValue('100%')).toBe('100%')
    expect(h5Route.readQueryValue('100%')).toBe('100%')
  })

  test('keeps the given order and leaves out undefined values', () => {
    expect(h5Route.buildRoute('/p', { b: 1, a: '', c: undefined })).toBe('/p?b=1&a=')
    expect(h5Route.buildRoute('/p')).toBe('/p')
  })
})
