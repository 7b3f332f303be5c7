/*
 * Drives the gift popup through the chat screen with a faked server and chat service. `opened()`
 * registers the server's answers and opens a chat; the cases then call `t.screen` as taps would,
 * and read the outcome from `t.state()`, the recorded requests and the recorded messages. The
 * order (`/gift/gift`) and the gift message are checked apart, since one can succeed while the
 * other fails. Time moves by `t.advance`, so a case that gives twice must step past
 * `GIVE_GESTURE_MS` first, or the second tap counts as part of the first gesture.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../../test/flush'
import { msg } from '../../../test/charts/fakes'
import { PEER, setup } from '../../../test/charts/harness'
import { COUNT_PROMPT, GIFT_NOT_DELIVERED, GIVE_GESTURE_MS, giftCount, swipeTarget, toPages } from './gifts'

/**
 * Has an animation, while `CAKE` below has an empty `video`; the playback cases rest on this
 * difference.
 */
const ROSE = { id: 12, title: '玫瑰', image: '/g/rose.svg', video: '/g/rose.svga', flower_num: 1, flower_num_original: '' }
const CAKE = { id: 13, title: '蛋糕', image: '/g/cake.svg', video: '', flower_num: 10, flower_num_original: 12 }
/**
 * Keeps id 12 of the catalogue rose, so an order for one differs from an order for the other by
 * `gift_type` alone.
 */
const BACKPACK_ROSE = { ...ROSE, num: 3 }

/**
 * `gift` is the server's answer to a purchase. The answers are registered before `open()` because
 * opening already loads the gift list: the received-gift cases find their gift without touching a
 * tab.
 */
async function opened(gift: Record<string, any> = { code: 1, msg: '赠送成功' }) {
  const t = setup()
  t.fake.on('GET /gift/giftList', (req: any) =>
    Number(req.data.gift_type) === 1 ? { code: 1, data: { flower_num: 88, giftList: [BACKPACK_ROSE] } } : { code: 1, data: { flower_num: 88, giftList: [ROSE, CAKE] } },
  )
  t.fake.on('POST /gift/gift', gift)
  await t.open()
  return t
}

const gifts = (t: ReturnType<typeof setup>) => t.chat.sent.filter((m) => m.payload?.extension === 'lw')

