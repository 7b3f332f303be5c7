/*
 * Tests the picture upload screen for both of its targets, from picking files to the request that
 * sends their addresses. Uploads are answered from the file path, so the expected joined text can
 * be read off the picked names. Fake timers check the delayed return to the opener and that
 * unloading cancels it.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { createUploadPhotoAlbum } from './uploadphotoalbum'

function uploads(fake: FakeUni, slow: string[] = []) {
  fake.on('POST /common/upload', (req) => {
    const answer = { body: JSON.stringify({ code: 1, data: { fullurl: 'https://cdn/' + req.data.filePath } }) }
    // A path listed as slow gets a promise that never settles, which keeps that picture unfinished
    // for the whole test.
    return slow.includes(req.data.filePath) ? new Promise(() => {}) : answer
  })
}

describe('picture upload screen', () => {
  it.each([
    ['9', '上传相册', 9, '/user_photo/uploadPhoto', 'images'],
    ['1', '上传打招呼图片', 1, '/member/setAccost', 'chat_image'],
  ])('type %s: title %s, at most %i, the finished addresses go to %s as %s', async (type, title, max, path, field) => {
    vi.useFakeTimers()
    const fake = fakeUni()
    uploads(fake, ['slow'])
    fake.on(`POST ${path}`, { code: 1, msg: '上传成功' })
    fake.push('/pages/editprofile/index')
    fake.push('/subpackages/uploadphotoalbum/index?type=' + type)
    const screen = createUploadPhotoAlbum()
    screen.onLoad({ type })
    expect([screen.state.title, screen.state.maxCount]).toEqual([title, max])
    // The single-picture case picks two files on purpose: only a may be sent. In the album case b
    // is deleted later by its index, leaving a and c.
    screen.upload.afterRead({ file: max > 1 ? [{ url: 'a' }, { url: 'b' }, { url: 'c' }] : [{ url: 'a' }, { url: 'b' }] })
    screen.upload.afterRead({ file: { url: 'slow' } })
    await flush(30)
    if (max > 1) screen.upload.deletePic({ index: 1 })
    await screen.uplloasd()
    // The slow picture never finished, so its address is left out and sending does not wait for
    // it.
    expect(fake.sent(path).map((r) => r.data)).toEqual([{ [field]: max > 1 ? 'https://cdn/a,https://cdn/c' : 'https://cdn/a' }])
    expect(fake.lastToast()).toBe('上传成功')
    // A second tap before the screen closes sends nothing more.
    await screen.uplloasd()
    // The two steps pin BACK_DELAY_MS exactly: still on the screen at 999 ms, gone at 1000 ms.
    vi.advanceTimersByTime(999)
    expect(fake.currentRoute()).toBe('subpackages/uploadphotoalbum/index')
    vi.advanceTimersByTime(1)
    expect(fake.currentRoute()).toBe('pages/editprofile/index')
    expect(fake.sent(path)).toHaveLength(1)
  })

  it('an empty list sends the empty text; a refusal stays, so the user can tap again', async () => {
    const fake = fakeUni()
    fake.on('POST /user_photo/uploadPhoto', { code: 0, msg: '请选择图片' })
    const screen = createUploadPhotoAlbum()
    screen.onLoad({ type: '9' })
    await screen.uplloasd()
    // A refusal sets no leaving flag and the finally block clears sending, so this second tap
    // sends again.
    await screen.uplloasd()
    expect(fake.sent('/user_photo/uploadPhoto').map((r) => r.data)).toEqual([{ images: '' }, { images: '' }])
    expect(fake.navLog).toEqual([])
  })

  it('取消 goes back and sends nothing; leaving before the delayed back clears it', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    fake.on('POST /member/setAccost', { code: 1, msg: '设置成功' })
    const screen = createUploadPhotoAlbum()
    screen.onLoad({ type: '1' })
    screen.back()
    expect(fake.navLog).toEqual([{ op: 'navigateBack', delta: 1 }])
    await screen.uplloasd()
    screen.onUnload()
    vi.advanceTimersByTime(1000)
    // The one entry is the back from 取消; onUnload disposed the timer that would have added a
    // second.
    expect(fake.navLog).toHaveLength(1)
  })
})
