import { defineConfig } from 'vitest/config'

// The check of the built phone bundle (`PHONE_APP_DIR`, default dist/build/app).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/phone/**/*.phone.ts'],
    testTimeout: 60_000,
    pool: 'forks',
  },
})
