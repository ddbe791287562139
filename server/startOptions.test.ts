import { spawnSync } from 'node:child_process'
import { once } from 'node:events'
import net from 'node:net'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'
import type { RequestLogLevel } from './app'
import { requestLogLevel } from './startOptions'

describe('the request log', () => {
  async function linesFor(level: RequestLogLevel): Promise<string[]> {
    const lines: string[] = []
    const app = buildServer({ requestLog: level, writeLine: (line) => lines.push(line) })
    const param = encodeURIComponent(JSON.stringify({ loginName: '13800000000', password: 'wrong-1' }))
    await app.inject({ method: 'GET', url: '/mobile/api/global/checkUpdate?param=%7B%7D' })
    await app.inject({
      method: 'POST',
      url: '/mobile/api/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', unique: 'device-a' },
      payload: `param=${param}`,
    })
    await app.inject({ method: 'GET', url: '/mobile/api/no/such/path' })
    await app.close()
    return lines
  }

  it('writes one plain line per request, without parameters', async () => {
    const lines = await linesFor('all')
    expect(lines).toHaveLength(3)
    expect(lines[0]).toMatch(/^GET \/mobile\/api\/global\/checkUpdate 200 \d+ms$/)
    expect(lines[1]).toMatch(/^POST \/mobile\/api\/user\/login 200 stateCode 4 \d+ms$/)
    expect(lines[2]).toMatch(/^GET \/mobile\/api\/no\/such\/path 404 \d+ms$/)
    expect(lines.join('\n')).not.toContain('wrong-1')
  })

  it.each([
    ['errors', 2],
    ['none', 0],
  ] as const)('with %s writes %i lines', async (level, count) => {
    expect(await linesFor(level)).toHaveLength(count)
  })

  it.each([
    [undefined, 'all'],
    ['errors', 'errors'],
    ['none', 'none'],
  ])('takes LOG_REQUESTS=%s as %s', (value, level) => {
    expect(requestLogLevel(value)).toBe(level)
  })

  it('refuses a setting it does not know', () => {
    expect(() => requestLogLevel('verbose')).toThrow(/all, errors or none/)
  })
})

describe('npm start on a port in use', () => {
  it('says so plainly and builds nothing', async () => {
    const taken = net.createServer()
    taken.listen(0, '127.0.0.1')
    await once(taken, 'listening')
    const port = (taken.address() as net.AddressInfo).port
    const root = path.resolve(__dirname, '..')
    const started = spawnSync('node', ['--import', 'tsx', 'scripts/start.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port) },
      encoding: 'utf8',
      timeout: 30000,
    })
    taken.close()
    expect(started.status).toBe(1)
    expect(started.stderr).toContain(`Port ${port} is already in use`)
    expect(started.stdout).not.toMatch(/vite|building|built in/i)
  })
})
