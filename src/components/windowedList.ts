import { computed, onActivated, onBeforeUnmount, onMounted, ref, shallowRef, toRaw, watch } from 'vue'
import { whenPaintedAndIdle } from '@/utils/afterPaint'

// The layout behind a windowed list: only the items near the visible part are drawn, the others
// stand as two spacers whose heights are the sum of theirs. Heights are measured once an item has
// been drawn and estimated until then. The list keeps the item at the top of the view in its place
// when items are put in front or a height above it changes, and stays at the bottom when it was
// there. Plain logic: the view (WindowedList.vue) feeds it keys, measured heights and the scroll
// position, and applies the scroll position it gives back.

export interface WindowOptions {
  /** Height in px assumed for an item not drawn yet. */
  estimate: number
  /** Px drawn beyond each edge of the view. */
  overscan: number
  /**
   * Items not drawn yet are assumed as tall as the drawn ones are on average (the estimate only
   * until the first is measured), so that a page put in front is drawn at the right size at once.
   */
  learn?: boolean
}

export interface Range {
  /** First drawn index. */
  start: number
  /** One past the last drawn index. */
  end: number
  /** Spacer heights above and below the drawn items. */
  before: number
  after: number
}

/**
 * Where the view stands: on an item (its key, and how far the view's top is below the item's
 * bottom edge: the part of an item at the top of the view that shows is its lower part, and what
 * changes when rows are put in front is the upper part, the time label of the row that was first),
 * or at the bottom.
 */
export type Anchor = { key: string; delta: number } | { bottom: true } | null

/** Items are picked with this much of the overscan beyond the view, and kept while they hold the overscan itself. */
const PICK_SLACK = 1.25

/** The overscan above a page put in front is drawn at most this long after the page. */
const FILL_WITHIN_MS = 100

/** Within this many px of the end, the view counts as at the bottom. */
export const BOTTOM_SLACK_PX = 2

