// Cache tools of the settings screen: the cache size as display text, and clearing the cache.
import { cacheEntries, cacheSize, clearWholeCache, type CacheEntry } from '@/platform/cache'

export interface CleanResult {
  code: 1 | 0
  msg: '缓存清理完成' | '清理缓存失败' | '文件路径读取失败'
}

export const CLEANED: CleanResult = { code: 1, msg: '缓存清理完成' }
export const CLEAN_FAILED: CleanResult = { code: 0, msg: '清理缓存失败' }
export const LOOKUP_FAILED: CleanResult = { code: 0, msg: '文件路径读取失败' }

const KB = 1024
const MB = 1024 * 1024
const GB = 1024 * 1024 * 1024

/** "0B", "1023B", "1.00KB", "1024.00KB" (one byte short of a megabyte), "1.50MB", "2.00GB". */
export function formatSize(bytes: unknown): string {
  const n = Math.floor(Number(bytes))
  if (!Number.isFinite(n) || n <= 0) return '0B'
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

/** The app's cache size as display text. */
export async function getFormatSize(): Promise<string> {
  try {
    return formatSize(await cacheSize())
  } catch (err) {
    console.warn('[sys] cache size unknown', err)
    return formatSize(0)
  }
}

/**
 * Removes every entry, all at once, and settles when every removal has finished: done when all
 * succeeded; "文件路径读取失败" when an entry could not be looked up, else "清理缓存失败" when a
 * removal failed.
 */
export async function clearEntries(entries: CacheEntry[]): Promise<CleanResult> {
  const outcomes = await Promise.all(
    entries.map(async (entry) => {
      let item
      try {
        item = await entry.lookup()
      } catch (err) {
        console.warn('[sys] cache entry not found', entry.name, err)
        return 'lookup' as const
      }
      try {
        await item.remove()
        return 'removed' as const
      } catch (err) {
        console.warn('[sys] cache entry not removed', entry.name, err)
        return 'failed' as const
      }
    }),
  )
  if (outcomes.includes('lookup')) return LOOKUP_FAILED
  if (outcomes.includes('failed')) return CLEAN_FAILED
  return CLEANED
}

/** Clears the app's cache; settles once everything has been removed (or has failed). */
export async function cleanStoragefun(): Promise<CleanResult> {
  let entries: CacheEntry[] | null
  try {
    entries = await cacheEntries()
  } catch (err) {
    console.warn('[sys] cache not listed', err)
    return LOOKUP_FAILED
  }
  if (entries === null) {
    try {
      await clearWholeCache()
      return CLEANED
    } catch (err) {
      console.warn('[sys] cache not cleared', err)
      return CLEAN_FAILED
    }
  }
  return clearEntries(entries)
}
