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

  it.each([
    ['/static/g.png?");position:fixed;inset:0;background:url("/static/x.png', '/static/g.png?%22);position:fixed;inset:0;background:url(%22/static/x.png'],
    ['https://h/g.png?");position:fixed;inset:0', 'https://h/g.png?%22);position:fixed;inset:0'],
    ['https://h/a\\b\n.png', 'https://h/a%5Cb%0A.png'],
    ['https://h/a(1).png', 'https://h/a(1).png'],
  ])('a shown address cannot end the quoted CSS url() the image element writes it into: %s', (url, shown) => {
    expect(safePictureUrl(url)).toBe(shown)
    expect(`url("${safePictureUrl(url)}")`).toMatch(/^url\("[^"\\\n\r]*"\)$/)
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
