/*
 * Checks which picture addresses may be shown, how a host is read out of an address or a setting,
 * and how the result is written into CSS. A web address passes only if the host list given names
 * its host, while the app's own paths need no list. A refused address gives way to a fallback
 * picture or to none. The whole suite runs twice, with and without the global URL parser, and
 * expects the same results from both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cssPeerPicture, cssPicture, hostEntry, pictureList, pictureOr, safePictureUrl } from './pictureUrl'

/** The hosts these tests take pictures from. */
const HOSTS = ['cdn.example.com', '127.0.0.1:5173', 'h', 'b', '*.files.example.net']

/** Where a test runs: beside the browser's URL parser, or on a logic layer without one, as a phone has. */
const PLACES = [
  ['', false],
  [' on a logic layer without URL, as a phone has', true],
] as const

describe.each(PLACES)('picture addresses%s', (_place, withoutUrl) => {
  beforeEach(() => {
    // Stubbed after the module is imported, so it reaches only code that looks URL up when called.
    if (withoutUrl) vi.stubGlobal('URL', undefined)
  })
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://127.0.0.1:5173/files/ab.png', true],
    ['https://CDN.example.com/a.png', true],
    ['https://img.files.example.net/a.png', true],
    // Another host, another port of an allowed host, a look-alike of one: not fetched.
    ['https://elsewhere.example/a.png', false],
    ['http://127.0.0.1:8081/files/ab.png', false],
    ['https://cdn.example.com.evil.example/a.png', false],
    ['https://evilcdn.example.com/a.png', false],
    ['https://files.example.net.evil/a.png', false],
    ['https://user@elsewhere.example/a.png', false],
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
    // Only whether anything came back is read here; the exact text is compared further down.
    expect(safePictureUrl(url, HOSTS) !== '').toBe(shown)
  })

  // A setting may be a bare host or a full address: outer spaces, scheme and path are dropped,
  // letters are lowered, and a port such as 8443 stays. A leading star is kept.
  it.each([
    ['cdn.example.com', 'cdn.example.com'],
    [' https://CDN.example.com:8443/path ', 'cdn.example.com:8443'],
    ['wss://chat.example.com/chat', 'chat.example.com'],
    ['img.example.com/uploads', 'img.example.com'],
    ['*.Files.example.net', '*.files.example.net'],
    ['', ''],
  ])('the setting entry %j names the host %j', (entry, host) => {
    expect(hostEntry(entry)).toBe(host)
  })

  // The host is read as a browser reads it (the default port dropped, a backslash ending the host),
  // or not at all where an address hides its host (user info, escapes, non-ASCII names, a bad port).
  it.each([
    ['http://A.example:80/x.png', 'a.example'],
    ['https://a.example:443/x.png', 'a.example'],
    ['https://a.example:0443/x.png', 'a.example'],
    ['http://a.example:8080/x.png', 'a.example:8080'],
    ['http://a.example:/x.png', 'a.example'],
    ['http://a.example:08080', 'a.example:8080'],
    ['ws://chat.example.com:80/chat', 'chat.example.com'],
    ['http://[::1]:5173/x.png', '[::1]:5173'],
    ['http://my_host.example/x.png', 'my_host.example'],
    ['http://a.example\\@b.example/x.png', 'a.example'],
    ['http://a.example#@b.example/x.png', 'a.example'],
    ['http://a.example?@b.example/x.png', 'a.example'],
    ['http://a.example:99999/x.png', ''],
    ['http://a.example:8o/x.png', ''],
    ['http://u:p@a.example/x.png', ''],
    ['http://a%2eexample/x.png', ''],
    ['http://例子.example/x.png', ''],
    ['http:///x.png', ''],
  ])('the address %j lies on the host %j', (url, host) => {
    // With URL stubbed away this expectation is the only check, so it is what holds both passes to
    // the same reading.
    expect(hostEntry(url)).toBe(host)
    // Where it names a host, it is the one the browser fetches from.
    if (host && !withoutUrl) expect(new URL(url.toLowerCase().replace(/^ws(s?):/, 'http$1:')).host).toBe(host)
  })

  it('a place that takes pictures carried in their address shows a data: image; any other place does not', () => {
    const inline = 'data:image/svg+xml;charset=utf-8,%3Csvg%3E%3C%2Fsvg%3E'
    expect(pictureOr(inline, '/d.png', { inline: true })).toBe(inline)
    expect(pictureOr(inline, '/d.png')).toBe('/d.png')
    // Allowing inline pictures lets in images only, so text/html falls back even here.
    expect(pictureOr('data:text/html,<script>', '/d.png', { inline: true })).toBe('/d.png')
    // Stray characters after the image data make the whole address fall back; they are not escaped
    // as they are in ordinary paths.
    expect(pictureOr('data:image/png;base64,AA"); x', '/d.png', { inline: true })).toBe('/d.png')
  })

  it('with no host named (the unit tests run on no page), only the app\'s own files are shown', () => {
    expect(safePictureUrl('https://cdn.example.com/a.png')).toBe('')
    expect(safePictureUrl('/files/a.png')).toBe('/files/a.png')
    // The refused address gives way to the second argument, or to none when there is no second
    // argument.
    expect(cssPeerPicture('https://cdn.example.com/a.png', '/static/default-avatar.png')).toBe('url("/static/default-avatar.png")')
    expect(cssPeerPicture('https://cdn.example.com/a.png')).toBe('none')
  })

  // A quote becomes %22, a backslash %5C and a line break %0A; parentheses stay, since inside a
  // quoted url() they end nothing.
  it.each([
    ['/static/g.png?");position:fixed;inset:0;background:url("/static/x.png', '/static/g.png?%22);position:fixed;inset:0;background:url(%22/static/x.png'],
    ['https://h/g.png?");position:fixed;inset:0', 'https://h/g.png?%22);position:fixed;inset:0'],
    ['https://h/a\\b\n.png', 'https://h/a%5Cb%0A.png'],
    ['https://h/a(1).png', 'https://h/a(1).png'],
  ])('a shown address cannot end the quoted CSS url() the image element writes it into: %s', (url, shown) => {
    expect(safePictureUrl(url, HOSTS)).toBe(shown)
    // Puts the result between the quotes and demands that no raw quote, backslash or line break is
    // left there.
    expect(`url("${safePictureUrl(url, HOSTS)}")`).toMatch(/^url\("[^"\\\n\r]*"\)$/)
  })

  it('a list keeps its showable addresses in order; anything else holds none', () => {
    // No host list is passed, so the https entry drops out along with the script address and the
    // number.
    expect(pictureList(['/a.png', 'javascript:x', 7, 'https://b/c.png', '/d.png'])).toEqual(['/a.png', '/d.png'])
    expect(pictureList('/a.png,/b.png')).toEqual([])
    expect(pictureList(null)).toEqual([])
  })

  it('as a background image, an address is quoted whole: a quote, a backslash or a line break in it cannot end it', () => {
    expect(cssPicture('/a.png')).toBe('url("/a.png")')
    // The spaces survive and only the two inner quotes are escaped, whereas safePictureUrl refuses
    // '/a b.png' for its space.
    expect(cssPicture('/a.png") , url("https://evil/x')).toBe('url("/a.png%22) , url(%22https://evil/x")')
    expect(cssPicture('/a\\b\n.png')).toBe('url("/a%5Cb%0A.png")')
    expect([cssPicture(''), cssPicture(undefined), cssPicture('  ')]).toEqual(['none', 'none', 'none'])
  })
})
