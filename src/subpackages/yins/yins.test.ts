/*
 * Drives the privacy screen against a fake service that holds one record and flips it on request.
 * The record says whether the city is shown while the switch says whether it is hidden, so the two
 * read opposite. Each screen test loads through onShow first and then calls change, which reloads
 * the record once an answer has arrived.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { createYins, hiddenSwitch } from './yins'

function service(fake: FakeUni, record: any, flip: any = { code: 1, msg: '设置成功' }) {
  fake.on('POST /member/userInfo', () => ({ code: 1, data: { ...record } }))
  fake.on('POST /member/setAddress', () => {
    // Only an accepted change touches the record, so the next userInfo answer tells the result: 1
    // becomes 0 and the switch reads hidden.
    if (flip.code === 1) record.is_address = Number(record.is_address) === 1 ? 0 : 1
    return flip
  })
}

describe('privacy settings', () => {
  it.each([
    [1, false],
    ['1', false],
    [true, false],
    // Any other set value: the city shows on the member cards, so the switch reads not hidden.
    [2, false],
    [0, true],
    ['0', true],
    [false, true],
    ['', true],
    [undefined, true],
    [null, true],
  ])('is_address %j shows the switch on: %s', (isAddress, on) => {
    expect(hiddenSwitch(isAddress)).toBe(on)
  })

  it('a change flips the setting, shows the answer and sets the switch from the reloaded record', async () => {
    const fake = fakeUni()
    service(fake, { is_address: 1 })
    const screen = createYins()
    await screen.onShow()
    expect(screen.state.valueswitchsex).toBe(false)
    await screen.change({ detail: { value: true } })
    // The request carries no wanted value, because the service toggles whatever it holds.
    expect(fake.sent('/member/setAddress').map((r) => r.data)).toEqual([{}])
    expect([screen.state.valueswitchsex, fake.lastToast()]).toEqual([true, '设置成功'])
  })

  it('a refusal puts the switch back to the service state; a lost request leaves it where the user moved it', async () => {
    const fake = fakeUni()
    service(fake, { is_address: 1 }, { code: 0, msg: '操作频繁' })
    const screen = createYins()
    await screen.onShow()
    await screen.change({ detail: { value: true } })
    expect(screen.state.valueswitchsex).toBe(false)
    fake.on('POST /member/setAddress', { noAnswer: true })
    // Without an answer, change leaves before its reload, so the value it took from the event at
    // its start remains.
    await screen.change({ detail: { value: true } })
    expect(screen.state.valueswitchsex).toBe(true)
  })
})
