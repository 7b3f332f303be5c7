/*
 * Checks the size text and the clearing functions against a Cache Storage held in memory.
 * fakeCaches installs its stub as the global `caches` and returns the Map behind it, so a test can
 * run the real functions and then read which caches are left. The stub is removed after each test,
 * which the test without Cache Storage relies on. The last two tests bypass storage and hand
 * clearEntries entries of their own, to decide how each lookup and removal ends.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { flush } from '../../test/flush'
import { keepFile } from '@/platform/cache'
import { cleanStoragefun, clearEntries, formatSize, getFormatSize } from './sys'

/** A browser's Cache Storage holding files of given sizes, by cache name. */
function fakeCaches(contents: Record<string, number[]>, options: { failDelete?: string[] } = {}) {
  // The index keeps URLs distinct even for equal sizes, which `match` needs because it finds a
  // file by URL: [1000, 536] under "tavimo-files" becomes tavimo-files/0 and tavimo-files/1.
  const store = new Map(Object.entries(contents).map(([name, sizes]) => [name, sizes.map((size, i) => ({ url: `https://x/${name}/${i}`, size }))]))
  const caches = {
    keys: async () => [...store.keys()],
    open: async (name: string) => {
      // Opening an unknown name creates it, as the browser does, so a file can be kept when the
      // store starts out empty.
      if (!store.has(name)) store.set(name, [])
      const files = store.get(name)!
      return {
        keys: async () => files.map((f) => ({ url: f.url })),
        match: async (req: { url: string }) => {
          const f = files.find((x) => x.url === req.url)
          // Every header reads as null, so a file's size can be had only from its blob. A miss
          // gives undefined, like the real `match`.
          return f && { headers: { get: () => null }, blob: async () => ({ size: f.size }) }
        },
        add: async (url: string) => {
          files.push({ url, size: 10 })
        },
      }
    },
    delete: async (name: string) => {
      // Throws before the Map is touched, so a cache whose removal fails stays in the store.
      if (options.failDelete?.includes(name)) throw new Error('quota')
      return store.delete(name)
    },
  }
  vi.stubGlobal('caches', caches)
  return store
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('size text', () => {
  // The unit is chosen before rounding: 1048575 is still below a megabyte, and 1048575 / 1024 =
  // 1023.999 rounds to 1024.00KB. Text goes through Number, while undefined becomes NaN and ends
  // as "0B".
  test.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    ['2048', '2.00KB'],
    [-5, '0B'],
    [undefined, '0B'],
  ])('%j bytes read as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text)
  })

  test("the app's cache is what it kept in its own caches, nothing else of the origin", async () => {
    // 1000 + 536 + 500 = 2036 bytes, and 2036 / 1024 = 1.988. Counting other-app as well would
    // give 99.64KB.
    fakeCaches({ 'tavimo-files': [1000, 536], 'tavimo-voice': [500], 'other-app': [99999] })
    expect(await getFormatSize()).toBe('1.99KB')
  })

  test('no Cache Storage at all: "0B"', async () => {
    expect(await getFormatSize()).toBe('0B')
  })

  test('a file kept by the app counts', async () => {
    fakeCaches({})
    expect(await keepFile('https://x/voice.mp3')).toBe(true)
    expect(await getFormatSize()).toBe('10B')
  })
})

describe('clearing', () => {
  test("removes the app's caches only", async () => {
    const store = fakeCaches({ 'tavimo-files': [1000], 'other-app': [5] })
    expect(await cleanStoragefun()).toEqual({ code: 1, msg: '缓存清理完成' })
    expect([...store.keys()]).toEqual(['other-app'])
    expect(await getFormatSize()).toBe('0B')
  })

  test('an empty cache answers done at once', async () => {
    fakeCaches({})
    expect(await cleanStoragefun()).toEqual({ code: 1, msg: '缓存清理完成' })
    expect(await clearEntries([])).toEqual({ code: 1, msg: '缓存清理完成' })
  })

  test('a removal that fails gives the failure result', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakeCaches({ 'tavimo-a': [1], 'tavimo-b': [1] }, { failDelete: ['tavimo-b'] })
    expect(await cleanStoragefun()).toEqual({ code: 0, msg: '清理缓存失败' })
  })

  test('settles only when every removal has finished, with the failure when a later one fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Settles a removal by entry name. A name appears here only once its `remove` has been called,
    // hence the flush before `finish.a`.
    const finish: Record<string, (ok: boolean) => void> = {}
    const entry = (name: string, directory: boolean) => ({
      name,
      lookup: async () => ({
        directory,
        remove: () => new Promise<void>((resolve, reject) => (finish[name] = (ok) => (ok ? resolve() : reject(new Error('busy'))))),
      }),
    })
    let result: any = null
    // Not awaited, since the removals are settled further down and waiting here would never end.
    clearEntries([entry('a', false), entry('b', true)]).then((r) => (result = r))
    await flush()
    finish.a(true)
    await flush()
    expect(result).toBeNull()
    finish.b(false)
    await flush()
    expect(result).toEqual({ code: 0, msg: '清理缓存失败' })
  })

  test('an entry that cannot be looked up gives "文件路径读取失败" after the others are done', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const removed: string[] = []
    const result = await clearEntries([
      { name: 'gone', lookup: async () => Promise.reject(new Error('no such file')) },
      { name: 'ok', lookup: async () => ({ directory: false, remove: async () => void removed.push('ok') }) },
    ])
    expect(result).toEqual({ code: 0, msg: '文件路径读取失败' })
    expect(removed).toEqual(['ok'])
  })
})
