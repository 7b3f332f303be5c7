// The service's HTML texts pass through here before any screen renders them. Only the tags a
// formatted text needs survive, with no `style` or `class` (nothing can be positioned over the
// screen), no event attributes, links only to web, mail and phone addresses and pictures only
// from http(s) addresses. The filter parses the text itself, so the result is the same with or
// without a DOM (browser build, phone logic layer, unit tests).
import { FilterXSS, escapeAttrValue, friendlyAttrValue } from 'xss'

const TEXT_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'section', 'blockquote', 'pre', 'code',
  'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'small', 'sub', 'sup', 'mark',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'caption',
]

const ALLOWED: Record<string, string[]> = {
  ...Object.fromEntries(TEXT_TAGS.map((tag) => [tag, []])),
  th: ['colspan', 'rowspan'],
  td: ['colspan', 'rowspan'],
  a: ['href', 'title'],
  img: ['src', 'alt'],
}

/** Elements dropped together with everything inside them (an unclosed one takes the rest). */
const DROPPED_WITH_BODY = [
  'script', 'style', 'svg', 'math', 'iframe', 'frameset', 'object', 'applet', 'template',
  'noscript', 'noembed', 'noframes', 'textarea', 'select', 'title', 'head', 'xmp', 'audio', 'video',
]
const BODY = new RegExp(`<(${DROPPED_WITH_BODY.join('|')})\\b[^>]*?(?:\\/>|>[\\s\\S]*?(?:<\\/\\1\\s*>|$))`, 'gi')
/** A "<" that cannot open a tag ("1 < 2") is text. */
const LONE_LT = /<(?![a-zA-Z/!])/g
const SRC = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i

const LINK = /^(https?:\/\/|mailto:|tel:|#)/i
const PICTURE = /^https?:\/\//i

const filter = new FilterXSS({
  whiteList: ALLOWED,
  stripIgnoreTag: true,
  allowCommentTag: false,
  stripBlankChar: true,
  css: false,
  safeAttrValue(tag, name, value) {
    // Entities and control characters are undone first, so "&#106;avascript:" is seen as it is.
    const plain = friendlyAttrValue(value).trim()
    if (name === 'href') return LINK.test(plain) ? escapeAttrValue(plain) : ''
    if (name === 'src') return tag === 'img' && PICTURE.test(plain) ? escapeAttrValue(plain) : ''
    return escapeAttrValue(plain)
  },
  onTag(tag, html, options) {
    // A picture without a web address is dropped whole.
    if (tag !== 'img' || options.isClosing) return undefined
    const m = SRC.exec(html)
    return m && PICTURE.test(friendlyAttrValue(m[1] ?? m[2] ?? m[3]).trim()) ? undefined : ''
  },
  onTagAttr(tag, name, value) {
    // A picture or link whose address was refused loses the attribute rather than keep `src=""`.
    if ((name === 'href' || name === 'src') && !(name === 'src' ? PICTURE : LINK).test(friendlyAttrValue(value).trim())) return ''
    return undefined
  },
})

/** The HTML with only formatting, text, web links and web pictures left. */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : ''
  if (!text) return ''
  let rest = text
  for (let before = ''; before !== rest; ) {
    before = rest
    rest = rest.replace(BODY, '')
  }
  return filter.process(rest.replace(LONE_LT, '&lt;')).trim()
}
