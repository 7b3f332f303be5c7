/*
 * Feeds well-formed, odd and broken answers to the readers in `reply`, checking four of them side
 * by side on the same input and `msgOf` on its own.
 */
import { describe, expect, it } from 'vitest'
import { codeOf, dataOf, isOk, itemsOf, msgOf } from './reply'

describe('reading an answer', () => {
  // ' 1 ' still counts as success because `Number` ignores the spaces. The empty text gives NaN,
  // since a plain `Number('')` would be 0 and read as a refusal.
  it.each([
    // answer, code, ok, data, items
    [{ code: 1, data: { data: [{ id: 1 }] } }, 1, true, { data: [{ id: 1 }] }, [{ id: 1 }]],
    [{ code: '1', data: { data: [{ id: 1 }, null, 3, 'x'] } }, 1, true, { data: [{ id: 1 }, null, 3, 'x'] }, [{ id: 1 }]],
    [{ code: ' 1 ', data: {} }, 1, true, {}, []],
    [{ code: 0, msg: '失败' }, 0, false, null, null],
    [{ code: '0', data: null }, 0, false, null, null],
    [{ code: -1, data: 'text' }, -1, false, null, null],
    [{ code: 401 }, 401, false, null, null],
    [{ code: '', data: [] }, NaN, false, [], []],
    [{ code: null, data: { data: 'no array' } }, NaN, false, { data: 'no array' }, []],
    [{ code: true }, NaN, false, null, null],
    [{}, NaN, false, null, null],
    ['<html>', NaN, false, null, null],
    [null, NaN, false, null, null],
    [undefined, NaN, false, null, null],
  ])('%j', (answer, code, ok, data, items) => {
    // `toBe` compares as `Object.is` does, so an expected NaN matches NaN; `===` would not.
    expect(codeOf(answer)).toBe(code)
    expect(isOk(answer)).toBe(ok)
    expect(dataOf(answer)).toEqual(data)
    expect(itemsOf(answer)).toEqual(items)
  })

  it.each([
    [{ code: 0, msg: '余额不足' }, '余额不足'],
    [{ code: 0, msg: 500 }, '500'],
    [{ code: 0, msg: { text: 'x' } }, ''],
    [{ code: 0 }, ''],
    ['oops', ''],
  ])('msg of %j is %j', (answer, msg) => {
    expect(msgOf(answer)).toBe(msg)
  })
})
