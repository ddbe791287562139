import type { FastifyInstance } from 'fastify'
import { formatUrlParameterToJSON } from '../src/framework/paramEncoding'
import type { Transport } from '../src/framework/transport'
import { buildServer } from './app'
import type { ServerOptions } from './app'
import type { Envelope } from './wire'

// Drives the stand-in in-process the way the client does: the client's own parameter encoder, its
// form content type, and the identity headers.

export const START = Date.UTC(2025, 5, 1, 2, 0)

export interface TestClock {
  now(): number
  /** Moves the test's own time; the server's clock follows it. */
  set(ms: number): void
}

export function testClock(start = START): TestClock {
  let t = start
  return { now: () => t, set: (ms) => (t = ms) }
}

export interface Answer {
  status: number
  envelope: Envelope
}

export interface Caller {
  app: FastifyInstance
  clock: TestClock
  get(path: string, param?: unknown, headers?: Record<string, string>): Promise<Answer>
  post(path: string, param?: unknown, headers?: Record<string, string>): Promise<Answer>
  /** Signs the demo member in and returns the identity headers of the session. */
  signIn(loginName?: string, password?: string): Promise<Record<string, string>>
}

export function standIn(options: ServerOptions = {}): Caller {
  const clock = testClock()
  const app = buildServer({ clock, ...options })
  const send = async (
    method: 'GET' | 'POST',
    path: string,
    param: unknown,
    headers: Record<string, string> = {},
  ) => {
    const encoded = formatUrlParameterToJSON(param)
    const response = await app.inject({
      method,
      url: '/mobile/api' + path + (method === 'GET' && encoded ? '?' + encoded : ''),
      headers: {
        ...(method === 'POST' && { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }),
        ...headers,
      },
      payload: method === 'POST' ? encoded : undefined,
    })
    return { status: response.statusCode, envelope: response.json() as Envelope }
  }
  const caller: Caller = {
    app,
    clock,
    get: (path, param, headers) => send('GET', path, param, headers),
    post: (path, param, headers) => send('POST', path, param, headers),
    async signIn(loginName = '13800000000', password = 'qiheli123') {
      const { envelope } = await caller.post('/user/login', { loginName, password })
      const member = envelope.data as { id: number; userSession: string }
      if (!member?.userSession) throw new Error(`sign-in failed: ${envelope.message}`)
      return { userId: String(member.id), userSession: member.userSession }
    },
  }
  return caller
}

/**
 * A transport for $vtApi that hands each request to the stand-in in-process, so client services can
 * be tested against the real back end: `setTransport(injectTransport(app))`.
 */
export function injectTransport(app: FastifyInstance): Transport {
  return async (req) => {
    if (req.signal.aborted) throw req.signal.reason
    const response = await app.inject({
      method: req.method as 'GET' | 'POST',
      url: req.url.replace(/^https?:\/\/[^/]+/, ''),
      headers: req.headers,
      payload: req.body,
    })
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(response.headers)) headers[name.toLowerCase()] = String(value)
    return { status: response.statusCode, headers, body: response.body }
  }
}
