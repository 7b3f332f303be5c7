/*
 * Checks that a query built by `buildRoute` comes back unchanged through a navigation and
 * `readQuery`, and how empty and undefined values are written.
 */
import { describe, expect, test } from 'vitest'
import { fakeUni } from '../../test/uni'
import { buildRoute, readQuery } from './route'

describe('route query helpers', () => {
  test('values survive a round trip through the page stack', () => {
    // The name holds a literal `%41`, written as `%2541`; decoding it twice would turn it into
    // `A`.
    const values = { nickname: 'a&b?c=d%41 小雅', avatar: 'https://x.test/a.png?x=1&y=2', n: 7 }
    const url = buildRoute('/pages/videocall/index', values)
    expect(url).toBe('/pages/videocall/index?nickname=a%26b%3Fc%3Dd%2541%20%E5%B0%8F%E9%9B%85&avatar=https%3A%2F%2Fx.test%2Fa.png%3Fx%3D1%26y%3D2&n=7')
    uni.navigateTo({ url })
    const page = fakeUni().pages[0]
    // The number 7 returns as the text '7', since a route carries only text.
    expect(readQuery(page.options)).toEqual({ nickname: 'a&b?c=d%41 小雅', avatar: 'https://x.test/a.png?x=1&y=2', n: '7' })
  })

  test('keeps the given order and leaves out undefined values', () => {
    expect(buildRoute('/p', { b: 1, a: '', c: undefined })).toBe('/p?b=1&a=')
    expect(buildRoute('/p')).toBe('/p')
  })
})
