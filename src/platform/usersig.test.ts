import { createHash, createHmac } from 'node:crypto'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { resetDb } from '../../standin/db'
import { ticketValid } from '../../standin/rooms'
import { createTicketGenerator, hmacSha256, sha256, TICKET_VALIDITY_SECONDS } from './usersig'
import { sigOf } from '../../test/seeded'


const bytes = (s: string) => new TextEncoder().encode(s)
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex')
const KEY = 'ab'.repeat(32)

afterEach(() => {
  // Deleted rather than set to undefined, which Node would store as the text "undefined".
  delete process.env.STANDIN_RTC_SIGNING_KEY
})

describe('device-signed room tickets', () => {
  // Padding adds at least 9 bytes, so 55 bytes just fill one 64-byte block and 56 need a second.
  // The last text is 600 bytes in UTF-8 and runs over ten blocks.
  test.each(['', 'abc', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(64), '通话'.repeat(100)])('hashes match the platform for %#', (text) => {
    expect(hex(sha256(bytes(text)))).toBe(createHash('sha256').update(text).digest('hex'))
    expect(hex(hmacSha256(bytes(KEY), bytes(text)))).toBe(createHmac('sha256', KEY).update(text).digest('hex'))
    // A key over 64 bytes is hashed first; KEY, at exactly 64, is used as it is.
    expect(hex(hmacSha256(bytes('k'.repeat(100)), bytes(text)))).toBe(createHmac('sha256', 'k'.repeat(100)).update(text).digest('hex'))
  })

  test('a ticket names the user and its validity, and the room service accepts it only with the same key', () => {
    resetDb()
    const { userSig } = createTicketGenerator(1400000000, KEY).genTestUserSig('10001')
    const record = JSON.parse(Buffer.from(userSig, 'base64url').toString())
    expect(record).toMatchObject({ appid: 1400000000, user: '10001', expire: TICKET_VALIDITY_SECONDS })
    expect(ticketValid('10001', userSig)).toBe(false)
    process.env.STANDIN_RTC_SIGNING_KEY = KEY
    expect(ticketValid('10001', userSig)).toBe(true)
    expect(ticketValid('10002', userSig)).toBe(false)
    process.env.STANDIN_RTC_SIGNING_KEY = 'cd'.repeat(32)
    expect(ticketValid('10001', userSig)).toBe(false)
  })

  // Names of one, two and three bytes shift the record's length by one each, so every base64url
  // ending is met.
  test.each(['10001', '通话', 'a', 'ab', 'abc'])('a ticket for %j is made without TextEncoder and btoa, which a phone lacks', (user) => {
    // A fixed clock, or the two tickets could differ in `time` and so in signature.
    const at = () => 1700000000000
    const withPlatform = createTicketGenerator(1400000000, KEY, TICKET_VALIDITY_SECONDS, at).genTestUserSig(user).userSig
    vi.stubGlobal('TextEncoder', undefined)
    vi.stubGlobal('btoa', undefined)
    try {
      const onPhone = createTicketGenerator(1400000000, KEY, TICKET_VALIDITY_SECONDS, at).genTestUserSig(user).userSig
      expect(onPhone).toBe(withPlatform)
      expect(JSON.parse(Buffer.from(onPhone, 'base64url').toString()).user).toBe(user)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  test('an expired ticket is refused', () => {
    resetDb()
    process.env.STANDIN_RTC_SIGNING_KEY = KEY
    // Issued five seconds longer ago than the ticket lasts.
    const old = createTicketGenerator(1, KEY, TICKET_VALIDITY_SECONDS, () => Date.now() - (TICKET_VALIDITY_SECONDS + 5) * 1000)
    expect(ticketValid('10001', old.genTestUserSig('10001').userSig)).toBe(false)
  })

  test('the service-issued signature lets its own user in, nobody else', () => {
    resetDb()
    expect(ticketValid('10001', sigOf(10001))).toBe(true)
    expect(ticketValid('10002', sigOf(10001))).toBe(false)
    expect(ticketValid('99999', sigOf(10001))).toBe(false)
  })
})