export function createWindow(options: WindowOptions) {
  let keys: string[] = []
  const heights = new Map<string, number>()
  /** offsets[i] = top of item i inside the list; offsets[n] = the list's height. */
  let offsets = new Float64Array(1)
  /** The first index whose offset is stale. */
  let dirtyFrom = 0
  /**
   * Items from this index on have kept their key, place and height since the last layout, so
   * their offsets stand once the offset of the first of them comes out as it was.
   */
  let keptFrom = 0
  let positions = new Map<string, number>()
  /** The sum of the measured heights, for the learned estimate. */
  let measuredSum = 0
  /** The height assumed for an item not measured yet. */
  let guess = options.estimate

  function heightAt(i: number): number {
    return heights.get(keys[i]) ?? guess
  }

  /** Follows the measured heights' mean; the whole layout is stale when the guess moved by a pixel or more. */
  function relearn() {
    if (!options.learn) return
    const mean = heights.size ? measuredSum / heights.size : options.estimate
    if (Math.abs(mean - guess) < 1) return
    guess = mean
    dirtyFrom = 0
    keptFrom = Infinity
  }

  function layout() {
    const n = keys.length
    if (offsets.length !== n + 1) {
      const next = new Float64Array(n + 1)
      next.set(offsets.subarray(0, Math.min(dirtyFrom + 1, offsets.length, n + 1)))
      offsets = next
      keptFrom = Infinity
    }
    for (let i = dirtyFrom; i < n; i++) {
      const offset = offsets[i] + heightAt(i)
      // A conversation moved to the top changes the places up to where it was, not after.
      if (i + 1 >= keptFrom && Math.abs(offsets[i + 1] - offset) < 1e-6) break
      offsets[i + 1] = offset
    }
    dirtyFrom = n
    keptFrom = 0
  }

  /** Sets the items' keys in order. Items only added at the end keep the layout of the others. */
  function setKeys(next: readonly string[]) {
    let same = 0
    const shared = Math.min(keys.length, next.length)
    while (same < shared && keys[same] === next[same]) same++
    if (same === keys.length && same === next.length) return
    const appended = same === keys.length
    // With as many items as before, those after the last changed place keep their places.
    let tail = 0
    if (next.length === keys.length) while (tail < next.length - same && keys[keys.length - 1 - tail] === next[next.length - 1 - tail]) tail++
    const before = keys
    keys = next.slice()
    if (appended) {
      for (let i = same; i < next.length; i++) positions.set(next[i], i)
      keptFrom = Infinity
    } else if (next.length === before.length) {
      const end = next.length - tail
      for (let i = same; i < end; i++) if (positions.get(before[i]) === i) positions.delete(before[i])
      for (let i = same; i < end; i++) positions.set(next[i], i)
      keptFrom = Math.max(keptFrom, end)
    } else {
      positions = new Map()
      for (let i = 0; i < keys.length; i++) positions.set(keys[i], i)
      keptFrom = Infinity
    }
    dirtyFrom = Math.min(dirtyFrom, same)
    // Heights of items no longer listed are forgotten only when the list is rebuilt; a row that
    // comes back (the newest page loaded again) keeps its measured height.
    if (heights.size > 4 * keys.length + 256) {
      for (const [k, h] of heights) {
        if (positions.has(k)) continue
        heights.delete(k)
        measuredSum -= h
      }
      relearn()
    }
  }

  /** Records a drawn item's height; true when it differs from what the layout assumed. */
  function measure(key: string, height: number): boolean {
    if (!(height >= 0)) return false
    const i = positions.get(key)
    const known = heights.get(key)
    if (known !== undefined && Math.abs(known - height) < 0.5) return false
    const assumed = known ?? guess
    heights.set(key, height)
    measuredSum += height - (known ?? 0)
    if (i !== undefined) {
      dirtyFrom = Math.min(dirtyFrom, i)
      keptFrom = Math.max(keptFrom, i + 1)
    }
    relearn()
    return i !== undefined && Math.abs(assumed - height) >= 0.5
  }

  function total(): number {
    layout()
    return offsets[keys.length]
  }

  /** Top of the item at index `i` (the list's height for `i` = the number of items). */
  function offsetAtIndex(i: number): number {
    layout()
    return offsets[Math.max(0, Math.min(i, keys.length))]
  }

  function offsetOf(key: string): number | null {
    const i = positions.get(key)
    if (i === undefined) return null
    layout()
    return offsets[i]
  }

  /** The index of the item at `y` px from the list's top (clamped to the list). */
  function indexAt(y: number): number {
    layout()
    let lo = 0
    let hi = keys.length - 1
    if (hi < 0) return 0
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (offsets[mid] <= y) lo = mid
      else hi = mid - 1
    }
    return lo
  }

  /** The items to draw when the view shows `top` to `top + height` of the list (`overscan` px beyond it). */
  function range(top: number, height: number, overscan = options.overscan): Range {
    const n = keys.length
    if (!n) return { start: 0, end: 0, before: 0, after: 0 }
    const start = indexAt(Math.max(0, top - overscan))
    let end = indexAt(top + Math.max(height, 0) + overscan) + 1
    end = Math.min(n, Math.max(end, start + 1))
    return { start, end, before: offsets[start], after: offsets[n] - offsets[end] }
  }

  /**
   * Where the view stands when its top is `top` px from the list's top and `fromEnd` px of
   * scrollable content remain below its bottom.
   */
  function anchorAt(top: number, fromEnd: number): Anchor {
    if (!keys.length) return null
    if (fromEnd <= BOTTOM_SLACK_PX) return { bottom: true }
    const i = indexAt(Math.max(0, top))
    return { key: keys[i], delta: top - offsets[i + 1] }
  }

  /** The list-relative top that keeps an anchor in its place; null when it cannot (bottom, gone). */
  function topFor(anchor: Anchor): number | null {
    if (!anchor || 'bottom' in anchor) return null
    const i = positions.get(anchor.key)
    if (i === undefined) return null
    layout()
    return offsets[i + 1] + anchor.delta
  }

  return {
    setKeys,
    measure,
    total,
    offsetOf,
    offsetAtIndex,
    indexAt,
    range,
    anchorAt,
    topFor,
    /** The measured height of an item, if drawn once. */
    heightOf: (key: string) => heights.get(key),
    /** The key at an index, and the index of a key. */
    keyAt: (i: number): string | undefined => keys[i],
    indexOf: (key: string): number | undefined => positions.get(key),
    get size() {
      return keys.length
    },
  }
}

