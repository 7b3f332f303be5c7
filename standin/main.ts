// Starts the stand-in: `npm run standin` (or `npm start`, which builds the app first).
import path from 'node:path'
import { startStandin } from './start'

try {
  const { banner } = await startStandin({
    host: process.env.HOST ?? '127.0.0.1',
    port: Number(process.env.PORT ?? 8080),
    appDir: process.env.APP_DIR ?? path.resolve('dist/build/h5'),
  })
  for (const line of banner) console.log(line)
} catch (err) {
  console.error(`The stand-in did not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}
