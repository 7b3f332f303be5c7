// Starts the stand-in: `npm run standin` (or `npm start`, which builds the app first).
import path from 'node:path'
import { buildStandin } from './server'
import { testControlsAllowed } from './exposure'
import { DEMO, useRandomSecrets } from './seed'
import { resetDb } from './db'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const appDir = process.env.APP_DIR ?? path.resolve('dist/build/h5')

// The seeded accounts' tokens and chat signatures are made anew for this start.
useRandomSecrets()
resetDb()
const testControls = testControlsAllowed(host)
const app = await buildStandin({ appDir, testControls })
await app.listen({ port, host })
console.log(`Tavimo stand-in on http://${host}:${port}/`)
console.log(
  testControls
    ? 'Test controls are on under /__test (reset, balances, the ledger, SMS codes) and the one-click sign-in works.'
    : `Test controls and the one-click sign-in are off: HOST ${host} is open to the network (STANDIN_TEST=1 turns them on).`,
)
if (!process.env.QUIET) {
  console.log('Demo accounts (password ' + DEMO.password + '):')
  console.log(`  man       ${DEMO.man.mobile}`)
  console.log(`  woman     ${DEMO.woman.mobile}`)
  console.log(`  new user  ${DEMO.newcomer.mobile} (profile not completed)`)
  console.log(`  minor     ${DEMO.minor.mobile} (minor mode on, guardian password ${DEMO.minorPin})`)
  console.log(`  support   ${DEMO.support.mobile} (the customer-service account, id ${DEMO.support.id})`)
  console.log('SMS codes are printed here' + (testControls ? ' and readable at /__test/sms?mobile=…' : ''))
}
