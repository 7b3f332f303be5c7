/*
 * Pins down how `createPagedList` orders its requests and what each outcome does to the list, the
 * page number, the end mark and the error mark. Two fake sources feed it: `service` answers at
 * once from a fixed number of entries and can fail a page once, while `held` leaves each request
 * open so that overlaps can be staged. The recorded fetch calls are as important as the list,
 * since they show which calls were skipped, repeated or superseded. Tests using `held` flush after
 * an answer so that the list can take it in.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../test/flush'
import { createPagedList, type PagedListOptions } from './pagedList'

interface Entry {
  id: number | string
}
const entries = (from: number, count: number): Entry[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
/**
 * `extra` sits beside the entries, inside the outer `data`, where a custom `read` can find it.
 */
const ok = (items: unknown[], extra: Record<string, unknown> = {}) => ({ code: 1, data: { data: items, ...extra } })

/** A service of `total` entries, pages of `size`, answering at once (or failing when told). */
function service(total: number, size = 20) {
  const fail = new Set<number>()
  const fetch = vi.fn(async (page: number) => {
    // `delete` returns true only while the page is marked, so each `failOnce` spoils one request
    // and the repeat succeeds.
    if (fail.delete(page)) throw new Error('offline')
    // With 45 entries in pages of 20, page 3 starts at 41 and holds min(20, 45 - 41 + 1) = 5.
    const from = (page - 1) * size + 1
    // The lower bound of 0 covers a page past the end: 20 entries leave page 2 empty.
    return ok(entries(from, Math.max(0, Math.min(size, total - from + 1))))
  })
  return { fetch, failOnce: (page: number) => fail.add(page) }
}

/** Every request waits until the test answers it. */
function held() {
  // In request order, so a test can settle a newer request before an older one.
  const calls: { page: number; answer: (reply: unknown) => void; fail: () => void }[] = []
  const fetch = vi.fn(
    (page: number) => new Promise<unknown>((resolve, reject) => calls.push({ page, answer: resolve, fail: () => reject(new Error('offline')) })),
  )
  return { fetch, calls }
}

const list = (options: Partial<PagedListOptions<Entry>> & Pick<PagedListOptions<Entry>, 'fetch'>) => createPagedList<Entry>({ label: 'test', ...options })
const ids = (items: Entry[]) => items.map((e) => e.id)

