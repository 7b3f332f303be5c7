/*
 * Runs the unit tests in Node worker threads, with the `conditionalCompile` plugin set to `h5`.
 */
import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { conditionalCompile } from './test/conditionalCompile'

/**
 * `@` resolves from this config's own URL, not the working directory.
 */
export default defineConfig({
  plugins: [conditionalCompile('h5')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    globals: true,
    setupFiles: ['test/setup.ts'],
    include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'test/**/*.test.ts'],
    pool: 'threads',
  },
})
