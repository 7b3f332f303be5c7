/*
 * Checks kitTakesIosShapes in both compiled builds; the browser row also fakes an iOS runtime, so
 * its false must come from the build and not from the reported platform.
 */
import { expect, test } from 'vitest'
import { installFakeUni } from '../../../test/uni'
import * as browserBuild from './kitShape'

/** The module as the phone build compiles it. */
const phoneBuild: typeof browserBuild = await import('./kitShape?platform=app' as string)

test.each([
  ['phone build on iOS', phoneBuild, 'ios', true],
  ['phone build on Android', phoneBuild, 'android', false],
  ['browser build', browserBuild, 'ios', false],
] as const)('%s: iOS shapes %s', (_name, build, platform, ios) => {
  // The spread below keeps the fake's other system fields and replaces platform alone.
  const fake = installFakeUni({ platform: 'app' })
  const systemInfo = fake.uni.getSystemInfoSync
  fake.uni.getSystemInfoSync = () => ({ ...systemInfo(), platform })
  expect(build.kitTakesIosShapes()).toBe(ios)
})
