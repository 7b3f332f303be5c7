// Every test: type-check, lint, unit tests, the H5 build, the phone build and the check of the phone
// bundle, end-to-end tests in Chromium. Each stage runs even when an earlier one failed (the
// end-to-end tests need the H5 build, the phone check the phone build), and the run
// closes with one line per stage and one line of passed and failed counts: a check stage (type-check,
// lint, build) counts as one, passed or failed; a test stage counts its tests, or one failure when
// it could not report them.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureChromium } from './chromium.mjs'
import { ensureBuilt } from './build-app.mjs'
import { buildPhone } from './build-phone.mjs'

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-test-'))
const totals = { passed: 0, failed: 0, skipped: 0 }
/** One line per stage for the closing summary. */
const summary = []

function timed(name, run) {
  console.log(`\n=== ${name} ===`)
  const started = Date.now()
  const ok = run()
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s) ===`)
  return ok
}

/** A check stage: one passed or one failed. */
function check(name, cmd, args) {
  const ok = timed(name, () => spawnSync(cmd, args, { stdio: 'inherit' }).status === 0)
  totals[ok ? 'passed' : 'failed'] += 1
  summary.push(`${name}: ${ok ? 'ok' : 'FAILED'}`)
  return ok
}

/** Vitest with its usual output plus a JSON report, whose counts go into the closing line. */
function vitest(name, extra, env = {}) {
  const out = path.join(reports, `${name.replace(/\W+/g, '-')}.json`)
  let status = 1
  const ok = timed(name, () => {
    const args = ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]
    status = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1
    return status === 0
  })
  try {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'))
    const skipped = r.numPendingTests + (r.numTodoTests ?? 0)
    // A file that fails to load counts as a failure even when no test of it ran.
    const failed = r.numFailedTests || (ok ? 0 : 1)
    totals.passed += r.numPassedTests
    totals.failed += failed
    totals.skipped += skipped
    summary.push(`${name}: ${r.numPassedTests} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
  } catch {
    totals.failed += 1
    summary.push(`${name}: FAILED, no report (exit ${status})`)
  }
  return ok
}

function build() {
  let dir = null
  const ok = timed('H5 build', () => {
    try {
      dir = ensureBuilt({ force: true })
      return true
    } catch (err) {
      console.error(err?.message ?? err)
      return false
    }
  })
  totals[ok ? 'passed' : 'failed'] += 1
  summary.push(`H5 build: ${ok ? 'ok' : 'FAILED'}`)
  return ok ? dir : null
}

/** The phone bundle (`uni build -p app`): a check stage; the folder, or null when it failed. */
function phoneBuild() {
  let dir = null
  const ok = timed('phone build', () => {
    try {
      dir = buildPhone()
      return true
    } catch (err) {
      console.error(err?.message ?? err)
      return false
    }
  })
  totals[ok ? 'passed' : 'failed'] += 1
  summary.push(`phone build: ${ok ? 'ok' : 'FAILED'}`)
  return ok ? dir : null
}

const typesOk = check('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
const lintOk = check('lint', 'npx', ['eslint', '.'])
const unitOk = vitest('unit tests', [])
const dir = build()
const phone = phoneBuild()
let phoneOk = false
if (phone) {
  phoneOk = vitest('phone bundle check', ['-c', 'vitest.phone.config.ts'], { PHONE_APP_DIR: phone })
} else {
  totals.failed += 1
  summary.push('phone bundle check: not run, FAILED (no phone build)')
}
let e2eOk = false
if (dir) {
  const chromium = ensureChromium()
  e2eOk = vitest('end-to-end tests', ['-c', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium, E2E_APP_DIR: dir })
} else {
  totals.failed += 1
  summary.push('end-to-end tests: not run, FAILED (no build)')
}

console.log(`\n${summary.join('\n')}`)
console.log(`${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`)
process.exit(typesOk && lintOk && unitOk && dir && phone && phoneOk && e2eOk ? 0 : 1)