describe('gift popup', () => {
  it('pages of six in list order; swipes past 50 px turn one page, never past either end', () => {
    expect(toPages([1, 2, 3, 4, 5, 6, 7])).toEqual([[1, 2, 3, 4, 5, 6], [7]])
    expect(toPages([])).toEqual([])
    // With two pages the last index is 1. A move of exactly 50 px stays put, as the distance must
    // exceed the threshold; -51 leads from page 0 to 1, but from page 1 it has nowhere to go.
    const swipes: [page: number, dx: number, to: number][] = [
      [0, -50, 0],
      [0, -51, 1],
      [1, -51, 1],
      [1, 51, 0],
      [0, 51, 0],
      [1, 50, 1],
    ]
    for (const [page, dx, to] of swipes) expect(swipeTarget(page, 2, dx), `${page} ${dx}`).toBe(to)
  })

  it.each([
    ['7', 7],
    [' 520 ', 520],
    ['9999', 9999],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['1.5', null],
    ['10000', null],
    ['', null],
  ])('a typed count %j reads as %j', (typed, count) => {
    // The bounds fail at different steps: '10000' has five digits and misses the pattern, while
    // '0' fits the pattern and falls to the range check. Spaces are trimmed before either.
    expect(giftCount(typed)).toBe(count)
  })

  it('a custom count: valid is chosen, invalid shows the prompt and keeps the dialog; presets close the panel', async () => {
    const t = await opened()
    t.screen.toggleCountPanel()
    t.screen.selectCustomCount()
    // The dialog opens over the count panel, which stays open until a preset is picked.
    expect([t.state().moduleshow, t.state().showCountPanel]).toEqual([true, true])
    for (const bad of ['0', '-5', 'abc']) {
      t.state().numberuse = bad
      t.screen.endbtn()
      expect(t.fake.lastToast()).toBe(COUNT_PROMPT)
      expect(t.state().moduleshow).toBe(true)
    }
    t.state().numberuse = '7'
    t.screen.endbtn()
    expect([t.state().moduleshow, t.state().selectedCount]).toEqual([false, 7])
    t.screen.selectCount(520)
    expect([t.state().selectedCount, t.state().showCountPanel, t.screen.getCountText(520)]).toEqual([520, false, '我爱你'])
  })

  it('a tab change clears the choice, so a backpack gift is never bought; nothing chosen sends nothing', async () => {
    const t = await opened()
    t.screen.pushow()
    t.screen.selectGift(ROSE)
    t.screen.curent(1)
    // `curent` clears the choice at once but does not wait for its list, so the backpack arrives
    // during this flush.
    await flush(10)
    expect([t.state().selectedGift, t.state().gifid, t.state().gifuselist]).toEqual([null, '', [BACKPACK_ROSE]])
    await t.screen.zspushowm()
    expect(t.fake.sent('/gift/gift')).toHaveLength(0)
    expect(t.state().show).toBe(false)

    // Even the tap that bought nothing began a gesture; without this step the next one would
    // return null.
    t.advance(GIVE_GESTURE_MS + 1)
    t.screen.selectGift(BACKPACK_ROSE)
    await t.screen.zspushowm()
    expect(t.fake.sent('/gift/gift').map((r) => r.data)).toEqual([{ gift_id: 12, num: 1, gift_type: 1, gift_user_id: PEER }])
  })

  it('a bought gift goes out as its gift message, then its animation plays and the loads run again', async () => {
    const t = await opened()
    t.screen.selectGift(ROSE)
    t.state().selectedCount = 10
    // Counts are compared as differences because opening the chat has already made some of these
    // loads.
    const loads = () => [t.fake.sent('/gift/giftList').length, t.fake.sent('/user_intimacy/getIntimacy').length, t.chat.listCalls.length]
    const before = loads()
    expect(await t.screen.zspushowm()).toBe('sent')
    expect(t.fake.sent('/gift/gift').map((r) => r.data)).toEqual([{ gift_id: 12, num: 10, gift_type: 0, gift_user_id: PEER }])
    expect(gifts(t).map((m) => [m.to, m.payload, m.cloudCustomData])).toEqual([[PEER, { data: '/g/rose.svg', description: '10', extension: 'lw' }, '12']])
    // The reloads are started without being awaited by `zspushowm`, so they need a moment after it
    // resolves.
    await flush(10)
    expect(loads().map((n, i) => n - before[i])).toEqual([1, 1, 1])
    expect([t.state().svgashow, t.state().videosrc, t.state().show]).toEqual([true, '/g/rose.svga', false])
    t.screen.onFinished()
    expect(t.state().svgashow).toBe(false)
  })

  it.each([
    ['low balance', { code: -1, msg: '鲜花不足，请充值' }, '鲜花不足，请充值'],
    ['refused', { code: 0, msg: '请选择礼物' }, '请选择礼物'],
  ])('a %s answer shows its text; no message goes and nothing plays', async (_name, answer, toast) => {
    const t = await opened(answer)
    t.screen.selectGift(ROSE)
    expect(await t.screen.zspushowm()).toBe('refused')
    expect(t.fake.lastToast()).toBe(toast)
    expect(gifts(t)).toHaveLength(0)
    expect(t.state().svgashow).toBe(false)
  })

  it('a gift bought and not taken by the chat service: the user is told, it is logged, nothing plays', async () => {
    const t = await opened()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    t.chat.sendImpl = () => Promise.reject({ code: 2040, message: 'down' })
    t.screen.selectGift(ROSE)
    expect(await t.screen.zspushowm()).toBe('undelivered')
    // The order went through before the message failed, so the gift is paid for.
    expect(t.fake.sent('/gift/gift')).toHaveLength(1)
    expect(t.fake.lastToast()).toBe(GIFT_NOT_DELIVERED)
    expect(t.state().svgashow).toBe(false)
    expect(err.mock.calls.some((c) => String(c[0]).includes('charged message not delivered') && c[1]?.kind === 'gift')).toBe(true)
  })

  it('the next 赠送 after an undelivered gift delivers that gift free and buys nothing more', async () => {
    const t = await opened()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Kept so that the service can be made to work again after the failed send.
    const send = t.chat.sendImpl
    t.chat.sendImpl = () => Promise.reject({ code: 2040, message: 'down' })
    t.screen.selectGift(ROSE)
    expect(await t.screen.zspushowm()).toBe('undelivered')
    t.chat.sendImpl = send
    // A different gift is chosen on purpose: the order for the rose was answered, so the rose goes
    // first whatever is selected now. Choosing the cake also empties `videosrc`, so the rose's
    // address below must come from a lookup by id.
    t.screen.selectGift(CAKE)
    t.advance(GIVE_GESTURE_MS + 1)
    expect(await t.screen.zspushowm()).toBe('sent')
    expect(t.fake.sent('/gift/gift')).toHaveLength(1)
    // The failed attempt is recorded too: two messages for one order, both the rose.
    expect(gifts(t).map((m) => m.cloudCustomData)).toEqual(['12', '12'])
    expect([t.state().svgashow, t.state().videosrc]).toEqual([true, '/g/rose.svga'])
    // Delivered: the tap after it buys the gift chosen.
    t.screen.onFinished()
    t.advance(GIVE_GESTURE_MS + 1)
    expect(await t.screen.zspushowm()).toBe('sent')
    expect(t.fake.sent('/gift/gift').map((r) => r.data.gift_id)).toEqual([12, 13])
  })

  it('a double tap on 赠送 buys once: the popup closes at the first tap and the second waits for nothing', async () => {
    let answer: (v: unknown) => void = () => {}
    const t = await opened()
    // Replaces the answer set in `opened()` with one that stays pending until `answer` is called,
    // holding the first purchase open.
    t.fake.on('POST /gift/gift', () => new Promise((resolve) => (answer = resolve)))
    t.screen.pushow()
    t.screen.selectGift(ROSE)
    const first = t.screen.zspushowm()
    // Read before the purchase is answered: the popup closes synchronously, ahead of any wait.
    expect(t.state().show).toBe(false)
    expect(await t.screen.zspushowm()).toBeNull()
    answer({ code: 1, msg: '赠送成功' })
    expect(await first).toBe('sent')
    expect(t.fake.sent('/gift/gift')).toHaveLength(1)
    expect(gifts(t)).toHaveLength(1)
  })

  it.each([40, 90, 300])(
    'a triple tap on 赠送, %i ms apart, buys one gift: the taps after the first reopen nothing and buy nothing; a tap after the gesture buys again',
    async (gap) => {
      const t = await opened()
      t.screen.pushow()
      t.screen.selectGift(ROSE)
      expect(await t.screen.zspushowm()).toBe('sent')
      // The gift button lies under "赠送" once the popup has closed: the second tap lands on it,
      t.advance(gap)
      t.screen.pushow()
      expect(t.state().show).toBe(false)
      // and a third on "赠送" (had the popup opened again) buys nothing either.
      t.advance(gap)
      expect(await t.screen.zspushowm()).toBeNull()
      expect(t.fake.sent('/gift/gift')).toHaveLength(1)
      expect(gifts(t)).toHaveLength(1)
      // Brings the time since the first tap to 601 ms whatever the gap: for 300, 300 + 300 + 1.
      // The third tap, at exactly 600, is still inside the gesture, and ignored taps do not
      // restart it.
      t.advance(GIVE_GESTURE_MS + 1 - 2 * gap)
      t.screen.pushow()
      expect(t.state().show).toBe(true)
      expect(await t.screen.zspushowm()).toBe('sent')
      expect(t.fake.sent('/gift/gift')).toHaveLength(2)
    },
  )

  it('a gift without an animation plays nothing, not the one chosen before', async () => {
    const t = await opened()
    // Chosen first to leave an animation address behind, which choosing the cake has to clear.
    t.screen.selectGift(ROSE)
    t.screen.selectGift(CAKE)
    expect(t.state().videosrc).toBe('')
    await t.screen.zspushowm()
    expect(gifts(t)).toHaveLength(1)
    expect(t.state().svgashow).toBe(false)
  })

  // Null in the last column means nothing plays. Ids are compared as text, so '12' and 12 find the
  // same gift.
  it.each([
    ['the id as text', '12', '/g/rose.svga'],
    ['the id as a number', 12, '/g/rose.svga'],
    ['a gift without an animation', '13', null],
    ['a gift not in the tab loaded last', '99', null],
  ])('a received gift, %s (id %j)', async (_name, id, plays) => {
    const t = await opened()
    await t.screen.handleNewMessage({ data: [msg({ ID: 'g', type: 'TIMCustomElem', cloudCustomData: id, payload: { data: '/g/x.svg', description: '1', extension: 'lw' } })] })
    expect(t.state().svgashow).toBe(plays !== null)
    if (plays) expect(t.state().videosrc).toBe(plays)
    // The message is listed whether or not its animation was found.
    expect(t.ids()).toEqual(['g'])
  })
})
