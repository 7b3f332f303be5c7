/*
 * Drives the online-status screen against a fake platform with scripted service answers. A show
 * starts the record and list requests without waiting, so each test flushes before it reads the
 * state. The cases follow the mark from the record to a tap and back to the record at the next
 * show, and the panel text from no answer through an empty list to names.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { createOnlineStatus, usersText } from './onlinestatus'

function service(fake: FakeUni, record: any, list: any = { code: 1, data: { users: [] } }, status: any = { code: 1, msg: '设置成功' }) {
  // Answered by a function, so each request gets its own copy of the record.
  fake.on('POST /member/userInfo', () => ({ code: 1, data: { ...record } }))
  fake.on('POST /user_stealth/stealthList', list)
  fake.on('POST /user_stealth/stealthStatus', status)
}

describe('online status', () => {
  it('each show marks the status the service reports; a tap moves the mark and saves it, also when already marked', async () => {
    const fake = fakeUni()
    service(fake, { gender: 1, is_stealth: 1 })
    const screen = createOnlineStatus()
    screen.onShow()
    await flush()
    expect(screen.state.curentindexs).toBe(1)
    await screen.btnsad(1)
    await screen.btnsad(0)
    expect(fake.sent('/user_stealth/stealthStatus').map((r) => r.data)).toEqual([{ is_stealth: 1 }, { is_stealth: 0 }])
    expect(fake.toasts.map((t) => t.title)).toEqual(['设置成功', '设置成功'])
    expect(screen.state.curentindexs).toBe(0)
    expect(screen.isWoman()).toBe(false)
  })

  it('a refusal keeps the mark on the tapped row until the next show', async () => {
    const fake = fakeUni()
    // Passing undefined picks the default list with no users; only the status answer differs from
    // an accepted save.
    service(fake, { gender: 2, is_stealth: 0 }, undefined, { code: 0, msg: '请稍后再试' })
    const screen = createOnlineStatus()
    screen.onShow()
    await flush()
    await screen.btnsad(1)
    expect(screen.state.curentindexs).toBe(1)
    screen.onShow()
    await flush()
    expect(screen.state.curentindexs).toBe(0)
  })

  it('the women\'s panel: title only before the list, the empty text, then the names; a tap opens the chooser', async () => {
    const fake = fakeUni()
    // Holds the list request open: the handler stores its resolver here, and calling it later
    // delivers the answer.
    let answer: (v: any) => void = () => {}
    fake.on('POST /member/userInfo', { code: 1, data: { gender: 2, is_stealth: 0 } })
    fake.on('POST /user_stealth/stealthList', () => new Promise((r) => (answer = r)))
    const screen = createOnlineStatus()
    screen.onShow()
    await flush()
    expect(screen.isWoman()).toBe(true)
    screen.onedowm()
    // The panel opens while the list is still unanswered, so its text is empty rather than the
    // empty-list wording.
    expect([screen.state.showone, screen.panelText()]).toEqual([true, ''])
    answer({ code: 1, data: { users: [] } })
    await flush()
    expect(screen.panelText()).toBe(' 选中的朋友不可见 ')
    fake.on('POST /user_stealth/stealthList', { code: 1, data: { users: [{ id: 1, nickname: '阿明' }, { id: 2, nickname: '大叔' }] } })
    screen.onShow()
    await flush()
    // The panel stays open across shows.
    expect([screen.state.showone, screen.panelText()]).toEqual([true, '阿明、大叔'])
    screen.pushdowm()
    expect(fake.navLog.at(-1)?.url).toBe('/pages/choosefriend/index')
    screen.onedowm()
    expect(screen.state.showone).toBe(false)
  })

  it('writes entries without a name by their id', () => {
    // The first entry falls back to its id, the plain string passes as it is, and null becomes an
    // empty text that is filtered out, so no stray separator follows.
    expect(usersText([{ id: 7 }, '小雅', null])).toBe('7、小雅')
  })
})
