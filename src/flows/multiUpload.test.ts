/*
 * Runs `createMultiUpload` against a fake platform whose upload answers the tests control, and
 * checks the list, the stored addresses and the requests sent. Most cases hold each answer back,
 * so the state between two uploads can be inspected and answers can arrive out of order. The
 * others answer at once and wait for `settled()`. Each test builds its own fake and its own list,
 * so nothing carries over.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, type FakeUni } from '../../test/uni'
import { flush } from '../../test/flush'
import { createMultiUpload, PICTURE_FORM } from './multiUpload'

/** Uploads answered by hand, in any order: `finish(path)` answers the upload of that file. */
function heldUploads(fake: FakeUni) {
  // Keyed by local path, so two running uploads in one test need different paths; a second one
  // with the same path would replace the first one's resolver.
  const waiting = new Map<string, (answer: any) => void>()
  fake.on('POST /common/upload', (req) => new Promise((resolve) => waiting.set(req.data.filePath, resolve)))
  return {
    started: () => [...waiting.keys()],
    async finish(path: string, answer: any = { code: 1, data: { fullurl: 'https://cdn/' + path } }) {
      const resolve = waiting.get(path)
      if (!resolve) throw new Error('no upload of ' + path + ' is running')
      // Taken out before answering, so `started()` names just the uploads still unanswered.
      waiting.delete(path)
      // A string goes out as the raw body, which allows an answer that is not JSON; anything else
      // is serialised first.
      resolve({ body: typeof answer === 'string' ? answer : JSON.stringify(answer) })
      // Gives the sequence time to store this answer and send its next upload before the test
      // looks again.
      await flush(20)
    },
  }
}

const view = (u: ReturnType<typeof createMultiUpload>) => u.state.fileList1.map((e) => [e.url, e.status, e.message])

describe('multi-image upload', () => {
  it('one pick: all marked 上传中 before the first upload, then uploaded one after another with user=test', async () => {
    const fake = fakeUni()
    const held = heldUploads(fake)
    const u = createMultiUpload({ maxCount: 9, formData: PICTURE_FORM })
    u.afterRead({ file: [{ url: 'a' }, { url: 'b' }, { url: 'c' }] })
    // Checked with no await after the pick: `afterRead` appends every entry before it starts the
    // sequence.
    expect(view(u)).toEqual([
      ['a', 'uploading', '上传中'],
      ['b', 'uploading', '上传中'],
      ['c', 'uploading', '上传中'],
    ])
    await flush()
    // `uploadAll` awaits each picture, so "b" is not sent until "a" is answered.
    expect(held.started()).toEqual(['a'])
    await held.finish('a')
    expect(held.started()).toEqual(['b'])
    await held.finish('b')
    await held.finish('c')
    expect(u.joined()).toBe('https://cdn/a,https://cdn/b,https://cdn/c')
    expect(fake.uploads.map((x) => x.formData)).toEqual([{ user: 'test' }, { user: 'test' }, { user: 'test' }])
  })

  it('two picks upload side by side, each answer lands on its own entry, in list order', async () => {
    const fake = fakeUni()
    const held = heldUploads(fake)
    const u = createMultiUpload({ maxCount: 9 })
    u.afterRead({ file: [{ url: 'a' }, { url: 'b' }] })
    // A lone file object instead of a list; `afterRead` wraps it.
    u.afterRead({ file: { url: 'c' } })
    await flush()
    // Each pick has its own sequence: "b" waits behind "a", while "c" waits for nobody.
    expect(held.started()).toEqual(['a', 'c'])
    await held.finish('c')
    expect(u.urls()).toEqual(['https://cdn/c'])
    await held.finish('a')
    await held.finish('b')
    // Answers came as c, a, b, yet the addresses follow the list, because `syncUrls` rebuilds them
    // from `fileList1` after each change.
    expect(u.urls()).toEqual(['https://cdn/a', 'https://cdn/b', 'https://cdn/c'])
  })

  it('an entry deleted while its upload runs never adds its address; deleting one shifts no other', async () => {
    const fake = fakeUni()
    const held = heldUploads(fake)
    const u = createMultiUpload({ maxCount: 9 })
    u.afterRead({ file: [{ url: 'a' }, { url: 'b' }, { url: 'c' }] })
    await flush()
    // The request itself goes on. Its answer finds the entry no longer in the list, so the loop
    // skips it and moves on to "b".
    u.deletePic({ index: 0 }) // "a" is uploading
    await held.finish('a')
    expect(view(u)).toEqual([
      ['b', 'uploading', '上传中'],
      ['c', 'uploading', '上传中'],
    ])
    await held.finish('b')
    // With "a" gone the list is b, c, which puts "c" at index 1.
    u.deletePic({ index: 1 }) // "c", still uploading
    await held.finish('c')
    expect(view(u)).toEqual([['https://cdn/b', 'success', '']])
    expect(u.joined()).toBe('https://cdn/b')
  })

  it.each([
    ['no answer', { noAnswer: true }],
    ['an answer that is not JSON', { body: '<html>502</html>' }],
    ['a refusal without address', { body: JSON.stringify({ code: 0, msg: '失败' }) }],
  ])('a failed upload (%s) is marked failed, adds nothing, and the queue goes on', async (_label, failure) => {
    const fake = fakeUni()
    fake.on('POST /common/upload', (req) => (req.data.filePath === 'b' ? failure : { body: JSON.stringify({ code: 1, data: { fullurl: 'https://cdn/' + req.data.filePath } }) }))
    const u = createMultiUpload({ maxCount: 9 })
    u.afterRead({ file: [{ url: 'a' }, { url: 'b' }, { url: 'c' }] })
    await u.settled()
    // The failed entry keeps its local path as `url`; `joined()` leaves it out because its status
    // is not success.
    expect(view(u)).toEqual([
      ['https://cdn/a', 'success', ''],
      ['b', 'failed', '上传失败'],
      ['https://cdn/c', 'success', ''],
    ])
    expect(u.joined()).toBe('https://cdn/a,https://cdn/c')
  })

  it.each([
    [9, 12, 9],
    [1, 3, 1],
  ])('at most %i pictures: a pick of %i keeps %i', async (maxCount, picked, kept) => {
    // With 12 picked and a maximum of 9, `room()` is 9 and the slice keeps p0 to p8. The later
    // single pick meets a room of 0 and is dropped whole.
    const fake = fakeUni()
    fake.on('POST /common/upload', (req) => ({ body: JSON.stringify({ code: 1, data: { fullurl: 'https://cdn/' + req.data.filePath } }) }))
    const u = createMultiUpload({ maxCount })
    u.afterRead({ file: Array.from({ length: picked }, (_, i) => ({ url: 'p' + i })) })
    expect(u.state.fileList1).toHaveLength(kept)
    u.afterRead({ file: { url: 'more' } })
    expect(u.state.fileList1).toHaveLength(kept)
    expect(u.room()).toBe(0)
    await u.settled()
    // Pictures over the limit are cut before the sequence starts, so they cost no request.
    expect(fake.uploads).toHaveLength(kept)
  })
})
