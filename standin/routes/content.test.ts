/*
 * Requests every listed content page without a token, then one unlisted type, and checks the
 * page's HTML shape or the refusal.
 */
import { describe, expect, it } from 'vitest'
import { handle } from '../endpoints'
import { CONTENT_TYPES } from './content'

describe('content pages', () => {
  it.each(CONTENT_TYPES.map((t) => [t]))('serves %s as HTML without a sign-in', async (type) => {
    const { body } = await handle('GET', '/content/index', { type })
    expect(body.code).toBe(1)
    // Anchored at both ends, so a page needs a heading and at least one paragraph, with nothing
    // after the last one.
    expect(body.data.content).toMatch(/^<h3>.+<\/h3>(<p>.+<\/p>)+$/)
  })

  it('refuses an unknown type', async () => {
    expect((await handle('GET', '/content/index', { type: 'secret' })).body).toEqual({ code: 0, msg: '内容不存在' })
  })
})
