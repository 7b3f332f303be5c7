import { describe, expect, test } from 'vitest'
import { fakeUni } from '../../test/uni'
import { keepSignedInUserOut } from './signedInBack'

describe('a screen the browser history opened again', () => {
  test.each([
    // route reopened, token, screen left, relaunched to
    ['pages/login/index', 'tok', '/pages/index/index', '/pages/index/index'],
    ['pages/codelogin/index', 'tok', '/pages/index/index', '/pages/index/index'],
    ['subpackages/passwordlogin/index', 'tok', '/pages/settings/index', '/pages/settings/index'],
    // The profile being completed comes back when its own back reaches a sign-in screen.
    ['pages/login/index', 'tok', '/pages/register/index', '/pages/register/index'],
    ['pages/register/index', 'tok', '/pages/index/index', '/pages/index/index'],
    ['pages/loding/index', 'tok', '/pages/index/index', '/pages/index/index'],
    ['', 'tok', 'pages/myname/index', '/pages/myname/index'],
    // Signed out, or an ordinary screen: it stays.
    ['pages/login/index', '', '/pages/register/index', null],
    ['pages/homepage/index', 'tok', '/pages/index/index', null],
  ])('%j with token %j, left %s → %s', (route, token, left, target) => {
    const fake = fakeUni()
    if (token) uni.setStorageSync('usertoken', token)
    keepSignedInUserOut({ route, left })
    expect(fake.navLog).toEqual(target ? [{ op: 'reLaunch', url: target }] : [])
  })
})
