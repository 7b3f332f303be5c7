/*
 * Checks the path of a recording on the recorder screen: upload, saving the address under the
 * field for the screen's type, then the return after a second. The fake platform records uploads,
 * requests, toasts and navigation, so each test can tell how far a confirm got before it stopped.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { createAudios } from './audios'

const STORED = JSON.stringify({ code: 1, data: { fullurl: 'https://cdn/v.mp3' } })

describe('recorder screen', () => {
  // Type 3 has no field to save under: its recording is still uploaded, but no setAccost request
  // follows and the screen stays open.
  it.each([
    ['1', [{ voice_sign: 'https://cdn/v.mp3' }]],
    ['2', [{ chat_voice: 'https://cdn/v.mp3' }]],
    ['3', []],
  ])('type %s saves %j, after an upload without extra fields', async (type, saved) => {
    vi.useFakeTimers()
    const fake = fakeUni()
    fake.on('POST /common/upload', { body: STORED })
    fake.on('POST /member/setAccost', { code: 1, msg: '设置成功' })
    // Two pages are stacked so that going back has somewhere to land; the route at the end then
    // shows whether the screen closed.
    fake.push('/subpackages/greet/index')
    fake.push('/subpackages/audios/index?type=' + type)
    const screen = createAudios()
    screen.onLoad({ type })
    await screen.confirmredop('blob:recording/1')
    expect(fake.uploads.map((u) => [u.filePath, u.name, u.formData])).toEqual([['blob:recording/1', 'file', undefined]])
    expect(fake.sent('/member/setAccost').map((r) => r.data)).toEqual(saved)
    vi.advanceTimersByTime(1000)
    expect(fake.currentRoute()).toBe(saved.length ? 'subpackages/greet/index' : 'subpackages/audios/index')
  })

  it.each([
    ['no answer', { noAnswer: true }],
    ['an answer that is not JSON', { body: '<html>502</html>' }],
    ['a refused upload', { body: JSON.stringify({ code: 0, msg: '文件过大' }) }],
  ])('%s saves nothing, shows nothing and stays; confirming again retries', async (_label, failure) => {
    // Each failure ends in a rejected upload or an empty address, and both return before the save
    // is tried.
    const fake = fakeUni()
    fake.on('POST /common/upload', failure)
    const screen = createAudios()
    screen.onLoad({ type: '2' })
    await screen.confirmredop('blob:recording/1')
    expect([fake.sent('/member/setAccost'), fake.toasts, fake.navLog]).toEqual([[], [], []])
    // The new answer replaces the failing one. The same screen is used again, so this also proves
    // that a failed confirm releases the `saving` guard.
    fake.on('POST /common/upload', { body: STORED })
    fake.on('POST /member/setAccost', { code: 1, msg: '设置成功' })
    await screen.confirmredop('blob:recording/1')
    expect(fake.sent('/member/setAccost')).toHaveLength(1)
  })

  it('a refused save stays; a double confirm uploads once; cancel goes back', async () => {
    const fake = fakeUni()
    fake.on('POST /common/upload', { body: STORED })
    fake.on('POST /member/setAccost', { code: 0, msg: '保存失败' })
    const screen = createAudios()
    screen.onLoad({ type: '1' })
    // The first call sets `saving` before its first await, so the second, started in the same
    // tick, returns at once without uploading.
    await Promise.all([screen.confirmredop('blob:a'), screen.confirmredop('blob:a')])
    expect(fake.uploads).toHaveLength(1)
    expect(fake.navLog).toEqual([])
    screen.cancelredop()
    expect(fake.navLog).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})
