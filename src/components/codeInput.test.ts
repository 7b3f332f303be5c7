/*
 * Checks the digit filter and the completion report through plain function calls, with no
 * component mounted.
 */
import { describe, expect, it } from 'vitest'
import { codeCells, takeCode } from './codeInput'

describe('four-cell code input', () => {
  it.each([
    ['', '1', '1', false],
    ['123', '1234', '1234', true],
    ['', '1234', '1234', true],
    ['', '12345', '1234', true],
    ['1234', '12345', '1234', false],
    ['', '12a3b4', '1234', true],
    ['12', '12.', '12', false],
    ['1234', '123', '123', false],
    ['', ' ', '', false],
  ])('from %j, typing %j keeps %j; complete: %s', (previous, typed, value, complete) => {
    // Typing '12345' after '1234' is cut back to '1234', which equals the previous value, so
    // complete stays false.
    expect(takeCode(previous, typed)).toEqual({ value, complete })
  })

  it('shows one character per cell', () => {
    expect(codeCells('12')).toEqual(['1', '2', '', ''])
  })
})
