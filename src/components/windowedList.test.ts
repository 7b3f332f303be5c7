/*
 * Checks the layout arithmetic of the windowed list without any DOM: keys and heights go in as
 * plain values, and offsets, drawn ranges and kept scroll positions come out as exact pixel
 * numbers. Most cases build a window of 50 px rows, take an anchor, change the keys or a height,
 * and ask which top holds that anchor. The order matters, because an anchor has to be taken before
 * the change it is meant to survive. The first group covers a list inside a scroll view, which can
 * rest at its bottom; the second covers a list in the page's own scroll, with its separate anchor
 * functions.
 */
import { describe, expect, test } from 'vitest'
import { createWindow, pageAnchorAt, topForPageAnchor, type ListWindow } from './windowedList'

/**
 * `from` is included and `to` is not. Negative numbers give keys such as `k-15`, which stand for
 * older rows put in front of `k0` without clashing with it.
 */
const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `k${from + i}`)

/**
 * `learn` is left out, so unmeasured rows stay at 50 px whatever is measured, and row i starts at
 * i * 50. The expected numbers below depend on that.
 */
function windowOf(n: number, options = { estimate: 50, overscan: 100 }) {
  const win = createWindow(options)
  win.setKeys(keys(0, n))
  return win
}

describe('windowed list layout', () => {
  // With a top of 50,000 the start is the row at 49,900 (998), and the end is one past the row at
  // 50,400 (1008), so 1009. Near the end, 99,900 + 300 + 100 lies beyond the 100,000 px list and
  // is clamped to its last row.
  test.each([
    // items, view top, view height → drawn range
    [20, 0, 300, { start: 0, end: 9 }],
    [2000, 0, 300, { start: 0, end: 9 }],
    [2000, 50_000, 300, { start: 998, end: 1009 }],
    [2000, 99_900, 300, { start: 1996, end: 2000 }],
    [0, 0, 300, { start: 0, end: 0 }],
  ])('%i items, top %i: draws only what is near the view', (n, top, height, want) => {
    const win = windowOf(n)
    const r = win.range(top, height)
    expect({ start: r.start, end: r.end }).toEqual(want)
    // The spacers and the drawn items make up the whole list.
    let drawn = 0
    for (let i = r.start; i < r.end; i++) drawn += 50
    expect(r.before + drawn + r.after).toBe(n * 50)
  })

  test('measured heights replace the estimate for every item after them', () => {
    const win = windowOf(10)
    // True because 80 differs from the assumed 50. The next reading is within half a pixel of the
    // stored 80, so it is dropped and the offsets below stay whole numbers.
    expect(win.measure('k2', 80)).toBe(true)
    expect(win.measure('k2', 80.2)).toBe(false)
    expect(win.offsetOf('k3')).toBe(50 + 50 + 80)
    expect(win.total()).toBe(9 * 50 + 80)
    // `k2` covers 100 up to 180; a position exactly on an edge belongs to the row that starts
    // there.
    expect(win.indexAt(179)).toBe(2)
    expect(win.indexAt(180)).toBe(3)
  })

  test('an older page put in front keeps the item at the top of the view in its place', () => {
    const win = windowOf(15)
    win.measure('k0', 70)
    const anchor = win.anchorAt(30, 500)
    // The delta counts from the bottom edge of `k0`, at 70, so -40 means that its lower 40 px
    // show.
    expect(anchor).toEqual({ key: 'k0', delta: 30 - 70 })
    win.setKeys([...keys(-15, 0), ...keys(0, 15)])
    // The new page is estimated until drawn: the view moves down by its height.
    expect(win.topFor(anchor)).toBe(15 * 50 + 30)
    // Once drawn and measured, by what it really takes.
    for (const k of keys(-15, 0)) win.measure(k, 60)
    expect(win.topFor(anchor)).toBe(15 * 60 + 30)
    // The item is no longer the first and loses its time label above the bubble: what shows of
    // it (its lower part) stays where it was, so the view moves up by what the item lost.
    win.measure('k0', 40)
    // The bottom edge of `k0` is now at 900 + 40, and the delta of -40 gives 900.
    expect(win.topFor(anchor)).toBe(15 * 60 + 30 - 30)
  })

  test('a height change above the view moves the view by as much; one below does not', () => {
    const win = windowOf(100)
    // The anchor is `k20`, whose bottom edge is at 1050, with a delta of -50. `k3` growing by 100
    // px moves that edge to 1150; `k90` lies below it and cannot move it.
    const anchor = win.anchorAt(1000, 3000)
    expect(win.topFor(anchor)).toBe(1000)
    win.measure('k3', 150)
    expect(win.topFor(anchor)).toBe(1100)
    win.measure('k90', 10)
    expect(win.topFor(anchor)).toBe(1100)
  })

  test('at the end of the list the view stands at the bottom, not on an item', () => {
    const win = windowOf(100)
    // Up to `BOTTOM_SLACK_PX` (2 px) from the end counts as the bottom, whatever row is at the
    // top. Such an anchor has no list-relative top, hence the null below.
    expect(win.anchorAt(5000 - 600, 0)).toEqual({ bottom: true })
    expect(win.anchorAt(5000 - 600, 1.5)).toEqual({ bottom: true })
    expect(win.anchorAt(5000 - 700, 100)).toMatchObject({ key: 'k86' })
    expect(win.topFor({ bottom: true })).toBeNull()
  })

  test.each([
    ['appended at the end', [...keys(0, 10), 'new1', 'new2'], { k9: 450, new1: 500, new2: 550 }],
    ['one removed from the middle', [...keys(0, 4), ...keys(5, 10)], { k3: 150, k5: 200, k9: 400 }],
    ['the list replaced by the newest page', keys(5, 12), { k5: 0, k11: 300 }],
  ])('%s: offsets follow the new order', (_name, next, want) => {
    const win = windowOf(10)
    // Lays out the old order first. Without this call everything would still be waiting for its
    // first layout, and offsets left stale by `setKeys` would go unnoticed.
    win.total()
    win.setKeys(next)
    for (const [k, offset] of Object.entries(want)) expect(win.offsetOf(k)).toBe(offset)
    expect(win.offsetOf('k4') === null).toBe(!next.includes('k4'))
    expect(win.total()).toBe(next.length * 50)
  })

  test('a learning window assumes rows not drawn yet as tall as the drawn ones, so a page put in front is picked at its real size', () => {
    const win = createWindow({ estimate: 64, overscan: 400, learn: true })
    win.setKeys(keys(0, 15))
    // The heights add up to 810 px over 15 rows, a mean of 54. The guess ignores moves under 1 px
    // and so rests at about 54.7, which puts the new page at about 821 px instead of 810, within
    // the tolerance of 15 below.
    for (const k of keys(0, 15)) win.measure(k, k === 'k0' ? 82 : 52)
    expect(win.total()).toBe(14 * 52 + 82)
    const anchor = win.anchorAt(0, 500)
    win.setKeys([...keys(-15, 0), ...keys(0, 15)])
    // Their mean is 54 px (followed to within a pixel), not the estimate.
    expect(Math.abs(win.topFor(anchor)! - 15 * 54)).toBeLessThan(15)
    // The rows drawn above the view are the ones the overscan needs once they are measured.
    const top = win.topFor(anchor)!
    const picked = win.range(top, 300)
    for (const k of keys(-15, 0)) win.measure(k, 54)
    // The overscan starts at about 421 px before measuring and at 410 px after it, which is row 7
    // both times.
    expect(win.range(win.topFor(anchor)!, 300).start).toBe(picked.start)
    // Without learning, the 64 px estimate picks too few and a second pick is needed.
    const plain = createWindow({ estimate: 64, overscan: 400 })
    plain.setKeys(keys(0, 15))
    for (const k of keys(0, 15)) plain.measure(k, k === 'k0' ? 82 : 52)
    const plainAnchor = plain.anchorAt(0, 500)
    plain.setKeys([...keys(-15, 0), ...keys(0, 15)])
    const plainPicked = plain.range(plain.topFor(plainAnchor)!, 300)
    for (const k of keys(-15, 0)) plain.measure(k, 54)
    // At 64 px a row the page is taken as 960 px and the pick starts at 560, in row 8; measured,
    // it starts at 410, in row 7, which had not been picked.
    expect(plain.range(plain.topFor(plainAnchor)!, 300).start).toBeLessThan(plainPicked.start)
  })

  test('a row that comes back after the list was replaced keeps its measured height', () => {
    const win = windowOf(10)
    win.measure('k8', 90)
    // `k8` leaves the list but its height stays stored: `setKeys` drops unlisted heights only once
    // more than 4 * 5 + 256 of them are held.
    win.setKeys(keys(0, 5))
    win.setKeys(keys(0, 10))
    expect(win.heightOf('k8')).toBe(90)
    expect(win.total()).toBe(9 * 50 + 90)
  })
})

