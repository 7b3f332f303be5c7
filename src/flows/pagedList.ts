// A list loaded page by page: the first page replaces the list, later pages are appended, and a
// page shorter than the page size ends the list. One request at a time; a refresh may supersede a
// load under way (its answer is then dropped). The page counter follows only pages that arrived:
// a failed page is asked again by the next reach-bottom, never skipped.
//
// A screen keeps its own field names by aliasing the flow's state into its own:
//   const paged = createPagedList({ label: 'guard', fetch: (page, pageSize) => api.guardList({ type: state.currentindex, page, pageSize }) })
//   const state = reactive({ currentindex: 0, list: toRef(paged.state, 'list'), pages: toRef(paged.state, 'page'), ... })
import { reactive } from 'vue'
import { itemsOf } from '@/service/reply'
import { PAGE_SIZE } from '@/service/types'
import { createTimers } from '@/utils/screenTimers'

export const PULL_DOWN_STOP_MS = 1000

export interface PagedListState<T> {
  /** The entries shown, page after page, in the order they came. */
  list: T[]
  /** The number of the last page that arrived (1 before any). */
  page: number
  /** A page request is under way. */
  loading: boolean
  /** The last page was shorter than the page size: the end of the list is reached. */
  noMore: boolean
  /**
   * The newest page asked for did not arrive (no answer, or an answer without the page); a view
   * can say so. Cleared when a page arrives.
   */
  error: boolean
}

export interface PagedListOptions<T> {
  /** Names the list in log lines. */
  label: string
  /**
   * Sends the request for one page and resolves with the service's answer. The list's own fields
   * (a tab's `type`) go in here; a list whose service takes no page fields ignores the arguments.
   */
  fetch(page: number, pageSize: number): Promise<unknown>
  /** Entries asked for per page; a shorter page ends the list. Default 20. */
  pageSize?: number
  /**
   * Reads one answer into the page's entries, or null when the page did not arrive (logged,
   * asked again). Runs only for the answer of the newest request, so extra fields of the answer
   * (a `total`) are read here too. Default: `itemsOf`, where an answer without `data` did not
   * arrive and one without an item array is an empty page.
   */
  read?(reply: unknown, page: number): T[] | null
  /** De-duplication key: the first entry with a key is kept, later ones and keyless entries go. */
  key?(item: T): string | null | undefined
}

export interface RefreshOptions {
  /** A load under way is dropped and this one starts (default: this refresh is skipped). */
  supersede?: boolean
  /**
   * What is shown no longer answers the request (another tab): a failed first page empties the
   * list, and the next reach-bottom or refresh asks for the first page again. Default: a failed
   * refresh leaves list and counter as they were.
   */
  emptyOnFailure?: boolean
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** Loads page `state.page` (the first load of a screen); skipped while a page is loading. */
  load(): Promise<void>
  /** Reach-bottom: the next page, or the first page again when it never arrived. */
  loadMore(): Promise<void>
  /** Starts again from the first page, which replaces the list when it comes. */
  refresh(options?: RefreshOptions): Promise<void>
  /** Pull-down: a refresh, and the pull-down indicator stopped 1000 ms later whatever the load does. */
  pullDown(options?: RefreshOptions): Promise<void>
  /**
   * A refresh that must not be lost (after a change the list has to show): it waits for a page
   * under way to arrive, then starts again from the first page.
   */
  refreshWhenFree(options?: RefreshOptions): Promise<void>
  /**
   * A tab or kind switch: ignored while a page loads (`change` does not run, so the filter stays);
   * otherwise `change` sets the list's filter and the first page of it replaces the list.
   */
  switchTo(change: () => void): Promise<void>
  /**
   * A screen shown again: when the newest page request failed, it is asked again (the first page,
   * or the page after the last that arrived); otherwise nothing happens.
   */
  retryFailed(): Promise<void>
  /** Screen unload: drops every answer still on its way and the indicator timer. */
  dispose(): void
}

