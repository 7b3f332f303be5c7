/*
 * Holds the endpoint exports to a table written out by hand, so a changed name, method, path or
 * body rule shows up as a difference. The first test compares what the exports say about
 * themselves; the later ones call them through a fake `uni` and look at the request that really
 * goes out. Both are needed, because an export's recorded method is separate from the one its call
 * uses.
 */
import { describe, expect, test } from 'vitest'
import { fakeUni } from '../../test/uni'
import * as api from './api'
import type { EndpointInfo } from './api'

/**
 * Names the table's fourth column. Rows without it hold undefined there, which `!!e` turns into
 * false before the comparison with `emptyBody`.
 */
const EMPTY = true

// The service's endpoints in catalogue order: export, method, path, and whether it always sends an
// empty body.
const TABLE: [string, 'GET' | 'POST', string, boolean?][] = [
  ['login', 'POST', '/user/login'],
  ['userInfo', 'POST', '/member/userInfo', EMPTY],
  ['nickname', 'POST', '/member/nickname', EMPTY],
  ['initEditUser', 'POST', '/member/initEditUser'],
  ['memberList', 'GET', '/index/memberList'],
  ['editUser', 'POST', '/member/editUser'],
  ['memberDetail', 'GET', '/index/memberDetail'],
  ['follow', 'POST', '/user_follow/follow'],
  ['remarks', 'POST', '/member/remarks'],
  ['followList', 'GET', '/user_follow/followList'],
  ['fansList', 'POST', '/user_follow/fansList', EMPTY],
  ['forumList', 'GET', '/forum/forumList'],
  ['like', 'POST', '/forum/like'],
  ['forumDetail', 'GET', '/forum/forumDetail'],
  ['commentList', 'GET', '/forum/commentList'],
  ['comment', 'POST', '/forum/comment'],
  ['publish', 'POST', '/forum/publish'],
  ['photoList', 'GET', '/user_photo/photoList'],
  ['delForum', 'POST', '/forum/delForum'],
  ['uploadPhoto', 'POST', '/user_photo/uploadPhoto'],
  ['deletePhoto', 'POST', '/user_photo/deletePhoto'],
  ['setCover', 'POST', '/user_photo/setCover'],
  ['rechargeList', 'POST', '/wallet/rechargeList', EMPTY],
  ['userlike', 'POST', '/user_like/like'],
  ['membermatch', 'POST', '/member/match', EMPTY],
  ['forumMessageList', 'GET', '/user_message/forumMessageList'],
  ['blackList', 'POST', '/user_black/blackList', EMPTY],
  ['clearForumMessage', 'GET', '/user_message/clearForumMessage'],
  ['black', 'POST', '/user_black/black'],
  ['stealthStatus', 'POST', '/user_stealth/stealthStatus'],
  ['stealthList', 'POST', '/user_stealth/stealthList', EMPTY],
  ['visitList', 'GET', '/user_visit/visitList'],
  ['flowerList', 'GET', '/wallet/flowerList'],
  ['resetpwd', 'POST', '/user/resetpwd'],
  ['deduct', 'POST', '/user_chat/deduct'],
  ['giftList', 'GET', '/gift/giftList'],
  ['checkFlower', 'POST', '/user_chat/checkFlower'],
  ['getIntimacy', 'GET', '/user_intimacy/getIntimacy'],
  ['cardList', 'POST', '/wallet/cardList', EMPTY],
  ['cardPay', 'POST', '/wallet/cardPay'],
  ['withdrawalInfo', 'POST', '/wallet/withdrawalInfo', EMPTY],
  ['withdrawal', 'POST', '/wallet/withdrawal'],
  ['moneyList', 'GET', '/wallet/moneyList'],
  ['gift', 'POST', '/gift/gift'],
  ['contenindex', 'GET', '/content/index'],
  ['recharge', 'POST', '/wallet/recharge'],
  ['pay', 'POST', '/pay/pay'],
  ['getmobilindex', 'GET', '/get_mobile/index'],
  ['livelinessCheck', 'POST', '/face_verify/livelinessCheck'],
  ['faceverifyindex', 'POST', '/face_verify/index'],
  ['smssend', 'POST', '/sms/send'],
  ['guardList', 'GET', '/user_guard/guardList'],
  ['phonelogin', 'POST', '/user/changemobile'],
  ['memberfeedback', 'POST', '/member/feedback'],
  ['memberreport', 'POST', '/member/report'],
  ['memberbind', 'POST', '/member/bind'],
  ['voiceFee', 'POST', '/user_chat/voiceFee', EMPTY],
  ['shareMoneyList', 'POST', '/wallet/shareMoneyList', EMPTY],
  ['shareCount', 'POST', '/wallet/shareCount', EMPTY],
  ['shareDetail', 'POST', '/wallet/shareDetail', EMPTY],
  ['chatCharge', 'POST', '/member/chatCharge', EMPTY],
  ['memberchatCharge', 'POST', '/member/setCharge'],
  ['membersetAddress', 'POST', '/member/setAddress', EMPTY],
  ['membersetAccost', 'POST', '/member/setAccost'],
  ['usercancel', 'POST', '/user/cancel'],
  ['setMinor', 'POST', '/member/setMinor'],
  ['createRoom', 'POST', '/tim_rest/createRoom'],
  ['downloadApk', 'POST', '/index/downloadApk'],
]

