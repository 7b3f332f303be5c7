// The service's HTML texts pass through here before any screen renders them: scripts, event
// attributes, `javascript:` links, frames, forms and styles never reach the page.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['style', 'script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math']

function canSanitize(): boolean {
  return Boolean((DOMPurify as any).isSupported) && typeof (DOMPurify as any).sanitize === 'function'
}

/** Plain text of an HTML text, escaped again: the safe form where no DOM is at hand. */
export function htmlToText(html: string): string {
  return String(html ?? '')
    .replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|h[1-6]|li)\s*>/gi, '\n')
    .replace(/<[/!?]?[a-zA-Z!][^>]*>?/g, '')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .trim()
    .replace(/\n+/g, '<br/>')
}

/** The HTML with everything that could run removed. */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : ''
  if (!text) return ''
  // No DOM to parse with: keep the text only rather than pass markup on unchecked.
  if (!canSanitize()) return htmlToText(text)
  return DOMPurify.sanitize(text, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'xlink:href'],
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  }) as unknown as string
}
