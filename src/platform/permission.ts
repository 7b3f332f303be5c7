// The runtime-permission step before a call: camera and microphone. The answer is 1 when the
// permission is granted, 0 when it is refused, -1 when it is refused for good.
//
// In the browser a permission counts as granted when the device can actually be opened
// (getUserMedia succeeds; the stream is closed at once). A setting refuses it all the same:
// localStorage "tavimo.permissions" = "deny" refuses both, or a comma-separated list of
// permission names refuses those ("android.permission.CAMERA").

import { hostPlus } from './host'

export const CAMERA = 'android.permission.CAMERA'
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'
export const PERMISSION_SETTING_KEY = 'tavimo.permissions'

export type PermissionAnswer = 1 | 0 | -1

function refusedBySetting(name: string): boolean {
  try {
    const store: Storage | undefined = globalThis.localStorage
    const value = String(store?.getItem(PERMISSION_SETTING_KEY) ?? '').trim()
    if (!value) return false
    if (value === 'deny') return true
    return value
      .split(',')
      .map((s) => s.trim())
      .includes(name)
  } catch {
    return false
  }
}

function constraintsOf(name: string): MediaStreamConstraints | null {
  if (name === CAMERA) return { video: true }
  if (name === RECORD_AUDIO) return { audio: true }
  return null
}

async function openDevice(name: string): Promise<PermissionAnswer> {
  const constraints = constraintsOf(name)
  if (!constraints) return 1
  const devices: MediaDevices | undefined = globalThis.navigator?.mediaDevices
  if (!devices || typeof devices.getUserMedia !== 'function') return 0
  try {
    const stream = await devices.getUserMedia(constraints)
    for (const track of stream?.getTracks?.() ?? []) track.stop()
    return 1
  } catch (err) {
    const name = err && typeof err === 'object' && 'name' in err ? err.name : undefined
    return name === 'NotAllowedError' || name === 'SecurityError' ? -1 : 0
  }
}

/** Asks for one Android runtime permission; answers 1 when granted. */
export async function requestAndroidPermission(name: string): Promise<PermissionAnswer> {
  // #ifdef H5
  if (refusedBySetting(name)) return -1
  return openDevice(name)
  // #endif
  // #ifdef APP-PLUS
  return askAndroid(name)
  // #endif
}

// #ifdef APP-PLUS
function askAndroid(name: string): Promise<PermissionAnswer> | PermissionAnswer {
  const host = hostPlus()
  const android = host?.android
  if (typeof android?.requestPermissions !== 'function') return 1
  if (host?.os?.name !== 'Android') return 1
  return new Promise<PermissionAnswer>((resolve) => {
    android.requestPermissions(
      [name],
      (result) => {
        if ((result?.granted ?? []).includes(name)) resolve(1)
        else if ((result?.deniedAlways ?? []).includes(name)) resolve(-1)
        else resolve(0)
      },
      (err) => {
        console.warn('[permission] request failed', name, err?.message ?? err)
        resolve(0)
      },
    )
  })
}
// #endif

/**
 * The call permission step: true when camera and microphone may both be used. Both are asked,
 * whatever the first answer; a request that throws counts as not granted.
 */
export async function requestPermission(ask: (name: string) => Promise<number> = requestAndroidPermission): Promise<boolean> {
  const answer = async (name: string) => {
    try {
      return await ask(name)
    } catch (err) {
      console.warn('[permission] request failed', name, err)
      return 0
    }
  }
  const camera = await answer(CAMERA)
  const microphone = await answer(RECORD_AUDIO)
  console.log('[permission] camera and microphone', { camera, microphone })
  return camera === 1 && microphone === 1
}
