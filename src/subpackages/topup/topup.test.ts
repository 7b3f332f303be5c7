import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { signInAs, useStandin } from '../../../test/standin'
import { db } from '../../../standin/db'
import { loadEndpoints } from '../../../standin/endpoints'
import { resetPaymentDevice, scriptPayment } from '@/platform/payment'
import { showsGiftLine } from '@/components/rechargeTile'
import { createTopup } from './topup'

/**
 * Ids start at 1 while indexes start at 0: options([6, 30, 68]) gives index 1 the id 2, num 300
 * and give_num 1.
 */
const options = (prices: number[]) => prices.map((price, i) => ({ id: i + 1, image: '', num: price * 10, give_num: i, price }))

let fake: FakeUni
beforeEach(async () => {
  await loadEndpoints()
  fake = fakeUni()
  resetPaymentDevice()
})

describe('top-up screen', () => {
  it('the first option is chosen at the start; a chosen option stays across shows with the price of the new answer', async () => {
    fake.on('POST /wallet/rechargeList', { code: 1, data: { flower_num: 12, rechargeList: options([6, 30, 68]) } })
    const screen = createTopup()
    screen.onShow()
    await flush()
    expect(screen.state).toMatchObject({ number: 12, currenttwoindex: 0, moneyus: 6 })
    // The price comes from the option passed in, but the order later uses the index, so both must
    // describe the same tile.
    screen.btndousa(screen.state.list[2], 2)
    expect(screen.state.moneyus).toBe(68)
    screen.rights()
    // Only the price at index 2 changes, from 68 to 70, so the second show must read it again from
    // the new list.
    fake.on('POST /wallet/rechargeList', { code: 1, data: { flower_num: 12, rechargeList: options([6, 30, 70]) } })
    screen.onShow()
    await flush()
    expect(screen.state).toMatchObject({ currenttwoindex: 2, moneyus: 70 })
    expect(fake.navLog).toEqual([{ op: 'navigateTo', url: '/subpackages/topupdetails/index' }])
  })

  it('a failed or empty load keeps what stands; with no options the sheet orders nothing', async () => {
    fake.on('POST /wallet/rechargeList', { noAnswer: true })
    const screen = createTopup()
    screen.onShow()
    await flush()
    expect(screen.state).toMatchObject({ list: [], number: 0, moneyus: 0 })
    // The list is empty, so the order callback finds no option at index 0 and returns null instead
    // of calling recharge.
    await screen.sheet.confirmPayment()
    expect(fake.sent('/wallet/recharge')).toHaveLength(0)
  })

  it('pays the chosen option and goes back to the opener 1500 ms after "支付成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    useStandin(fake)
    signInAs(fake, 10001)
    // The opener goes on the stack below the top-up page, giving the delayed back a page to land
    // on.
    fake.push('/pages/myname/index')
    fake.push('/subpackages/topup/index')
    const screen = createTopup()
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.availablePayments.length).toBeGreaterThan(0))
    await vi.waitFor(() => expect(screen.state.list.length).toBe(5))
    screen.btndousa(screen.state.list[1], 1)
    scriptPayment('confirm')
    screen.sheet.showPaymentModal()
    await screen.sheet.confirmPayment()
    // The tile at index 1 is sent by its id, 2, and not by its index.
    expect(fake.sent('/wallet/recharge').map((r) => r.data)).toEqual([{ recharge_id: 2, type: 'wechat' }])
    expect(db.users.get(10001)!.flower_num).toBe(100 + 330)
    expect(fake.lastToast()).toBe('支付成功')
    vi.advanceTimersByTime(1500)
    expect(fake.currentRoute()).toBe('pages/myname/index')
  })

  it('a screen unloaded before the 1500 ms leaves the page stack alone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    useStandin(fake)
    signInAs(fake, 10001)
    const screen = createTopup()
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.list.length).toBe(5))
    scriptPayment('confirm')
    screen.sheet.showPaymentModal()
    await screen.sheet.confirmPayment()
    // onUnload releases the sheet before the delay has run out, so advancing the full 1500 ms must
    // not navigate.
    screen.onUnload()
    vi.advanceTimersByTime(1500)
    expect(fake.navLog).toEqual([])
  })
})

describe('the "赠送" line of a tile', () => {
  // Under 'whenGiven' a zero counts as nothing given, as number or as text, and so does a missing
  // value; 'always' shows the line even for 0.
  it.each([
    [0, 'whenGiven', false],
    ['0', 'whenGiven', false],
    [30, 'whenGiven', true],
    [0, 'always', true],
    [undefined, 'whenGiven', false],
  ] as const)('give_num %j on %s: %s', (give_num, line, shown) => {
    expect(showsGiftLine({ give_num }, line)).toBe(shown)
  })
})
