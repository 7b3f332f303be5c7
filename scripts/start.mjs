// Runs the app: builds the H5 app when needed and starts the stand-in that serves it.
import { spawn } from 'node:child_process'
import { ensureBuilt } from './build-app.mjs'

const dir = ensureBuilt({ force: process.env.REBUILD === '1' })
const child = spawn('npx', ['tsx', 'standin/main.ts'], { stdio: 'inherit', env: { ...process.env, APP_DIR: dir } })
child.on('exit', (code) => process.exit(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
