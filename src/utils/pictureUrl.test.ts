import { describe, expect, it } from 'vitest'
import { cssPicture, pictureList, safePictureUrl } from './pictureUrl'

describe('picture addresses', () => {
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://127.0.0.1:5173/files/ab.png', true],
    ['/static/seed/avatar-m1.png', true],
    ['files/ab.png', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//evil.example/a.png', false],
    // A backslash counts as a slash in a web address: each of these names another host.
    ['/\\evil.example/a.png', false],
    ['\\\\evil.example/a.png', false],
    ['\\/evil.example/a.png', false],
    ['file:///sdcard/a.png', false],
    ['blob:http://x/1', false],
    ['', false],
    ['/a b.png', false],
  ])('%s shown: %s', (url, shown) => {
    expect(safePictureUrl(url) !== '').toBe(shown)
  })

  it('a list keeps its showable addresses in order; anything else holds none', () => {
    expect(pictureList(['/a.png', 'javascript:x', 7, 'https://b/c.png'])).toEqual(['/a.png', 'https://b/c.png'])
    expect(pictureList('/a.png,/b.png')).toEqual([])
    expect(pictureList(null)).toEqual([])
  })

  it('as a background image, an address is quoted whole: a quote, a backslash or a line break in it cannot end it', () => {
    expect(cssPicture('/a.png')).toBe('url("/a.png")')
    expect(cssPicture('/a.png") , url("https://evil/x')).toBe('url("/a.png%22) , url(%22https://evil/x")')
    expect(cssPicture('/a\\b\n.png')).toBe('url("/a%5Cb%0A.png")')
    expect([cssPicture(''), cssPicture(undefined), cssPicture('  ')]).toEqual(['none', 'none', 'none'])
  })
})
