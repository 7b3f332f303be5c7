/*
 * Checks the long-press menu of chat rows and what it starts: recall eligibility, menu placement,
 * copy, recall, delete and the read report. The first group calls the exported functions directly
 * with hand-made rows. The other groups build a screen with `setup()`, push messages into the fake
 * chat's history before `open()`, then drive the screen's handlers and read back its state, toasts
 * and the calls made to the chat service. Order matters there: rows are taken from `messageList`
 * after opening, because the handlers work on listed rows and not on the pushed messages. Replaced
 * chat methods such as `revokeImpl` must be in place before the handler runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { hangupSignal } from '@/chat/callSignal'
import { flush } from '../../../test/flush'
import { canRecall, getRecallErrorText, menuItems, recallRefusalText } from './actions'
import { msg, signal, text } from '../../../test/charts/fakes'
import { NOW, PEER, nowS, setup } from '../../../test/charts/harness'

/**
 * `fields` is spread last, so a case can add `flow` or `to`; passing a `payload` would replace the
 * whole default payload, not merge into it.
 */
const gift = (fields: Record<string, any> = {}) => msg({ type: 'TIMCustomElem', payload: { data: 'g.png', description: '2', extension: 'lw' }, ...fields })

// The limit is inclusive: with a window of 120 s, an age of 120 passes and 121 fails. A call row
// is refused however young it is, because `call` is not among the recallable types.
describe('recall eligibility', () => {
  it.each([
    ['own text 119 s old', text('a', { flow: 'out', time: nowS - 119 }), true],
    ['own text 120 s old', text('a', { flow: 'out', time: nowS - 120 }), true],
    ['own text 121 s old', text('a', { flow: 'out', time: nowS - 121 }), false],
    ["the peer's text", text('a', { flow: 'in', time: nowS - 5 }), false],
    ['already recalled', text('a', { flow: 'out', time: nowS - 5, isRevoked: true }), false],
    ['own greeting picture', msg({ flow: 'out', time: nowS - 5, type: 'TIMCustomElem', payload: { extension: 'tp', data: 'x' } }), true],
    ['own voice', msg({ flow: 'out', time: nowS - 5, type: 'TIMSoundElem' }), true],
    ['own picture', msg({ flow: 'out', time: nowS - 5, type: 'TIMImageElem' }), true],
    ['own call row', { ID: 'c', type: 'call', flow: 'out', time: nowS - 5 }, false],
  ])('%s → %s', (_name, row, ok) => {
    expect(canRecall(row, NOW)).toBe(ok)
  })

  // These texts serve an answer that resolves with a non-zero code. A code without an entry, such
  // as 4242, falls back to the text that carries the number itself.
  it.each([
    [10007, '消息已过期'],
    [10010, '权限不足'],
    [10015, '消息类型不支持撤回'],
    [20003, '消息不存在'],
    [60002, '网络不可用'],
    [4242, '错误代码: 4242'],
  ])('answer code %s reads %s', (code, text) => {
    expect(getRecallErrorText(code)).toBe(text)
  })

  // These texts serve a rejected request, so 10007 reads differently here than in the table above.
  // Code 2801 has no branch of its own: the word "timeout" in the message picks the network text,
  // and 2800 without a message ends at the general one.
  it.each([
    [{ code: 10007, message: 'x' }, '消息已过期，无法撤回'],
    [{ code: 10010, message: 'x' }, '没有权限撤回此消息'],
    [{ code: 2801, message: 'request timeout' }, '网络超时，请重试'],
    [{ code: 2800 }, '撤回失败'],
    [{}, '撤回失败'],
  ])('refusal %j reads %s', (err, text) => {
    expect(recallRefusalText(err)).toBe(text)
  })

  // The menu goes by gift and ownership only, not by age or type. So an own call row is offered
  // recall here although `canRecall` refuses it; `recallMessage` checks again when the item is
  // tapped.
  it.each([
    ['own text', text('a', { flow: 'out', to: PEER }), { copy: true, recall: true, remove: true }],
    ["peer's text", text('a', { flow: 'in' }), { copy: true, recall: false, remove: true }],
    ['own gift', gift({ flow: 'out', to: PEER }), { copy: false, recall: false, remove: true }],
    ["peer's gift", gift({ flow: 'in' }), { copy: false, recall: false, remove: true }],
    ['own call row', { type: 'call', to: PEER }, { copy: true, recall: true, remove: true }],
  ])('menu of %s', (_name, row, items) => {
    expect(menuItems(row, PEER)).toEqual(items)
  })
})

