/*
 * Runs the own-profile routes as the seeded woman and compares both the answer code and the stored
 * record, since a refused request must leave the record as it was. Records are read back either
 * through a route or straight from the database, which is reset before each test. The hide-from
 * list and the album are included because their requests belong to the same member's profile.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import { db, resetDb } from '../db'
import { handle } from '../endpoints'
import { storeFile } from '../files'
import { photosOf } from './album'
import { tokenOf } from '../../test/seeded'

const WOMAN = tokenOf(10002)

async function call(path: string, data: any = {}) {
  return (await handle('POST', path, data, { token: WOMAN })).body
}
/**
 * Looked up at each call, so that no test holds a record from before a reset.
 */
const me = () => db.users.get(10002)!

describe('own profile', () => {
  beforeEach(() => resetDb())

  // Each row is the edit sent, the expected code, and the fields to compare afterwards. In rows
  // with code 0 the last part holds the seeded values, which proves that nothing was saved. A
  // province and city pair counts as one edit, but adding job makes three keys and is refused.
  it.each([
    [{ nickname: '' }, 1, { nickname: '' }],
    [{ bio: '一句话' }, 1, { bio: '一句话' }],
    [{ birthday: '2000-01-31' }, 1, { birthday: '2000-01-31' }],
    [{ province: '湖北省', city: '武汉市' }, 1, { province: '湖北省', city: '武汉市' }],
    [{ height: 172 }, 1, { height: 172 }],
    [{ avatar: 'http://x/files/a.png' }, 1, { avatar: 'http://x/files/a.png' }],
    [{ city: '武汉市' }, 0, { city: '' }],
    [{ nickname: 'a', bio: 'b' }, 0, { nickname: '小雅', bio: '爱笑的女孩' }],
    [{ province: '湖北省', city: '武汉市', job: '老师' }, 0, { province: '', job: undefined }],
    [{ flower_num: 99999 }, 0, { flower_num: 50 }],
    [{ height: 'tall' }, 0, { height: undefined }],
    [{}, 0, {}],
  ])('editUser %j answers %i and the record holds %j', async (data, code, after) => {
    const reply = await call('/member/editUser', data)
    expect(reply.code).toBe(code)
    const record = (await call('/member/userInfo')).data
    for (const [k, v] of Object.entries(after)) expect(record[k]).toEqual(v)
  })

  it('a new birthday sets the age', async () => {
    const year = new Date().getFullYear() - 20
    // January 1 has been reached on whatever day the test runs, so the age is exactly 20 and does
    // not depend on the date.
    await call('/member/editUser', { birthday: `${year}-01-01` })
    expect(me().age).toBe(20)
  })

  it('the greeting parts are saved one per request, and a voice gets its measured length', async () => {
    // The mp3 must really be stored: voiceSeconds finds it by the name after /files/, ignoring the
    // host, and gives 0 for an address with no stored file.
    const voice = storeFile('v.mp3', 'audio/mpeg', fs.readFileSync('src/static/seed/greeting.mp3'))
    for (const data of [{ chat_message: '嗨' }, { chat_image: 'http://h/files/p.png' }, { chat_voice: 'http://h' + voice }, { voice_sign: 'http://h' + voice }])
      expect((await call('/member/setAccost', data)).code).toBe(1)
    expect(me()).toMatchObject({
      chat_message: '嗨',
      chat_image: 'http://h/files/p.png',
      chat_voice: 'http://h' + voice,
      chat_voice_duration: 3,
      voice_sign: 'http://h' + voice,
      voice_sign_duration: 3,
    })
    // Two keys at once are refused, and so is a length sent by the client, because the duration
    // fields are not among the accepted keys. Both checks come before any write, so the earlier
    // greeting survives.
    expect((await call('/member/setAccost', { chat_message: 'a', chat_voice: 'b' })).code).toBe(0)
    expect((await call('/member/setAccost', { chat_voice_duration: 60 })).code).toBe(0)
    expect(me().chat_message).toBe('嗨')
    // Clearing the voice clears its length.
    await call('/member/setAccost', { chat_voice: '' })
    expect([me().chat_voice, me().chat_voice_duration]).toEqual(['', 0])
  })

  it('setAddress flips is_address between 1 and not 1', async () => {
    // An empty text counts as 0, so the first switch turns it to 1 and the second to 0.
    me().is_address = ''
    await call('/member/setAddress')
    expect(me().is_address).toBe(1)
    await call('/member/setAddress')
    expect(me().is_address).toBe(0)
  })

  it('stealthList lists the members chosen by the hide-from chooser', async () => {
    expect((await call('/user_stealth/stealthList')).data).toEqual({ users: [] })
    await call('/user_stealth/stealthStatus', { is_stealth: 1, stealth_user_ids: '10001' })
    expect((await call('/user_stealth/stealthList')).data.users).toEqual([{ id: 10001, nickname: '阿明', avatar: '/static/avatar/man.png' }])
  })

  it('uploadPhoto adds each address to the album; an empty text is refused', async () => {
    // Photos already in the album are skipped by this count, so only the two new ones are
    // compared, in the order sent.
    const before = photosOf(db, 10002).length
    expect((await call('/user_photo/uploadPhoto', { images: 'http://h/files/1.png,http://h/files/2.png' })).code).toBe(1)
    expect(photosOf(db, 10002).slice(before).map((p) => p.image)).toEqual(['http://h/files/1.png', 'http://h/files/2.png'])
    expect((await call('/user_photo/uploadPhoto', { images: '' })).code).toBe(0)
  })
})
