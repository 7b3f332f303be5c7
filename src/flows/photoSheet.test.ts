/*
 * Runs the photo sheet against a fake `uni`: a case queues the picked pictures and the upload's
 * answer, taps an entry, then reads the open flag, the recorded uploads and the addresses handed
 * to the host. An entry's promise settles once pick, upload and after-step are over, so awaiting
 * it is enough before the checks.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeUni } from '../../test/uni'
import { createPhotoSheet } from './photoSheet'

const STORED = { code: 1, msg: '上传成功', data: { url: '/files/a.png', fullurl: 'http://standin.local/files/a.png' } }

describe('photo upload sheet', () => {
  it.each([
    ['a finished upload closes the sheet and hands the address on', ['/tmp/a.png'], { body: JSON.stringify(STORED) }, false, ['http://standin.local/files/a.png']],
    ['a cancelled pick leaves the sheet open and uploads nothing', null, null, true, []],
    ['an upload without an answer leaves it open', ['/tmp/a.png'], { noAnswer: true }, true, []],
    ['an answer that is not JSON leaves it open', ['/tmp/a.png'], { body: '<html>502</html>' }, true, []],
    ['an answer without an address leaves it open', ['/tmp/a.png'], { body: JSON.stringify({ code: 0, msg: '文件过大' }) }, true, []],
  ])('%s', async (_label, picked, upload, open, handed) => {
    const fake = fakeUni()
    if (picked) fake.chosenImages.push(picked)
    if (upload) fake.on('POST /common/upload', upload)
    fake.storage.set('usertoken', 'tok')
    const state = reactive({ imageshow: false })
    const after: string[] = []
    const sheet = createPhotoSheet(state, { afterUpload: (url) => after.push(url) })
    sheet.open()
    await sheet.album()
    expect(state.imageshow).toBe(open)
    expect(after).toEqual(handed)
    // An upload goes out whenever a path was picked, even in the rows whose answer is useless.
    // With no `token` option, the header carries the stored `usertoken`.
    expect(fake.uploads.map((u) => [u.name, u.header, u.formData])).toEqual(picked ? [['file', { token: 'tok' }, undefined]] : [])
    expect(fake.toasts).toEqual([])
  })

  it('the camera entry picks from the camera; a host token replaces the stored one', async () => {
    const fake = fakeUni()
    const picked: any[] = []
    // Kept before the replacement, so the wrapper can note the options and still return the queued
    // picture.
    const choose = fake.uni.chooseImage
    fake.uni.chooseImage = (opts: any) => {
      picked.push({ count: opts.count, sourceType: opts.sourceType })
      return choose(opts)
    }
    fake.chosenImages.push(['/tmp/c.png'])
    fake.on('POST /common/upload', { body: JSON.stringify(STORED) })
    const state = reactive({ imageshow: true })
    const sheet = createPhotoSheet(state, { afterUpload: () => {}, token: () => 'sign-in-token' })
    await sheet.takepictures()
    expect(picked).toEqual([{ count: 1, sourceType: ['camera'] }])
    expect(fake.uploads[0].header).toEqual({ token: 'sign-in-token' })
    expect(state.imageshow).toBe(false)
  })

  it('a tap while an upload runs starts nothing more', async () => {
    const fake = fakeUni()
    // Two pictures are queued so that a second pick would succeed if it started: one upload then
    // proves the `busy` guard, not an empty queue.
    fake.chosenImages.push(['/tmp/a.png'], ['/tmp/b.png'])
    fake.on('POST /common/upload', { delayMs: 5, then: { body: JSON.stringify(STORED) } })
    const after: string[] = []
    const sheet = createPhotoSheet(reactive({ imageshow: true }), { afterUpload: (url) => after.push(url) })
    // The first call sets `busy` before its first await, so the second, made in the same turn,
    // returns at once.
    await Promise.all([sheet.album(), sheet.album()])
    expect(fake.uploads).toHaveLength(1)
    expect(after).toHaveLength(1)
  })
})
