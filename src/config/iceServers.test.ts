/*
 * Runs iceServersOf over raw setting strings and compares the list it returns. Blank, malformed or
 * wrongly typed input must give an empty list instead of an exception, because config calls the
 * function while its module loads.
 */
import { describe, expect, test } from 'vitest'
import { iceServersOf } from './index'

describe('VITE_RTC_ICE_SERVERS: the operator\'s STUN and TURN servers', () => {
  test.each([
    { name: 'unset', value: undefined, servers: [] },
    { name: 'empty', value: '  ', servers: [] },
    { name: 'a STUN server', value: '[{"urls":"stun:stun.example.org:3478"}]', servers: [{ urls: 'stun:stun.example.org:3478' }] },
    {
      name: 'a TURN server with its credentials, and a list of addresses',
      value: '[{"urls":["turn:turn.example.org:3478?transport=udp","turns:turn.example.org:5349"],"username":"u","credential":"p","extra":1}]',
      servers: [{ urls: ['turn:turn.example.org:3478?transport=udp', 'turns:turn.example.org:5349'], username: 'u', credential: 'p' }],
    },
    { name: 'not JSON', value: 'stun:stun.example.org', servers: [] },
    { name: 'not a list', value: '{"urls":"stun:a"}', servers: [] },
    { name: 'an address that is no ICE server', value: '[{"urls":"https://evil.example.org"}]', servers: [] },
    { name: 'a credential that is not text', value: '[{"urls":"turn:a","credential":{"x":1}}]', servers: [] },
  ])('$name', ({ value, servers }) => {
    // The TURN row also pins the rebuilding of entries: its unlisted key extra must be gone, or
    // this deep comparison fails.
    expect(iceServersOf(value)).toEqual(servers)
  })
})