describe('the menu', () => {
  it('follows the message, not its place; a reload keeps it while the message is listed', async () => {
    const t = setup()
    t.chat.history.push(text('a', { ID: 'a' }), text('b', { ID: 'b' }))
    await t.open()
    const b = t.state().messageList[1]
    t.screen.handleLongPress(t.state().messageList[0])
    t.screen.handleLongPress(b)
    expect(t.state().activeMenuId).toBe('b')
    // Older rows come in front: the menu stays with "b".
    t.state().messageList.unshift(text('old', { ID: 'old' }))
    expect(t.state().activeMenuId).toBe('b')
    // "old" was put only into the screen's list, not into the history. The reload therefore
    // rebuilds the list under the open menu, and the menu survives because "b" is still in the
    // history.
    await t.screen.chathistory()
    expect(t.state().activeMenuId).toBe('b')
    // Gone from the history (deleted on another phone): the menu goes with it.
    t.chat.history.splice(1, 1)
    await t.screen.chathistory()
    expect(t.ids()).toEqual(['a'])
    expect(t.state().activeMenuId).toBe('')
  })

  // The limit is 130 rpx, which is 65 px at the fallback ratio of 375/750: a top of 10 goes below,
  // 200 stays above. Without a measurement `placeMenu` returns early and leaves the `false` set by
  // the long press.
  it.each([
    ['the topmost row, its bubble 10 px below the list top', 10, true],
    ['a row with room above', 200, false],
    ['a row that cannot be measured', undefined, false],
  ])('opens above the bubble, or below it where there is no room: %s', async (_name, top, below) => {
    const t = setup()
    t.chat.history.push(text('a', { ID: 'a' }), text('b', { ID: 'b' }))
    await t.open()
    if (top !== undefined) t.measure.bubbleTops.a = top
    t.measure.bubbleTops.b = 300
    t.screen.handleLongPress(t.state().messageList[0])
    // `handleLongPress` does not wait for the measurement, so `menuBelow` is settled only after
    // the pending promises have run.
    await flush()
    expect(t.state()).toMatchObject({ activeMenuId: 'a', menuBelow: below })
    // The next menu is placed afresh.
    t.screen.handleLongPress(t.state().messageList[1])
    await flush()
    expect(t.state()).toMatchObject({ activeMenuId: 'b', menuBelow: false })
  })

  // The long press sets a flag that the next tap uses up. A new touch also clears it, so a long
  // press that ends without a tap cannot swallow a later, unrelated one.
  it('the tap that ends the long press keeps the menu; the next tap on the rows closes it', async () => {
    const t = setup()
    t.chat.history.push(text('a', { ID: 'a' }))
    await t.open()
    t.screen.onRowsTouchStart()
    t.screen.handleLongPress(t.state().messageList[0])
    t.screen.onRowsTap()
    expect(t.state().activeMenuId).toBe('a')
    t.screen.onRowsTouchStart()
    t.screen.onRowsTap()
    expect(t.state().activeMenuId).toBe('')
  })

  // Each handler is tapped twice, once as the end of the long press and once after a fresh touch,
  // so exactly one call and one preview must result. The row's `callType` of '2' is the voice
  // value, hence 'voice'. The menu stays open at the end because `onRowsTap`, which closes it, is
  // not called here.
  it('the tap that ends a long press on a call row or a picture starts nothing; the next tap does', async () => {
    const starts: string[] = []
    const t = setup({ callStarter: () => ({ start: async (kind: string) => (starts.push(kind), 'opened'), busy: () => false, onUnload() {} }) as any })
    t.chat.history.push(signal(hangupSignal({ action: 4, caller: '10001', receiver: PEER, callType: '2', callEnd: 0 }), { ID: 'c' }))
    await t.open()
    const row = t.state().messageList[0]
    const preview = vi.spyOn(t.fake.uni, 'previewImage')
    for (const tap of [() => t.screen.tapCallRow(row), () => t.screen.tapPicture({ payload: { data: 'g.png' } })]) {
      t.screen.onRowsTouchStart()
      t.screen.handleLongPress(row)
      tap()
      t.screen.onRowsTouchStart()
      tap()
    }
    await flush()
    expect(starts).toEqual(['voice'])
    expect(preview).toHaveBeenCalledTimes(1)
    expect(t.state().activeMenuId).toBe('c')
  })

  // The row object is held while its index moves from 1 to 2. Deletion looks up the message and
  // filters the list by `ID`, so the shift does not matter, and "old" stays because deleting does
  // not reload.
  it('deleting from a menu opened before paging deletes that message', async () => {
    const t = setup()
    t.chat.history.push(text('a', { ID: 'a' }), text('b', { ID: 'b' }))
    await t.open()
    const b = t.state().messageList[1]
    t.screen.handleLongPress(b)
    t.state().messageList.unshift(text('old', { ID: 'old' }))
    const deleted: any[] = []
    t.chat.deleteImpl = async (list) => {
      deleted.push(...list)
      return { code: 0, data: {} }
    }
    await t.screen.deleteMessage(b)
    expect(deleted.map((m) => m.ID)).toEqual(['b'])
    expect(t.ids()).toEqual(['old', 'a'])
  })
})

