import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../test/uni'
import { useStandin } from '../../test/standin'
import { contentHtml } from '../../standin/routes/content'
import { CONTENT_PAGES, createContentPage, type ContentType } from './contentPage'
import { sanitizeHtml } from '@/utils/safeHtml'

describe('content pages', () => {
  it.each(Object.keys(CONTENT_PAGES).map((t) => [t as ContentType]))('%s asks for its own type on every show', async (type) => {
    const fake = fakeUni()
    useStandin(fake)
    const page = createContentPage(type)
    await page.onShow()
    await page.onShow()
    expect(fake.sent('/content/index').map((r) => r.data)).toEqual([{ type }, { type }])
    expect(page.state.content).toBe(sanitizeHtml(contentHtml(type as any)))
    expect(page.state.content).not.toBe('')
  })

  // Neither answer yields a content string, so `state.content` is never assigned and the first
  // text stays.
  it.each([
    ['fails in transport', { noAnswer: true }],
    ['answers without data', { code: 0, msg: '内容不存在' }],
  ])('keeps what it showed when the request %s', async (_name, answer) => {
    const fake = fakeUni()
    fake.on('GET /content/index', { code: 1, msg: 'ok', data: { content: '<p>第一版</p>' } })
    const page = createContentPage('xieyi')
    await page.onShow()
    const shown = page.state.content
    fake.on('GET /content/index', answer)
    await page.onShow()
    expect(page.state.content).toBe(shown)
  })

  it('lets the latest show win when answers cross', async () => {
    const fake = fakeUni()
    let n = 0
    // The first request gets "old" after 50 ms, the second gets "new" at once. When "old" arrives
    // its number is 1 while `asked` is 2, so it is dropped.
    fake.on('GET /content/index', () => (++n === 1 ? { delayMs: 50, then: { body: { code: 1, data: { content: 'old' } } } } : { code: 1, data: { content: 'new' } }))
    const page = createContentPage('yinsi')
    const first = page.onShow()
    await page.onShow()
    await first
    expect(page.state.content).toBe('new')
  })
})