/** The exports that are endpoints, in the module's order, as name, method, path and empty body. */
const exported = Object.entries(api as Record<string, unknown>)
  .filter((entry): entry is [string, EndpointInfo & ((...args: unknown[]) => Promise<unknown>)] => typeof entry[1] === 'function' && 'path' in entry[1])

describe('API catalogue', () => {
  test('68 endpoints: 17 GET, 51 POST, fifteen that send an empty body; every export is one', () => {
    // The counts guard the table itself: a row deleted together with its export would still pass
    // the comparisons below. The 51 POST rows follow from 68 - 17.
    expect(TABLE).toHaveLength(68)
    expect(TABLE.filter((r) => r[1] === 'GET')).toHaveLength(17)
    expect(TABLE.filter((r) => r[3])).toHaveLength(15)
    // Looked up by name and read in table order, so the order of the exports does not matter. A
    // missing export gives undefined and fails against its row.
    const byName = new Map(exported.map(([name, e]) => [name, [name, e.method, e.path, e.emptyBody]]))
    expect(TABLE.map(([n]) => byName.get(n))).toEqual(TABLE.map(([n, m, p, e]) => [n, m, p, !!e]))
    // Uses all runtime exports, not the filtered list, so a helper or constant exported from the
    // module fails here too. Types do not count, as they are gone at run time.
    expect(Object.keys(api).sort()).toEqual(TABLE.map((r) => r[0]).sort())
  })

  test.each(TABLE)('%s sends %s %s', async (name, method, path, emptyBody) => {
    const fake = fakeUni()
    // Answers any request with the same reply, which lets one test body serve every path.
    fake.setFallback(() => ({ code: 1 }))
    // The paging fields go to the empty-body endpoints as well, to prove that these drop what they
    // are given.
    const reply = await byNameOf(name)({ page: 2, pageSize: 20 })
    expect(reply).toEqual({ code: 1 })
    // Exactly one request for each call: an endpoint that sent twice would fail here even if both
    // requests were right.
    expect(fake.requests).toHaveLength(1)
    const sent = fake.requests[0]
    expect([sent.method, sent.path]).toEqual([method, path])
    expect(sent.data).toEqual(emptyBody ? {} : { page: 2, pageSize: 20 })
  })

  // Covers a GET and two POSTs, since both builders pass undefined on as the data. It must reach
  // the service as {}, not as a missing body.
  test('an export called without an argument sends an empty record', async () => {
    const fake = fakeUni()
    fake.setFallback(() => ({ code: 1 }))
    await api.followList()
    await api.usercancel()
    await api.setMinor()
    expect(fake.requests.map((r) => [r.method, r.path, r.data])).toEqual([
      ['GET', '/user_follow/followList', {}],
      ['POST', '/user/cancel', {}],
      ['POST', '/member/setMinor', {}],
    ])
  })
})

/**
 * Throws on an unknown name, so a table row without an export fails with that name instead of a
 * "not a function" error.
 */
function byNameOf(name: string) {
  const found = exported.find(([n]) => n === name)
  if (!found) throw new Error(`no endpoint ${name}`)
  return found[1]
}
