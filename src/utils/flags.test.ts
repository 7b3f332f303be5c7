/*
 * Runs isSet over numbers, text, booleans and missing values.
 */
import { describe, expect, test } from 'vitest'
import { isSet } from './flags'

describe('service flags', () => {
  // 'yes' converts to NaN, which is not 0, so it is set; '0.0' converts to 0 and is not.
  test.each([
    [1, true],
    ['1', true],
    [true, true],
    [2, true],
    ['yes', true],
    [' 1 ', true],
    [0, false],
    ['0', false],
    [' 0 ', false],
    ['0.0', false],
    [false, false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
  ])('%j is set: %s', (value, set) => {
    expect(isSet(value)).toBe(set)
  })
})
