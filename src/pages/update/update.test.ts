/*
 * Drives the update screen from a launch-time descriptor to its navigation, toasts and opened
 * windows. The launch steps build the descriptor, `buildRoute` carries it as JSON in `obj`, and
 * `onLoad` reads it back, so both ends of that route are exercised together. Each case opens its
 * own screen on a fresh fake `uni` and then checks the state or the navigation log, where an empty
 * log means the user stayed.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { buildRoute } from '@/utils/route'
import { createLaunchSteps } from '@/app/launchSteps'
import type { UpdateDescriptor } from '@/platform/update'
import { createUpdate } from './update'

// The download case replaces the global `open`; without this the replacement would outlive it.
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * The given fields are spread last, so they win over the built ones. Left alone, the descriptor is
 * a required update with two different links.
 */
function descriptor(fields: Partial<UpdateDescriptor> = {}): UpdateDescriptor {
  const steps = createLaunchSteps({ chat: () => ({ login: async () => ({ code: 0, data: { repeatLogin: false } }), on() {} }), askPermission: async () => 1 })
  Object.assign(steps.state, { appurl: 'https://dl.example/page', appurloss: 'https://dl.example/t.apk', numberversion: 101, versionname: '1.0.1' })
  return { ...steps.updateDescriptor(), ...fields }
}

/** Opens the screen the way the update check does: the descriptor as JSON in `obj`. */
function open(d: UpdateDescriptor | string) {
  const fake = fakeUni()
  // A page beneath the update screen makes the stack two deep, so `later` goes back instead of
  // relaunching.
  fake.push('/pages/index/index')
  const page = fake.push(buildRoute('/pages/update/index', { obj: typeof d === 'string' ? d : JSON.stringify(d) }))
  const screen = createUpdate()
  screen.onLoad(page.options)
  return { fake, screen }
}

describe('the update screen', () => {
  test('shows the version, the changes and both download links of a required update, and cannot be left', () => {
    const { fake, screen } = open(descriptor())
    expect(screen.state).toMatchObject({ valid: true, versionName: '1.0.1', versionNumber: '101', force: true })
    expect(screen.state.describe).toContain('修复已知问题')
    expect(screen.state.links).toEqual([
      { label: '前往下载页面', url: 'https://dl.example/page' },
      { label: '下载安装包', url: 'https://dl.example/t.apk' },
    ])
    screen.later()
    expect(screen.onBackPress()).toBe(true)
    expect(fake.navLog).toEqual([])
  })

  test('an optional update can be put off', () => {
    const { fake, screen } = open(descriptor({ edition_force: 0 }))
    expect(screen.onBackPress()).toBe(false)
    screen.later()
    expect(fake.navLog).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  test('only http(s) addresses are offered; one address is offered once', () => {
    // The refused address yields no entry, so the package link moves up to first place and keeps
    // its own label.
    const { screen } = open(descriptor({ edition_url: 'javascript:alert(1)', edition_urltwo: 'https://dl.example/t.apk' }))
    expect(screen.state.links).toEqual([{ label: '下载安装包', url: 'https://dl.example/t.apk' }])
    const same = open(descriptor({ edition_url: 'https://dl.example/t.apk', edition_urltwo: 'https://dl.example/t.apk' })).screen
    expect(same.state.links).toHaveLength(1)
  })

  test('markup that could run never reaches the page', () => {
    const { screen } = open(descriptor({ describe: '<p>新功能</p><img src=x onerror="alert(1)"><script>alert(2)</script>' }))
    expect(screen.state.describe).toContain('新功能')
    expect(screen.state.describe).not.toMatch(/<script|onerror|<img/i)
  })

  test('a download opens outside the app; the screen installs nothing', () => {
    const openWindow = vi.fn()
    vi.stubGlobal('open', openWindow)
    const { fake, screen } = open(descriptor())
    screen.download(screen.state.links[1])
    expect(openWindow).toHaveBeenCalledWith('https://dl.example/t.apk', '_blank', 'noopener,noreferrer')
    // A `file:` address is refused before a window opens: the toast appears and the count stays at
    // the one call made above.
    screen.download({ label: 'x', url: 'file:///sdcard/t.apk' })
    expect(fake.lastToast()).toBe('下载地址无效')
    expect(openWindow).toHaveBeenCalledTimes(1)
  })

  test('an unreadable descriptor says so and lets the user leave', () => {
    // The cut-off JSON parses to null, so `force` keeps its initial false and back presses pass
    // through.
    const { fake, screen } = open('{"describe":')
    expect(screen.state.valid).toBe(false)
    expect(screen.onBackPress()).toBe(false)
    // Drops the pages below the update screen. With a single page left there is nothing to go back
    // to, and `later` relaunches at the splash route.
    fake.pages.splice(0, fake.pages.length - 1)
    screen.later()
    expect(fake.navLog).toEqual([{ op: 'reLaunch', url: '/pages/loding/index' }])
  })
})
