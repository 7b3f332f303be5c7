import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { db } from '../../../standin/db'
import { loadEndpoints } from '../../../standin/endpoints'
import { createApplyfor } from './applyfor'
import { createBainds } from '../bainds/bainds'

let fake: FakeUni
beforeEach(async () => {
  await loadEndpoints()
  fake = fakeUni()
  useStandin(fake)
  signInAs(fake, 10001)
})

const sent = () => fake.sent('/member/bind').map((r) => r.data)
const binds = () => db.extra.get('invites').binds as any[]

describe('the bind application', () => {
  it('what was typed for an invitee goes out with type 0 after switching back; only the second of two pictures is sent', async () => {
    // Just setTimeout is faked, so the delayed return can be stepped by hand while the other timer
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const screen = createApplyfor()
      screen.btnind(1)
      screen.state.inputname = '小雅'
      screen.upload.afterRead({ file: [{ url: 'first.png' }] })
      await screen.upload.settled()
      const first = screen.upload.joined()
      // The screen takes one picture at a time, so the first has to go before the second can be
      // added.
      screen.upload.deletePic(0)
      screen.upload.afterRead({ file: [{ url: 'second.png' }] })
      await screen.upload.settled()
      // Switching the type clears no input, which is why the nickname typed under type 1 is
      // expected in the type 0 body.
      screen.btnind(0)
      screen.state.inputcode = '10002'
      await screen.pushuuda()
      expect(sent()).toEqual([{ type: 0, bind_user_id: '10002', bind_user_nickname: '小雅', images: screen.upload.joined() }])
      expect(screen.upload.urls()).toHaveLength(1)
      expect(screen.upload.joined()).not.toBe(first)
      expect(binds()).toHaveLength(1)
      expect(fake.lastToast()).toBe('申请已提交，请等待审核')
      // A second tap while the screen is closing sends nothing; back after 1000 ms.
      await screen.pushuuda()
      vi.advanceTimersByTime(999)
      expect(fake.navLog).toEqual([])
      vi.advanceTimersByTime(1)
      expect(fake.navLog.map((n) => n.op)).toEqual(['navigateBack'])
      expect(sent()).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refusal shows the message and leaves everything for another try', async () => {
    const screen = createApplyfor()
    await screen.pushuuda()
    // The empty form really goes out: the message comes from the service, not from a check on the
    // screen.
    expect([sent(), fake.lastToast(), fake.navLog]).toEqual([[{ type: 0, bind_user_id: '', bind_user_nickname: '', images: '' }], '请输入用户ID', []])
    screen.state.inputcode = '10002'
    await screen.pushuuda()
    expect(binds()).toHaveLength(1)
  })

  it('the button turns full colour at the first non-empty input and stays so', () => {
    const screen = createApplyfor()
    screen.inputs('')
    expect(screen.state.active).toBe(false)
    screen.inputs('1')
    screen.inputs('')
    expect(screen.state.active).toBe(true)
  })

  it('the records screen lists the invitees of the counts on each show', async () => {
    // Replaces the sign-in made before each test, since the expected three invitees belong to
    // member 10002.
    signInAs(fake, 10002)
    const records = createBainds()
    records.onShow()
    // onShow hands back no promise, so the list has to be polled for.
    await vi.waitFor(() => expect(records.state.counts).toHaveLength(3))
    expect(Object.keys(records.state.counts[0]).sort()).toEqual(['avatar', 'id', 'jointime', 'username'])
  })
})
