// Starts the stand-in: `npm run standin` (or `npm start`, which builds the app first).
import path from 'node:path'
import { buildStandin } from './server'
import { DEMO } from './seed'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const appDir = process.env.APP_DIR ?? path.resolve('dist/build/h5')

const app = await buildStandin({ appDir })
await app.listen({ port, host })
console.log(`Tavimo stand-in on http://${host}:${port}/`)
if (!process.env.QUIET) {
  console.log('Demo accounts (password ' + DEMO.password + '):')
  console.log(`  man       ${DEMO.man.mobile}`)
  console.log(`  woman     ${DEMO.woman.mobile}`)
  console.log(`  new user  ${DEMO.newcomer.mobile} (profile not completed)`)
  console.log(`  minor     ${DEMO.minor.mobile} (minor mode on, guardian password ${DEMO.minorPin})`)
  console.log('SMS codes are printed here and readable at /__test/sms?mobile=…')
}
