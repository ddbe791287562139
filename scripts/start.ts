// `npm start`: builds the client and serves it with the stand-in back end from one origin. A port
// that is taken (most often by the app started earlier) is said so plainly before anything is
// built, so the running server's dist/ is never rebuilt under it.
import { spawnSync } from 'node:child_process'
import net from 'node:net'
import { portInUse } from '../server/startOptions'

const port = Number(process.env.PORT || 8100)
const host = process.env.HOST || '127.0.0.1'

function portIsFree(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, host, () => probe.close(() => resolve(true)))
  })
}

if (!(await portIsFree())) {
  console.error(portInUse(port))
  process.exit(1)
}
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
// The demo pays through the stand-in's own provider, as the simulator's payment apps expect.
process.env.SIMULATED_PROVIDER ??= '1'
await import('../server/main')
