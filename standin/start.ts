// Starting the stand-in as `npm start` does: who can reach it decides what it allows, and the
// banner says so. Bound to loopback (or with STANDIN_TEST=1) it serves its test controls and the
// published demo password; bound to an address others can reach it serves neither.
import type { FastifyInstance } from 'fastify'
import { buildStandin } from './server'
import { testControlsAllowed } from './exposure'
import { DEMO, seededPassword, useRandomSecrets } from './seed'
import { resetDb } from './db'
import { DEFAULT_TIME_ZONE, isTimeZone, serviceTimeZone } from './serviceTime'

export interface StartOptions {
  host: string
  port: number
  appDir?: string
  env?: Record<string, string | undefined>
}

export interface Started {
  app: FastifyInstance
  /** The lines to print: where it listens, what it allows, the demo accounts. */
  banner: string[]
}

export async function startStandin({ host, port, appDir, env = process.env }: StartOptions): Promise<Started> {
  const zone = env.STANDIN_TZ?.trim()
  if (zone && !isTimeZone(zone)) throw new Error(`STANDIN_TZ=${zone} is no time zone (an IANA name such as ${DEFAULT_TIME_ZONE} or UTC)`)
  const testControls = testControlsAllowed(host, env)
  // Tokens and chat signatures are made anew for this start; so is the password where others can reach it.
  useRandomSecrets(true, { passwords: !testControls })
  resetDb()
  const app = await buildStandin({ appDir, testControls })
  await app.listen({ port, host })
  const address = app.server.address()
  const shownPort = typeof address === 'object' && address ? address.port : port
  const banner = [`Tavimo stand-in on http://${host}:${shownPort}/ (its clock: ${serviceTimeZone(env)})`]
  if (testControls) {
    banner.push('Test controls are on under /__test (reset, balances, the ledger, SMS codes) and the one-click sign-in works.')
  } else {
    banner.push(
      `HOST ${host} is open to the network, so the stand-in refuses what would let anyone on it take an account:`,
      '  no test controls under /__test, no one-click sign-in, the demo accounts signed in only with the password below,',
      '  SMS codes only here in this log (5 wrong tries void a code; a number gets 1 code a minute, 5 an hour).',
      '  STANDIN_TEST=1 turns the test controls and the published password back on.',
    )
  }
  if (!env.QUIET) {
    banner.push(`Demo accounts (password ${seededPassword()}${testControls ? '' : ', made for this start'}):`)
    banner.push(`  man       ${DEMO.man.mobile}`)
    banner.push(`  woman     ${DEMO.woman.mobile}`)
    banner.push(`  new user  ${DEMO.newcomer.mobile} (profile not completed)`)
    banner.push(`  minor     ${DEMO.minor.mobile} (minor mode on, guardian password ${DEMO.minorPin})`)
    banner.push(`  support   ${DEMO.support.mobile} (the customer-service account, id ${DEMO.support.id})`)
    banner.push('SMS codes are printed here' + (testControls ? ' and readable at /__test/sms?mobile=…' : ''))
  }
  return { app, banner }
}