export type ListWindow = ReturnType<typeof createWindow>

/**
 * The drawn part of a list: its range, the items in it, and the key of an item. A new range that
 * equals the current one changes nothing, so it draws nothing again.
 */
function drawnPart(props: { items: readonly object[]; keyField: string }) {
  const range = shallowRef<Range>({ start: 0, end: 0, before: 0, after: 0 })
  const keyIn = (item: object | null | undefined, field: string) => String((item as Record<string, unknown> | null | undefined)?.[field] ?? '')
  const keyOf = (item: object | null | undefined) => keyIn(item, props.keyField)
  /** The keys of all items (the key field read once, not per item: a history runs to thousands). */
  const keysOf = (items: readonly object[]) => {
    const field = props.keyField
    return items.map((item) => keyIn(item, field))
  }
  function setRange(next: Range) {
    const r = range.value
    if (r.start === next.start && r.end === next.end && r.before === next.before && r.after === next.after) return
    range.value = next
  }
  const drawn = computed(() => {
    const { start, end } = range.value
    return props.items.slice(start, end)
  })
  return { range, keyOf, keysOf, setRange, drawn }
}

// ----- the view's binding (WindowedList.vue) -----

export interface WindowedListProps {
  items: readonly object[]
  /** The field that identifies an item (rows keep their components and state by it). */
  keyField: string
  /** Scroll position asked by the host, in px; a new value scrolls there. */
  scrollTop: number
  estimate: number
  overscan: number
}

/** What the binding needs of the drawn elements. */
export interface WindowedElements {
  /** The scroll view's scrolling element. */
  main(): HTMLElement | null
  /** The list element (the two spacers and the drawn items). */
  area(): HTMLElement | null
  /** What stands above the list inside the scroll view. */
  before(): HTMLElement | null
}

/**
 * Binds a window to a scroll view. In the browser build the drawn items are measured right after
 * each render and whenever their size changes, and the scroll position is kept by writing it to
 * the scrolling element before the next paint. Elsewhere every item is drawn.
 */
