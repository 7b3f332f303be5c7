/*
 * Checks how cameraFor chooses a device id from a camera list, asking for front and back on the
 * same list, and which picture size cameraSize gives for a resolution code.
 */
import { describe, expect, test } from 'vitest'
import { cameraFor, cameraSize, type CameraInfo } from './media'

/**
 * With facing left empty, a camera tells nothing by capability, so cameraFor falls back to its
 * label.
 */
const cam = (deviceId: string, label: string, facing: string[] = []): CameraInfo => ({ deviceId, label, facing })

describe('switchCamera picks the camera facing that way where the device has one', () => {
  // An empty result leaves the choice to the browser. First and last are used only when two or
  // more cameras all stay silent, so one label such as "Front Camera" rules that fallback out and
  // the USB camera is not taken as the back one. Entries without an id are dropped first.
  test.each([
    { name: 'by what the cameras tell (a phone)', cameras: [cam('b', 'camera2 0', ['environment']), cam('f', 'camera2 1', ['user'])], front: 'f', back: 'b' },
    { name: 'by their names', cameras: [cam('b', 'Back Camera'), cam('f', 'Front Camera')], front: 'f', back: 'b' },
    { name: 'by Chinese names', cameras: [cam('f', '前置摄像头'), cam('b', '后置摄像头')], front: 'f', back: 'b' },
    { name: 'two that tell nothing: the first front, the last back', cameras: [cam('0', 'fake_device_0'), cam('1', 'fake_device_1'), cam('2', 'fake_device_2')], front: '0', back: '2' },
    { name: 'one camera: the browser picks (the one there is)', cameras: [cam('0', 'Integrated Webcam')], front: '', back: '' },
    { name: 'only a front one named: no back camera to pick', cameras: [cam('f', 'Front Camera'), cam('x', 'USB Camera')], front: 'f', back: '' },
    { name: 'not listed yet (no permission, no ids)', cameras: [cam('', ''), cam('', '')], front: '', back: '' },
  ])('$name', ({ cameras, front, back }) => {
    expect([cameraFor(cameras, 'user'), cameraFor(cameras, 'environment')]).toEqual([front, back])
  })

  test('the camera is asked for 960×540 for the call\'s resolution 18', () => {
    expect(cameraSize(18)).toEqual({ width: 960, height: 540 })
  })
})