describe('copy', () => {
  it('copies a text row, including a recall placeholder, and closes the menu', async () => {
    const t = setup()
    t.chat.history.push(text('你好', { ID: 'a' }), text('x', { ID: 'r', isRevoked: true, flow: 'out' }))
    await t.open()
    const [a, r] = t.state().messageList
    t.screen.handleLongPress(a)
    await t.screen.copyMessage(a)
    expect(t.fake.clipboard).toBe('你好')
    expect(t.fake.toasts.at(-1)).toEqual({ title: '已复制', icon: 'success' })
    expect(t.state().activeMenuId).toBe('')
    // The copied text is the listed row's placeholder, not the "x" that was pushed into the
    // history.
    await t.screen.copyMessage(r)
    expect(t.fake.clipboard).toBe('您撤回了一条消息')
  })

  it('does nothing for other kinds and leaves the menu open', async () => {
    const t = setup()
    t.chat.history.push(signal(hangupSignal({ action: 4, caller: '10001', receiver: PEER, callType: '2', callEnd: 0 }), { ID: 'c' }))
    await t.open()
    const c = t.state().messageList[0]
    t.screen.handleLongPress(c)
    // Opening the screen may have shown toasts already, so the count is compared with this
    // baseline and not with zero.
    const toasts = t.fake.toasts.length
    await t.screen.copyMessage(c)
    expect(t.fake.toasts.length).toBe(toasts)
    expect(t.state().activeMenuId).toBe('c')
  })
})

describe('recall', () => {
  // The long press opens the menu on the row, so each test can tell a closed menu ('') from a kept
  // one ('a').
  async function withOwnText(age: number) {
    const t = setup()
    t.chat.history.push(text('oops', { ID: 'a', flow: 'out', to: PEER, time: nowS - age }))
    await t.open()
    const row = t.state().messageList[0]
    t.screen.handleLongPress(row)
    return { t, row }
  }

  it('recalls an own text at 119 s: placeholder at once, history reloaded, menu closed', async () => {
    const { t, row } = await withOwnText(119)
    const loads = t.chat.listCalls.length
    const done = t.screen.recallMessage(row)
    await flush(2)
    await done
    expect((t.state().messageList[0] as any).payload.text).toBe('您撤回了一条消息')
    expect(t.fake.toasts.some((x) => x.title === '撤回成功' && x.icon === 'success')).toBe(true)
    expect(t.chat.listCalls.length).toBe(loads + 1)
    expect(t.state().activeMenuId).toBe('')
    // The reload is started without being awaited and may replace the list after the local
    // placeholder was written. The row must still count as recalled once that has settled.
    await flush()
    expect((t.state().messageList[0] as any).isRevoked).toBe(true)
  })

  // The eligibility check returns before the request and before the menu is closed, which is why
  // the menu is still on "a".
  it('refuses at 121 s and changes nothing', async () => {
    const { t, row } = await withOwnText(121)
    const revoke = vi.fn()
    t.chat.revokeImpl = revoke
    await t.screen.recallMessage(row)
    expect(t.fake.lastToast()).toBe('该消息无法撤回')
    expect(revoke).not.toHaveBeenCalled()
    expect(t.state().activeMenuId).toBe('a')
  })

  // A resolved answer with a non-zero code runs on to the menu closing, whereas a rejected request
  // returns from the catch and leaves the menu open. The toast takes its text from the code table;
  // the answer's own message "gone" goes only to the log.
  it('an answer with another code: toast with its text, menu closed', async () => {
    const { t, row } = await withOwnText(10)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    t.chat.revokeImpl = async () => ({ code: 20003, message: 'gone' })
    await t.screen.recallMessage(row)
    expect(t.fake.lastToast()).toBe('撤回失败: 消息不存在')
    expect(t.state().activeMenuId).toBe('')
    expect((t.state().messageList[0] as any).isRevoked).toBe(false)
  })

  it.each([
    [{ code: 10007, message: 'expired' }, '消息已过期，无法撤回'],
    [{ code: 2801, message: 'request timeout' }, '网络超时，请重试'],
  ])('a refusal %j: toast %s, menu open', async (err, toast) => {
    const { t, row } = await withOwnText(10)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    t.chat.revokeImpl = () => Promise.reject(err)
    await t.screen.recallMessage(row)
    expect(t.fake.lastToast()).toBe(toast)
    expect(t.state().activeMenuId).toBe('a')
  })
})

