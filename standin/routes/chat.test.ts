/*
 * Checks the paid side of chat: the gift catalogue and backpack, message and gift charges, refunds
 * and the intimacy they raise. Requests go through handle, while two tests also send real messages
 * through chat clients, because deliveries and refunds come from the relay's answer and not from
 * the charge request. The results are read from three places: the members' balances, db.ledger for
 * flowers that moved, and db.book for every charge, refusal, delivery and refund in order. The db
 * is reset before each test, and the tests with chat clients reset the relay themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { db, resetDb } from '../db'
import { handle } from '../endpoints'
import { relay } from '../relay/core'
import { chatFor } from '../../test/chat'
import { tokenOf } from '../../test/seeded'

/**
 * Read once, before any reset runs, so the tokens must still be valid after each resetDb.
 */
const MAN = tokenOf(10001)
const WOMAN = tokenOf(10002)

/**
 * Gives only the answer body and acts as 10001 unless another token is passed.
 */
async function call(method: string, path: string, data: any = {}, token = MAN) {
  return (await handle(method, path, data, { token })).body
}

describe('chat extras', () => {
  beforeEach(() => resetDb())

  it('the catalogue and the backpack come with the flower balance', async () => {
    const catalogue = await call('GET', '/gift/giftList', { gift_type: '0', is_svg: '1' })
    expect(catalogue.code).toBe(1)
    expect(catalogue.data.flower_num).toBe(100)
    expect(catalogue.data.giftList.length).toBeGreaterThan(6)
    expect(catalogue.data.giftList[0]).toMatchObject({ id: 1, title: '玫瑰', flower_num: 1, flower_num_original: '' })
    const backpack = await call('GET', '/gift/giftList', { gift_type: '1', is_svg: '1' })
    expect(backpack.data.giftList.map((g: any) => [g.id, g.num])).toEqual([[1, 3], [3, 1]])
    const empty = await call('GET', '/gift/giftList', { gift_type: '1' }, WOMAN)
    expect(empty.data).toMatchObject({ flower_num: 50, giftList: [] })
  })

  it('top-up options and the voice fee', async () => {
    const options = await call('POST', '/wallet/rechargeList')
    expect(options.data.rechargeList).toHaveLength(5)
    expect(options.data.rechargeList[0]).toEqual(expect.objectContaining({ id: 1, num: 60, give_num: 0, price: '6.00' }))
    // Written straight into the user record to show that the answer reads the present balance.
    db.users.get(10001)!.flower_num = 7
    expect((await call('POST', '/wallet/rechargeList')).data.flower_num).toBe(7)
    expect((await call('POST', '/user_chat/voiceFee')).code).toBe(1)
  })

  it('a message charge takes the peer\'s price and is refused with -1 when short', async () => {
    // The peer's message price is 2, so 3 flowers pay for one message and leave 1, which is too
    // little for the second.
    db.users.get(10001)!.flower_num = 3
    const first = await call('POST', '/user_chat/deduct', { target_user_id: '10002', message: 'hi', type: 0 })
    expect(first.code).toBe(1)
    const second = await call('POST', '/user_chat/deduct', { target_user_id: '10002', message: 'again', type: 0 })
    expect(second).toMatchObject({ code: -1 })
    expect(second.msg).toBeTruthy()
    // A refused charge moves no flowers and so has no ledger entry; refusals are noted in db.book.
    expect(db.ledger.map((e) => [e.user_id, e.target_user_id, e.amount, e.message])).toEqual([[10001, 10002, 2, 'hi']])
  })

  it('refuses a message charge to a member who has blacklisted the sender; the book notes charges, refusals and deliveries', async () => {
    relay.reset()
    const woman = await chatFor(10002)
    const man = await chatFor(10001)
    await woman.addToBlacklist({ userIDList: ['10001'] })
    const refused = await call('POST', '/user_chat/deduct', { target_user_id: '10002', message: 'hi', type: 0 })
    expect(refused).toEqual({ code: 0, msg: '对方拒收了你的消息' })
    expect(db.ledger).toEqual([])
    expect(db.users.get(10001)!.flower_num).toBe(100)
    // A call minute is no message: the blacklist of the chat is not its matter.
    expect((await call('POST', '/user_chat/deduct', { target_user_id: '10002', type: 3 })).code).toBe(1)

    // The block has to be lifted first, since deduct checks it before charging a message.
    await woman.removeFromBlacklist({ userIDList: ['10001'] })
    expect((await call('POST', '/user_chat/deduct', { target_user_id: '10002', message: 'hi', type: 0 })).code).toBe(1)
    await man.sendMessage(man.createTextMessage({ to: '10002', conversationType: 'C2C', payload: { text: 'hi' } }))
    // A call signal is no paid message.
    await man.sendMessage(man.createCustomMessage({ to: '10002', conversationType: 'C2C', payload: { data: '{}', description: '', extension: '' } }))
    // One flower is below the price of 2, so the next charge ends as a low balance refusal. It is
    // set after the paid message, which needed the full price.
    db.users.get(10001)!.flower_num = 1
    await call('POST', '/user_chat/deduct', { target_user_id: '10002', message: 'more', type: 0 })
    // The rows stand in the order of the steps above. The delivery carries the 2 flowers of the
    // charge before it, and the call signal, though sent, adds no row.
    expect(db.book.map((e) => [e.event, e.user_id, e.target_user_id, e.type, e.amount, e.kind, e.reason ?? ''])).toEqual([
      ['refusal', 10001, 10002, 0, 2, 'message', 'blacklisted'],
      ['charge', 10001, 10002, 3, 10, 'voice', ''],
      ['charge', 10001, 10002, 0, 2, 'message', ''],
      ['delivery', 10001, 10002, 0, 2, 'text', ''],
      ['refusal', 10001, 10002, 0, 2, 'message', 'low balance'],
    ])
  })

  it('a gift is bought with flowers or taken from the backpack, within the balance and the count owned', async () => {
    // The spread comes last, so each case overrides the defaults, and an empty object leaves
    // gift_id out altogether.
    const give = (data: any, token = MAN) => call('POST', '/gift/gift', { gift_user_id: '10002', gift_type: 0, num: 1, ...data }, token)
    db.users.get(10001)!.flower_num = 60
    expect(await give({ gift_id: 4, num: 5 })).toMatchObject({ code: 1 })
    // Gift 4 costs 10 flowers: five of them take 50 from 60. Two more would need 20, so the next
    // request gets -1 and the balance stays at 10.
    expect(db.users.get(10001)!.flower_num).toBe(10)
    expect(await give({ gift_id: 4, num: 2 })).toMatchObject({ code: -1 })
    expect(db.users.get(10001)!.flower_num).toBe(10)
    // The seeded backpack holds three roses: two given, then two more is one too many.
    expect(await give({ gift_id: '1', gift_type: 1, num: 2 })).toMatchObject({ code: 1 })
    // Only one rose is left. Too few in the backpack answers 0, not the -1 that stands for too few
    // flowers.
    expect(await give({ gift_id: 1, gift_type: 1, num: 2 })).toMatchObject({ code: 0 })
    expect(await call('GET', '/gift/giftList', { gift_type: 1 })).toMatchObject({ data: { giftList: [{ id: 1, num: 1 }, { id: 3, num: 1 }] } })
    expect(db.users.get(10001)!.flower_num).toBe(10)
    // A count of 10000 would also exceed the balance, yet it must answer 0, so the count has to be
    // refused before the price is compared. The JSON text names the failing case.
    for (const bad of [{ gift_id: 99 }, { gift_id: 4, num: 0 }, { gift_id: 4, num: -5 }, { gift_id: 4, num: 'abc' }, { gift_id: 4, num: 10000 }, {}]) {
      expect((await give(bad)).code, JSON.stringify(bad)).toBe(0)
    }
    // The backpack gift costs no flowers, so it is missing from the ledger but stands in the book
    // as a charge of 0.
    expect(db.ledger.map((e) => [e.user_id, e.target_user_id, e.amount, e.kind])).toEqual([[10001, 10002, 50, 'gift']])
    expect(db.book.filter((e) => e.event === 'charge').map((e) => [e.amount, e.kind])).toEqual([[50, 'gift'], [0, 'gift']])
  })

  it('a paid message the chat service refuses (a blacklist after the charge) gets its charge back, once, flowers or backpack gift', async () => {
    relay.reset()
    const woman = await chatFor(10002)
    const man = await chatFor(10001)
    const text = man.createTextMessage({ to: '10002', conversationType: 'C2C', payload: { text: 'hi' } })
    const gift = (data: any) => man.createCustomMessage({ to: '10002', conversationType: 'C2C', payload: { data, description: '1', extension: 'lw' }, cloudCustomData: '1' })
    // Kept as a baseline, since the peer earns from the charges and loses the refunded one again.
    const petals = db.users.get(10002)!.petal_num
    // Two message charges: the first is answered by a delivery, the second by the refusal.
    await call('POST', '/user_chat/deduct', { target_user_id: '10002', message: 'hi', type: 0 })
    await man.sendMessage(man.createTextMessage({ to: '10002', conversationType: 'C2C', payload: { text: 'first' } }))
    await call('POST', '/user_chat/deduct', { target_user_id: '10002', message: 'hi', type: 0 })
    await call('POST', '/gift/gift', { gift_id: 1, num: 2, gift_type: 1, gift_user_id: '10002' })
    // The blacklist must come after the charges: set earlier, it would make deduct refuse the
    // message and leave nothing to refund.
    await woman.addToBlacklist({ userIDList: ['10001'] })
    // The same message is sent twice. The first refusal refunds the open message charge, and the
    // second must not refund it again.
    for (let i = 0; i < 2; i++) await expect(man.sendMessage(text)).rejects.toMatchObject({ code: 10015 })
    await expect(man.sendMessage(gift('rose.png'))).rejects.toMatchObject({ code: 10015 })
    // A refusal with nothing open gives nothing back.
    await expect(man.sendMessage(man.createTextMessage({ to: '10002', conversationType: 'C2C', payload: { text: 'more' } }))).rejects.toMatchObject({ code: 10015 })
    const charges = db.book.filter((e) => e.event === 'charge')
    // charges[0] was answered by the delivery, so only the second message and the gift are
    // refunded. The gift's amount is 0 because its refund is the roses themselves.
    expect(db.book.filter((e) => e.event === 'refund').map((e) => [e.charge_id, e.amount, e.kind])).toEqual([
      [charges[1].id, 2, 'message'],
      [charges[2].id, 0, 'gift'],
    ])
    // 100 less two charges of 2, plus one refund of 2, gives 98; the peer likewise keeps the 2
    // petals of the delivered message.
    expect(db.users.get(10001)!.flower_num).toBe(98)
    expect(db.users.get(10002)!.petal_num).toBe(petals + 2)
    // The refund stands in the ledger against its charge; the roses are back in the backpack.
    expect(db.ledger.map((e) => [e.amount, e.refund_of ?? null])).toEqual([[2, null], [2, null], [2, charges[1].id]])
    expect((await call('GET', '/gift/giftList', { gift_type: 1 })).data.giftList.map((g: any) => [g.id, g.num])).toEqual([[1, 3], [3, 1]])
  })

  it('paid messages and gifts raise the pair\'s intimacy, seen from both sides', async () => {
    const intimacy = async (token: string, peer: string) => (await call('GET', '/user_intimacy/getIntimacy', { target_user_id: peer }, token)).data.intimacy_value
    expect(await intimacy(MAN, '10002')).toBe(0)
    await call('POST', '/user_chat/deduct', { target_user_id: '10002', message: 'hi', type: 0 })
    await call('POST', '/gift/gift', { gift_id: 4, num: 2, gift_type: 0, gift_user_id: '10002' })
    // The message adds 1 and the two gifts bring the other 2.
    expect(await intimacy(MAN, '10002')).toBe(3)
    // Intimacy is stored once per pair under the sorted ids, here 10001:10002, so both sides read
    // the same entry.
    expect(await intimacy(WOMAN, '10001')).toBe(3)
  })
})
