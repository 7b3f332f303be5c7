/*
 * Runs a shared table of HTML inputs through sanitizeHtml and compares the exact output, then
 * checks that empty text and values that are not strings give ''.
 */
import { describe, expect, it } from 'vitest'
import { SANITISER_CASES } from '../../test/safeHtmlCases'
import { sanitizeHtml } from './safeHtml'

describe('sanitising service HTML (no DOM here; the browser check runs the same table)', () => {
  it.each(SANITISER_CASES)('%s', (_name, html, clean) => {
    expect(typeof document).toBe('undefined')
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it.each([[null], [undefined], [42], ['']])('%j gives the empty text', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
