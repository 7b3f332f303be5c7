// The app's cache: its size, its entries and their removal.
//
// In the browser the cache is what the app fetched and kept: the Cache Storage caches whose name
// starts with "tavimo-" (`keepFile` puts a file there). Device storage (sign-in token, markers)
// is not cache and is never counted or cleared here. On Android the cache is the app's cache
// directory; elsewhere on phones it is the runtime's own cache.

import { hostPlus, type HostEntry } from './host'

export const CACHE_PREFIX = 'tavimo-'
export const FILE_CACHE = CACHE_PREFIX + 'files'

/** One entry of the cache: looking it up tells a directory from a file and how to remove it. */
export interface CacheEntry {
  name: string
  lookup(): Promise<{ directory: boolean; remove(): Promise<void> }>
}

function cacheStorage(): CacheStorage | null {
  const store: CacheStorage | undefined = globalThis.caches
  return store && typeof store.keys === 'function' ? store : null
}

async function ownCacheNames(store: CacheStorage): Promise<string[]> {
  return (await store.keys()).filter((name) => name.startsWith(CACHE_PREFIX))
}

async function responseSize(response: Response | undefined): Promise<number> {
  if (!response) return 0
  const length = Number(response.headers?.get?.('content-length'))
  if (Number.isFinite(length) && length > 0) return length
  try {
    return (await response.blob()).size
  } catch {
    return 0
  }
}

/** The cache's size in bytes. */
export async function cacheSize(): Promise<number> {
  // #ifdef H5
  const store = cacheStorage()
  if (!store) return 0
  let total = 0
  for (const name of await ownCacheNames(store)) {
    const cache = await store.open(name)
    for (const request of await cache.keys()) total += await responseSize(await cache.match(request))
  }
  return total
  // #endif
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    const cache = hostPlus()?.cache
    if (typeof cache?.calculate !== 'function') return resolve(0)
    cache.calculate((size) => resolve(Number(size) || 0))
  })
  // #endif
}

/**
 * The entries to clear one by one, or null where the platform clears its cache in one go
 * (`clearWholeCache`).
 */
export async function cacheEntries(): Promise<CacheEntry[] | null> {
  // #ifdef H5
  const store = cacheStorage()
  if (!store) return []
  return (await ownCacheNames(store)).map((name) => ({
    name,
    lookup: async () => ({
      directory: true,
      remove: async () => {
        await store.delete(name)
      },
    }),
  }))
  // #endif
  // #ifdef APP-PLUS
  return androidCacheEntries()
  // #endif
}

// #ifdef APP-PLUS
/** The app's cache directory on Android, entry by entry; null on other phones. */
async function androidCacheEntries(): Promise<CacheEntry[] | null> {
  const host = hostPlus()
  const android = host?.android
  const io = host?.io
  if (host?.os?.name !== 'Android' || !android || !io) return null
  const dirPath = android.invoke(android.runtimeMainActivity().getCacheDir(), 'getPath')
  const dir = await new Promise<HostEntry>((resolve, reject) => io.resolveLocalFileSystemURL(dirPath, resolve, reject))
  const names = await new Promise<HostEntry[]>((resolve, reject) => dir.createReader().readEntries(resolve, reject))
  return names.map((item) => ({
    name: String(item.name),
    lookup: () =>
      new Promise((resolve, reject) =>
        io.resolveLocalFileSystemURL(
          `${dirPath}/${item.name}`,
          (entry) =>
            resolve({
              directory: !!entry.isDirectory,
              remove: () =>
                new Promise<void>((ok, fail) => (entry.isDirectory ? entry.removeRecursively(() => ok(), fail) : entry.remove(() => ok(), fail))),
            }),
          reject,
        ),
      ),
  }))
}
// #endif

/** Clears the whole cache where the platform does it in one go. */
export function clearWholeCache(): Promise<void> {
  return new Promise((resolve) => {
    const cache = hostPlus()?.cache
    if (typeof cache?.clear !== 'function') return resolve()
    cache.clear(() => resolve())
  })
}

/** Fetches a file and keeps it in the app's cache; true when kept. */
export async function keepFile(url: string, cacheName: string = FILE_CACHE): Promise<boolean> {
  const store = cacheStorage()
  if (!store || !url || !cacheName.startsWith(CACHE_PREFIX)) return false
  try {
    const cache = await store.open(cacheName)
    await cache.add(url)
    return true
  } catch (err) {
    console.warn('[cache] file not kept', url, err)
    return false
  }
}
