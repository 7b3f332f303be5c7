/*
 * Exercises how the chat screen sends texts and pictures, from the charge request through delivery
 * with retries to what the input box, toasts and popups show afterwards. Most cases build a fresh
 * fixture with `setup`, open the chat, script the answers of the fake backend or chat client, then
 * drive the screen's own methods. The order under test is charge first, delivery second, so many
 * cases count the charge requests against the messages that got through. Cases about waiting
 * switch to fake timers before `setup`, so that timers started while the chat opens are under the
 * test's control too.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../../../test/flush'
import { CONV, PEER, setup } from '../../../test/charts/harness'
import { createCharts } from './charts'
import { noMeasure } from './context'

/**
 * A plain object rather than an `Error`, so `toEqual` compares both code and message, and the
 * number in it tells which attempt's failure came back.
 */
const failure = (code: number) => ({ code, message: `error ${code}` })

describe('charge', () => {
  // The columns after the name are the backend's answer, the result of `deductuse`, whether the
  // recharge popup opens, and the toast. Only code 1 lets the send go on, and only code -1 opens
  // the popup; codes 0 and 2 just show the answer's message.
  it.each([
    ['success', { code: 1, msg: '扣费成功' }, true, false, undefined],
    ['low balance', { code: -1, msg: '鲜花不足，请充值' }, false, true, '鲜花不足，请充值'],
    ['refused', { code: 0, msg: '对方已拉黑你' }, false, false, '对方已拉黑你'],
    ['another code', { code: 2, msg: '稍后再试' }, false, false, '稍后再试'],
  ])('%s', async (_name, answer, ok, recharge, toast) => {
    const t = setup()
    await t.open()
    t.fake.on('POST /user_chat/deduct', answer)
    t.state().inputText = 'box text'
    expect(await t.screen.deductuse(0)).toBe(ok)
    expect(t.state().showtwo).toBe(recharge)
    // The success row has no expected toast, so it checks nothing about toasts.
    if (toast) expect(t.fake.lastToast()).toBe(toast)
    expect(t.fake.sent('/user_chat/deduct').at(-1)?.data).toEqual({ target_user_id: PEER, message: 'box text', type: 0 })
  })
})

