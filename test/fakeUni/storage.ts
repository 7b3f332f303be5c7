// The fake's device storage.
import { done, failed } from './callbacks'

export function storageFacility() {
  const storage = new Map<string, any>()
  const api = {
    getStorageSync(key: string) {
      // Asks has() first, so a stored null, 0 or false comes back as it is and isn't taken for a
      // missing key.
      return storage.has(key) ? storage.get(key) : ''
    },
    setStorageSync(key: string, value: any) {
      // Kept by reference, without serialising: an object changed after storing is changed in the
      // storage too.
      storage.set(key, value)
    },
    removeStorageSync(key: string) {
      storage.delete(key)
    },
    clearStorageSync() {
      storage.clear()
    },
    getStorage(opts: any) {
      if (storage.has(opts.key)) return done(opts, { data: storage.get(opts.key) })
      // A missing key answers through the fail and complete callbacks only; no promise is
      // returned.
      failed(opts, { errMsg: 'getStorage:fail data not found' })
    },
    setStorage(opts: any) {
      storage.set(opts.key, opts.data)
      return done(opts)
    },
    removeStorage(opts: any) {
      storage.delete(opts.key)
      return done(opts)
    },
    getStorageInfoSync() {
      return { keys: [...storage.keys()], currentSize: 0, limitSize: 10240 }
    },
  } satisfies Partial<Record<keyof UniNamespace.Uni, unknown>>
  return { api, storage }
}
