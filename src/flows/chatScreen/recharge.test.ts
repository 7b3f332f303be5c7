import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../../test/flush'
import { signInAs, useStandin } from '../../../test/standin'
import { loadEndpoints } from '../../../standin/endpoints'
import { db } from '../../../standin/db'
import { resetPaymentDevice, scriptPayment } from '@/platform/payment'
import { setup } from '../../../test/charts/harness'

describe('in-chat recharge', () => {
  it('three of the options; the chosen tile and its price survive a show', async () => {
    const t = setup()
    await t.open()
    expect(t.state().rechargelist.map((o: any) => o.id)).toEqual([1, 2, 3])
    expect(t.state().moneyus).toBe(6)
    t.screen.recharge.btndousa(t.state().rechargelist[2], 2)
    // The price is read again at the kept index 2, so moneyus follows this reply instead of
    // falling back to the first tile's 6.
    t.fake.on('POST /wallet/rechargeList', { code: 1, data: { rechargeList: [{ id: 1, price: 6 }, { id: 2, price: 30 }, { id: 3, price: 66 }] } })
    t.screen.onShow()
    await flush(30)
    expect([t.state().currenttwoindex, t.state().moneyus]).toEqual([2, 66])
    t.screen.recharge.pushtoput()
    t.screen.recharge.kfpush()
    expect(t.fake.navLog.map((n) => n.url)).toEqual(['/subpackages/topup/index', '/pages/kefu/index'])
  })

  it('a refused charge opens the popup; paying the chosen tile credits it, and 1500 ms after "支付成功" the chat closes', async () => {
    await loadEndpoints()
    resetPaymentDevice()
    const t = setup()
    useStandin(t.fake)
    signInAs(t.fake, 10001)
    // The messages page lies under the chat, so that closing the chat has a screen to land on.
    t.fake.push('/pages/messages/index')
    t.fake.push('/pages/charts/index')
    await t.open()
    t.fake.on('POST /user_chat/deduct', { code: -1, msg: '鲜花不足，请充值' })
    t.state().inputText = '在吗'
    await t.screen.sendMessage()
    expect(t.state().showtwo).toBe(true)

    // Installed before the payment, so the closing delay runs on the fake clock; promises still
    // settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t.screen.recharge.btndousa(t.state().rechargelist[1], 1)
    t.screen.recharge.showPaymentModal()
    expect(t.state().showModal).toBe(true)
    scriptPayment('confirm')
    await t.screen.recharge.confirmPayment()
    // The tile at index 1 is option 2: the order carries the option's id, not its position.
    expect(t.fake.sent('/wallet/recharge').map((r) => r.data)).toEqual([{ recharge_id: 2, type: 'wechat' }])
    expect(db.users.get(10001)!.flower_num).toBe(100 + 330)
    expect(t.fake.lastToast()).toBe('支付成功')
    vi.advanceTimersByTime(1499)
    expect(t.fake.currentRoute()).toBe('pages/charts/index')
    vi.advanceTimersByTime(1)
    expect(t.fake.currentRoute()).toBe('pages/messages/index')
  })
})
