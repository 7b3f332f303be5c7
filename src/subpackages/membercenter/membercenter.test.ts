import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { db } from '../../../standin/db'
import { loadEndpoints } from '../../../standin/endpoints'
import { resetPaymentDevice, scriptPayment } from '@/platform/payment'
import { createMembercenter } from './membercenter'

let fake: FakeUni
beforeEach(async () => {
  await loadEndpoints()
  fake = fakeUni()
  useStandin(fake)
  signInAs(fake, 10001)
  resetPaymentDevice()
})

/**
 * onShow is not awaited, so the helper waits until both the three cards and the member's record
 * have arrived. Without this, a test could read prices or the VIP line too early.
 */
async function shown() {
  const screen = createMembercenter()
  screen.onShow()
  await vi.waitFor(() => expect(screen.state.list.length).toBe(3))
  await vi.waitFor(() => expect(screen.state.userinfo.id).toBe(10001))
  return screen
}

describe('VIP member centre', () => {
  it('a new member buys the chosen card with "wechat"; shown again, the renewal texts and the expiry stand', async () => {
    const screen = await shown()
    expect(screen.state.moneyus).toBe('30.00')
    expect([screen.vipLine(), screen.buttonText()]).toEqual(['您尚未开通vip', '立即开通'])
    screen.ohsuad(screen.state.list[2], 2)
    expect(screen.state.moneyus).toBe('268.00')
    // The outcome is scripted before the sheet confirms, since confirmPayment runs the payment.
    scriptPayment('confirm')
    screen.sheet.showPaymentModal()
    await screen.sheet.confirmPayment()
    expect(fake.sent('/wallet/cardPay').map((r) => r.data)).toEqual([{ card_id: 3, type: 'wechat' }])
    expect(fake.sent('/pay/pay').map((r) => r.data.type)).toEqual(['wechat'])
    expect(fake.lastToast()).toBe('支付成功')

    // A new screen has no state from the purchase, so its texts must come from what the service
    // stored.
    const again = await shown()
    const expiry = db.users.get(10001)!.expire_time
    expect([again.vipLine(), again.buttonText()]).toEqual([`${expiry}到期`, '立即续费'])
  })

  it('links: customer service and the agreement', async () => {
    const screen = await shown()
    screen.rights()
    screen.pushvip()
    expect(fake.navLog.map((n) => n.url)).toEqual(['/pages/kefu/index', '/subpackages/vip/index'])
  })
})
