// First screen as a phone user meets it: gzip bytes of the scripts and styles loaded before the
// sign-in screen shows, and the first contentful paint with the CPU slowed 4×, median of runs.
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { buildStandin } from '../standin/server'
import { CLOSED_NETWORK_FLAGS } from '../e2e/fixtures'
import { ensureChromium } from '../scripts/chromium.mjs'
import { ensureBuilt } from '../scripts/build-app.mjs'

const RUNS = Number(process.env.RUNS ?? 7)

const dir = ensureBuilt()
const standin = await buildStandin({ appDir: dir })
// Port 0 lets the system pick a free port, so the real one is read back from the server's address
// afterwards.
await standin.listen({ port: 0, host: '127.0.0.1' })
const address = standin.server.address()
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`
/**
 * Chromium won't start its sandbox as root, so it is switched off for uid 0; where getuid doesn't
 * exist, the comparison leaves it on.
 */
const browser = await chromium.launch({ executablePath: ensureChromium(), args: CLOSED_NETWORK_FLAGS, chromiumSandbox: process.getuid?.() !== 0 })

/**
 * Sorts a copy and takes the upper middle: index 3 of 7 runs, index 4 of 8.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fcps: number[] = []
let bytes = { js: 0, css: 0, files: 0, raw: 0 }
for (let run = 0; run < RUNS; run++) {
  // A new context starts with an empty cache, so every run is a first load.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Must come before the navigation, or part of the load would run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const bodies: Promise<{ type: string; size: number; raw: number }>[] = []
  let signInShown = false
  page.on('response', (res) => {
    if (signInShown) return
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    // A body that can't be read counts as zero bytes but still as a file, and never makes the
    // later Promise.all reject.
    bodies.push(res.body().then((b) => ({ type, size: gzipSync(b).length, raw: b.length })).catch(() => ({ type, size: 0, raw: 0 })))
  })
  await page.goto(url)
  await page.waitForFunction(() => location.hash.includes('pages/login/index'))
  // From here the response listener ignores whatever arrives, which ends the byte count.
  signInShown = true
  // The paint entry may land a moment after the route changes.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 10_000 }).catch(() => {})
  // NaN stands for a run without a paint entry.
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
  fcps.push(fcp)
  // Sizes come from the first run only, and the bodies are awaited while its context is still
  // open.
  if (run === 0) {
    const all = await Promise.all(bodies)
    bytes = {
      js: all.filter((b) => b.type === 'script').reduce((s, b) => s + b.size, 0),
      css: all.filter((b) => b.type === 'stylesheet').reduce((s, b) => s + b.size, 0),
      files: all.length,
      raw: all.reduce((s, b) => s + b.raw, 0),
    }
  }
  await context.close()
}
console.log(`first load before the sign-in screen: ${bytes.files} files, scripts ${(bytes.js / 1024).toFixed(1)} KiB gzip, styles ${(bytes.css / 1024).toFixed(1)} KiB gzip (${(bytes.raw / 1024).toFixed(1)} KiB raw)`)
console.log(`first contentful paint, CPU 4× slower: median ${median(fcps).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...fcps).toFixed(0)}, max ${Math.max(...fcps).toFixed(0)})`)
await browser.close()
await standin.close()
