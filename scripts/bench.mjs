// Runs every benchmark script in bench/ (plain scripts that print their figures).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

const only = process.argv.slice(2)
const files = fs.readdirSync('bench').filter((f) => /\.bench\.(ts|mjs)$/.test(f) && (!only.length || only.some((o) => f.includes(o)))).sort()
let failed = 0
for (const file of files) {
  console.log(`\n=== bench/${file} ===`)
  const r = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
