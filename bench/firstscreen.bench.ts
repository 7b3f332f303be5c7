// First screen as a phone user meets it, against the framework's two floors (bench/floor.ts) built
// in the same run: the sign-in floor, which draws the app's own sign-in screen and registers as
// many routes as the app (the goal: the app's sign-in screen usable within 1.1× of it on
// loopback), and the one-button floor, for comparison. Figures: the bytes of the scripts and
// styles fetched before the first screen is usable, the first contentful paint and the time until
// the first screen is usable (the app and the sign-in floor: the sign-in screen's button drawn, with
// the app's launch screen gone; the one-button floor: its button), with the CPU slowed 4×, on this
// machine's loopback and on a slow mobile network, median of runs; then the ratios. The builds are
// served the same way, compressed as any real host serves them. Then what the app's main chunk
// holds, from its source map.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { SourceMapConsumer } from 'source-map-js'
import { buildStandin } from '../standin/server'
import { CLOSED_NETWORK_FLAGS } from '../e2e/fixtures'
import { ensureChromium } from '../scripts/chromium.mjs'
import { buildFloor, FLOOR_READY } from './floor'

const RUNS = Number(process.env.RUNS ?? 7)
const ROOT = process.cwd()
const OUT = path.join(ROOT, 'dist/bench')
/** The slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 0.75 Mbit/s up. */
const SLOW = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 }
const APP_READY = '.login-btn'
/** What the page logs in the frame its first screen is usable. */
const USABLE_SIGNAL = '__first-screen-usable'

// ----- the two builds (BENCH_REUSE_BUILDS=1 measures the builds of the last run again) -----
const appDir = path.join(OUT, 'app')
const floorDir = path.join(OUT, 'floor')
const signInFloorDir = path.join(OUT, 'floor-signin')
const reuse = !!process.env.BENCH_REUSE_BUILDS && [appDir, floorDir, signInFloorDir].every((dir) => fs.existsSync(path.join(dir, 'index.html')))
if (!reuse) {
  console.log('building the app (with source maps) and the two framework floors…')
  execSync('npx uni build -p h5', { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, UNI_OUTPUT_DIR: appDir, APP_SOURCEMAP: '1' } })
  const use = buildFloor(ROOT, path.join(OUT, 'floor-project'), floorDir)
  buildFloor(ROOT, path.join(OUT, 'floor-signin-project'), signInFloorDir, 'signin')
  console.log(`floors: ${use.components.length} built-in components and ${use.apis.length} uni APIs of the app, its tab bar and window settings; the sign-in floor also the app's sign-in screen and as many routes as the app`)
}

// ----- serving: the build's files compressed, the rest (the service) from the stand-in -----
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}

