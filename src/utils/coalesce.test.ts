/*
 * Checks that asks made during a run collapse into one follow-up run, and that a failure leaves
 * the wrapper usable. A gate holds each run open until the test finishes it, so asks can be made
 * while one is under way.
 */
import { describe, expect, it } from 'vitest'
import { coalesce } from './coalesce'

function gate() {
  const opened: (() => void)[] = []
  let runs = 0
  const task = () => {
    runs++
    return new Promise<void>((resolve) => opened.push(resolve))
  }
  // Resolves the oldest open run, then waits a timer turn, so the promise steps that start the
  // waiting run are done before the count is read.
  return { task, runs: () => runs, finish: async () => { opened.shift()?.(); await new Promise((r) => setTimeout(r, 0)) } }
}

describe('coalesced runs', () => {
  it('runs once, then once more for any number of asks made meanwhile', async () => {
    const g = gate()
    const run = coalesce(g.task)
    const first = run()
    const asks = Array.from({ length: 1000 }, () => run())
    expect(g.runs()).toBe(1)
    await g.finish()
    await first
    expect(g.runs()).toBe(2)
    await g.finish()
    await Promise.all(asks)
    expect(g.runs()).toBe(2)
    // Idle again: the next ask runs at once.
    void run()
    expect(g.runs()).toBe(3)
  })

  it('a failing run does not block the next', async () => {
    let n = 0
    const run = coalesce(async () => {
      n++
      if (n === 1) throw new Error('boom')
    })
    const errors = console.error
    console.error = () => {}
    try {
      // The wrapper logs the error and resolves, so this await does not throw.
      await run()
      await run()
    } finally {
      console.error = errors
    }
    expect(n).toBe(2)
  })
})
