// Builds the phone bundle (uni build -p app) into a folder (default dist/build/app). The check's
// build also writes source maps (outside the bundle's folder for the logic layer), by which the
// check names the module of each browser global it finds.
import { execSync } from 'node:child_process'
import path from 'node:path'

export function phoneDir() {
  return path.resolve(process.env.PHONE_APP_DIR || 'dist/build/app')
}

export function buildPhone({ sourceMaps = true } = {}) {
  const dir = phoneDir()
  console.log(`Building the phone bundle into ${dir}…`)
  execSync('npx uni build -p app', {
    stdio: 'inherit',
    env: { ...process.env, UNI_OUTPUT_DIR: dir, ...(sourceMaps ? { UNI_APP_SOURCEMAP: 'true' } : {}) },
  })
  return dir
}
