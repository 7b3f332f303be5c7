/*
 * Checks the screen where a member sets her own prices: a row opens a picker of allowed values,
 * the confirmed value is saved alone, and the reloaded record supplies the new text. Other cases
 * end the picker without a choice, let an old record answer arrive late, and have the service
 * refuse a value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUni, type FakeUni } from '../../../test/uni'
import { flush } from '../../../test/flush'
import { signInAs, useStandin } from '../../../test/standin'
import { db } from '../../../standin/db'
import { loadEndpoints } from '../../../standin/endpoints'
import { PRICE_CHOICES } from '../../../standin/routes/earnings'
import { createReward } from './reward'

const WOMAN = 10002
let fake: FakeUni
beforeEach(async () => {
  await loadEndpoints()
  fake = fakeUni()
  useStandin(fake)
  signInAs(fake, WOMAN)
})

async function shown() {
  const screen = createReward()
  screen.onShow()
  // Waits for the record and the choices alike: the rows read the first, and a picker opened
  // before the second would have an empty column.
  await vi.waitFor(() => expect(screen.state.userinfo && screen.state.list).toBeTruthy())
  return screen
}

const saved = () => fake.sent('/member/setCharge').map((r) => r.data)

describe('own prices', () => {
  it('every row ends with 花朵/条; each row opens its own list; a voice price is sent alone and the reloaded record shows it', async () => {
    const screen = await shown()
    expect([0, 1, 2].map(screen.priceText)).toEqual(['2花朵/条', '10花朵/条', '20花朵/条'])
    for (const [open, index, column] of [
      [screen.chart, 0, PRICE_CHOICES.message_num],
      [screen.video, 2, PRICE_CHOICES.video_num],
      [screen.audio, 1, PRICE_CHOICES.voice_num],
    ] as const) {
      // Each opening replaces the row and the column without a cancel in between. The last one is
      // the voice row, so the confirm below saves voice_num.
      open()
      expect([screen.state.index, screen.state.columns, screen.state.show]).toEqual([index, column, true])
    }
    await screen.confirm(30)
    expect(saved()).toEqual([{ voice_num: 30 }])
    expect([screen.state.show, fake.lastToast(), screen.priceText(1)]).toEqual([false, '设置成功', '30花朵/条'])
    expect(db.users.get(WOMAN)!.voice_num).toBe(30)
  })

  it.each([
    ['cancelled', (s: ReturnType<typeof createReward>) => s.cancel(), 0],
    ['confirmed with nothing chosen', (s: ReturnType<typeof createReward>) => s.confirm(null), 0],
  ])('%s: nothing is sent', async (_case, end, count) => {
    // Closing the picker is common to both endings; confirm returns on null before it builds a
    // request.
    const screen = await shown()
    screen.chart()
    await end(screen)
    expect([screen.state.show, saved().length]).toEqual([false, count])
  })

  it('a record answer that comes after the reload of a change does not bring back the old price', async () => {
    const screen = await shown()
    let late!: () => void
    // A copy of the record with the old voice price of 10, delivered only after the change to 30
    // has been reloaded.
    const stale = { code: 1, data: { ...screen.state.userinfo!, voice_num: 10 } }
    fake.on('POST /member/userInfo', () => new Promise((r) => (late = () => r(stale))))
    screen.onShow()
    await flush()
    fake.routes.clear()
    screen.audio()
    await screen.confirm(30)
    expect(screen.priceText(1)).toBe('30花朵/条')
    // The reload has taken a newer number than this held request, so its answer is ignored and 30
    // stays.
    late()
    await flush()
    expect(screen.priceText(1)).toBe('30花朵/条')
  })

  it('a refused price changes nothing shown, and the record is not asked again', async () => {
    const screen = await shown()
    screen.chart()
    // The service does not offer 7 for messages; the screen itself does not check the value and
    // sends it.
    await screen.confirm(7)
    expect(saved()).toEqual([{ message_num: 7 }])
    expect(fake.lastToast()).toBe('价格不在可选范围内')
    // The single record request is the show's: confirm reloads only after an accepted reply, so
    // the price stays at 2.
    expect([screen.priceText(0), fake.sent('/member/userInfo').length]).toEqual(['2花朵/条', 1])
  })
})
