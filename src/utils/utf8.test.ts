/*
 * Compares utf8Bytes byte for byte with the platform's TextEncoder, over characters of one to four
 * bytes, unpaired surrogates and the empty text.
 */
import { describe, expect, test } from 'vitest'
import { utf8Bytes } from './utf8'

describe('UTF-8 without TextEncoder', () => {
  test.each([
    ['ASCII', 'invitecode=10001'],
    ['two-byte letters', 'café ñ'],
    ['Chinese', '邀请你来'],
    ['four-byte characters', '😀𠀀'],
    ['a lone surrogate', 'a\ud800b\udc00'],
    ['nothing', ''],
  ])('%s: the bytes TextEncoder makes', (_name, text) => {
    expect([...utf8Bytes(text)]).toEqual([...new TextEncoder().encode(text)])
  })
})
