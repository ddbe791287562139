// A scriptable back end for tests of services and screens: canned answers by method and path, and a
// log of what the client sent, with the `param` field decoded.
//
//   const backEnd = installFakeTransport()
//   backEnd.on('GET', '/order/list').reply((req) => ({ pageIndex: req.param.page, items: [] }))
//   backEnd.on('POST', '/user/login').fail('C7', '消息不存在', { times: 1 })   // state-code envelope
//   backEnd.on('GET', '/cart/list').reply(cart, { delay: 200 })                // answers 200 ms later
//   backEnd.on('GET', '/a').status(500, '<html>')   // HTTP error; .raw('not json') for a broken 200
//   backEnd.on('GET', '/b').networkError()          // .hang() never answers (abort or time-out ends it)
//   ...
//   expect(backEnd.last('GET', '/order/list')?.param).toEqual({ page: 1, size: 12 })
//
// The newest matching route answers first, so a case can override what its `beforeEach` set up;
// a route with `times` gives way to older ones once used up. An unmatched request gets HTTP 404 and
// is listed in `unmatched`. Delays run on setTimeout, so Vitest's fake timers control them.
import { setImmediate as realSetImmediate } from 'node:timers'
import { $vtApiProvider } from '../framework/api'
import { getTransport, setTransport, type Transport, type TransportRequest } from '../framework/transport'

export type FakeAnswer =
  | { kind: 'http'; status: number; body: string; headers?: Record<string, string> }
  | { kind: 'network' }
  | { kind: 'hang' }

/** Ready-made answers, for `respond` and for building your own. */
export const fakeAnswer = {
  /** The success envelope of service version 2. */
  ok: (data?: unknown): FakeAnswer => json({ stateCode: 0, message: '', data }),
  /** A state-code failure envelope. */
  stateCode: (stateCode: unknown, message?: string, data?: unknown): FakeAnswer =>
    json({ stateCode, message, data }),
  /** Any JSON body. */
  json: (body: unknown, status = 200): FakeAnswer => json(body, status),
  /** A status with no body, a JSON body, or (given a text) a raw body. */
  status: (status: number, body?: unknown): FakeAnswer =>
    body === undefined ? raw('', status) : typeof body === 'string' ? raw(body, status) : json(body, status),
  /** A body sent as it is (HTML error pages, broken JSON). */
  raw: (body: string, status = 200): FakeAnswer => raw(body, status),
  /** The connection fails: the transport rejects. */
  networkError: (): FakeAnswer => ({ kind: 'network' }),
  /** No answer ever; only an abort or time-out ends the request. */
  hang: (): FakeAnswer => ({ kind: 'hang' }),
}

function json(body: unknown, status = 200): FakeAnswer {
  return { kind: 'http', status, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }
}

function raw(body: string, status = 200): FakeAnswer {
  return { kind: 'http', status, body }
}

export interface SentRequest {
  method: string
  url: string
  /** Path relative to the service address, without the query. */
  path: string
  query: string | undefined
  body: string | undefined
  /** The decoded `param` field of the query or the body; undefined when there is none. */
  param: any
  headers: Record<string, string>
  signal: AbortSignal
  readonly aborted: boolean
  /** "cancel" or "timeout" for requests aborted by the client. */
  readonly abortReason: unknown
  /** Whether an answer (or a network failure) has been delivered. */
  readonly answered: boolean
}

export interface AnswerOptions {
  /** Milliseconds before the answer arrives. */
  delay?: number
  /** How many requests this route answers (default: all). */
  times?: number
  /** Answer headers. */
  headers?: Record<string, string>
}

type Answerer = (req: SentRequest) => FakeAnswer

export interface FakeRoute {
  /** The requests this route answered. */
  readonly requests: SentRequest[]
  /** Takes the route out of the table. */
  remove(): void
}

