// Builds the H5 app into a folder (default dist/build/h5) unless it is already there.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

export function appDir() {
  return path.resolve(process.env.E2E_APP_DIR || process.env.APP_DIR || 'dist/build/h5')
}

export function ensureBuilt({ force = false } = {}) {
  const dir = appDir()
  if (!force && fs.existsSync(path.join(dir, 'index.html'))) return dir
  console.log(`Building the H5 app into ${dir}…`)
  execSync('npx uni build -p h5', { stdio: 'inherit', env: { ...process.env, UNI_OUTPUT_DIR: dir } })
  return dir
}
