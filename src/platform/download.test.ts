/*
 * Runs `downloadToTemp` against a fake `uni` whose answers are registered per path, then checks
 * both the resolved value and the requests sent. Failures must show up as null, so callers need no
 * rejection handling.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../test/uni'
import { downloadToTemp } from './download'

describe('file download', () => {
  it('yields the local path and sends only the headers given', async () => {
    const fake = fakeUni()
    fake.on('DOWNLOAD /static/seed/greeting.mp3', { body: 'mp3' })
    const path = await downloadToTemp('/static/seed/greeting.mp3', { header: { Authorization: 'Bearer k' } })
    expect(path).toMatch(/^blob:/)
    expect(fake.sent('/static/seed/greeting.mp3')[0].header).toEqual({ Authorization: 'Bearer k' })

    await downloadToTemp('/static/seed/greeting.mp3')
    // Index 1 is the second request to the same path; omitted options become an empty header
    // object, so nothing carries over from the first.
    expect(fake.sent('/static/seed/greeting.mp3')[1].header).toEqual({})
  })

  it.each([
    ['no answer', { noAnswer: true }],
    ['a 404', { status: 404, body: 'not found' }],
    ['a 500', { status: 500, body: '' }],
  ])('yields null on %s', async (_label, answer) => {
    fakeUni().on('DOWNLOAD /v.mp3', answer as any)
    // A 404 can still deliver a body, so the status range 200 to 299 decides, not the presence of
    // a file.
    await expect(downloadToTemp('/v.mp3')).resolves.toBeNull()
  })

  it('yields null for an empty address without asking', async () => {
    await expect(downloadToTemp('')).resolves.toBeNull()
    expect(fakeUni().requests).toHaveLength(0)
  })
})
