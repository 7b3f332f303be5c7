/*
 * Runs the ring-tone installer against a fake `uni` storage and the app's call kit, with `save`
 * replaced where a test needs to count, forbid or fail the copying. Each test makes its own
 * installer, because an installer keeps its first result for good.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { fakeUni } from '../../test/uni'
import { callKit } from '@/platform/callkit'
import { createRingtoneInstaller } from './mp3'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the ring-tone installer', () => {
  test('saves the packaged tone once, keeps its path and gives it to the call kit', async () => {
    const save = vi.fn(async (path: string) => `_doc/uniapp_save/${path.split('/').pop()}`)
    const installer = createRingtoneInstaller({ save })
    expect(await installer.init()).toBe('_doc/uniapp_save/wx.mp3')
    // The second call gets the promise kept from the first, so neither the save nor the hand-over
    // to the kit repeats.
    expect(await installer.init()).toBe('_doc/uniapp_save/wx.mp3')
    expect(save).toHaveBeenCalledTimes(1)
    expect(save).toHaveBeenCalledWith('/static/wx.mp3')
    expect(fakeUni().storage.get('callBellPath')).toBe('_doc/uniapp_save/wx.mp3')
    expect(callKit.callsOf('setCallingBell').map((c) => c.args)).toEqual(['_doc/uniapp_save/wx.mp3'])
  })

  test('a path already stored is not saved again', async () => {
    // A stored path skips only the copying; the kit is still given the bell.
    fakeUni().storage.set('callBellPath', '_doc/bell.mp3')
    const save = vi.fn(async () => 'new')
    expect(await createRingtoneInstaller({ save }).init()).toBe('_doc/bell.mp3')
    expect(save).not.toHaveBeenCalled()
    expect(callKit.bell).toBe('_doc/bell.mp3')
  })

  test('a failed save stores nothing and leaves the kit its own bell', async () => {
    // The rejection is caught inside the installer, which returns an empty string before it
    // reaches the storage write or the kit.
    const installer = createRingtoneInstaller({ save: async () => Promise.reject(new Error('disk full')) })
    expect(await installer.init()).toBe('')
    expect(fakeUni().storage.has('callBellPath')).toBe(false)
    expect(callKit.callsOf('setCallingBell')).toEqual([])
  })

  test('in the browser the packaged file itself is the kept copy', async () => {
    expect(await createRingtoneInstaller().init()).toBe('/static/wx.mp3')
  })
})