async function serve(dir: string, backend: number | null): Promise<{ url: string; close: () => Promise<void> }> {
  const cache = new Map<string, Buffer>()
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname)
    if (file.startsWith(dir) && !file.endsWith('.map') && fs.existsSync(file) && fs.statSync(file).isFile()) {
      let body = cache.get(file)
      if (!body) cache.set(file, (body = gzipSync(fs.readFileSync(file))))
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'content-encoding': 'gzip', 'cache-control': 'no-store' })
      res.end(body)
      return
    }
    if (backend === null) {
      res.writeHead(404).end()
      return
    }
    const upstream = http.request({ host: '127.0.0.1', port: backend, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    upstream.on('error', () => res.writeHead(502).end())
    req.pipe(upstream)
  })
  server.on('upgrade', (req, socket, head) => {
    if (backend === null) return socket.destroy()
    const upstream = net.connect(backend, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`, ...Object.entries(req.headers).map(([k, v]) => `${k}: ${v}`), '', '']
      upstream.write(lines.join('\r\n'))
      upstream.write(head)
      socket.pipe(upstream).pipe(socket)
    })
    upstream.on('error', () => socket.destroy())
    socket.on('error', () => upstream.destroy())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

const standin = await buildStandin({ appDir })
await standin.listen({ port: 0, host: '127.0.0.1' })
const standinAddress = standin.server.address()
const appServer = await serve(appDir, typeof standinAddress === 'object' && standinAddress ? standinAddress.port : null)
const floorServer = await serve(floorDir, null)
const signInFloorServer = await serve(signInFloorDir, null)

// ----- one load -----
interface Load {
  fcp: number
  usable: number
  /** Compressed and raw bytes of the scripts and styles asked for before the screen was usable. */
  gzip: number
  raw: number
  files: number
}

async function load(browser: Browser, url: string, ready: string, slow: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    if (process.env.DEBUG) {
      page.on('pageerror', (err) => console.log('page error', err.message))
      page.on('response', (res) => res.status() >= 400 && console.log(res.status(), res.url()))
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (slow) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', SLOW)
    }
    // Usable: the frame in which the screen's main control is drawn and nothing covers it.
    // (A text, not a function: the script runner's helpers do not exist in the page.) The page
    // says so on its console: waiting for a function to turn true would have the runner put its
    // own helper script into the page at its load event, which can fall before that frame and
    // would then be timed as the app's own work.
    await page.addInitScript({
      content: `(() => {
        const tick = () => {
          const el = document.querySelector(${JSON.stringify(ready)})
          if (el && el.getBoundingClientRect().width > 0 && !document.getElementById('launch-screen')) {
            window.__usable = performance.now()
            console.debug(${JSON.stringify(USABLE_SIGNAL)})
          } else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })()`,
    })
    const usableSignal = page.waitForEvent('console', { predicate: (message) => message.text() === USABLE_SIGNAL, timeout: 60_000 })
    await page.goto(url, { waitUntil: 'commit' })
    await usableSignal
      .catch((err) => {
        throw new Error(`${url} showed no ${ready} (at ${page.url()}): ${err.message}`)
      })
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 10_000 }).catch(() => {})
    const result = await page.evaluate(() => {
      const usable = (window as unknown as { __usable: number }).__usable
      const loaded = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.startTime < usable && /\.(js|css)(\?|$)/.test(e.name),
      )
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        usable,
        gzip: loaded.reduce((s, e) => s + e.encodedBodySize, 0),
        raw: loaded.reduce((s, e) => s + e.decodedBodySize, 0),
        files: loaded.length,
        list: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime < usable).map((e) => `${(e.encodedBodySize / 1024).toFixed(1).padStart(6)} KiB ${e.startTime.toFixed(0).padStart(5)}-${e.responseEnd.toFixed(0).padStart(5)} ms ${e.name.replace(location.origin, '')}`),
      }
    })
    if (process.env.DEBUG) console.log(`${url} usable at ${result.usable.toFixed(0)} ms:\n  ${result.list.join('\n  ')}`)
    return result
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const browser = await chromium.launch({ executablePath: ensureChromium(), args: CLOSED_NETWORK_FLAGS, chromiumSandbox: process.getuid?.() !== 0 })
const results: Record<string, Load[]> = {}
for (const slow of [false, true]) {
  for (let run = 0; run < RUNS; run++) {
    // The builds take turns, so that a busy moment of the machine falls on all of them.
    for (const [name, url, ready] of [
      ['app', appServer.url, APP_READY],
      ['signin', signInFloorServer.url, APP_READY],
      ['floor', floorServer.url, FLOOR_READY],
    ] as const) {
      ;(results[`${name}${slow ? ' slow' : ''}`] ??= []).push(await load(browser, url, ready, slow))
    }
  }
}
await browser.close()
await appServer.close()
await floorServer.close()
await signInFloorServer.close()
await standin.close()

// ----- figures -----
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const ms = (n: number) => `${n.toFixed(0)} ms`
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`
const of = (key: string, field: keyof Load) => median(results[key].map((l) => l[field]))
console.log(`\nmedian of ${RUNS} runs each, CPU slowed 4×, phone viewport; slow network = 150 ms round trip, 1.6 Mbit/s down, 0.75 Mbit/s up`)
const bytes = (key: string) => `${kib(of(key, 'gzip'))} gzip in ${of(key, 'files')} files (${kib(of(key, 'raw'))} raw)`
console.log(
  `bytes before the first screen is usable: app ${bytes('app')}; sign-in floor ${bytes('signin')}: ${ratio(of('app', 'gzip'), of('signin', 'gzip'))}; one-button floor ${bytes('floor')}: ${ratio(of('app', 'gzip'), of('floor', 'gzip'))}`,
)
for (const net of ['', ' slow']) {
  const label = net ? 'slow network' : 'loopback'
  const [fa, fs_, ff] = [of(`app${net}`, 'fcp'), of(`signin${net}`, 'fcp'), of(`floor${net}`, 'fcp')]
  const [ua, us, uf] = [of(`app${net}`, 'usable'), of(`signin${net}`, 'usable'), of(`floor${net}`, 'usable')]
  const spread = (key: string) => {
    const xs = results[key].map((l) => l.usable).sort((a, b) => a - b)
    return `${ms(xs[0])}–${ms(xs[xs.length - 1])}`
  }
  console.log(
    `${label}: first contentful paint app ${ms(fa)}, sign-in floor ${ms(fs_)} (${ratio(fa, fs_)}), one-button floor ${ms(ff)} (${ratio(fa, ff)}); ` +
      `sign-in screen usable app ${ms(ua)} (${spread(`app${net}`)}), sign-in floor ${ms(us)} (${spread(`signin${net}`)}): ${ratio(ua, us)}${net ? '' : ' (goal 1.1×)'}; one-button floor ${ms(uf)}: ${ratio(ua, uf)}`,
  )
}

// What the main chunk holds: its generated bytes by source, grouped by package or app folder.
const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
const main = html.match(/<script type="module"[^>]*src="\/?([^"]+)"/)?.[1]
if (main && fs.existsSync(path.join(appDir, `${main}.map`))) {
  const code = fs.readFileSync(path.join(appDir, main), 'utf8')
  const lines = code.split('\n')
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(path.join(appDir, `${main}.map`), 'utf8')))
  const bytes = new Map<string, number>()
  const group = (source: string | null) => {
    if (!source) return '(no source)'
    const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1]
    if (pkg) return pkg
    const own = source.match(/src\/([^/]+(?:\/[^/.]+)?)/)?.[1]
    return own ? `src/${own}` : source.replace(/^(\.\.\/)+/, '')
  }
  let last: { line: number; column: number; key: string } | null = null
  const flush = (line: number, column: number) => {
    if (!last) return
    const length = line === last.line ? column - last.column : lines[last.line - 1].length - last.column
    bytes.set(last.key, (bytes.get(last.key) ?? 0) + Math.max(0, length))
  }
  consumer.eachMapping((m) => {
    flush(m.generatedLine, m.generatedColumn)
    last = { line: m.generatedLine, column: m.generatedColumn, key: group(m.source) }
  })
  if (last) flush(Number.MAX_SAFE_INTEGER, 0)
  // Code that only the development builds of Vue and Pinia carry.
  const devOnly = ['__VUE_HMR_RUNTIME__', 'devtoolsRawSetupState', '\u{1F34D}'].filter((marker) => code.includes(marker))
  console.log(`\nVue and Pinia in the main chunk: ${devOnly.length ? `development code found (${devOnly.join(', ')})` : 'production builds (no development-only code)'}`)
  const total = code.length
  const rows = [...bytes.entries()].sort((a, b) => b[1] - a[1])
  console.log(`main chunk ${main}: ${kib(total)} raw, ${kib(gzipSync(code).length)} gzip; by source (raw bytes):`)
  for (const [key, n] of rows.slice(0, 14)) console.log(`  ${key.padEnd(40)} ${kib(n).padStart(10)}  ${((100 * n) / total).toFixed(1)}%`)
  const rest = rows.slice(14).reduce((s, [, n]) => s + n, 0)
  if (rest) console.log(`  ${`${rows.length - 14} more`.padEnd(40)} ${kib(rest).padStart(10)}`)
}
