/*
 * Tests the flower ledger with requests that stay open until the test answers them, so the order
 * of answers can differ from the order of requests. That is how it shows a date's answer winning
 * over a page answer that was asked for earlier. The other tests follow paging, the switch to a
 * date and back, and what the picker leaves behind on cancel or failure. The clock is passed in,
 * so the date texts do not depend on the day of the run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { createTopupdetails, formatDate } from './topupdetails'

/** Noon of a date given as text, as the date picker hands it over. */
const momentOf = (date: string) => {
  // Date counts months from 0, so '2026-12-28' becomes month 11. Noon keeps the moment well away
  // from either edge of the day.
  const [y, m, d] = date.split('-').map(Number)
  return new Date(y, m - 1, d, 12).getTime()
}

/**
 * Numbered memos show which page a row came from: rows(21, 20) runs from m21 to m40.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ memo: `m${from + i}`, flower_num: '-2', createtime: 't' }))
const page = (items: unknown[]) => ({ code: 1, data: { data: items } })

let fake: FakeUni
/** Requests held until the test answers them, in order. */
let held: { data: any; answer: (body: unknown) => void }[]
beforeEach(() => {
  fake = fakeUni()
  held = []
  fake.on('GET /wallet/flowerList', (req) => new Promise((answer) => held.push({ data: req.data, answer })))
})

const memos = (screen: ReturnType<typeof createTopupdetails>) => screen.state.list.map((r) => r.memo)
const CREATED = new Date(2026, 11, 28, 15, 30).getTime()

describe('the flower ledger', () => {
  it.each([
    [new Date(1900, 0, 1).getTime(), '1900-01-01'],
    [new Date(2026, 2, 5, 23, 59).getTime(), '2026-03-05'],
    [new Date(2026, 11, 28).getTime(), '2026-12-28'],
  ])('date text of %i is %s, and back', (ms, text) => {
    expect(formatDate(ms)).toBe(text)
    expect(formatDate(momentOf(text))).toBe(text)
  })

  it('shows today over the whole ledger; pages on; a date replaces the list and ends paging until the next show', async () => {
    const screen = createTopupdetails(() => CREATED)
    screen.onShow()
    expect([screen.state.timers, screen.state.currentDate]).toEqual(['2026-12-28', CREATED])
    held[0].answer(page(rows(1, 20)))
    await flush()
    // Not awaited, because the promise stays open until held[1] is answered on the next line.
    void screen.loadMore()
    held[1].answer(page(rows(21, 20)))
    await flush()
    expect(held.map((h) => h.data)).toEqual([{ page: 1, pageSize: 20 }, { page: 2, pageSize: 20 }])

    // Awaiting confirm alone would hang, as its request waits for the test. The answer is put off
    // by a microtask so that confirm has started before held[2] is read.
    await Promise.all([screen.confirm(momentOf('1900-01-01')), Promise.resolve().then(() => held[2].answer(page(rows(900, 20))))])
    expect([screen.state.timers, held[2].data, memos(screen)[0], screen.state.list.length]).toEqual(['1900-01-01', { date: '1900-01-01' }, 'm900', 20])
    // With a date set, loadMore resolves without a request, so the count stays at three.
    await screen.loadMore()
    expect(held).toHaveLength(3)

    // The next show: the whole ledger's first page again, the bar keeping the picker's date.
    screen.onShow()
    expect([screen.state.timers, held[3].data]).toEqual(['1900-01-01', { page: 1, pageSize: 20 }])
    held[3].answer(page(rows(1, 20)))
    await flush()
    void screen.loadMore()
    expect(held[4].data).toEqual({ page: 2, pageSize: 20 })
  })

  it.each([
    ['no item array', { code: 1, data: {} }],
    ['no data at all', { code: 1, msg: '' }],
    ['a refusal', { code: 0, msg: '参数错误', data: null }],
  ])('a page answer that comes after the date answer is dropped; a date answer with %s empties the list', async (_case, answer) => {
    const screen = createTopupdetails(() => CREATED)
    screen.onShow()
    held[0].answer(page(rows(1, 20)))
    await flush()
    void screen.loadMore()
    void screen.confirm(momentOf('2026-12-01'))
    await flush()
    held[2].answer(answer)
    await flush()
    // held[1] is page 2, asked before the date but answered after it. If it were still accepted,
    // m21 to m40 would fill the emptied list.
    held[1].answer(page(rows(21, 20)))
    await flush()
    expect(screen.state.list).toEqual([])
    expect(screen.state.loading).toBe(false)
  })

  it('cancel closes the picker and sends nothing; a date that fails in transport leaves the list', async () => {
    const screen = createTopupdetails(() => CREATED)
    screen.onShow()
    held[0].answer(page(rows(1, 3)))
    await flush()
    screen.tptimer()
    screen.cancel()
    expect([screen.state.showpicker, held.length]).toEqual([false, 1])
    fake.on('GET /wallet/flowerList', { noAnswer: true })
    await screen.confirm(momentOf('2026-12-02'))
    // confirm sets the bar's text before it sends the request, so the new date stands even though
    // the old three rows remain.
    expect([memos(screen), screen.state.timers, screen.state.showpicker]).toEqual([['m1', 'm2', 'm3'], '2026-12-02', false])
    expect(fake.toasts).toEqual([])
    await vi.waitFor(() => expect(fake.loading.shown).toBe(false))
  })
})