describe('text send', () => {
  it('an empty box: toast, nothing charged; blanks count as text', async () => {
    const t = setup()
    await t.open()
    await t.screen.sendMessage()
    expect(t.fake.lastToast()).toBe('请输入内容')
    expect(t.fake.sent('/user_chat/deduct')).toHaveLength(0)
    // The box is not trimmed before the emptiness check: a space and a line break are charged and
    // delivered exactly as typed.
    t.state().inputText = ' \n'
    await t.screen.sendMessage()
    expect(t.chat.sent.map((m) => m.payload.text)).toEqual([' \n'])
  })

  it('never hands a message to the chat service before the charge answered code 1', async () => {
    vi.useFakeTimers()
    const t = setup()
    await t.open()
    // The charge answers at 500 ms. At 499 ms nothing may have reached the chat client, and the
    // one millisecond after that releases the message.
    t.fake.on('POST /user_chat/deduct', { delayMs: 500, then: { body: { code: 1, msg: 'ok' } } })
    t.state().inputText = 'hello'
    const sending = t.screen.sendMessage()
    await vi.advanceTimersByTimeAsync(499)
    expect(t.chat.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await sending
    expect(t.chat.sent.map((m) => [m.to, m.payload.text])).toEqual([[PEER, 'hello']])
  })

  it('success empties the box, hides the emoji panel and reloads history, intimacy and gifts', async () => {
    const t = setup()
    await t.open()
    // Opening the chat makes requests of its own, so the counts are compared as differences: each
    // of the three must rise by exactly one.
    const count = () => [t.chat.listCalls.length, t.fake.sent('/user_intimacy/getIntimacy').length, t.fake.sent('/gift/giftList').length]
    const before = count()
    t.screen.bqshowsa()
    t.screen.biaoqing('😀')
    t.screen.biaoqing('😂')
    expect(t.state().inputText).toBe('😀😂')
    await t.screen.sendMessage()
    await flush()
    expect(t.state().inputText).toBe('')
    expect(t.state().bqshow).toBe(false)
    expect(count()).toEqual(before.map((n) => n + 1))
    expect(t.ids()).toContain(t.chat.sent[0].ID)
  })

  it('a refused charge keeps the text, sends nothing and opens the recharge popup on low balance', async () => {
    const t = setup()
    await t.open()
    t.fake.on('POST /user_chat/deduct', { code: -1, msg: '鲜花不足，请充值' })
    t.state().inputText = 'third'
    await t.screen.sendMessage()
    expect(t.state().inputText).toBe('third')
    expect(t.chat.sent).toHaveLength(0)
    expect(t.state().showtwo).toBe(true)
    expect(t.fake.lastToast()).toBe('鲜花不足，请充值')
  })

  it('ignores taps on send while a send is under way', async () => {
    const t = setup()
    await t.open()
    // Even a delay of 0 leaves the charge unanswered while the next two calls run, so they meet a
    // send that is still under way.
    t.fake.on('POST /user_chat/deduct', { delayMs: 0, then: { body: { code: 1 } } })
    t.state().inputText = 'once'
    const first = t.screen.sendMessage()
    await t.screen.sendMessage()
    await t.screen.sendMessage()
    await first
    expect(t.fake.sent('/user_chat/deduct')).toHaveLength(1)
    expect(t.chat.sent).toHaveLength(1)
    // The box is empty by now, so the toast proves that this call got past the guard: the block
    // ends with the send.
    await t.screen.sendMessage()
    expect(t.fake.lastToast()).toBe('请输入内容')
  })

  it('keeps what was typed while the message was on its way', async () => {
    const t = setup()
    await t.open()
    t.fake.on('POST /user_chat/deduct', { delayMs: 0, then: { body: { code: 1 } } })
    t.state().inputText = 'first'
    const sending = t.screen.sendMessage()
    // The box now reads "first and more". Only the part that was sent is taken out afterwards,
    // leaving " and more" with its leading space; clearing the whole box would lose typed text.
    t.state().inputText += ' and more'
    await sending
    expect(t.chat.sent[0].payload.text).toBe('first')
    expect(t.state().inputText).toBe(' and more')
  })

  it('a charge request without an answer ends the send quietly; the text stays', async () => {
    const t = setup()
    await t.open()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    t.fake.on('POST /user_chat/deduct', { noAnswer: true })
    t.state().inputText = 'hello'
    await t.screen.sendMessage()
    expect(t.chat.sent).toHaveLength(0)
    expect(t.state().inputText).toBe('hello')
    // If the flag stayed set after a failed charge, later taps on send would be ignored.
    expect(t.state().sending).toBe(false)
  })
})

describe('retry', () => {
  // Makes the chat client fail once for each entry of `errors`, then succeed and record the
  // message in the history. Entries are shifted off the array, so callers with a shared table row
  // pass a copy. The returned array keeps filling with the time of each attempt.
  function failing(t: ReturnType<typeof setup>, errors: any[]) {
    const at: number[] = []
    t.chat.sendImpl = async (m) => {
      at.push(Date.now())
      const err = errors.shift()
      if (err) throw err
      t.chat.history.push(m)
      return { code: 0, data: { message: m } }
    }
    return at
  }

  it('fail, fail, success: after waits of 1000 ms and 2000 ms', async () => {
    vi.useFakeTimers()
    const t = setup()
    await t.open()
    const at = failing(t, [failure(2800), failure(2801)])
    const start = Date.now()
    const result = t.screen.sendWithRetry(t.chat.createTextMessage({ to: PEER, conversationType: 'C2C', payload: { text: 'x' } }))
    await vi.advanceTimersByTimeAsync(999)
    expect(at).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(at).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000)
    await expect(result).resolves.toMatchObject({ code: 0 })
    // The second wait counts from the second attempt, so the third falls at 1000 + 2000 = 3000 ms.
    expect(at.map((x) => x - start)).toEqual([0, 1000, 3000])
  })

  it('three failures fail after the same waits, with the last error', async () => {
    vi.useFakeTimers()
    const t = setup()
    await t.open()
    const at = failing(t, [failure(1), failure(2), failure(3)])
    const start = Date.now()
    const result = t.screen.sendWithRetry({ ID: 'm' })
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler on it.
    const settled = expect(result).rejects.toEqual(failure(3))
    await vi.advanceTimersByTimeAsync(3000)
    await settled
    expect(at.map((x) => x - start)).toEqual([0, 1000, 3000])
  })

  it.each([10015, 20003])('a first failure %s fails at once', async (code) => {
    vi.useFakeTimers()
    const t = setup()
    await t.open()
    // Lets timers left from opening the chat run out, so the zero count below speaks only for the
    // retry.
    await vi.advanceTimersByTimeAsync(1000)
    const at = failing(t, [failure(code)])
    await expect(t.screen.sendWithRetry({ ID: 'm' })).rejects.toEqual(failure(code))
    expect(at).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    // Lost on its way every time: kept as paid, so the next send goes out free.
    ['not taken', [failure(2800), failure(2800), failure(2800)], 'charged message not delivered', 1],
    // Refused by the chat service: the service gives the charge back, so the next send is charged.
    ['refused', [failure(10015)], 'charged message refused; its charge is given back', 2],
  ])('a text that is charged and %s: failure toast, the text stays, logged; the next send charges %i in all', async (_name, errors, log, charges) => {
    vi.useFakeTimers()
    const t = setup()
    await t.open()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    failing(t, [...errors])
    t.state().inputText = 'paid'
    const sending = t.screen.sendMessage()
    // Covers both waits of a send that fails three times; the refused one has already ended
    // without waiting.
    await vi.advanceTimersByTimeAsync(3000)
    await sending
    expect(t.fake.lastToast()).toBe('发送失败')
    expect(t.state().inputText).toBe('paid')
    expect(t.fake.sent('/user_chat/deduct')).toHaveLength(1)
    const logged = err.mock.calls.find((c) => String(c[0]).includes(log))
    expect(logged?.[1]).toMatchObject({ kind: 'text', target_user_id: PEER })
    // The scripted errors are used up, so this send succeeds with the text still in the box. The
    // total stays at 1 charge when the first was kept as paid, and becomes 2 when it was given
    // back.
    await t.screen.sendMessage()
    expect(t.fake.sent('/user_chat/deduct')).toHaveLength(charges)
    expect(t.chat.history.filter((m) => m.payload?.text === 'paid')).toHaveLength(1)
  })

  it.each([
    ['the retry gets through: delivered once, nothing told', [failure(2800)], 1, []],
    ['every attempt fails: told at the next open, the text back in the box', [failure(2800), failure(2800), failure(2800)], 0, ['有已付费的消息未送达，再次发送不会重复扣费']],
  ])('leaving the chat during a retry wait: the delivery goes on without the screen; %s', async (_name, errors, delivered, toldAtReopen) => {
    vi.useFakeTimers()
    const t = setup()
    await t.open()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    failing(t, [...errors])
    t.state().inputText = 'paid'
    const sending = t.screen.sendMessage()
    // Ten milliseconds in, the first attempt has failed and the 1000 ms wait is running, so the
    // screen closes between two attempts.
    await vi.advanceTimersByTimeAsync(10)
    t.screen.onUnload()
    const reloads = t.chat.listCalls.length
    await vi.advanceTimersByTimeAsync(3000)
    await sending
    expect(t.chat.history.filter((m) => m.payload?.text === 'paid')).toHaveLength(delivered)
    // The screen is gone: its reloads do not run.
    expect(t.chat.listCalls.length).toBe(reloads)
    // A delivery that fails after the screen has closed shows no toast at that moment; the user is
    // told at the next open instead.
    expect(t.fake.toasts.map((x) => x.title)).toEqual([])

    // The same chat opened again over the same client.
    const again = createCharts({ chat: t.chat, now: () => Date.now(), measure: noMeasure, tick: async () => {} })
    again.onLoad({ id: PEER, conversationID: CONV, namess: '小雅' })
    expect(t.fake.toasts.map((x) => x.title)).toEqual(toldAtReopen)
    expect(again.state.inputText).toBe(delivered ? '' : 'paid')
    if (!delivered) {
      // Its send delivers the kept message, without a second charge.
      t.chat.sendImpl = async (m) => {
        t.chat.history.push(m)
        return { code: 0, data: { message: m } }
      }
      await again.sendMessage()
      // Still the single charge from before the chat was closed, as the count spans both screens.
      expect(t.fake.sent('/user_chat/deduct')).toHaveLength(1)
      expect(t.chat.history.filter((m) => m.payload?.text === 'paid')).toHaveLength(1)
      expect(again.state.inputText).toBe('')
    }
    again.onUnload()
  })
})

