// The phone runtime's own object, which the browser build and the unit tests do not have. Only the
// parts this app uses are described; every one may be missing on a given phone.

type Fail = (err: { message?: string; code?: number } | undefined) => void

/** A file or folder of the phone's file system. */
export interface HostEntry {
  name: string
  isDirectory: boolean
  remove(ok: () => void, fail: Fail): void
  removeRecursively(ok: () => void, fail: Fail): void
  createReader(): { readEntries(ok: (entries: HostEntry[]) => void, fail: Fail): void }
}

export interface HostPlus {
  os?: { name?: string }
  runtime?: {
    appid?: string
    getProperty(appid: string | undefined, done: (info: { name?: string; versionCode?: string; version?: string }) => void): void
    openURL(url: string): void
  }
  key?: {
    addEventListener(event: 'backbutton', fn: () => void): void
    removeEventListener(event: 'backbutton', fn: () => void): void
  }
  cache?: { calculate(done: (size: number) => void): void; clear(done: () => void): void }
  android?: {
    requestPermissions(names: string[], done: (result: { granted?: string[]; deniedAlways?: string[] }) => void, fail: Fail): void
    runtimeMainActivity(): { getCacheDir(): unknown }
    invoke(target: unknown, method: string): string
  }
  io?: { resolveLocalFileSystemURL(url: string, ok: (entry: HostEntry) => void, fail: Fail): void }
}

/** The phone runtime's `plus` object, or undefined where the app does not run on the phone runtime. */
export function hostPlus(): HostPlus | undefined {
  return (globalThis as { plus?: HostPlus }).plus
}
