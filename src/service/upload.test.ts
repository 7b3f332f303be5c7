/*
 * Covers the two calls that use the client in their own way: file upload and the version query.
 * Upload tests follow a file from its local path to the address in the parsed answer, including
 * the choice of token and the failure cases. The version tests show a request that carries neither
 * token nor body. Most answers are scripted, while the ordering test goes through the room of
 * shared service routes set up by useStandin.
 */
import { describe, expect, test } from 'vitest'
import { fakeUni } from '../../test/uni'
import { useStandin, signInAs } from '../../test/standin'
import { CommonUpload, uploadInOrder, uploadedUrl } from './upload'
import { appVersion } from './version'

describe('file upload', () => {
  test('one file under "file" with the stored token, the extra fields and the default time-out; the text answer is parsed', async () => {
    const fake = fakeUni()
    fake.storage.set('usertoken', 'tok')
    // The body is JSON text, as upload answers arrive, and holds both a relative and a full
    // address. The expected result shows that the full one wins.
    fake.on('POST /common/upload', { body: '{"code":1,"msg":"上传成功","data":{"url":"/files/a","fullurl":"http://h/files/a"}}' })
    const reply = await CommonUpload('blob:pic-1', { formData: { user: 'test' } })
    expect(uploadedUrl(reply)).toBe('http://h/files/a')
    expect(fake.uploads).toEqual([
      { url: '/api/common/upload', filePath: 'blob:pic-1', name: 'file', header: { token: 'tok' }, formData: { user: 'test' } },
    ])
  })

  test('a token given by the caller replaces the stored one (profile completion uses the sign-in record)', async () => {
    const fake = fakeUni()
    fake.storage.set('usertoken', 'stored')
    fake.on('POST /common/upload', { code: 1, data: { fullurl: 'x' } })
    // The stored token differs from the given one, so the recorded header shows which was used.
    await CommonUpload('blob:avatar', { token: 'from-record' })
    expect(fake.uploads[0].header).toEqual({ token: 'from-record' })
  })

  test.each([
    ['an answer that is not JSON', { status: 500, body: '<html>oops</html>' }, ''],
    ['a refusal without an address', { code: 0, msg: '文件过大' }, ''],
  ])('%s gives no address and shows nothing', async (_name, answer, url) => {
    const fake = fakeUni()
    fake.on('POST /common/upload', answer)
    // Both cases resolve and give '' instead of throwing, so a caller must test for the empty
    // address and report the failure itself.
    expect(uploadedUrl(await CommonUpload('blob:x'))).toBe(url)
    expect(fake.toasts).toEqual([])
  })

  test('no answer rejects with the client error', async () => {
    const fake = fakeUni()
    fake.on('POST /common/upload', { noAnswer: true, error: { errMsg: 'uploadFile:fail' } })
    await expect(CommonUpload('blob:x')).rejects.toEqual({ errMsg: 'uploadFile:fail' })
  })

  test('several files go one after another in the given order to the stand-in and come back as addresses', async () => {
    const fake = fakeUni()
    useStandin(fake)
    signInAs(fake, 10001)
    const urls = await uploadInOrder(['blob:one', 'blob:two'], { formData: { user: 'test' } })
    // Upload order is checked on the client's record. The set of returned addresses then has to
    // hold two entries, which rules out one address being returned for both files.
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['blob:one', 'blob:two'])
    expect(urls).toHaveLength(2)
    expect(new Set(urls).size).toBe(2)
  })
})

describe('version call', () => {
  test('POST without body or token, with the default time-out; resolves with the parsed body', async () => {
    const fake = fakeUni()
    // A token is stored on purpose: the empty header expected below then proves that this call
    // leaves it out, not that there was none.
    fake.storage.set('usertoken', 'tok')
    const data = { download_link: 'https://dl/p', apk_link: 'https://dl/a.apk', version_number: 101, version_name: '1.0.1' }
    fake.on('POST /index/appVersion', { code: 1, data })
    expect(await appVersion()).toEqual({ code: 1, data })
    const sent = fake.requests[0]
    // The time-out is 60000 ms here, against 6000 for calls made through the request function.
    expect([sent.method, sent.url, sent.data, sent.header, sent.timeout]).toEqual(['POST', '/api/index/appVersion', undefined, {}, 60000])
  })

  test('a transport failure rejects', async () => {
    const fake = fakeUni()
    fake.on('POST /index/appVersion', { noAnswer: true })
    await expect(appVersion()).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})
