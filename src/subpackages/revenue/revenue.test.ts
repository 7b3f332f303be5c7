import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { flush } from '../../../test/flush'
import { db } from '../../../standin/db'
import { loadEndpoints } from '../../../standin/endpoints'
import { WITHDRAWAL_OK } from '../../../standin/routes/earnings'
import { createRevenue, GESTURE_HOLD_MS, RevenueText } from './revenue'

const WOMAN = 10002
let fake: FakeUni
/** The screen's clock (ms), moved by the tests. */
let clock: number
beforeEach(async () => {
  clock = 1_000_000
  await loadEndpoints()
  fake = fakeUni()
  useStandin(fake)
  signInAs(fake, WOMAN)
})

async function shown() {
  // The screen reads time only through this function, so a gap between taps is exact and needs no
  // waiting.
  const screen = createRevenue(() => clock)
  screen.onShow()
  // Both requests start together at the show and neither is returned to the caller, so each result
  // is polled for.
  await vi.waitFor(() => expect(screen.state.texthtml).not.toBeNull())
  await vi.waitFor(() => expect(screen.state.list.length).toBe(20))
  return screen
}

const withdrawals = () => fake.sent('/wallet/withdrawal').map((r) => r.data)

describe('earnings and withdrawal', () => {
  it('withdraws with the panel closed, sending the filled name and account; then the first tile again and the lower balance', async () => {
    const screen = await shown()
    const before = Number(screen.state.texthtml!.money)
    expect([screen.state.namneusa, screen.state.zfbphone, screen.state.moneys]).toEqual(['林小雅', 'xiaoya@example.com', 100])
    screen.btndousa(1)
    expect([screen.state.moneyindex, screen.state.moneys]).toEqual([1, 200])
    await screen.btnusuawx()
    expect(withdrawals()).toEqual([{ money: 200, name: '林小雅', account: 'xiaoya@example.com' }])
    expect(fake.toasts.at(-1)).toEqual(expect.objectContaining({ title: WITHDRAWAL_OK, icon: 'none' }))
    // The reload after the withdrawal selects tile 0 again, which is why the amount reads 100 and
    // not the 200 just sent.
    expect([screen.state.moneyindex, screen.state.moneys, screen.state.endsashgow, fake.loading.shown]).toEqual([0, 100, false, false])
    expect(Number(screen.state.texthtml!.money)).toBe(before - 200)
  })

  // The screen does not look at the reply's code: it shows whatever message came. Only a failed
  // request leaves the message null and brings up the fallback text.
  it.each([
    ['refused by the service', { code: 0, msg: '花瓣余额不足' }, '花瓣余额不足'],
    ['accepted', { code: 1, msg: '已提交' }, '已提交'],
    ['an odd code', { code: 7, msg: '维护中' }, '维护中'],
    ['no answer', { noAnswer: true }, RevenueText.noAnswer],
  ])('%s: its text, no overlay left, the amount cleared and the info reloaded', async (_case, answer, text) => {
    const screen = await shown()
    // The panel is opened here so that its closing after the withdrawal can be seen.
    screen.endwxia()
    screen.state.namneusa = '张三'
    fake.on('POST /wallet/withdrawal', answer)
    await screen.btnusuawx()
    expect([fake.lastToast(), fake.loading.shown, screen.state.endsashgow]).toEqual([text, false, false])
    // The reload puts the service's name back and selects the first tile.
    expect([screen.state.namneusa, screen.state.moneys]).toEqual(['林小雅', 100])
    // One request comes from the show and one from the reload that follows every outcome.
    expect(fake.sent('/wallet/withdrawalInfo')).toHaveLength(2)
  })

  it('a second tap while a withdrawal is under way sends nothing', async () => {
    const screen = await shown()
    let release!: () => void
    // The answer is held back, so the withdrawal stays under way while the next two taps arrive.
    fake.on('POST /wallet/withdrawal', () => new Promise((r) => (release = () => r({ code: 1, msg: 'ok' }))))
    const first = screen.btnusuawx()
    void screen.btnusuawx()
    void screen.btnusuawx()
    await flush()
    expect(withdrawals()).toHaveLength(1)
    release()
    await first
    fake.routes.clear()
    // The hold counts from the start of the first tap, not from its answer. Without this step the
    // clock would not have moved and the tap would be ignored.
    clock += GESTURE_HOLD_MS
    await screen.btnusuawx()
    expect(withdrawals()).toHaveLength(2)
  })

  // The service answers at once: the overlay is gone before a double tap's second tap lands.
  it.each([
    [30, 1],
    [400, 1],
    [GESTURE_HOLD_MS - 1, 1],
    [GESTURE_HOLD_MS, 2],
    [3000, 2],
  ])('a tap %i ms after the one that withdrew, the first answered: %i withdrawal(s)', async (gap, sent) => {
    const screen = await shown()
    await screen.btnusuawx()
    expect(fake.loading.shown).toBe(false)
    // The gap is measured against a limit of 500: at 499 the tap still belongs to the first
    // gesture, at 500 it withdraws again.
    clock += gap
    await screen.btnusuawx()
    expect(withdrawals()).toHaveLength(sent)
  })

  it('an info answer that comes after the reload of a withdrawal does not bring back the old balance', async () => {
    const screen = await shown()
    const before = Number(screen.state.texthtml!.money)
    // The next show's info request is held; its answer is the balance before the withdrawal.
    let late!: () => void
    const stale = { code: 1, data: { ...screen.state.texthtml!, money: before } }
    fake.on('POST /wallet/withdrawalInfo', () => new Promise((r) => (late = () => r(stale))))
    screen.onShow()
    await flush()
    fake.routes.clear()
    await screen.btnusuawx()
    expect(Number(screen.state.texthtml!.money)).toBe(before - 100)
    // The first show took number 1, the held request 2 and the reload 3. The late answer carries
    // 2, no longer the newest, so it is dropped.
    late()
    await flush()
    expect(Number(screen.state.texthtml!.money)).toBe(before - 100)
  })

  it('the kind switch is ignored while a ledger page loads, and otherwise replaces the list with the first page of the kind', async () => {
    const screen = await shown()
    let release!: () => void
    fake.on('GET /wallet/moneyList', () => new Promise((r) => (release = () => r({ code: 1, data: { data: [] } }))))
    void screen.loadMore()
    await flush()
    void screen.rightmble()
    // The two ledger requests are the show's first page and the held next page; the ignored switch
    // added none and left the kind alone.
    expect([screen.state.types, fake.sent('/wallet/moneyList').length]).toEqual(['in', 2])
    release()
    await flush()
    fake.routes.clear()
    db.users.get(WOMAN)!.petal_num = 1000
    await screen.rightmble()
    expect(screen.state.types).toBe('out')
    expect(fake.sent('/wallet/moneyList').at(-1)!.data).toEqual({ type: 'out', page: 1, pageSize: 20 })
    expect(screen.state.list).toEqual([])
    // A withdrawal reloads the info but not the ledger, so the new entry needs a switch to be
    // fetched. Each switch starts again at page 1.
    await screen.btnusuawx()
    await screen.rightmble()
    await screen.leftmble()
    expect([screen.state.types, screen.state.list.length, screen.state.pages]).toEqual(['in', 20, 1])
  })
})
