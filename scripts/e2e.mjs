// Runs the end-to-end tests: Chromium from Debian's packages, the built H5 app, the stand-in.
// Extra arguments go to Vitest (e.g. a file name).
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'
import { ensureBuilt } from './build-app.mjs'

const chromium = ensureChromium()
const dir = ensureBuilt({ force: process.env.E2E_REBUILD === '1' })
const r = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_APP_DIR: dir },
})
process.exit(r.status ?? 1)
