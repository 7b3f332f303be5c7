/*
 * Checks that both ways of leaving an account, signing out and cancelling it, clear the same
 * traces of the user. signedInPhone() first fills storage, the user store, the chat and call kit
 * sessions and the back-key block; the table then runs one way out, and a shared set of checks
 * looks at what is left. The two differ in storage: sign-out keeps three keys, cancellation none.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { backKeyListenerCount } from '@/platform/backkey'
import { callKit } from '@/platform/callkit'
import { useUserStore } from '@/store/user'
import { blockBackKey } from '@/flows/minorBackBlock'
import { createSettings } from './settings'
import { createAccount } from '@/pages/account/account'

const chat = vi.hoisted(() => ({ logout: vi.fn(async () => ({ code: 0 })), getLoginUser: () => '' }))
vi.mock('@/chat', () => ({ getChat: () => chat }))

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Forgets the calls but keeps the answering implementation, so the count of one below belongs to
  // a single case.
  chat.logout.mockClear()
})

/** A phone with a signed-in user: every key the app writes, the store filled, chat and call kit signed in. */
function signedInPhone() {
  const fake = fakeUni()
  useStandin(fake)
  const user = signInAs(fake, 10001)
  const record = { token: user.token, user_id: user.id, usersig: user.usersig, is_register: 1, id: user.id }
  fake.storage.set('userinfo', record)
  fake.storage.set('pathinfo', '')
  fake.storage.set('item', '{"conversationID":"C2C10002"}')
  fake.storage.set('ts', '亲密度提示')
  fake.storage.set('kMHFilter', 3)
  const store = useUserStore()
  store.userUserinfo(record)
  store.userUsers({ id: user.id, mobile: user.mobile, nickname: user.nickname })
  store.userisPinned([{ conversationID: 'C2C10002' }])
  callKit.login({ SDKAppID: 1, userID: String(user.id), userSig: user.usersig })
  // Raised here so that leaving has a block to lift; the listener count must end at 0.
  blockBackKey()
  fake.push('/pages/settings/index')
  // Two pages are open, so ending with the sign-in page alone shows the stack was replaced, not
  // just added to.
  fake.push('/pages/account/index')
  return fake
}

describe('nothing of the user who leaves stays for the next one', () => {
  it.each([
    [
      'sign-out',
      async () => {
        const settings = createSettings()
        settings.delelogin()
        await settings.endbtn()
      },
      // The device's own markers stay; nothing that identifies or signs in the user, nor a peer of theirs.
      ['pathinfo', 'ts', 'kMHFilter'],
    ],
    [
      'account cancellation',
      async () => {
        // Cancellation leaves the screen after a delay; fake time lets the test pass that second
        // at once.
        vi.useFakeTimers()
        await createAccount().cancelAccount()
        vi.advanceTimersByTime(1000)
      },
      [],
    ],
  ])('%s', async (_name, leave, keysLeft) => {
    // Must come before leave(), which builds its screen on the phone set up here.
    const fake = signedInPhone()
    await leave()
    // Sorted on both sides because the order in which keys were written does not matter.
    expect([...fake.storage.keys()].sort()).toEqual([...keysLeft].sort())
    const store = useUserStore()
    // These are the values of a store with no user: both records empty and no pinned conversation.
    expect([store.userInfo, store.users, store.isPinned]).toEqual(['', '', []])
    // Exactly once: a repeated chat sign-out would fail as surely as a missing one.
    expect(chat.logout).toHaveBeenCalledTimes(1)
    expect(callKit.callsOf('logout')).toHaveLength(1)
    expect(callKit.userID).toBe('')
    expect(backKeyListenerCount()).toBe(0)
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/login/index'])
  })
})