export function bindWindow(props: WindowedListProps, els: WindowedElements) {
  const win = createWindow({ estimate: props.estimate, overscan: props.overscan, learn: true })
  const { range, keyOf, keysOf, setRange, drawn } = drawnPart(props)
  /** The scroll position last seen or set, in px of the scroll content. */
  let live = Number(props.scrollTop) || 0
  let viewHeight = 0
  /** Where the list starts inside the scroll content (what stands above it: banners, indicators). */
  let areaTop = 0
  let anchor: Anchor = null
  /** The host asked for a position since the last render: it wins over keeping the anchor. */
  let hostTarget: number | null = null
  let observer: ResizeObserver | null = null
  let settling = false
  /**
   * The position handed to the scroll view. A glide measures its way from the current position
   * and the current height, and a glide's transform shrinks the height it reads, so a position
   * asked for while one runs waits for its end.
   */
  const scrollTop = ref(Number(props.scrollTop) || 0)
  let waitingTop: number | null = null
  let waitTimer: ReturnType<typeof setTimeout> | null = null
  /** Bumped when the items change; the drawn range was picked for `pickedFor`. */
  let listVersion = 0
  let pickedFor = -1

  /**
   * The drawn items still hold every item the view and its overscan need, and the list has not
   * changed since they were picked: a measured height or a short scroll then changes nothing
   * drawn, so it costs no render and no second layout. Items are picked with some more overscan
   * than that, so that the heights measured after a page came in seldom ask for more.
   */
  function stillHolds(r: Range, top: number): boolean {
    if (pickedFor !== listVersion || r.end > win.size || r.start >= r.end) return false
    const need = trimmed(win.range(top, viewHeight), top)
    return need.start >= r.start && need.end <= r.end
  }

  /**
   * Rows were put in front and the overscan above the view is not drawn yet. A page of history
   * comes in above the view while the view stays where it was: what the view shows is drawn with
   * the page, the rows above it once the frame is painted and the page is idle.
   */
  let frontPending = false
  /** Until then, the rows drawn below the view stay drawn too (one past the last of them). */
  let frontKeepEnd = 0
  let cancelFill: (() => void) | null = null

  function trimmed(r: Range, top: number): Range {
    if (!frontPending) return r
    const start = Math.max(r.start, Math.min(win.indexAt(Math.max(0, top)), r.end - 1))
    const end = Math.max(r.end, Math.min(frontKeepEnd, win.size))
    if (start === r.start && end === r.end) return r
    return { start, end, before: win.offsetAtIndex(start), after: win.total() - win.offsetAtIndex(end) }
  }

  /**
   * Once the frame that shows the page has been painted and the page is idle (at most
   * FILL_WITHIN_MS later): the rest of the overscan above.
   */
  function fillLater() {
    cancelFill?.()
    cancelFill = whenPaintedAndIdle(() => {
      cancelFill = null
      frontPending = false
      pickedFor = -1
      updateRange()
    }, FILL_WITHIN_MS)
  }

  function updateRange() {
    let windowed = false
    // #ifdef H5
    windowed = true
    // #endif
    if (!windowed) {
      setRange({ start: 0, end: win.size, before: 0, after: 0 })
      return
    }
    const top = live - areaTop
    const r = range.value
    if (hostTarget === null && stillHolds(r, top)) {
      setRange({ start: r.start, end: r.end, before: win.offsetAtIndex(r.start), after: win.total() - win.offsetAtIndex(r.end) })
      return
    }
    pickedFor = listVersion
    let next = trimmed(win.range(top, viewHeight, props.overscan * PICK_SLACK), top)
    if (hostTarget !== null) {
      const there = win.range(hostTarget - areaTop, viewHeight)
      if (Math.abs(hostTarget - live) <= 2 * Math.max(viewHeight, 1)) {
        // An animated scroll passes between the two places: draw both ends and what lies between.
        const start = Math.min(next.start, there.start)
        const end = Math.max(next.end, there.end)
        next = { start, end, before: win.offsetAtIndex(start), after: win.total() - win.offsetAtIndex(end) }
      } else {
        next = there
      }
    }
    setRange(next)
  }

  /** True while the scroll view glides (it moves its content by a transform until the end). */
  function gliding(): boolean {
    const content = els.main()?.firstElementChild as HTMLElement | null | undefined
    return !!content?.style.transform
  }

  function applyTop(value: number) {
    // The scroll view follows changes of the value only: the same value again is nudged.
    scrollTop.value = value === scrollTop.value ? value + 0.01 : value
  }

  /** A waiting position goes to the scroll view once the glide has ended (its own end handler first). */
  function applyWaiting() {
    if (waitTimer !== null) clearTimeout(waitTimer)
    waitTimer = setTimeout(() => {
      waitTimer = null
      if (waitingTop === null || gliding()) return
      const value = waitingTop
      waitingTop = null
      applyTop(value)
    }, 0)
  }

  function recordAnchor(main: HTMLElement) {
    anchor = win.anchorAt(main.scrollTop - areaTop, main.scrollHeight - main.clientHeight - main.scrollTop)
  }

  /** After a render or a size change: measure, put the view back on its anchor, redraw the range. */
  function settle() {
    const main = els.main()
    const area = els.area()
    if (!main || !area || settling) return
    // A page kept alive while another is shown (a call screen pushed over the chat) is out of the
    // document: every row would measure 0 px, and a row taken as 0 px tall at the top of the list
    // is never drawn again. It is measured once it is back.
    if (main.isConnected === false || area.isConnected === false) return
    settling = true
    try {
      for (const el of Array.from(area.children) as HTMLElement[]) {
        const key = el.dataset?.key
        if (key === undefined) continue
        win.measure(key, el.getBoundingClientRect().height)
      }
      viewHeight = main.clientHeight
      // An animated scroll moves the content by a transform until it ends: the list's place is
      // read against the content, which the transform moves with it, and the position is left alone.
      const content = main.firstElementChild as HTMLElement | null
      const animating = !!content?.style.transform
      areaTop = content
        ? area.getBoundingClientRect().top - content.getBoundingClientRect().top
        : area.getBoundingClientRect().top - main.getBoundingClientRect().top + main.scrollTop
      if (hostTarget === null && !animating && anchor) {
        const want = 'bottom' in anchor ? main.scrollHeight - main.clientHeight : (win.topFor(anchor) ?? NaN) + areaTop
        if (Number.isFinite(want) && Math.abs(want - main.scrollTop) > 0.5) main.scrollTop = want
      }
      if (!animating) {
        live = main.scrollTop
        hostTarget = null
        recordAnchor(main)
        if (waitingTop !== null) applyWaiting()
      }
      updateRange()
    } finally {
      settling = false
    }
  }

  function onScroll(event?: { detail?: { scrollTop?: number } }) {
    const main = els.main()
    live = Number(event?.detail?.scrollTop ?? main?.scrollTop ?? live)
    if (main && !(main.firstElementChild as HTMLElement | null)?.style.transform) {
      hostTarget = null
      recordAnchor(main)
    }
    updateRange()
  }

  watch(
    () => [props.items, props.items.length] as const,
    () => {
      const first = win.keyAt(0) ?? null
      const drawnLast = range.value.end > range.value.start ? (win.keyAt(range.value.end - 1) ?? null) : null
      win.setKeys(keysOf(toRaw(props.items)))
      listVersion++
      // Draw straight away where the view is going to stay (on its anchor, or at the bottom), so
      // that the rows put in front are not drawn at the top first.
      if (hostTarget === null && anchor) {
        const top = 'bottom' in anchor ? win.total() - viewHeight : win.topFor(anchor)
        if (top !== null) live = Math.max(0, areaTop + top)
        // Rows put in front of the one that was first, above a view that stays on a row.
        let front = false
        // #ifdef H5
        front = !('bottom' in anchor) && top !== null && first !== null && (win.offsetOf(first) ?? 0) > 0
        // #endif
        if (front) {
          frontPending = true
          frontKeepEnd = drawnLast === null ? 0 : (win.indexOf(drawnLast) ?? -1) + 1
          fillLater()
        }
      }
      updateRange()
    },
    { immediate: true },
  )

  watch(
    () => props.scrollTop,
    (value) => {
      hostTarget = Number(value) || 0
      let glide = false
      // #ifdef H5
      glide = gliding()
      // #endif
      if (glide) waitingTop = hostTarget
      else applyTop(hostTarget)
      updateRange()
    },
  )

  let contentEl: HTMLElement | null = null
  const onGlideEnd = () => {
    if (waitingTop !== null) applyWaiting()
  }

  // After every render of the drawn items (the scroll view draws them, so its updates are not
  // this component's), and whenever the list, what stands above it or the view changes size.
  watch([range, () => props.items, () => props.items.length, () => props.scrollTop], settle, { flush: 'post' })
  onMounted(() => {
    // #ifdef H5
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(() => settle())
      for (const el of [els.main(), els.area(), els.before()]) if (el) observer.observe(el)
    }
    contentEl = (els.main()?.firstElementChild as HTMLElement | null) ?? null
    contentEl?.addEventListener('transitionend', onGlideEnd)
    // #endif
    settle()
  })
  // Back in the document (the screen above it closed): measured again.
  onActivated(() => settle())
  onBeforeUnmount(() => {
    observer?.disconnect()
    observer = null
    contentEl?.removeEventListener('transitionend', onGlideEnd)
    contentEl = null
    if (waitTimer !== null) clearTimeout(waitTimer)
    waitTimer = null
    cancelFill?.()
  })

  return { range, drawn, keyOf, onScroll, scrollTop, window: win }
}