/** Keeps each entry the first time its key is met; drops later ones and entries without a key. */
export function dedupeBy<T>(list: readonly T[], key: (item: T) => string | null | undefined): T[] {
  const seen = new Set<string>()
  const out: T[] = []
  for (const item of list) {
    const k = item === null || item === undefined ? null : key(item)
    if (k === null || k === undefined || k === '' || seen.has(k)) continue
    seen.add(k)
    out.push(item)
  }
  return out
}

export function createPagedList<T extends object>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const read = options.read ?? ((reply: unknown) => itemsOf<T>(reply))
  const timers = createTimers()
  const state = reactive({ list: [], page: 1, loading: false, noMore: false, error: false }) as PagedListState<T>
  /** Numbers the requests; only the newest one's answer is taken. */
  let seq = 0
  /** The first page has not arrived since the start or since a failed first page. */
  let firstOwed = true
  /** The newest page request failed (in transport, or its answer did not arrive as a page). */
  let lastFailed = false
  let disposed = false
  /** The page request under way. */
  let inFlight: Promise<void> | null = null

  function start(page: number, emptyOnFailure: boolean): Promise<void> {
    const p: Promise<void> = loadPage(page, emptyOnFailure).finally(() => {
      if (inFlight === p) inFlight = null
    })
    inFlight = p
    return p
  }

  async function loadPage(page: number, emptyOnFailure: boolean): Promise<void> {
    const mine = ++seq
    state.loading = true
    let items: T[] | null = null
    let failure: unknown = null
    try {
      const reply = await options.fetch(page, pageSize)
      if (mine !== seq || disposed) return
      items = read(reply, page)
      if (!items) failure = 'no data'
    } catch (err) {
      if (mine !== seq || disposed) return
      failure = err
    } finally {
      if (mine === seq && !disposed) state.loading = false
    }
    lastFailed = !items
    if (!items) {
      console.warn(`[${options.label}] 加载失败`, page, failure)
      state.error = true
      if (page === 1 && emptyOnFailure) {
        state.list = []
        state.page = 1
        state.noMore = false
        firstOwed = true
      }
      return
    }
    const merged = page === 1 ? items : [...state.list, ...items]
    state.list = options.key ? dedupeBy(merged, options.key) : merged
    state.page = page
    state.noMore = items.length < pageSize
    state.error = false
    firstOwed = false
  }

  function load(): Promise<void> {
    if (state.loading || disposed) return Promise.resolve()
    return start(firstOwed ? 1 : state.page, false)
  }

  function loadMore(): Promise<void> {
    if (state.loading || state.noMore || disposed) return Promise.resolve()
    return start(firstOwed ? 1 : state.page + 1, false)
  }

  function refresh(refreshOptions: RefreshOptions = {}): Promise<void> {
    if (disposed || (state.loading && !refreshOptions.supersede)) return Promise.resolve()
    state.noMore = false
    return start(1, !!refreshOptions.emptyOnFailure)
  }

  function pullDown(refreshOptions?: RefreshOptions): Promise<void> {
    timers.after(PULL_DOWN_STOP_MS, () => uni.stopPullDownRefresh())
    return refresh(refreshOptions)
  }

  async function refreshWhenFree(refreshOptions?: RefreshOptions): Promise<void> {
    while (inFlight && !disposed) await inFlight.catch(() => {})
    return refresh(refreshOptions)
  }

  function switchTo(change: () => void): Promise<void> {
    if (state.loading || disposed) return Promise.resolve()
    change()
    return refresh()
  }

  function retryFailed(): Promise<void> {
    if (!lastFailed || state.loading || disposed) return Promise.resolve()
    return start(firstOwed ? 1 : state.page + 1, false)
  }

  function dispose() {
    disposed = true
    seq++
    timers.dispose()
  }

  return { state, load, loadMore, refresh, pullDown, refreshWhenFree, switchTo, retryFailed, dispose }
}