describe('a list in the page scroll (conversations)', () => {
  const order = keys(0, 100)
  /** A list of 100 rows of 50 px, the view's top 10 px into k20 (the one before it k19). */
  function viewed() {
    const win = windowOf(100)
    // Unlike `anchorAt`, a page anchor counts its delta from the row's top edge: 1010 - 1000 = 10.
    const anchor = pageAnchorAt(win, order, 1010)!
    expect(anchor).toEqual({ key: 'k20', before: 'k19', index: 20, delta: 10 })
    return { win, anchor }
  }
  // The length stays the same, so `setKeys` takes its equal-length path, where rows behind the
  // moved one keep their places.
  const moveToFront = (list: string[], key: string) => [key, ...list.filter((k) => k !== key)]

  // While `k20` still follows `k19`, the result is its new top plus 10: 1050 + 10 once `k60` is in
  // front. If `k20` is gone or now stands before `k19`, the offset at its old index 20 is used
  // instead, giving 1000 + 10.
  test.each([
    // what changes → the list-relative top that keeps what the view showed
    ['a conversation from below goes first: the rows in view stay, one row further down', (w: ListWindow) => w.setKeys(moveToFront(order, 'k60')), 1060],
    ['one from above goes first: nothing above the view changed in height', (w: ListWindow) => w.setKeys(moveToFront(order, 'k5')), 1010],
    ['the one at the top of the view goes first: the view keeps its position', (w: ListWindow) => w.setKeys(moveToFront(order, 'k20')), 1010],
    ['the one at the top of the view is deleted: the view keeps its position', (w: ListWindow) => w.setKeys(order.filter((k) => k !== 'k20')), 1010],
    ['a row above is deleted: the rows in view stay, one row further up', (w: ListWindow) => w.setKeys(order.filter((k) => k !== 'k3')), 960],
    ['a row below is deleted', (w: ListWindow) => w.setKeys(order.filter((k) => k !== 'k40')), 1010],
    ['a row above measures 80 px', (w: ListWindow) => w.measure('k3', 80), 1040],
    ['the row at the top of the view measures 80 px', (w: ListWindow) => w.measure('k20', 80), 1010],
    ['a row below measures 10 px', (w: ListWindow) => w.measure('k60', 10), 1010],
  ])('%s', (_name, change, want) => {
    const { win, anchor } = viewed()
    change(win)
    expect(topForPageAnchor(win, anchor)).toBe(want)
  })

  test('2,000 conversations: the rows drawn are those at the view, and they follow a conversation that goes first', () => {
    const many = keys(0, 2000)
    const win = windowOf(2000)
    const drawn = (list: string[], top: number) => {
      const r = win.range(top, 300)
      return list.slice(r.start, r.end)
    }
    expect(drawn(many, 50_020)).toEqual(keys(998, 1009))
    const anchor = pageAnchorAt(win, many, 50_020)!
    const moved = moveToFront(many, 'k1500')
    win.setKeys(moved)
    // The anchor `k1000` moves down one row, so the top becomes 50,070 and the range shifts by one
    // index. In the reordered list those indexes hold the same rows as before.
    expect(drawn(moved, topForPageAnchor(win, anchor))).toEqual(keys(998, 1009))
    expect(drawn(moved, 0).slice(0, 2)).toEqual(['k1500', 'k0'])
  })

  test('after each change the places and offsets are those of a list laid out afresh', () => {
    // Rows of different heights, some not measured yet.
    const height = (k: string) => (Number(k.slice(1)) % 3 === 0 ? undefined : 40 + (Number(k.slice(1)) % 7) * 3.5)
    const win = createWindow({ estimate: 50, overscan: 100 })
    let list = keys(0, 60)
    win.setKeys(list)
    for (const k of list) if (height(k) !== undefined) win.measure(k, height(k)!)
    // The changes build on each other: each starts from the list and the stored layout that the
    // one before it left.
    const changes: [string, (l: string[]) => string[]][] = [
      ['one from the middle goes first', (l) => moveToFront(l, 'k31')],
      ['the last one goes first', (l) => moveToFront(l, 'k59')],
      ['two move before a layout', (l) => moveToFront(moveToFront(l, 'k10'), 'k44')],
      ['one is replaced by a new one in its place', (l) => l.map((k) => (k === 'k20' ? 'n1' : k))],
      ['a new one comes in on top', (l) => ['n2', ...l]],
      ['one is deleted', (l) => l.filter((k) => k !== 'k5')],
    ]
    for (const [name, change] of changes) {
      // Sets the intermediate order without reading an offset, so two moves are pending when the
      // next layout runs and it has to cover the places touched by both.
      if (name === 'two move before a layout') win.setKeys(moveToFront(list, 'k10'))
      list = change(list)
      win.setKeys(list)
      // Measured before the move has been laid out: `k31`, now first, grows from 50.5 to 90 px and
      // pushes down every row after it.
      if (name === 'one from the middle goes first') win.measure('k31', 90)
      const fresh = createWindow({ estimate: 50, overscan: 100 })
      fresh.setKeys(list)
      // Only measured heights are copied; the other rows fall back to 50 px in both windows, since
      // neither learns.
      for (const k of list) if (win.heightOf(k) !== undefined) fresh.measure(k, win.heightOf(k)!)
      // Runs through `list.length` itself, where the offset is the height of the whole list.
      for (let i = 0; i <= list.length; i++) expect(win.offsetAtIndex(i), `${name}: offset ${i}`).toBeCloseTo(fresh.offsetAtIndex(i), 6)
      for (const [i, k] of list.entries()) expect(win.indexOf(k), `${name}: ${k}`).toBe(i)
      // Once `n1` has taken the place of `k20`, the old key must no longer resolve to an index.
      expect(win.indexOf('k20') === undefined || list.includes('k20'), name).toBe(true)
    }
  })

  test('above the list (the notice rows on top) there is nothing to keep', () => {
    // A top of exactly 0 also gives null, so rows arriving in front then show at once instead of
    // being scrolled past.
    expect(pageAnchorAt(windowOf(100), order, 0)).toBeNull()
    expect(pageAnchorAt(windowOf(100), order, -140)).toBeNull()
    expect(pageAnchorAt(windowOf(0), [], 500)).toBeNull()
  })
})