export interface RouteBuilder {
  /** Success envelope with the data the function computes from the request. */
  reply(compute: (req: SentRequest) => unknown, options?: AnswerOptions): FakeRoute
  /** Success envelope with this data. */
  reply(data?: unknown, options?: AnswerOptions): FakeRoute
  /** State-code failure envelope. */
  fail(stateCode: unknown, message?: string, options?: AnswerOptions & { data?: unknown }): FakeRoute
  /** Any JSON body with status 200 (an envelope of your own, a version-3 body). */
  json(body: unknown, options?: AnswerOptions & { status?: number }): FakeRoute
  /** HTTP status, with no body, a JSON body or a raw text body. */
  status(status: number, body?: unknown, options?: AnswerOptions): FakeRoute
  /** A raw body text. */
  raw(body: string, options?: AnswerOptions & { status?: number }): FakeRoute
  networkError(options?: AnswerOptions): FakeRoute
  hang(options?: AnswerOptions): FakeRoute
  /** Full control: compute any answer from the request. */
  respond(answer: FakeAnswer | Answerer, options?: AnswerOptions): FakeRoute
}

export interface FakeBackEnd extends Transport {
  on(method: string, path: string | RegExp): RouteBuilder
  /** Every request sent, oldest first. */
  readonly requests: SentRequest[]
  /** Requests no route answered (they got HTTP 404). */
  readonly unmatched: SentRequest[]
  /** Requests sent with this method (or "*") and path (or any when omitted). */
  find(method?: string, path?: string | RegExp): SentRequest[]
  /** The latest of `find`. */
  last(method?: string, path?: string | RegExp): SentRequest | undefined
  /** Requests still waiting for their answer (delayed or hanging, not aborted). */
  pending(): SentRequest[]
  /** Lets every answer that is due arrive and the client's continuations run (works under fake timers). */
  flush(): Promise<void>
  /** Forgets routes and the log. */
  reset(): void
  /** Puts the transport back that was in place before `installFakeTransport`. */
  uninstall(): void
}

interface Route {
  method: string
  path: string | RegExp
  answer: Answerer
  options: AnswerOptions
  remaining: number
  requests: SentRequest[]
}

function splitUrl(url: string): { path: string; query: string | undefined } {
  const at = url.indexOf('?')
  const base = at < 0 ? url : url.slice(0, at)
  const address = $vtApiProvider.serviceAddress
  const path = address && base.startsWith(address) ? base.slice(address.length) || '/' : base
  return { path, query: at < 0 ? undefined : url.slice(at + 1) }
}

function decodeParam(form: string | undefined): unknown {
  if (!form) return undefined
  const pair = form.split('&').find((p) => p.startsWith('param='))
  if (!pair) return undefined
  try {
    return JSON.parse(decodeURIComponent(pair.slice('param='.length)))
  } catch {
    return undefined
  }
}

function matches(method: string, path: string | RegExp | undefined, req: SentRequest): boolean {
  if (method !== '*' && method.toUpperCase() !== req.method) return false
  if (path === undefined) return true
  return typeof path === 'string' ? path === req.path : path.test(req.path)
}

