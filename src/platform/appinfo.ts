// The installed app's display name and version code, as the update check compares them.
// The browser build takes both from the app manifest (name "Tavimo", versionCode) through the
// runtime's app information; the phone build asks the installed package.

import { hostPlus } from './host'

export interface InstalledApp {
  /** Display name of the installed app. */
  name: string
  /** Version code as text ("100"). */
  versionCode: string
  /** Version name ("1.0.0"). */
  versionName: string
}

/** Reads the installed app's properties; rejects when the platform cannot tell. */
export function getInstalledApp(): Promise<InstalledApp> {
  // #ifdef H5
  return new Promise((resolve, reject) => {
    try {
      const info: { appName?: unknown; appVersionCode?: unknown; appVersion?: unknown } | null = uni.getAppBaseInfo()
      resolve({
        name: String(info?.appName ?? ''),
        versionCode: String(info?.appVersionCode ?? ''),
        versionName: String(info?.appVersion ?? ''),
      })
    } catch (err) {
      reject(err)
    }
  })
  // #endif
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    const runtime = hostPlus()?.runtime
    if (!runtime?.getProperty) {
      reject(new Error('installed app information is not available'))
      return
    }
    runtime.getProperty(runtime.appid, (info) => {
      resolve({
        name: String(info?.name ?? ''),
        versionCode: String(info?.versionCode ?? ''),
        versionName: String(info?.version ?? ''),
      })
    })
  })
  // #endif
}
