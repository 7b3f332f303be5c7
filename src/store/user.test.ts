/*
 * Checks the store's initial values, the upsert behind its two beauty lists, and what `userUsers`
 * writes to the console.
 */
import { describe, expect, test } from 'vitest'
import { useUserStore } from './user'

describe('user store', () => {
  test('starts empty at every launch', () => {
    const store = useUserStore()
    expect(store.userInfo).toBe('')
    expect(store.users).toBe('')
    expect(store.path).toBe('')
    expect(store.setShapemyarr).toEqual([])
  })

  test('upserts by strict index: 2 then 2 updates in place, 2 then "2" are two entries', () => {
    const store = useUserStore()
    store.usersetShape({ index: 2, value: 5 })
    store.usersetShape({ index: 1, value: 3 })
    // Index 2 already sits first, so its value goes from 5 to 7 there and the order 2, 1 stays.
    store.usersetShape({ index: 2, value: 7 })
    expect(store.setShapemyarr).toEqual([{ index: 2, value: 7 }, { index: 1, value: 3 }])
    const record = { index: '2', value: 9 }
    store.usersetShape(record)
    expect(store.setShapemyarr).toHaveLength(3)
    expect(store.setShapemyarr[2]).toEqual(record)
    // Index 0 is falsy yet still matches on the second call, because the upsert tests the entry it
    // found, not its index.
    store.userbeautyItemClick({ index: 0, value: 1 })
    store.userbeautyItemClick({ index: 0, value: 4 })
    expect(store.beautyItemClickmxarr).toEqual([{ index: 0, value: 4 }])
  })

  test('userUsers logs the user id only', () => {
    const lines: unknown[][] = []
    const orig = console.log
    console.log = (...a: unknown[]) => void lines.push(a)
    try {
      useUserStore().userUsers({ id: 7, mobile: '13800000001', nickname: 'n' })
    } finally {
      // Restored in `finally`, so a throwing action cannot leave later tests with the capturing
      // log.
      console.log = orig
    }
    // Serialising the lines exposes the number even if it were logged inside an object.
    expect(JSON.stringify(lines)).not.toContain('13800000001')
    expect(JSON.stringify(lines)).toContain('7')
  })
})
