/*
 * Runs the `e2e` suite in up to four child processes, allowing 90 seconds per test or hook.
 */
import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

/**
 * `globals` is not enabled here, so specs must import `test` and `expect` from `vitest`.
 */
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    pool: 'forks',
    // Each file starts its own stand-in and browser.
    poolOptions: { forks: { maxForks: 4, minForks: 1 } },
  },
})
