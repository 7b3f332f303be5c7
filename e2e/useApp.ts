import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startApp, type E2EApp } from './fixtures'

/**
 * Starts the app once for the calling test file, resets it before each test and closes it after
 * the file. The returned object stands for the started app.
 */
export function useApp(): E2EApp {
  let app: E2EApp | null = null
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })
  beforeEach(async () => {
    await app!.reset()
  })
  return new Proxy({} as E2EApp, {
    get(_target, key) {
      if (!app) throw new Error('the app is not started yet: use it inside a test or hook')
      const value = (app as any)[key]
      return typeof value === 'function' ? value.bind(app) : value
    },
  })
}
