// The built app against the stand-in, for the benchmarks that measure it in Chromium: builds the
// app when it is not built yet and starts it as the end-to-end tests do.
import { ensureChromium } from '../scripts/chromium.mjs'
import { ensureBuilt } from '../scripts/build-app.mjs'

export async function startBuiltApp() {
  process.env.E2E_APP_DIR = ensureBuilt()
  process.env.CHROMIUM_PATH = ensureChromium()
  const { startApp } = await import('../e2e/fixtures')
  return startApp()
}