describe('paged list', () => {
  // Exactly 20 entries need a second request: a full page cannot tell that it is the last, and the
  // empty page 2 does.
  it.each([
    // entries held by the service, pages asked by scrolling to the end, entries shown
    { total: 19, pages: [1], shown: 19 },
    { total: 20, pages: [1, 2], shown: 20 },
    { total: 45, pages: [1, 2, 3], shown: 45 },
  ])('$total entries: pages $pages, then the end', async ({ total, pages, shown }) => {
    const { fetch } = service(total)
    const paged = list({ fetch })
    await paged.load()
    // More scrolls than any row needs; those after the end must send nothing.
    for (let i = 0; i < 5; i++) await paged.loadMore()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(pages)
    expect(paged.state.list).toHaveLength(shown)
    // An empty last page still counts as arrived, so with 20 entries `page` ends at 2.
    expect(paged.state).toMatchObject({ page: pages.length, noMore: true, loading: false })
  })

  it('a failed later page is asked again, never skipped; the list and the end stay as they were', async () => {
    const { fetch, failOnce } = service(60)
    const paged = list({ fetch })
    await paged.load()
    failOnce(2)
    await paged.loadMore()
    expect(paged.state).toMatchObject({ page: 1, noMore: false, loading: false })
    expect(paged.state.list).toHaveLength(20)
    await paged.loadMore()
    await paged.loadMore()
    // The page number advances only on arrival, so after the failure 2 is asked again before 3.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2, 3])
    expect(ids(paged.state.list)).toEqual(ids(entries(1, 60)))
  })

  it('says when the newest page did not arrive, until a page does; an answer dropped for a newer request says nothing', async () => {
    const { fetch, failOnce } = service(60)
    const paged = list({ fetch })
    await paged.load()
    expect(paged.state.error).toBe(false)
    failOnce(2)
    await paged.loadMore()
    expect(paged.state.error).toBe(true)
    await paged.loadMore()
    expect(paged.state.error).toBe(false)
    const slow = held()
    const superseded = list({ fetch: slow.fetch })
    void superseded.load()
    void superseded.refresh({ supersede: true })
    // Settled with no wait after `load()`, which relies on the request going out before `load()`
    // first yields. By now the refresh has replaced it, so its failure must not raise the error
    // mark.
    slow.calls[0].fail()
    await flush()
    expect(superseded.state.error).toBe(false)
    // A success code with no list in it counts as a page that did not arrive.
    slow.calls[1].answer({ code: 1 })
    await flush()
    expect(superseded.state.error).toBe(true)
  })

  it.each([
    // what failed, the pages asked once the screen shows again
    { name: 'nothing', fail: [] as number[], asked: [1, 2] },
    { name: 'the first page', fail: [1], asked: [1, 1] },
    { name: 'a later page', fail: [2], asked: [1, 2, 2] },
  ])('a screen shown again asks again for what failed: $name', async ({ fail, asked }) => {
    const { fetch, failOnce } = service(60)
    const paged = list({ fetch })
    for (const p of fail) failOnce(p)
    await paged.load()
    // When page 1 fails there is no later page to ask for, so that row goes straight to the retry.
    if (!fail.includes(1)) await paged.loadMore()
    // Asks for the page that failed, not always the first: after a failed page 2 the calls are 1,
    // 2, 2.
    await paged.retryFailed()
    // Asked once: a show after the retry has nothing to ask.
    await paged.retryFailed()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(asked)
  })

  it.each([
    // a failed refresh after two pages: what stays, what the next reach-bottom asks
    { name: 'keeps the list by default', emptyOnFailure: false, shown: 40, next: 3 },
    { name: 'empties it for another query', emptyOnFailure: true, shown: 0, next: 1 },
  ])('a failed refresh $name', async ({ emptyOnFailure, shown, next }) => {
    const { fetch, failOnce } = service(100)
    const paged = list({ fetch })
    await paged.load()
    await paged.loadMore()
    // The refresh asks for page 1, so that is the one to spoil.
    failOnce(1)
    await paged.refresh({ emptyOnFailure })
    expect(paged.state.list).toHaveLength(shown)
    expect(paged.state.loading).toBe(false)
    await paged.loadMore()
    // A kept list stays at page 2 and goes on with 3; an emptied one has no page left and starts
    // over at 1.
    expect(fetch.mock.calls.at(-1)?.[0]).toBe(next)
  })

  it('one request at a time: reach-bottom, load and a plain refresh are skipped during a load', async () => {
    const { fetch, calls } = held()
    const paged = list({ fetch })
    void paged.load()
    void paged.loadMore()
    void paged.load()
    void paged.refresh()
    await flush()
    // The three later calls are dropped, not queued: nothing more is sent for them once the answer
    // arrives.
    expect(calls).toHaveLength(1)
    calls[0].answer(ok(entries(1, 20)))
    await flush()
    expect(paged.state).toMatchObject({ loading: false, page: 1 })
  })

  it('a switch of filter is ignored during a load (the filter stays) and otherwise replaces the list with its first page', async () => {
    const { fetch, calls } = held()
    const paged = list({ fetch })
    let kind = 'in'
    void paged.load()
    await flush()
    // The filter changes only inside this callback, so the list can refuse the switch and leave
    // the filter matching the entries still on their way.
    const change = vi.fn(() => (kind = 'out'))
    void paged.switchTo(change)
    expect([change.mock.calls.length, kind, calls.length]).toEqual([0, 'in', 1])
    calls[0].answer(ok(entries(1, 20)))
    await flush()
    // Moves on to page 2 first, so that the switch visibly returns to page 1.
    void paged.loadMore()
    await flush()
    calls[1].answer(ok(entries(21, 20)))
    await flush()
    void paged.switchTo(change)
    await flush()
    expect([kind, calls[2].page]).toEqual(['out', 1])
    calls[2].answer(ok(entries(500, 3)))
    await flush()
    // Three entries are fewer than a page, so the new list has also ended.
    expect([ids(paged.state.list), paged.state.page, paged.state.noMore]).toEqual([[500, 501, 502], 1, true])
  })

  it.each([
    ['answers', (c: { answer: (r: unknown) => void }) => c.answer(ok(entries(900, 20)))],
    ['fails', (c: { fail: () => void }) => c.fail()],
  ])('a superseding refresh drops the older answer, whichever way it %s', async (_label, settleOld) => {
    const { fetch, calls } = held()
    const paged = list({ fetch })
    void paged.load()
    await flush()
    void paged.refresh({ supersede: true })
    await flush()
    // The newer request is answered first; the older one settles into a list that is already
    // filled.
    calls[1].answer(ok(entries(1, 20)))
    await flush()
    settleOld(calls[0] as never)
    await flush()
    // A late success must not bring in the entries from 900 on, and a late failure must not remove
    // anything.
    expect(ids(paged.state.list)).toEqual(ids(entries(1, 20)))
    expect(paged.state.loading).toBe(false)
  })

  it('the hooks: page size, de-duplication key, reading extra fields, a refusal read as an empty page', async () => {
    const totals: unknown[] = []
    // Handed out by call order, whatever page is asked. The first holds a repeated id and an empty
    // one, the second repeats id 2 from the page before.
    const answers = [
      ok([{ id: 1 }, { id: 2 }, { id: 1 }, { id: '' }], { total: 7 }),
      ok([{ id: 2 }, { id: 3 }, { id: 4 }, { id: 5 }], { total: 7 }),
      { code: 0, msg: '拒绝' },
    ]
    const fetch = vi.fn(async () => answers.shift())
    const paged = list({
      fetch,
      pageSize: 4,
      // A null key drops the entry; equal keys keep only the first.
      key: (e) => (e.id === '' ? null : String(e.id)),
      // Runs for a refusal too. That reply has no `data`, so it adds undefined to `totals` and
      // yields an empty page.
      read: (reply) => {
        const data = (reply as { data?: { data?: Entry[]; total?: number } }).data
        totals.push(data?.total)
        return data?.data ?? []
      },
    })
    await paged.load()
    expect(ids(paged.state.list)).toEqual([1, 2])
    // Four raw entries of four: paging stays open though two were dropped.
    expect(paged.state.noMore).toBe(false)
    await paged.loadMore()
    // The 2 already listed is skipped, so duplicates are caught across pages as well as within
    // one.
    expect(ids(paged.state.list)).toEqual([1, 2, 3, 4, 5])
    await paged.refresh()
    // Unlike a failed refresh, which keeps the old entries by default, a refusal read as an empty
    // page replaces them.
    expect(paged.state.list).toEqual([])
    expect(paged.state.noMore).toBe(true)
    expect(totals).toEqual([7, 7, undefined])
    // The page size is passed as the second argument, and the refresh goes back to page 1.
    expect(fetch.mock.calls).toEqual([[1, 4], [2, 4], [1, 4]])
  })

  it('pull-down stops the indicator 1000 ms later whatever the load does; unload drops the timer and late answers', async () => {
    vi.useFakeTimers()
    const stop = vi.spyOn(uni, 'stopPullDownRefresh')
    const { fetch, calls } = held()
    const paged = list({ fetch })
    // Its request is never answered, so the indicator's stop cannot depend on the load.
    void paged.pullDown()
    vi.advanceTimersByTime(999)
    expect(stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stop).toHaveBeenCalledTimes(1)

    // The first request is still open, so only a superseding pull-down sends a second one, which
    // is `calls[1]`.
    void paged.pullDown({ supersede: true })
    // Disposed while both the answer and the new 1000 ms timer are pending; neither may take
    // effect afterwards.
    paged.dispose()
    calls[1].answer(ok(entries(1, 20)))
    await flush()
    vi.advanceTimersByTime(2000)
    expect(stop).toHaveBeenCalledTimes(1)
    expect(paged.state.list).toEqual([])
    await paged.loadMore()
    // After disposal `loadMore` sends nothing, so the count stays at the two pull-downs.
    expect(calls).toHaveLength(2)
  })

  it('a refresh that must not be lost waits for the page under way (answered or failed), then asks the first page', async () => {
    // A failed page must free the list just as an answered one does, or the waiting refresh would
    // never start.
    for (const end of ['answer', 'fail'] as const) {
      const { fetch, calls } = held()
      const paged = list({ fetch })
      void paged.load()
      const refreshed = paged.refreshWhenFree()
      // A plain refresh now is skipped; the waiting one is not.
      await paged.refresh()
      await flush()
      expect(calls.map((c) => c.page)).toEqual([1])
      if (end === 'answer') calls[0].answer(ok(entries(1, 20)))
      else calls[0].fail()
      await flush()
      // The waiting refresh sends its request only now, and it asks for page 1 rather than the
      // next page.
      expect(calls.map((c) => c.page)).toEqual([1, 1])
      calls[1].answer(ok(entries(100, 3)))
      await refreshed
      // In the answered round entries 1 to 20 had arrived first; the refresh replaces them instead
      // of adding to them.
      expect(ids(paged.state.list)).toEqual([100, 101, 102])
    }
  })
})
