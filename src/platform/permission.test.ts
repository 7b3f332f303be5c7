/*
 * Exercises the browser branch of the permission step against fake media devices and a stubbed
 * localStorage, first for one permission at a time, then for the combined call check. The fake's
 * `opened` list shows which devices were really tried, so the order and the skipped attempts are
 * checked along with the answers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { fakeUni } from '../../test/uni'
import { CAMERA, PERMISSION_SETTING_KEY, RECORD_AUDIO, requestAndroidPermission, requestPermission } from './permission'

function setting(value: string | null) {
  const values = new Map<string, string>()
  if (value !== null) values.set(PERMISSION_SETTING_KEY, value)
  // A missing key gives null, as in real storage, which the code reads as no refusal.
  vi.stubGlobal('localStorage', { getItem: (k: string) => values.get(k) ?? null })
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the permission step in the browser', () => {
  // Answers are camera first, then microphone. A refused device still appears in `opened`, because
  // the attempt was made; a refusal by the setting returns -1 before any attempt.
  test.each([
    ['both devices usable', { camera: true, microphone: true }, null, [1, 1], ['camera', 'microphone']],
    ['the camera refused by the browser', { camera: false, microphone: true }, null, [-1, 1], ['camera', 'microphone']],
    ['refused by the setting, the devices are not even opened', { camera: true, microphone: true }, 'deny', [-1, -1], []],
    ['the setting refuses the microphone only', { camera: true, microphone: true }, RECORD_AUDIO, [1, -1], ['camera']],
  ])('%s', async (_name, media, value, answers, opened) => {
    Object.assign(fakeUni().media, media)
    setting(value)
    expect([await requestAndroidPermission(CAMERA), await requestAndroidPermission(RECORD_AUDIO)]).toEqual(answers)
    expect(fakeUni().media.opened).toEqual(opened)
  })

  test('a browser without media devices cannot call', async () => {
    // Without mediaDevices the answer is 0, not the -1 of a lasting refusal.
    vi.stubGlobal('navigator', {})
    expect(await requestAndroidPermission(CAMERA)).toBe(0)
  })
})

describe('the call permission step', () => {
  test.each([
    ['both granted', { camera: true, microphone: true }, true],
    ['the camera refused and the microphone granted: both asked', { camera: false, microphone: true }, false],
    ['the microphone refused', { camera: true, microphone: false }, false],
  ])('%s', async (_name, media, allowed) => {
    const fake = fakeUni()
    Object.assign(fake.media, media)
    setting(null)
    expect(await requestPermission()).toBe(allowed)
    expect(fake.media.opened).toEqual(['camera', 'microphone'])
  })

  test('a request that throws counts as refused, and the other is still asked', async () => {
    const asked: string[] = []
    // The camera's error is caught and counted as 0, so the answers are 0 and 1 and the result is
    // false.
    const ask = async (name: string) => {
      asked.push(name)
      if (name === CAMERA) throw new Error('no plugin')
      return 1
    }
    expect(await requestPermission(ask)).toBe(false)
    expect(asked).toEqual([CAMERA, RECORD_AUDIO])
  })
})
