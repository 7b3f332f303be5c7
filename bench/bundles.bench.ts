// Sizes of the two builds, raw and gzip: the browser build's scripts (all of them, and the main
// chunk the first screen needs), and the phone bundle's files: the logic layer (app-service.js),
// the view layer's modules (app-renderjs.js) and each natively rendered page's own bundle. Both are
// built afresh into a temporary folder (BENCH_REUSE_BUILDS=1 keeps a build made before).
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'

const OUT = path.join(os.tmpdir(), 'tavimo-bench-bundles')
const h5Dir = path.join(OUT, 'h5')
const appDir = path.join(OUT, 'app')

function build(platform: 'h5' | 'app', dir: string, marker: string) {
  if (process.env.BENCH_REUSE_BUILDS && fs.existsSync(path.join(dir, marker))) return
  const started = Date.now()
  execSync(`npx uni build -p ${platform}`, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, UNI_OUTPUT_DIR: dir } })
  console.log(`built ${platform} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

function files(dir: string, test: (rel: string) => boolean, found: string[] = [], root = dir): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) files(full, test, found, root)
    else if (test(path.relative(root, full))) found.push(full)
  }
  return found
}

function size(list: string[]) {
  let raw = 0
  let gzip = 0
  for (const file of list) {
    const data = fs.readFileSync(file)
    raw += data.length
    gzip += zlib.gzipSync(data, { level: 9 }).length
  }
  return { raw, gzip }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const row = (name: string, list: string[]) => {
  const { raw, gzip } = size(list)
  console.log(`${name.padEnd(72)} ${kib(raw).padStart(11)} ${kib(gzip).padStart(11)}  (${list.length} file${list.length === 1 ? '' : 's'})`)
}

build('h5', h5Dir, 'index.html')
build('app', appDir, 'app-service.js')

const h5Scripts = files(h5Dir, (f) => f.endsWith('.js'))
const mainChunk = /<script[^>]+type="module"[^>]+src="\/?([^"]+)"/.exec(fs.readFileSync(path.join(h5Dir, 'index.html'), 'utf8'))?.[1]
// The runtime's own files ship in every uni-app package alike (view layer, pickers, editor).
const runtimeFile = (f: string) => /^__uniapp|^uni-app-view\.umd\.js$/.test(path.basename(f))
const nativePages = files(appDir, (f) => /^(pages|subpackages)\//.test(f) && f.endsWith('.js'))

console.log(`\n${'bundle'.padEnd(72)} ${'raw'.padStart(11)} ${'gzip'.padStart(11)}`)
row('browser build: every script', h5Scripts)
if (mainChunk) row(`browser build: main chunk (${mainChunk})`, [path.join(h5Dir, mainChunk)])
row('phone: logic layer (app-service.js)', [path.join(appDir, 'app-service.js')])
row('phone: view-layer modules (app-renderjs.js)', files(appDir, (f) => f === 'app-renderjs.js'))
for (const page of nativePages) row(`phone: natively rendered page (${path.relative(appDir, page)})`, [page])
row("phone: the app's own scripts (all of the above)", files(appDir, (f) => f.endsWith('.js') && !runtimeFile(f) && !f.startsWith('app-config')))
row("phone: the runtime's files in the package (view layer, pickers, editor)", files(appDir, (f) => f.endsWith('.js') && runtimeFile(f)))