// ----- a list in the page's own scroll (PageWindowedList.vue) -----

/**
 * Where the view stands in a list that is not kept at the bottom (a conversation list): the item
 * at its top, the one before it, its position, and how far the view's top is below the item's.
 */
export interface PageAnchor {
  key: string
  before: string
  index: number
  delta: number
}

/** The anchor of a view whose top is `top` px from the list's top; null above the list. */
export function pageAnchorAt(win: ListWindow, keys: readonly string[], top: number): PageAnchor | null {
  if (!keys.length || top <= 0) return null
  const index = win.indexAt(top)
  return { key: keys[index], before: index > 0 ? keys[index - 1] : '', index, delta: top - win.offsetAtIndex(index) }
}

/**
 * The list-relative top that keeps what the view showed after the list changed, as the browser
 * keeps a fully drawn list: the item at the top stays where it stood while rows come, go or change
 * height above it; when that item itself left its place (gone, or moved in front of the one that
 * was before it) the view keeps its position in the list.
 */
export function topForPageAnchor(win: ListWindow, anchor: PageAnchor): number {
  const at = win.offsetOf(anchor.key)
  const before = anchor.before ? win.offsetOf(anchor.before) : null
  if (at === null || (before !== null && before > at)) return win.offsetAtIndex(anchor.index) + anchor.delta
  return at + anchor.delta
}

