/*
 * Plays the calls a screen makes on `createPendingConfirm`: a question is opened, then confirmed,
 * cancelled or dropped, and the dialog fields, the `pending` flag and the action's call count are
 * compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createPendingConfirm } from './pendingConfirm'

describe('one pending confirmation', () => {
  const setup = () => {
    const dialog = reactive({ userModulesshow: false, content: '' })
    return { dialog, confirm: createPendingConfirm(dialog) }
  }

  it.each([
    ['confirm runs the action once', (c: any) => (c.confirm(), c.confirm()), 1],
    ['cancel drops it', (c: any) => (c.cancel(), c.confirm()), 0],
    ['an unload drops it', (c: any) => (c.clear(), c.confirm()), 0],
  ])('%s', (_label, act, runs) => {
    const { dialog, confirm } = setup()
    const action = vi.fn()
    confirm.open('鲜花不足', action)
    expect(dialog).toEqual({ userModulesshow: true, content: '鲜花不足' })
    expect(confirm.pending).toBe(true)
    // Each act ends with `confirm()`, so an action that survived `cancel` or `clear` would raise
    // the count above 0, and a second run would make it 2.
    act(confirm)
    expect(action).toHaveBeenCalledTimes(runs)
    expect(confirm.pending).toBe(false)
  })

  it('a newer question replaces the older one: only its action runs', () => {
    const { dialog, confirm } = setup()
    const first = vi.fn()
    const second = vi.fn()
    confirm.open('a', first)
    confirm.open('b', second)
    expect(dialog.content).toBe('b')
    confirm.confirm()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
    expect(dialog.userModulesshow).toBe(false)
  })

  it('an action that opens the dialog again keeps its new question pending', () => {
    const { dialog, confirm } = setup()
    const again = vi.fn()
    // Works because `confirm` hides the dialog and clears its action before running it; in the
    // other order the question 'b' would be wiped as soon as it was set.
    confirm.open('a', () => confirm.open('b', again))
    confirm.confirm()
    expect(dialog).toEqual({ userModulesshow: true, content: 'b' })
    confirm.confirm()
    expect(again).toHaveBeenCalledTimes(1)
  })
})
