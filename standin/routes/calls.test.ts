/*
 * Checks room registration, matching and intimacy by sending requests through handle as seeded
 * members, then reading the answer body or the db state behind it. Room registration is also
 * followed into enterRoom, where the recorded caller and target decide who may join. The tests
 * share one db, which is reset before each of them, so every test makes the rooms and match turns
 * it relies on.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { db, resetDb } from '../db'
import { handle } from '../endpoints'
import { sigOf, tokenOf } from '../../test/seeded'
import { enterRoom, roomPresence } from '../rooms'

const as = (id: number) => ({ token: tokenOf(id) })

beforeEach(() => resetDb())

describe('call endpoints of the stand-in', () => {
  test('createRoom is recorded with the caller and its fields', async () => {
    const a = await handle('POST', '/tim_rest/createRoom', { room_id: '17000000000001', target_user_id: 10002, call_type: 0 }, as(10001))
    const b = await handle('POST', '/tim_rest/createRoom', { room_id: '17000000000001' }, as(10002))
    expect([a.body.code, b.body.code]).toEqual([1, 1])
    // The second request names no target or call type, so both are stored as null, while the call
    // type 0 of the first stays 0 and is not taken for a missing value.
    expect((db.extra.get('calls') as any).rooms.map((r: any) => [r.user_id, r.room_id, r.target_user_id, r.call_type])).toEqual([
      [10001, '17000000000001', 10002, 0],
      [10002, '17000000000001', null, null],
    ])
  })

  test('room presence admits only the caller and the target of the room, and no room nobody created', async () => {
    await handle('POST', '/tim_rest/createRoom', { room_id: '17000000000001', target_user_id: 10002, call_type: 0 }, as(10001))
    // The callee's own request when it answers; a third user asking for the room too.
    await handle('POST', '/tim_rest/createRoom', { room_id: '17000000000001' }, as(10002))
    // roomPair fills its two places in the order of the records: the first gives 10001 and 10002,
    // so this later one adds nobody, although it names a real member as its target.
    await handle('POST', '/tim_rest/createRoom', { room_id: '17000000000001', target_user_id: 10001 }, as(10003))
    // Returns the collected messages at once, so the expectations below hold only if enterRoom
    // calls back before it returns.
    const enter = (roomId: string, userId: number) => {
      const got: string[] = []
      enterRoom({ roomId, userId: String(userId), userSig: sigOf(userId), video: true, audio: true }, (m) => got.push(m.type === 'refused' ? `refused: ${m.reason}` : m.type))
      return got
    }
    expect(enter('17000000000001', 10001)).toEqual(['joined'])
    expect(enter('17000000000001', 10003)).toEqual(['refused: not a member of this call'])
    expect(enter('17000000000001', 10002)).toEqual(['joined'])
    expect(enter('17000000000009', 10001)).toEqual(['refused: not a member of this call'])
    // The refused entry to the room ending in 9 must not leave an empty room behind.
    expect(Object.keys(roomPresence())).toEqual(['17000000000001'])
  })

  test('a match gives a registered adult of the other gender, taking turns', async () => {
    // Turn 0 picks the lowest id among the candidates and turn 1 the next, so the seed needs at
    // least two candidates for the second answer to differ.
    const first = await handle('POST', '/member/match', {}, as(10001))
    const second = await handle('POST', '/member/match', {}, as(10001))
    expect(first.body.data).toEqual({ id: 10002, nickname: '小雅', avatar: expect.any(String) })
    const partner = db.users.get(second.body.data.id)!
    expect([partner.gender, partner.is_register, partner.is_minor]).toEqual([2, 1, 0])
    expect(second.body.data.id).not.toBe(10002)
    // Turns are counted per caller, so the two matches above do not move this member's place in
    // her own list.
    const forWoman = await handle('POST', '/member/match', {}, as(10002))
    expect(db.users.get(forWoman.body.data.id)!.gender).toBe(1)
    expect(forWoman.body.data.id).not.toBe(10004)
  })

  test('the intimacy answer carries the notice and the peer prices', async () => {
    const r = await handle('GET', '/user_intimacy/getIntimacy', { target_user_id: '10002' }, as(10001))
    expect(r.body.data).toMatchObject({ chat_notice: expect.any(String), voice_num: 10, video_num: 20, intimacy_value: 0 })
  })

  test('the intimacy answer names its fields as the app reads them; each level has its title and threshold', async () => {
    const r = await handle('GET', '/user_intimacy/getIntimacy', { target_user_id: '10002' }, as(10001))
    const info = r.body.data
    // Comparing arrays makes the order count too: adding, renaming or moving a field in the
    // handler's answer fails here.
    expect(Object.keys(info)).toEqual([
      'intimacy_value',
      'target_user_avatar',
      'user_avatar',
      'chat_notice',
      'voice_num',
      'video_num',
      'level_config',
      'level',
      'level_name',
    ])
    expect(info.level_config.length).toBeGreaterThan(1)
    for (const entry of info.level_config) expect(Object.keys(entry).sort()).toEqual(['level', 'name', 'threshold'])
    const first = info.level_config[0]
    expect([info.level, info.level_name]).toEqual([first.level, first.name])
  })

  test('the current level is the highest whose threshold the intimacy meets', async () => {
    const { INTIMACY_LEVELS, levelOf } = await import('./calls')
    const second = INTIMACY_LEVELS[1]
    // With the second threshold at 50, 49 still gives the first level and 50 gives the second; a
    // value far above the table stays at the last entry.
    expect(levelOf(second.threshold - 1)).toEqual(INTIMACY_LEVELS[0])
    expect(levelOf(second.threshold)).toEqual(second)
    expect(levelOf(1e9)).toEqual(INTIMACY_LEVELS.at(-1))
  })
})
