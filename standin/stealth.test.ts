/*
 * Drives the stealth rules through `handle`, acting for a user by sending that user's token. A
 * table row gives a series of settings and the statuses two viewers should then read; the row runs
 * against both member-list requests, and the man's own record is read afterwards. Settings stay on
 * his record between requests, so the order within a row matters and `resetDb` separates the
 * cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetDb } from './db'
import { handle } from './endpoints'
import { DEMO } from './seed'
import { tokenOf } from '../test/seeded'

/**
 * The 1s in the table rest on this seeded status: were it 0, viewers he is not hidden from would
 * read 0 too.
 */
const MAN = DEMO.man.id // online in the seeds
const WOMAN = DEMO.woman.id
/**
 * Must be a known user, because `setStealth` refuses a list holding an id that `userById` does not
 * find.
 */
const OTHER_WOMAN = 30001

/**
 * Gives the reply's body alone, where code 1 means accepted and 0 refused.
 */
async function call(method: string, path: string, data: Record<string, any>, caller: number) {
  return (await handle(method, path, data, { token: tokenOf(caller) })).body
}

/** The man's `online_status` in every list of another member that carries it. */
const LISTS: [string, (viewer: number) => Promise<unknown>][] = [
  ['the member list', async (viewer) => (await call('GET', '/index/memberList', { type: 0, page: 1, pageSize: 20 }, viewer)).data.data.find((m: any) => m.id === MAN)?.online_status],
  ['a search', async (viewer) => (await call('GET', '/index/memberList', { type: 0, keyword: '阿明' }, viewer)).data.data.find((m: any) => m.id === MAN)?.online_status],
]

// The man's stealth settings in order, and how the woman, the other woman and the man himself see him afterwards.
const SETTINGS: [string, Record<string, any>[], [number, number]][] = [
  ['no stealth', [], [1, 1]],
  ['stealth to everybody', [{ is_stealth: 1 }], [0, 0]],
  ['stealth to the chosen woman', [{ is_stealth: 1, stealth_user_ids: String(WOMAN) }], [0, 1]],
  ['stealth chosen for nobody', [{ is_stealth: 1, stealth_user_ids: '' }], [1, 1]],
  ['chosen, then to everybody', [{ is_stealth: 1, stealth_user_ids: String(WOMAN) }, { is_stealth: 1 }], [0, 0]],
  ['to everybody, then chosen', [{ is_stealth: 1 }, { is_stealth: 1, stealth_user_ids: String(OTHER_WOMAN) }], [1, 0]],
  ['to everybody, then off', [{ is_stealth: 1 }, { is_stealth: 0 }], [1, 1]],
  ['chosen, then off', [{ is_stealth: 1, stealth_user_ids: `${WOMAN},${OTHER_WOMAN}` }, { is_stealth: 0 }], [1, 1]],
]

describe('stealth as other members see it', () => {
  beforeEach(() => resetDb())

  describe.each(LISTS)('in %s', (_list, statusSeenBy) => {
    it.each(SETTINGS)('%s', async (_name, settings, [toWoman, toOther]) => {
      // Checked at every step, so a refused setting fails here and not as a puzzling status below.
      for (const s of settings) expect((await call('POST', '/user_stealth/stealthStatus', s, MAN)).code).toBe(1)
      expect([await statusSeenBy(WOMAN), await statusSeenBy(OTHER_WOMAN)]).toEqual([toWoman, toOther])
      // His own record still says he is online, and whether he is in stealth.
      const own = (await call('POST', '/member/userInfo', {}, MAN)).data
      // The last setting decides; with no settings `at(-1)` has nothing to give, so 0 is expected.
      expect([own.online_status, own.is_stealth]).toEqual([1, settings.length ? settings.at(-1)!.is_stealth : 0])
    })
  })

  it('off forgets the chosen members; a list naming nobody known is refused and keeps the last setting', async () => {
    await call('POST', '/user_stealth/stealthStatus', { is_stealth: 1, stealth_user_ids: String(WOMAN) }, MAN)
    // `setStealth` checks the ids before it writes, so the woman chosen above is still the one
    // kept, and she goes on reading 0.
    expect(await call('POST', '/user_stealth/stealthStatus', { is_stealth: 1, stealth_user_ids: '99999999' }, MAN)).toMatchObject({ code: 0 })
    expect(await LISTS[0][1](WOMAN)).toBe(0)
    await call('POST', '/user_stealth/stealthStatus', { is_stealth: 0 }, MAN)
    expect((await call('POST', '/user_stealth/stealthList', {}, MAN)).data).toEqual({ users: [] })
  })
})
