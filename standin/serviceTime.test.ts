/*
 * Checks that dates and times follow the service's own zone and not that of the machine. The clock
 * is frozen at 01:30 on 1 March 2026 in China while the process zone is New York, where it is
 * still 28 February, so a mix-up of zones shows as a wrong day. Requests go straight to handle
 * without HTTP, and the database is reseeded for each test under the frozen clock. Later suites
 * use the same date to check star signs, ages and refused birthdays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { db, resetDb } from './db'
import { handle } from './endpoints'
import { addPost } from './routes/forum'
import { dateText, momentOf, serviceTimeZone, timeText } from './serviceTime'
import { DEMO } from './seed'
import { tokenOf } from '../test/seeded'

const MAN = DEMO.man.id
const WOMAN = DEMO.woman.id
/** Half past one in the morning of 1 March in China: still 28 February in most of the world. */
const EARLY_MORNING = Date.parse('2026-03-01T01:30:00+08:00')

/**
 * Signs the request with the caller's seeded token and drops the HTTP status, since outcomes are
 * read from code in the body.
 */
async function call(method: string, path: string, data: Record<string, any>, caller: number) {
  return (await handle(method, path, data, { token: tokenOf(caller) })).body
}

beforeEach(() => {
  // The machine running the stand-in is far from China.
  vi.stubEnv('TZ', 'America/New_York')
  // Only Date is faked. Timers stay real, so code that awaits a timeout still finishes.
  vi.useFakeTimers({ now: EARLY_MORNING, toFake: ['Date'] })
  // Comes after the zone and the clock are set, so seeding runs under the same date as the test.
  resetDb()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

/** Each date or time the service writes at EARLY_MORNING, and the service's day it falls on. */
const WRITTEN: [string, () => Promise<unknown>, unknown][] = [
  [
    'a flower ledger row',
    async () => {
      await call('POST', '/user_chat/deduct', { target_user_id: WOMAN, type: 0, message: 'hi' }, MAN)
      return (await call('GET', '/wallet/flowerList', { page: 1, pageSize: 20 }, MAN)).data.data[0].createtime
    },
    '2026-03-01 01:30:00',
  ],
  [
    "the flower ledger's date filter",
    async () => {
      await call('POST', '/user_chat/deduct', { target_user_id: WOMAN, type: 0, message: 'hi' }, MAN)
      const on = async (date: string) => (await call('GET', '/wallet/flowerList', { date }, MAN)).data.data.length
      // The same row is looked up under both candidate days: it must be found on the Chinese date
      // and not on the New York one.
      return [await on('2026-03-01'), await on('2026-02-28')]
    },
    [1, 0],
  ],
  [
    'an earnings row',
    async () => {
      // The roles are swapped here: the woman pays for the message, and the row appears in the
      // man's earnings.
      await call('POST', '/user_chat/deduct', { target_user_id: MAN, type: 0, message: 'hi' }, WOMAN)
      return (await call('GET', '/wallet/moneyList', { type: 'in', page: 1, pageSize: 20 }, MAN)).data.data[0].createtime
    },
    '2026-03-01 01:30:00',
  ],
  [
    'a like notice and its row on the Messages tab',
    async () => {
      const post = addPost(db, WOMAN, '早安', [])
      await call('POST', '/forum/like', { forum_id: post.id }, MAN)
      const notice = (await call('GET', '/user_message/forumMessageList', { type: 1, page: 1, pageSize: 20 }, WOMAN)).data.data[0]
      return [notice.createtime, (await call('POST', '/member/userInfo', {}, WOMAN)).data.forum_time]
    },
    ['2026-03-01 01:30', '2026-03-01 01:30'],
  ],
  [
    'the expiry of a month of VIP, counted from the last moment of its day',
    async () => {
      // Placing the order returns its number, paying returns the provider's parameters, and
      // settling with those completes the purchase. The expiry is read after all three steps.
      const placed = await call('POST', '/wallet/cardPay', { card_id: 1, type: 'alipay' }, MAN)
      const pay = await call('POST', '/pay/pay', { order_no: placed.data, type: 'alipay' }, MAN)
      await handle('POST', '/provider/settle', { provider: 'alipay', orderInfo: pay.data.pay_params }, { token: tokenOf(MAN) })
      return (await call('POST', '/member/userInfo', {}, MAN)).data.expire_time
    },
    '2026-03-31',
  ],
  [
    'the age of a member born on 1 March 2008',
    async () => {
      // The birthday is today in China, which makes 18; counted from 28 February it would be 17.
      await call('POST', '/member/editUser', { birthday: '2008-03-01' }, MAN)
      return db.users.get(MAN)!.age
    },
    18,
  ],
  [
    'registering a member who is 18 today',
    async () => {
      // The newcomer can sign in before the profile exists, and registration then uses the token
      // from that reply.
      const login = (await handle('POST', '/user/login', { type: 1, mobile: DEMO.newcomer.mobile, password: DEMO.password })).body
      const token = login.data.userinfo.token
      const reply = await handle('POST', '/member/initEditUser', { nickname: '晚风', gender: 1, birthday: '2008-03-01' }, { token })
      return reply.body.code
    },
    1,
  ],
]

describe('dates and times the service writes are in its time zone', () => {
  it.each(WRITTEN)('%s', async (_name, written, expected) => {
    // The steps run here and not when the table is built, so they see the frozen clock and the
    // fresh database.
    expect(await written()).toEqual(expected)
  })

  it('STANDIN_TZ names another zone; a name that is no zone leaves Asia/Shanghai', () => {
    expect([serviceTimeZone({}), serviceTimeZone({ STANDIN_TZ: 'UTC' }), serviceTimeZone({ STANDIN_TZ: 'Mars/Olympus' })]).toEqual(['Asia/Shanghai', 'UTC', 'Asia/Shanghai'])
    // The zone is read from the environment at each call, so stubbing it after import takes
    // effect. 01:30 at +08:00 is 17:30 UTC on the day before.
    vi.stubEnv('STANDIN_TZ', 'UTC')
    expect([dateText(EARLY_MORNING), timeText(EARLY_MORNING)]).toEqual(['2026-02-28', '2026-02-28 17:30:00'])
    expect(momentOf({ year: 2026, month: 2, day: 28, hour: 17, minute: 30 })).toBe(EARLY_MORNING)
    vi.stubEnv('STANDIN_TZ', 'America/New_York')
    // Across the spring change of offset: 03:30 on 8 March 2026 there is daylight time.
    const spring = momentOf({ year: 2026, month: 3, day: 8, hour: 3, minute: 30 })
    // Daylight time is four hours behind UTC, so 03:30 becomes 07:30; the winter offset of five
    // hours would give 08:30.
    expect(new Date(spring).toISOString()).toBe('2026-03-08T07:30:00.000Z')
  })
})

describe('the star sign follows the birthday', () => {
  // The dates sit on or beside the boundaries, such as 23 and 24 October. The first and last rows
  // share a sign because it spans the new year.
  it.each([
    ['2000-01-19', '摩羯座'],
    ['2000-01-20', '水瓶座'],
    ['2000-02-29', '双鱼座'],
    ['2000-03-21', '白羊座'],
    ['2000-05-21', '双子座'],
    ['2000-07-23', '狮子座'],
    ['2000-10-23', '天秤座'],
    ['2000-10-24', '天蝎座'],
    ['2000-12-21', '射手座'],
    ['2000-12-22', '摩羯座'],
  ])('a birthday of %s is %s, in the own record after the edit', async (birthday, sign) => {
    expect((await call('POST', '/member/editUser', { birthday }, MAN)).code).toBe(1)
    expect((await call('POST', '/member/userInfo', {}, MAN)).data).toMatchObject({ birthday, constellation: sign })
  })

  it('and so does a new member\'s at registration', async () => {
    const login = (await handle('POST', '/user/login', { type: 1, mobile: DEMO.newcomer.mobile, password: DEMO.password })).body
    await handle('POST', '/member/initEditUser', { nickname: '晚风', gender: 2, birthday: '1999-08-23' }, { token: login.data.userinfo.token })
    // On 1 March 2026 the August birthday is still to come, so the 27 calendar years count as 26.
    expect(db.users.get(DEMO.newcomer.id)).toMatchObject({ constellation: '处女座', age: 26 })
  })

  // In order: a day that doesn't exist, a month that doesn't exist, a missing separator, and
  // tomorrow by the frozen clock.
  it.each(['2000-02-30', '2000-13-01', '20000101', '2026-03-02'])('a birthday of %s is refused and changes nothing', async (birthday) => {
    // A copy is needed: an edit made in place would change the stored object, and comparing it
    // with itself would prove nothing.
    const before = { ...db.users.get(MAN)! }
    expect(await call('POST', '/member/editUser', { birthday }, MAN)).toEqual({ code: 0, msg: '请选择正确的生日' })
    expect(db.users.get(MAN)).toEqual(before)
  })
})
