/*
 * Runs `editKey` over a table of field sets and drives `createProfileEditor` against a fake `uni`
 * whose profile route gives scripted replies. A save is judged by its outcome, the bodies that
 * reached the route, the toasts and whether the after-step ran. The set of running saves belongs
 * to one editor, so overlapping saves have to go through the same one.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../test/uni'
import { createProfileEditor, editKey } from './editUser'

describe('one-field profile edit', () => {
  it.each([
    [{ nickname: '' }, 'nickname'],
    [{ avatar: 'https://x/a.png' }, 'avatar'],
    [{ province: '湖北省', city: '武汉市' }, 'province,city'],
    [{ height: 172 }, 'height'],
    [{ real_city: '成都市' }, 'real_city'],
    [{ city: '武汉市' }, null],
    [{ nickname: 'a', bio: 'b' }, null],
    [{ province: '湖北省', city: '武汉市', bio: 'x' }, null],
    [{ gender: 1 }, null],
    [{}, null],
  ])('%j is saved as %s', (fields, key) => {
    expect(editKey(fields)).toBe(key)
  })

  it.each([
    ['saved: toast, then the after-step', { code: 1, msg: '修改成功' }, 'saved', ['修改成功'], 1],
    ['refused with code -2: its text', { code: -2, msg: '昵称已存在' }, 'refused', ['昵称已存在'], 0],
    ['refused with code 0: shown once, by the request function', { code: 0, msg: '昵称违规' }, 'refused', ['昵称违规'], 0],
  ])('%s', async (_label, answer, outcome, toasts, fetches) => {
    const fake = fakeUni()
    fake.on('POST /member/editUser', answer)
    let refetched = 0
    const editor = createProfileEditor({ onSaved: () => refetched++ })
    expect(await editor.save({ nickname: '小雅' })).toBe(outcome)
    expect(fake.sent('/member/editUser').map((r) => r.data)).toEqual([{ nickname: '小雅' }])
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(refetched).toBe(fetches)
  })

  it('a second tap on the same field while its save runs is ignored; another field goes out beside it', async () => {
    const fake = fakeUni()
    // The 10 ms delay leaves the first save unanswered while the next calls are made.
    fake.on('POST /member/editUser', { delayMs: 10, then: { body: { code: 1, msg: '修改成功' } } })
    const editor = createProfileEditor()
    const first = editor.save({ bio: 'a' })
    // `save` takes its key before its first await, so this call finds 'bio' held and returns
    // without a request.
    expect(await editor.save({ bio: 'a' })).toBe('busy')
    const other = editor.save({ province: '湖北省', city: '武汉市' })
    expect(await Promise.all([first, other])).toEqual(['saved', 'saved'])
    expect(fake.sent('/member/editUser').map((r) => r.data)).toEqual([{ bio: 'a' }, { province: '湖北省', city: '武汉市' }])
    // Answered: the field takes taps again.
    expect(await editor.save({ bio: 'a' })).toBe('saved')
  })

  it('the home tab only logs, and a lost answer is a failure, not a save', async () => {
    const fake = fakeUni()
    fake.on('POST /member/editUser', { code: 1, msg: '修改成功' })
    const quiet = createProfileEditor({ report: 'log' })
    expect(await quiet.save({ real_city: '成都市' })).toBe('saved')
    expect(fake.toasts).toEqual([])
    fake.on('POST /member/editUser', { noAnswer: true })
    let refetched = 0
    // An empty value still makes a one-field edit, because `editKey` looks at names and not
    // values. The lost answer lands in the outer catch, past the after-step.
    expect(await createProfileEditor({ onSaved: () => refetched++ }).save({ job: '' })).toBe('failed')
    expect(refetched).toBe(0)
  })

  it('more than one kind of field is never sent', async () => {
    const fake = fakeUni()
    // `editKey` gives null for this pair, so `save` returns before any request and the route needs
    // no reply.
    expect(await createProfileEditor().save({ nickname: 'a', bio: 'b' } as any)).toBe('failed')
    expect(fake.sent('/member/editUser')).toEqual([])
  })
})
