/*
 * Pushes past a cap of three, singly and then two at once, and checks what stays.
 */
import { describe, expect, test } from 'vitest'
import { capped } from './capped'

describe('lists kept for tests and the console', () => {
  test('keep their newest entries only, in order, and read as plain arrays', () => {
    const list = capped<number>(3)
    for (let i = 1; i <= 5; i++) list.push(i)
    // From 3, 4, 5 the list grows to five entries, then drops the two oldest.
    list.push(6, 7)
    expect(list).toEqual([5, 6, 7])
    expect(list.filter((n) => n > 5)).toEqual([6, 7])
    expect(Array.isArray(list.map((n) => n))).toBe(true)
  })
})