describe('picture send', () => {
  it('three pictures, one charge each, in the picker\'s order', async () => {
    const t = setup()
    await t.open()
    t.state().inputText = 'caption'
    t.fake.chosenImages.push(['p1.png', 'p2.png', 'p3.png'])
    await t.screen.album()
    expect(t.chat.sent.map((m) => m.payload.imageInfoArray[0].url)).toEqual(['p1.png', 'p2.png', 'p3.png'])
    // Whatever stands in the box goes along as the message of each picture's charge.
    expect(t.fake.sent('/user_chat/deduct').map((r) => r.data)).toEqual(Array(3).fill({ target_user_id: PEER, message: 'caption', type: 0 }))
    expect(t.fake.loading.title).toBe('发送中...')
    expect(t.fake.loading.shown).toBe(false)
  })

  it('the second charge refused: exactly one picture sent, overlay closed', async () => {
    const t = setup()
    await t.open()
    let n = 0
    t.fake.on('POST /user_chat/deduct', () => (++n === 2 ? { code: -1, msg: '鲜花不足，请充值' } : { code: 1 }))
    t.fake.chosenImages.push(['p1.png', 'p2.png', 'p3.png'])
    await t.screen.album()
    expect(t.chat.sent).toHaveLength(1)
    // The refusal of the second charge ends the loop: the third picture is not even charged, and
    // the first stays sent.
    expect(n).toBe(2)
    expect(t.fake.loading.shown).toBe(false)
    expect(t.state().showtwo).toBe(true)
  })

  it('a picture the chat service does not take: failure toast, the rest dropped, logged', async () => {
    const t = setup()
    await t.open()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    t.chat.sendImpl = () => Promise.reject(failure(2040))
    t.fake.chosenImages.push(['p1.png', 'p2.png'])
    await t.screen.album()
    // The second picture is dropped before its charge, so the user pays for no picture that was
    // never tried.
    expect(t.fake.sent('/user_chat/deduct')).toHaveLength(1)
    expect(t.fake.lastToast()).toBe('图片发送失败')
    expect(t.fake.loading.shown).toBe(false)
    expect(err.mock.calls.some((c) => String(c[0]).includes('charged message not delivered') && c[1]?.kind === 'picture')).toBe(true)
  })

  it('a cancelled picker does nothing; an empty pick shows a toast', async () => {
    const t = setup()
    await t.open()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // With no pick queued the picker counts as cancelled, which must stay silent; the empty array
    // queued below is a completed pick of nothing and earns the toast.
    await t.screen.album()
    expect(t.fake.toasts.some((x) => x.title === '没有选择任何图片')).toBe(false)
    t.fake.chosenImages.push([])
    await t.screen.album()
    expect(t.fake.lastToast()).toBe('没有选择任何图片')
    expect(t.fake.sent('/user_chat/deduct')).toHaveLength(0)
  })
})

describe('text box', () => {
  it('focus scrolls to the bottom 200 ms later', async () => {
    vi.useFakeTimers()
    const t = setup()
    await t.open()
    // Lets the scrolling caused by opening finish first, so the measure count is steady when it is
    // taken as the baseline.
    await vi.advanceTimersByTimeAsync(1000)
    const calls = t.measure.calls
    t.screen.focus()
    await vi.advanceTimersByTimeAsync(199)
    expect(t.measure.calls).toBe(calls)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.measure.calls).toBe(calls + 1)
  })
})
