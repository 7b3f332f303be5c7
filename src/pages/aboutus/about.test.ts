/*
 * Runs the about screen against a fake uni: onShow must read the version anew each time, and the
 * two agreement buttons must navigate to fixed pages in the order tapped.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { createAbout } from './about'

describe('about screen', () => {
  it('reads the installed version on every show', async () => {
    const fake = fakeUni()
    const about = createAbout()
    await about.onShow()
    expect(about.state.appVersion).toBe('1.0.0')
    // Swapped in after the first show, so 1.0.1 can only appear if the second onShow asks the
    // platform again.
    fake.uni.getAppBaseInfo = () => ({ appName: 'Tavimo', appVersionCode: '101', appVersion: '1.0.1' })
    await about.onShow()
    expect(about.state.appVersion).toBe('1.0.1')
  })

  it('opens the same agreement pages as the sign-in screen', () => {
    const fake = fakeUni()
    const about = createAbout()
    about.pushuser()
    about.pushprifve()
    expect(fake.navLog).toEqual([
      { op: 'navigateTo', url: '/subpackages/useragreement/index' },
      { op: 'navigateTo', url: '/subpackages/privacy/index' },
    ])
  })
})
