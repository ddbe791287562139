import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { buildServer } from './app'
import { portInUse, requestLogLevel } from './startOptions'

// Starts the stand-in back end with the built client: `node --import tsx server/main.ts`.
// LOG_REQUESTS=all (default) prints one line per request, =errors only the failed ones, =none none.
// SIMULATED_PROVIDER=1 lets the stand-in play the payment provider's side (npm start turns it on).

const env = process.env
const databaseFile = env.DATABASE_FILE || 'server/.data/app.sqlite'
if (databaseFile !== ':memory:') mkdirSync(path.dirname(databaseFile), { recursive: true })

const seed = env.DEMO_SEED ? Number(env.DEMO_SEED) : undefined
if (seed !== undefined && !Number.isSafeInteger(seed)) throw new Error('DEMO_SEED must be a whole number')
const deadlineMinutes = env.PAYMENT_DEADLINE_MINUTES ? Number(env.PAYMENT_DEADLINE_MINUTES) : undefined
if (deadlineMinutes !== undefined && !(Number.isFinite(deadlineMinutes) && deadlineMinutes > 0))
  throw new Error('PAYMENT_DEADLINE_MINUTES must be a number of minutes above 0')

const app = buildServer({
  databaseFile,
  devTools: env.DEV_TOOLS === '1',
  seed,
  staticRoot: env.STATIC_ROOT || 'dist',
  demoPassword: env.DEMO_PASSWORD || undefined,
  // Drawn once beside the database, as its data shows them.
  pictureDir: path.join(
    databaseFile === ':memory:' ? 'server/.data' : path.dirname(databaseFile),
    'pictures',
  ),
  logger: true,
  requestLog: requestLogLevel(env.LOG_REQUESTS),
  simulatedProvider: env.SIMULATED_PROVIDER === '1',
  ...(deadlineMinutes !== undefined && { paymentDeadlineMs: Math.round(deadlineMinutes * 60_000) }),
})

const port = Number(env.PORT || 8100)
// Only this machine by default; HOST=0.0.0.0 lets a phone on the same network reach it.
const host = env.HOST || '127.0.0.1'

app.listen({ port, host }).then(
  () =>
    console.log(`App and stand-in back end: http://${host === '127.0.0.1' ? 'localhost' : host}:${port}/`),
  (error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') {
      console.error(portInUse(port))
    } else {
      console.error(`The stand-in could not start: ${error.message}`)
    }
    process.exit(1)
  },
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0))
  })
}
