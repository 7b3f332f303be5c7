// The ring-tone installer: copies the packaged ring tone into the app's own files once, keeps its
// path under `callBellPath` and gives it to the call kit as its calling bell. Nothing in the app
// starts it today, so the call kit keeps its own bell.
import { StorageKey } from '@/config/storageKeys'
import { callKit } from '@/platform/callkit'

export const RINGTONE_FILE = '/static/wx.mp3'

/** Copies a packaged file into the app's persistent files; resolves with its local path. */
function saveToAppFiles(path: string): Promise<string> {
  // #ifdef H5
  // The browser build serves its packaged files itself: the file is already kept with the app.
  return Promise.resolve(path)
  // #endif
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    uni.saveFile({
      tempFilePath: path,
      success: (res: { savedFilePath?: unknown }) => resolve(String(res.savedFilePath)),
      fail: reject,
    })
  })
  // #endif
}

export interface RingtoneInstallerOptions {
  save?: (path: string) => Promise<string>
  kit?: Pick<typeof callKit, 'setCallingBell'>
}

export function createRingtoneInstaller(options: RingtoneInstallerOptions = {}) {
  const save = options.save ?? saveToAppFiles
  const kit = options.kit ?? callKit
  let running: Promise<string> | null = null

  async function install(): Promise<string> {
    let path = String(uni.getStorageSync(StorageKey.callBellPath) ?? '')
    if (!path) {
      try {
        path = await save(RINGTONE_FILE)
      } catch (err) {
        console.warn('[mp3] ring tone not saved', err)
        return ''
      }
      if (!path) return ''
      uni.setStorageSync(StorageKey.callBellPath, path)
    }
    await kit.setCallingBell(path, (res) => {
      if (res?.code === 0) console.log('[mp3] calling bell set')
      else console.warn('[mp3] calling bell refused', res?.msg)
    })
    return path
  }

  return {
    /** Installs the ring tone once; later calls get the same answer: the saved path, '' on failure. */
    init(): Promise<string> {
      if (!running) running = install()
      return running
    },
  }
}

/** The app's one installer. */
export const mp3 = createRingtoneInstaller()
