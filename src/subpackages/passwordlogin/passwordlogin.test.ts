/*
 * Runs the password sign-in from two typed fields to its outcome, with chat replaced by stubs.
 * Success is judged by the request body, the stored user record and the page stack; a refusal by
 * the toast, the unchanged fields and an empty storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { useStandin } from '../../../test/standin'

// Vitest hoists these mocks above the imports, so the screen module loads with the stubs already
// in place.
vi.mock('@/chat', () => ({ getChat: () => ({ logout: async () => {}, getLoginUser: () => '' }) }))
vi.mock('@/flows/chatSignIn', () => ({ signInChat: vi.fn(async () => true) }))

import { createPasswordLogin } from './passwordlogin'
import { sigOf } from '../../../test/seeded'

function screen() {
  const fake = fakeUni()
  useStandin(fake)
  // Two pages are stacked first, so the success case can show that both are gone once the home tab
  // is reached.
  fake.push('/pages/login/index')
  fake.push('/subpackages/passwordlogin/index')
  return { fake, screen: createPasswordLogin() }
}

describe('password sign-in', () => {
  it('signs a registered user in and lands on the home tab alone', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { fake, screen: s } = screen()
    s.state.phone = '13800000002'
    s.state.password = 'tavimo123'
    await s.endbtns()
    expect(fake.sent('/user/login')[0].data).toEqual({ type: 1, mobile: '13800000002', password: 'tavimo123' })
    expect(fake.storage.get('userinfo')).toMatchObject({ user_id: 10002, usersig: sigOf(10002) })
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a wrong password shows the service message and stays', async () => {
    const { fake, screen: s } = screen()
    s.state.phone = '13800000002'
    s.state.password = 'wrong'
    await s.endbtns()
    expect(fake.toasts.map((t) => t.title)).toEqual(['账号或密码错误'])
    expect(fake.loading.shown).toBe(false)
    expect(fake.currentRoute()).toBe('subpackages/passwordlogin/index')
    expect(s.state).toMatchObject({ phone: '13800000002', password: 'wrong' })
    expect([...fake.storage.keys()]).toEqual([])
  })
})
