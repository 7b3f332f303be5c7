import { describe, expect, test, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { db } from '../../../standin/db'
import { BACK_DELAY_MS, createChooseFriend } from './choosefriend'

const ME = 10001

/** Three followed members, of whom the service marks the second. */
const FOLLOWED = [
  { id: 11, user: { id: 30001, nickname: 'a', avatar: 'a.png' }, is_stealth: false },
  { id: 12, user: { id: 30002, nickname: 'b', avatar: 'b.png' }, is_stealth: true },
  { id: 13, user: { id: 30003, nickname: 'c', avatar: 'c.png' }, is_stealth: false },
]

/**
 * Every answer is a deep copy, because `endsua` flips `is_stealth` on the row itself; shared rows
 * would carry one test's taps into the next answer.
 */
function serve(fake: FakeUni, all = FOLLOWED) {
  const copy = () => JSON.parse(JSON.stringify(all))
  fake.on('GET /user_follow/followList', (req) => {
    const keyword = req.data?.keyword
    const items = copy().filter((e: any) => keyword === undefined || e.user.nickname.includes(keyword))
    return { code: 1, data: { data: items } }
  })
  fake.on('POST /user_stealth/stealthStatus', { code: 1, msg: '设置成功' })
}

const saved = (fake: FakeUni) => fake.sent('/user_stealth/stealthStatus').map((r) => r.data)

describe('hide-from chooser', () => {
  test('the service mark joins the selection; swapping it for another keeps the count and saves only the new one', async () => {
    const fake = fakeUni()
    serve(fake)
    const screen = createChooseFriend()
    await screen.onShow()
    expect(fake.sent('/user_follow/followList')[0].data ?? {}).toEqual({})
    expect(screen.state.numss).toBe(1)
    expect(screen.footAvatars()).toEqual(['b.png'])

    // Entry 12 joined the selection on load through its service mark, so this tap removes it and
    // the next adds 13: the count goes 1, 0, 1.
    screen.endsua(screen.state.users[1])
    screen.endsua(screen.state.users[2])
    expect(screen.state.numss).toBe(1)
    await screen.endys()
    // The body carries the member's id, not the relation entry's: entry 13 is saved as 30003.
    expect(saved(fake)).toEqual([{ is_stealth: 1, stealth_user_ids: '30003' }])
  })

  test('the selection survives a reload and a search; a search row of a chosen member marks without a second entry, a second tap removes it', async () => {
    const fake = fakeUni()
    serve(fake)
    const screen = createChooseFriend()
    await screen.onShow()
    screen.endsua(screen.state.users[0])
    // A return from the background reloads; the service's mark is already selected, the own choice stays.
    await screen.onShow()
    // Load order first, then taps: 12 joined on the first load and 11 by hand. The reload brings
    // 11 unmarked, which removes nothing, and `join` skips 12 as already present.
    expect(screen.state.selectedUsers.map((s) => s.id)).toEqual([12, 11])

    screen.state.input = 'a'
    await screen.search()
    expect(fake.sent('/user_follow/followList').at(-1)!.data).toEqual({ keyword: 'a' })
    expect(screen.state.input).toBe('a')
    const row = screen.state.users[0]
    // `search` shows the service's marks and copies none from the selection, so the first tap only
    // marks this row and the second takes 11 out.
    expect(row.is_stealth).toBe(false)
    screen.endsua(row)
    expect(screen.state.selectedUsers.map((s) => s.id)).toEqual([12, 11])
    screen.endsua(row)
    expect(screen.state.selectedUsers.map((s) => s.id)).toEqual([12])
    expect(screen.state.numss).toBe(1)
  })

  test('a slower search answered after a newer one leaves the newer result', async () => {
    const fake = fakeUni()
    serve(fake)
    const screen = createChooseFriend()
    await screen.onShow()
    let answerFirst: (body: unknown) => void = () => {}
    // Holds the first search open until `answerFirst` is called, so the newer one can finish
    // before it.
    fake.on('GET /user_follow/followList', () => new Promise((resolve) => (answerFirst = resolve)))
    screen.state.input = 'a'
    const first = screen.search()
    serve(fake)
    screen.state.input = 'c'
    await screen.search()
    // By now `current()` of the first search is false, so its row 11 must not replace 13.
    answerFirst({ code: 1, data: { data: [FOLLOWED[0]] } })
    await first
    expect(screen.state.users.map((u) => u.id)).toEqual([13])
  })

  test('six chosen: five avatars and "..."; nothing chosen saves an empty list', async () => {
    const fake = fakeUni()
    const many = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, user: { id: 40000 + i, nickname: `n${i}`, avatar: `${i}.png` }, is_stealth: false }))
    serve(fake, many)
    const screen = createChooseFriend()
    await screen.onShow()
    await screen.endys()
    expect(saved(fake)).toEqual([{ is_stealth: 1, stealth_user_ids: '' }])
    // `endsua` does not look at `saving`, so marks still change after the save above.
    for (const item of screen.state.users) screen.endsua(item)
    expect(screen.footAvatars()).toEqual(['0.png', '1.png', '2.png', '3.png', '4.png'])
    expect(screen.footMore()).toBe(true)
  })

  test('a saved choice reaches the service, then the chooser goes back 1000 ms later; a refusal stays', async () => {
    vi.useFakeTimers()
    const fake = fakeUni()
    useStandin(fake)
    signInAs(fake, ME)
    fake.push('/subpackages/onlinestatus/index')
    // Two pages are on the stack so that going back has a page to land on.
    fake.push('/pages/choosefriend/index')
    const screen = createChooseFriend()
    await screen.onShow()
    expect(screen.state.users).toHaveLength(25)
    screen.endsua(screen.state.users[3])
    fake.on('POST /user_stealth/stealthStatus', { code: 0, msg: '请稍后再试' })
    await screen.endys()
    // Letting the whole delay pass shows that a refusal schedules no return.
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(fake.currentRoute()).toBe('pages/choosefriend/index')

    fake.routes.delete('POST /user_stealth/stealthStatus')
    // Goes through only because the refusal reset `saving`; after a success the flag stays set.
    await screen.endys()
    expect(db.users.get(ME)!.stealth_user_ids).toBe(String(screen.state.users[3].user!.id))
    expect(fake.lastToast()).toBe('设置成功')
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(fake.currentRoute()).toBe('subpackages/onlinestatus/index')
  })
})
