// Every test: type-check, unit tests, the H5 build, end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureChromium } from './chromium.mjs'
import { ensureBuilt } from './build-app.mjs'

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-test-'))
const totals = { passed: 0, failed: 0, skipped: 0 }

/**
 * Gives the exit status; a null status (killed by a signal, or never started) becomes 1, so it
 * counts as a failure.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`)
  const started = Date.now()
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  console.log(`=== ${name}: ${r.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s) ===`)
  return r.status ?? 1
}

/** Vitest with its usual output plus a JSON report, whose counts go into the closing line. */
function vitest(name, extra, env = {}) {
  // Runs of other characters become one dash: "unit tests" writes unit-tests.json, so each run
  // needs its own name.
  const out = path.join(reports, `${name.replace(/\W+/g, '-')}.json`)
  const status = step(name, 'npx', ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], env)
  try {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'))
    totals.passed += r.numPassedTests
    totals.failed += r.numFailedTests
    totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0)
  } catch {
    // Without a readable report, a failed run still adds one failure to the closing line.
    if (status !== 0) totals.failed += 1
  }
  return status
}

function finish(code) {
  console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`)
  process.exit(code)
}

// `finish` exits the process, so a failing step keeps the later ones from running.
if (step('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])) finish(1)
if (vitest('unit tests', [])) finish(1)
console.log('\n=== H5 build ===')
/**
 * Forced, because otherwise an existing index.html would be reused and the browser tests would run
 * against an old build.
 */
const dir = ensureBuilt({ force: true })
const chromium = ensureChromium()
finish(vitest('end-to-end tests', ['-c', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium, E2E_APP_DIR: dir }) ? 1 : 0)