export function createFakeTransport(): FakeBackEnd {
  let routes: Route[] = []
  const requests: SentRequest[] = []
  const unmatched: SentRequest[] = []

  const transport: Transport = (req: TransportRequest) => {
    const { path, query } = splitUrl(req.url)
    let answered = false
    const sent: SentRequest = {
      method: req.method,
      url: req.url,
      path,
      query,
      body: req.body,
      param: decodeParam(query) ?? decodeParam(req.body),
      headers: { ...req.headers },
      signal: req.signal,
      get aborted() {
        return req.signal.aborted
      },
      get abortReason() {
        return req.signal.aborted ? req.signal.reason : undefined
      },
      get answered() {
        return answered
      },
    }
    requests.push(sent)

    const route = [...routes].reverse().find((r) => r.remaining > 0 && matches(r.method, r.path, sent))
    let answer: FakeAnswer
    let options: AnswerOptions = {}
    if (route) {
      route.remaining--
      route.requests.push(sent)
      options = route.options
      answer = route.answer(sent)
    } else {
      unmatched.push(sent)
      console.warn(`fakeTransport: no route for ${sent.method} ${sent.path}; answered 404`)
      answer = raw('', 404)
    }

    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      const onAbort = () => {
        if (timer !== undefined) clearTimeout(timer)
        answered = true
        reject(new DOMException('The operation was aborted.', 'AbortError'))
      }
      if (req.signal.aborted) return onAbort()
      req.signal.addEventListener('abort', onAbort, { once: true })
      if (answer.kind === 'hang') return
      const deliver = () => {
        req.signal.removeEventListener('abort', onAbort)
        answered = true
        if (answer.kind === 'network') return reject(new TypeError('fakeTransport: network failure'))
        if (answer.kind !== 'http') return
        resolve({
          status: answer.status,
          headers: { ...answer.headers, ...options.headers },
          body: answer.body,
        })
      }
      if (options.delay && options.delay > 0) timer = setTimeout(deliver, options.delay)
      else deliver()
    })
  }

  const add = (
    method: string,
    path: string | RegExp,
    answer: Answerer,
    options: AnswerOptions = {},
  ): FakeRoute => {
    const route: Route = { method, path, answer, options, remaining: options.times ?? Infinity, requests: [] }
    routes.push(route)
    return {
      requests: route.requests,
      remove: () => {
        routes = routes.filter((r) => r !== route)
      },
    }
  }

  const find = (method = '*', path?: string | RegExp) => requests.filter((r) => matches(method, path, r))

  const control = {
    on(method: string, path: string | RegExp): RouteBuilder {
      const fixed = (answer: FakeAnswer, options?: AnswerOptions) => add(method, path, () => answer, options)
      return {
        reply: (data?: unknown, options?: AnswerOptions) =>
          add(method, path, (req) => fakeAnswer.ok(typeof data === 'function' ? data(req) : data), options),
        fail: (stateCode, message, options) =>
          fixed(fakeAnswer.stateCode(stateCode, message, options?.data), options),
        json: (body, options) => fixed(fakeAnswer.json(body, options?.status), options),
        status: (status, body, options) => fixed(fakeAnswer.status(status, body), options),
        raw: (body, options) => fixed(fakeAnswer.raw(body, options?.status), options),
        networkError: (options) => fixed(fakeAnswer.networkError(), options),
        hang: (options) => fixed(fakeAnswer.hang(), options),
        respond: (answer, options) =>
          add(method, path, typeof answer === 'function' ? answer : () => answer, options),
      }
    },
    requests,
    unmatched,
    find,
    last: (method?: string, path?: string | RegExp) => find(method, path).at(-1),
    pending: () => requests.filter((r) => !r.answered),
    // One real turn of the event loop: every microtask chain started by a due answer runs to its end.
    flush: () => new Promise<void>((resolve) => realSetImmediate(resolve)),
    reset() {
      routes = []
      requests.length = 0
      unmatched.length = 0
    },
    uninstall() {
      const previous = replaced.get(fake)
      if (previous) setTransport(previous)
      replaced.delete(fake)
    },
  }
  const fake: FakeBackEnd = Object.assign(transport, control)
  return fake
}

// The transport each installed fake took the place of.
const replaced = new WeakMap<FakeBackEnd, Transport>()

export interface InstallOptions {
  /** Also configure the client, for tests that do not run the start-up configuration. */
  serviceAddress?: string
  serviceVersion?: 2 | 3
}

/** A fresh fake back end, installed as the client's transport. */
export function installFakeTransport(options: InstallOptions = {}): FakeBackEnd {
  const fake = createFakeTransport()
  replaced.set(fake, getTransport())
  setTransport(fake)
  if (options.serviceAddress !== undefined) $vtApiProvider.serviceAddress = options.serviceAddress
  if (options.serviceVersion !== undefined) $vtApiProvider.serviceVersion = options.serviceVersion
  return fake
}