describe('delete', () => {
  it('deletes without asking; the row goes and "删除成功" shows', async () => {
    const t = setup()
    t.chat.history.push(text('a', { ID: 'a' }), text('b', { ID: 'b' }))
    await t.open()
    await t.screen.deleteMessage(t.state().messageList[0])
    expect(t.ids()).toEqual(['b'])
    expect(t.fake.modals).toHaveLength(0)
    expect(t.fake.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success' })
  })

  // `toBe` checks identity: the listed call row is a different object, and the service must get
  // the very message found under the row's `ID`.
  it('hands the chat service the message behind a call row', async () => {
    const t = setup()
    const m = signal(hangupSignal({ action: 4, caller: '10001', receiver: PEER, callType: '2', callEnd: 0 }), { ID: 'c' })
    t.chat.history.push(m)
    await t.open()
    const deleted: any[] = []
    t.chat.deleteImpl = async (list) => {
      deleted.push(...list)
      return { code: 0, data: {} }
    }
    await t.screen.deleteMessage(t.state().messageList[0])
    expect(deleted[0]).toBe(m)
  })

  // A code takes precedence over the message, and with neither the toast has no detail. The row is
  // filtered out only after the service call has succeeded, so a refusal keeps it.
  it.each([
    [{ code: 20003, message: 'gone' }, '删除失败 (错误码: 20003)'],
    [{ message: 'no link' }, '删除失败 (no link)'],
    [{}, '删除失败'],
  ])('a refusal %j shows %s and keeps the row', async (err, toast) => {
    const t = setup()
    t.chat.history.push(text('a', { ID: 'a' }))
    await t.open()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    t.chat.deleteImpl = () => Promise.reject(err)
    await t.screen.deleteMessage(t.state().messageList[0])
    expect(t.fake.lastToast()).toBe(toast)
    expect(t.ids()).toEqual(['a'])
  })

  // The missing `conversationID` is thrown inside the try block, so its text reaches the toast by
  // the same path as a refusal without a code. A missing row returns earlier, with a toast of its
  // own.
  it('a row without its conversation fails with the missing fields', async () => {
    const t = setup()
    await t.open()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await t.screen.deleteMessage({ ID: 'x' })
    expect(t.fake.lastToast()).toBe('删除失败 (消息对象缺少必要字段(ID或conversationID))')
    await t.screen.deleteMessage(undefined)
    expect(t.fake.lastToast()).toBe('请先选择要删除的消息')
  })
})

describe('read report', () => {
  it('a failed report is only logged', async () => {
    const t = setup()
    await t.open()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    t.chat.setMessageRead = () => Promise.reject({ code: 2800 })
    // If the rejection passed through, this await would fail the test; the log entry shows that it
    // was caught inside.
    await t.screen.markMessagesAsRead()
    expect(err.mock.calls.some((c) => String(c[0]).includes('上报已读失败:'))).toBe(true)
  })
})
