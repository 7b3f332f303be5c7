import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { startApp, type E2EApp } from './fixtures'

/** Fails when a phone asked any host but the app's own, or its pages' security policy refused anything. */
function checkOwnHostOnly(app: E2EApp | null) {
  const foreign = app?.takeForeignRequests() ?? []
  if (foreign.length) throw new Error(`requests left for other hosts: ${[...new Set(foreign)].join(', ')}`)
  const refused = app?.takePolicyViolations() ?? []
  if (refused.length) throw new Error(`the pages' security policy refused: ${[...new Set(refused)].join('; ')}`)
}

/**
 * Starts the app once for the calling test file, resets it before each test and closes it after
 * the file; a test whose phones asked any host but the app's own, or whose pages' security policy
 * refused anything, fails, and so does one after
 * which the stand-in's money rules do not hold. The returned object stands for the started app.
 */
export function useApp(): E2EApp {
  let app: E2EApp | null = null
  beforeAll(async () => {
    app = await startApp()
  })
  afterEach(() => checkOwnHostOnly(app))
  afterAll(async () => {
    await app?.close()
    checkOwnHostOnly(app)
  })
  beforeEach(async () => {
    await app!.reset()
  })
  // Over every walk: no message charged without its delivery, no call minute while the two were not both in the room.
  afterEach(async () => {
    if (!app) return
    const { violations } = await app.read('money-check')
    expect(violations, 'the money rules of the stand-in').toEqual([])
  })
  return new Proxy({} as E2EApp, {
    get(_target, key) {
      if (!app) throw new Error('the app is not started yet: use it inside a test or hook')
      const value = (app as any)[key]
      return typeof value === 'function' ? value.bind(app) : value
    },
  })
}
