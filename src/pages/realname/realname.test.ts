/*
 * Drives the real-name form's submitApply against a fake uni runtime that records toasts, requests
 * and the current route. Form errors must stop before a request. An answer, good or bad, leads
 * back after a delay, while a missing answer keeps the user on the page. Fake timers run
 * throughout, so the delay is stepped by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { createRealName } from './realname'

/**
 * Passes validateIDCard; the row ending in 003X changes one digit and must fail.
 */
const ID = '11010519491231002X'

function screen(answer?: any) {
  // Two routes are pushed so that navigateBack has a page to return to.
  const fake = fakeUni()
  fake.push('/subpackages/certification/index')
  fake.push('/pages/realname/index')
  if (answer) fake.on('POST /face_verify/index', answer)
  return { fake, realname: createRealName() }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('real-name submit', () => {
  // The leading space in the last row shows that the number is not trimmed before the check.
  it.each([
    ['张', ID, '请输入正确的姓名（至少2个汉字）'],
    ['张 三', ID, '请输入正确的姓名（至少2个汉字）'],
    ['张三', '', '请输入正确的身份证号'],
    ['张三', '11010519491231003X', '请输入正确的身份证号'],
    ['张三', ` ${ID}`, '请输入正确的身份证号'],
  ])('%j / %j: %s, nothing sent', async (name, idcard, toast) => {
    const { fake, realname } = screen()
    Object.assign(realname.state, { name, idcard })
    await realname.submitApply()
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  // A code 0 text appears twice: once from the request layer, once from the page. Empty texts fall
  // back to 认证失败 unless the code is the number 1.
  it.each([
    ['code 1', { code: 1, msg: '认证成功' }, ['认证成功']],
    ['code "1" (not the number)', { code: '1', msg: '' }, ['认证失败']],
    ['a refusal with a text', { code: 0, msg: '身份证号不正确' }, ['身份证号不正确', '身份证号不正确']],
    ['a refusal without a text', { code: 2, msg: '' }, ['认证失败']],
  ])('%s: the text, then back after 1500 ms', async (_name, answer, toasts) => {
    const { fake, realname } = screen(answer)
    // A lower-case x passes the check and is sent as typed.
    Object.assign(realname.state, { name: '张三', idcard: '11010519491231002x' })
    await realname.submitApply()
    expect(fake.sent('/face_verify/index')[0].data).toEqual({ name: '张三', idcard: '11010519491231002x' })
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    vi.advanceTimersByTime(1499)
    expect(fake.currentRoute()).toBe('pages/realname/index')
    vi.advanceTimersByTime(1)
    expect(fake.currentRoute()).toBe('subpackages/certification/index')
  })

  it('no answer: "网络错误，请重试" and the user stays and may send again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { fake, realname } = screen({ noAnswer: true })
    Object.assign(realname.state, { name: '张三', idcard: ID })
    await realname.submitApply()
    vi.advanceTimersByTime(5000)
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络错误，请重试'])
    expect(fake.currentRoute()).toBe('pages/realname/index')
    // Sending again works because the catch branch clears `sending`.
    fake.on('POST /face_verify/index', { code: 1, msg: '认证成功' })
    await realname.submitApply()
    expect(fake.sent('/face_verify/index')).toHaveLength(2)
  })

  it('a second tap while the answer is on its way or the screen is leaving sends nothing more', async () => {
    const { fake, realname } = screen({ delayMs: 300, then: { body: { code: 1, msg: '认证成功' } } })
    Object.assign(realname.state, { name: '张三', idcard: ID })
    const first = realname.submitApply()
    // `sending` is set before the first await, so this call returns at once. It stays set after an
    // answer, which also stops the third call.
    realname.submitApply()
    await vi.advanceTimersByTimeAsync(300)
    await first
    realname.submitApply()
    await flush()
    expect(fake.sent('/face_verify/index')).toHaveLength(1)
  })
})
