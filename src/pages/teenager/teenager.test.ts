/*
 * Takes the minor-mode screen through its PIN entries. Turning the mode on needs the code twice,
 * in stages first and second; turning it off sends a single code straight away. screen() signs a
 * user in and normally loads the record, which decides between the two, and type() enters a code
 * as the input would. Time is faked so that the one-second waits after an answer can be checked to
 * the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { signInAs, useStandin } from '../../../test/standin'
import { backKeyListenerCount } from '@/platform/backkey'
import { blockBackKey, unblockBackKey } from '@/flows/minorBackBlock'
import { createTeenager } from './teenager'

const MAN = 10001
/**
 * The tests rely on the seeded record of this user having minor mode on and the PIN 1234.
 */
const MINOR = 10004

async function screen(userId: number, options: { loaded?: boolean } = {}) {
  const fake = fakeUni()
  const db = useStandin(fake)
  signInAs(fake, userId)
  fake.push('/pages/settings/index')
  fake.push('/pages/teenager/index')
  const teen = createTeenager()
  // With loaded: false the screen stays as it is before any record has arrived.
  if (options.loaded !== false) await teen.onShow()
  return { fake, db, teen }
}

/** Types a four-digit entry into the current stage's field and reports completion, as the code input does. */
async function type(teen: ReturnType<typeof createTeenager>, code: string) {
  // The stage picks both the field and its callback; the field is filled first because the
  // callback has the code to work with from there.
  if (teen.state.stage === 'first') {
    teen.state.password = code
    teen.finish()
  } else {
    teen.state.password2 = code
    teen.finishtwo()
  }
  // Lets the request and its reply finish, so a test can look at the outcome straight after
  // type().
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The block is shared between tests, so one left by an earlier test would spoil the listener
  // counts.
  unblockBackKey()
})

describe('turning on', () => {
  it('asks twice, sends both, and goes back to settings 1000 ms after the answer', async () => {
    const { fake, db, teen } = await screen(MAN)
    expect(teen.state.prompt).toBe('请输入监护密码')
    await type(teen, '2580')
    expect(teen.state.prompt).toBe('请再次输入监护密码')
    // The first entry alone must not reach the backend; it just moves the screen to the second
    // prompt.
    expect(fake.sent('/member/setMinor')).toEqual([])
    await type(teen, '2580')
    expect(fake.sent('/member/setMinor').map((r) => r.data)).toEqual([{ password: '2580', password2: '2580' }])
    expect(fake.lastToast()).toBe('青少年模式已开启')
    expect(db.users.get(MAN)!.is_minor).toBe(1)
    // One millisecond short of the delay the screen must still be there; the next one takes it
    // back.
    vi.advanceTimersByTime(999)
    expect(fake.currentRoute()).toBe('pages/teenager/index')
    vi.advanceTimersByTime(1)
    expect(fake.currentRoute()).toBe('pages/settings/index')
  })

  it('a mismatch is refused: after 1000 ms the first prompt again with both entries empty', async () => {
    const { fake, db, teen } = await screen(MAN)
    await type(teen, '2580')
    await type(teen, '2581')
    expect(fake.toasts.map((t) => t.title)).toEqual(['两次输入的密码不一致', '两次输入的密码不一致'])
    // The second stage stays up during the wait, and the entries are emptied when the 1000 ms are
    // over.
    expect(teen.state.stage).toBe('second')
    vi.advanceTimersByTime(1000)
    expect([teen.state.prompt, teen.state.password, teen.state.password2]).toEqual(['请输入监护密码', '', ''])
    expect(db.users.get(MAN)!.is_minor).toBe(0)
    expect(fake.currentRoute()).toBe('pages/teenager/index')
  })

  it('before the record arrives the mode counts as off: the repetition is asked', async () => {
    // This user's mode is on in the backend, yet without the record the screen takes it as off.
    // Once loaded, the same single entry would be sent at once.
    const { fake, teen } = await screen(MINOR, { loaded: false })
    await type(teen, '1234')
    expect(teen.state.stage).toBe('second')
    expect(fake.sent('/member/setMinor')).toEqual([])
  })

  it('leaving in the second stage sends nothing', async () => {
    const { fake, teen } = await screen(MAN)
    await type(teen, '2580')
    teen.back()
    // Called by hand after back(), as the page's unload would do.
    teen.onUnload()
    expect(fake.sent('/member/setMinor')).toEqual([])
    expect(fake.currentRoute()).toBe('pages/settings/index')
  })
})

describe('turning off', () => {
  it('sends the PIN with an empty repetition, lifts the back-key block and relaunches home', async () => {
    const { fake, db, teen } = await screen(MINOR)
    // Raised by hand, since no settings screen runs here to do it.
    blockBackKey()
    await type(teen, '1234')
    expect(fake.sent('/member/setMinor').map((r) => r.data)).toEqual([{ password: '1234', password2: '' }])
    expect(fake.lastToast()).toBe('青少年模式已关闭')
    expect(db.users.get(MINOR)!.is_minor).toBe(0)
    // The reply has turned the mode off already, but the block holds until the screen leaves a
    // second later.
    expect(backKeyListenerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(backKeyListenerCount()).toBe(0)
    // Home is the sole page left, so settings cannot be reached by going back.
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a wrong PIN keeps the entry, the block and the screen', async () => {
    const { fake, db, teen } = await screen(MINOR)
    blockBackKey()
    await type(teen, '9999')
    // Passes the full delay, so a late reset of the entry or a late move away would be noticed.
    vi.advanceTimersByTime(1000)
    expect(fake.lastToast()).toBe('监护密码错误')
    expect([teen.state.stage, teen.state.password]).toEqual(['first', '9999'])
    expect(backKeyListenerCount()).toBe(1)
    expect(db.users.get(MINOR)!.is_minor).toBe(1)
    expect(fake.currentRoute()).toBe('pages/teenager/index')
  })

  it('without an answer nothing is shown and the entry may be sent again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { fake, teen } = await screen(MINOR)
    fake.on('POST /member/setMinor', { noAnswer: true })
    await type(teen, '1234')
    expect(fake.toasts).toEqual([])
    // Removing the override brings the backend's own answer back for the second try.
    fake.routes.delete('POST /member/setMinor')
    await type(teen, '1234')
    expect(fake.lastToast()).toBe('青少年模式已关闭')
  })
})

describe('re-typing', () => {
  it('a corrected PIN right after a refusal is sent; a code completed while leaving is not', async () => {
    const { fake, teen } = await screen(MINOR)
    await type(teen, '9999')
    // No time passes after the refusal, so a wrong PIN must not make the next entry wait.
    await type(teen, '1234')
    expect(fake.sent('/member/setMinor').map((r) => r.data.password)).toEqual(['9999', '1234'])
    // Typed in the second between the accepted PIN and the relaunch; it is dropped, which keeps
    // the number of requests at two.
    await type(teen, '1234')
    vi.advanceTimersByTime(1000)
    expect(fake.sent('/member/setMinor')).toHaveLength(2)
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