export interface PageWindowProps {
  items: readonly object[]
  keyField: string
  estimate: number
  overscan: number
  /** False: every item is drawn (a screen that needs them all); read when the list is made. */
  windowed: boolean
}

/**
 * Binds a window to the page's own scroll (the document in the browser build): the list stands
 * somewhere in the page, below whatever the page shows above it. Drawn items are measured after
 * each render and when their size changes. A page kept alive while another is shown (a tab, a
 * screen under a pushed one) is out of the document: scrolls seen then are another page's.
 */
export function bindPageWindow(props: PageWindowProps, area: () => HTMLElement | null) {
  const win = createWindow({ estimate: props.estimate, overscan: props.overscan })
  const { range, keyOf, keysOf, setRange, drawn } = drawnPart(props)
  let keys: string[] = []
  let anchor: PageAnchor | null = null
  let observer: ResizeObserver | null = null
  let settling = false
  /** Windowed: in the browser build, where the page's scroll and the drawn rows can be read. */
  let live = false
  // #ifdef H5
  live = props.windowed
  // #endif

  const shown = (el: HTMLElement | null): el is HTMLElement => !!el && el.isConnected && el.getClientRects().length > 0

  /** The view's top against the list's top, and its height, as last seen while the page was in the document. */
  let seen = { top: 0, height: 0 }

  /** The view now; null while the page is away. */
  function view(): { top: number; height: number } | null {
    const el = area()
    if (!shown(el)) return null
    seen = { top: -el.getBoundingClientRect().top, height: window.innerHeight }
    return seen
  }

  function updateRange() {
    if (!live) {
      setRange({ start: 0, end: win.size, before: 0, after: 0 })
      return
    }
    // Away, the list is drawn where the view stood, for the page's return to the same place.
    const v = view() ?? seen
    setRange(win.range(v.top, v.height))
  }

  /** After a render or a size change: measure, keep the view's place, redraw the range. */
  function settle() {
    const el = area()
    if (!live || settling || !shown(el)) return
    settling = true
    try {
      for (const child of Array.from(el.children) as HTMLElement[]) {
        const key = child.dataset?.key
        if (key !== undefined) win.measure(key, child.getBoundingClientRect().height)
      }
      if (anchor) {
        const want = topForPageAnchor(win, anchor)
        const top = -el.getBoundingClientRect().top
        if (Math.abs(want - top) > 0.5) window.scrollBy(0, want - top)
      }
      const v = view()
      anchor = v ? pageAnchorAt(win, keys, v.top) : null
      updateRange()
    } finally {
      settling = false
    }
  }

  function onScroll() {
    const v = view()
    if (!v) return
    anchor = pageAnchorAt(win, keys, v.top)
    updateRange()
  }

  watch(
    () => [props.items, props.items.length] as const,
    () => {
      keys = keysOf(toRaw(props.items))
      win.setKeys(keys)
      // Drawn straight away where the view is going to stay; the scroll follows after the render.
      if (live && anchor) setRange(win.range(topForPageAnchor(win, anchor), seen.height))
      else updateRange()
    },
    { immediate: true },
  )

  watch([range, () => props.items, () => props.items.length], settle, { flush: 'post' })
  onMounted(() => {
    if (!live) return
    window.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', settle)
    const el = area()
    if (el && typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(() => settle())
      observer.observe(el)
    }
    settle()
  })
  // Back in the document (the tab shown again, the screen above it closed).
  onActivated(() => settle())
  onBeforeUnmount(() => {
    if (!live) return
    window.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', settle)
    observer?.disconnect()
    observer = null
  })

  return { range, drawn, keyOf, window: win }
}
