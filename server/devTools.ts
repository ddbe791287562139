import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AdjustableClock } from './clock'
import { maskSecretText, maskSecrets } from './mask'
import { moveOrderOn } from './orders/moveOn'
import { API_PREFIX, failure } from './wire'

// Controls for browser tests, mounted under /__dev/ only when the server is built with devTools.
// They reset the data, move the clock, show what the client sent and make the next requests fail.

export const DEV_PREFIX = '/__dev'

export type FaultKind = 'status500' | 'notJson' | 'empty' | 'delay' | 'drop' | 'stateCode'

export interface Fault {
  id: number
  /** Path below the service address, e.g. "/cart/info". */
  path: string
  /** Only requests of this method; any method when absent. */
  method?: string
  kind: FaultKind
  /** Requests still to be hit. */
  times: number
  delayMs?: number
  stateCode?: string | number
  message?: string
}

export interface LoggedRequest {
  seq: number
  /** Clock time when the request arrived. */
  at: number
  method: string
  path: string
  headers: Record<string, unknown>
  /** The decoded `param`, secrets masked; the raw text (secrets masked too) when it could not be decoded. */
  param?: unknown
  rawParam?: string
  fault?: FaultKind
  status?: number
  stateCode?: unknown
}

const LOG_LIMIT = 1000
const FAULT_KINDS: FaultKind[] = ['status500', 'notJson', 'empty', 'delay', 'drop', 'stateCode']

const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>'
const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>维护中</title></head><body><p>系统维护中，请稍后访问。</p></body></html>'

/** A control request that cannot be carried out: answered with HTTP 400 and the reason. */
const badInput = (message: string) => Object.assign(new Error(message), { statusCode: 400 })

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The path below the service address, without the query. */
export function apiPath(url: string): string | undefined {
  const path = url.split('?')[0]
  return path.startsWith(API_PREFIX + '/') ? path.slice(API_PREFIX.length) : undefined
}

export class DevTools {
  private log: LoggedRequest[] = []
  private faults: Fault[] = []
  private seq = 0
  private faultSeq = 0
  private readonly entries = new WeakMap<FastifyRequest, LoggedRequest>()

  constructor(private readonly clock: AdjustableClock) {}

  clear(): void {
    this.clearLog()
    this.clearFaults()
    this.codes.clear()
  }

  // Verify codes -------------------------------------------------------------------------------------

  // The last code issued to each target, so a browser test can type what the member would have read.
  private readonly codes = new Map<string, string>()

  noteCode(kind: string, target: string, code: string): void {
    this.codes.set(`${kind}\n${target}`, code)
  }

  lastCode(kind: string, target: string): string | undefined {
    return this.codes.get(`${kind}\n${target}`)
  }

  clearLog(): void {
    this.log = []
  }

  clearFaults(): void {
    this.faults = []
  }

  // Request log ------------------------------------------------------------------------------------

  record(request: FastifyRequest, path: string): LoggedRequest {
    const entry: LoggedRequest = {
      seq: ++this.seq,
      at: this.clock.now(),
      method: request.method,
      path,
      headers: maskSecrets({ ...request.headers }) as Record<string, unknown>,
    }
    this.log.push(entry)
    if (this.log.length > LOG_LIMIT) this.log.shift()
    this.entries.set(request, entry)
    return entry
  }

  noteParam(request: FastifyRequest, param: unknown, raw: unknown): void {
    const entry = this.entries.get(request)
    if (!entry) return
    if (param !== undefined) entry.param = maskSecrets(param)
    else if (typeof raw === 'string' && raw !== '') entry.rawParam = maskSecretText(raw.slice(0, 2000))
  }

  noteAnswer(request: FastifyRequest, status: number, stateCode?: unknown): void {
    const entry = this.entries.get(request)
    if (!entry) return
    entry.status = status
    if (stateCode !== undefined) entry.stateCode = stateCode
  }

  requests(filter: { path?: string; limit?: number }): LoggedRequest[] {
    const matching = filter.path ? this.log.filter((e) => e.path === filter.path) : this.log
    return filter.limit ? matching.slice(-filter.limit) : matching
  }

  // Faults -------------------------------------------------------------------------------------------

  addFault(input: Record<string, unknown>): Fault {
    const path = typeof input.path === 'string' ? input.path.replace(new RegExp(`^${API_PREFIX}`), '') : ''
    if (!path.startsWith('/')) throw badInput('path must name a back-end path such as /cart/info')
    const kind = input.kind as FaultKind
    if (!FAULT_KINDS.includes(kind)) throw badInput(`kind must be one of ${FAULT_KINDS.join(', ')}`)
    const times = input.times === undefined ? 1 : Number(input.times)
    if (!Number.isSafeInteger(times) || times < 1)
      throw badInput('times must be a whole number of at least 1')
    const delayMs = input.delayMs === undefined ? undefined : Number(input.delayMs)
    if (kind === 'delay' && (delayMs === undefined || !Number.isFinite(delayMs) || delayMs < 0)) {
      throw badInput('delay needs delayMs')
    }
    const fault: Fault = {
      id: ++this.faultSeq,
      path,
      kind,
      times,
      ...(typeof input.method === 'string' && { method: input.method.toUpperCase() }),
      ...(delayMs !== undefined && { delayMs }),
      ...(kind === 'stateCode' && {
        stateCode: (input.stateCode as string | number | undefined) ?? 'C3',
        message: typeof input.message === 'string' ? input.message : '',
      }),
    }
    this.faults.push(fault)
    return fault
  }

  listFaults(): Fault[] {
    return this.faults
  }

  private takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.path === path && (!f.method || f.method === method))
    if (!fault) return undefined
    fault.times -= 1
    if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault)
    return fault
  }

  /** Runs a pending fault for this request; true when the request has been answered (or dropped). */
  async applyFault(request: FastifyRequest, reply: FastifyReply, path: string): Promise<boolean> {
    const fault = this.takeFault(request.method, path)
    if (!fault) return false
    const entry = this.entries.get(request)
    if (entry) entry.fault = fault.kind
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.delayMs ?? 0)
        return false
      case 'status500':
        reply.code(500).type('text/html; charset=utf-8').send(HTML_500)
        return true
      case 'notJson':
        reply.code(200).type('text/html; charset=utf-8').send(HTML_PAGE)
        return true
      case 'empty':
        reply.code(200).type('application/json; charset=utf-8').send('')
        return true
      case 'stateCode':
        reply.code(200).send(failure(fault.stateCode ?? 'C3', fault.message ?? ''))
        return true
      case 'drop':
        reply.hijack()
        request.raw.socket.destroy()
        return true
    }
  }
}

interface DevRouteOptions {
  dev: DevTools
  clock: AdjustableClock
  db: Database
  reset(seed?: number): { seed: number; now: number }
}

const asBody = (body: unknown): Record<string, unknown> =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}

function clockTime(value: unknown): number {
  const ms = typeof value === 'string' && !/^\d+$/.test(value) ? Date.parse(value) : Number(value)
  if (!Number.isFinite(ms)) throw badInput('now must be milliseconds or a date text')
  return ms
}

export function devRoutes(app: FastifyInstance, { dev, clock, db, reset }: DevRouteOptions): void {
  const clockAnswer = () => ({ now: clock.now(), iso: new Date(clock.now()).toISOString() })

  app.post(`${DEV_PREFIX}/reset`, (request) => {
    const seed = asBody(request.body).seed
    return reset(seed === undefined ? undefined : Number(seed))
  })

  app.get(`${DEV_PREFIX}/clock`, () => clockAnswer())
  app.post(`${DEV_PREFIX}/clock`, (request) => {
    const body = asBody(request.body)
    if (body.now !== undefined) clock.set(clockTime(body.now))
    if (body.advance !== undefined) {
      const ms = Number(body.advance)
      if (!Number.isFinite(ms)) throw badInput('advance must be milliseconds')
      clock.advance(ms)
    }
    return clockAnswer()
  })

  app.get<{ Querystring: { path?: string; limit?: string } }>(`${DEV_PREFIX}/requests`, (request) => ({
    requests: dev.requests({
      path: request.query.path ? request.query.path.replace(new RegExp(`^${API_PREFIX}`), '') : undefined,
      limit: request.query.limit ? Number(request.query.limit) : undefined,
    }),
  }))
  app.post(`${DEV_PREFIX}/requests/clear`, () => {
    dev.clearLog()
    return { cleared: true }
  })

  app.get<{ Querystring: { kind?: string; target?: string } }>(`${DEV_PREFIX}/lastCode`, (request, reply) => {
    const { kind, target } = request.query
    if (kind !== 'sms' && kind !== 'image') throw badInput('kind must be sms or image')
    if (!target) throw badInput('target must name a mobile number (sms) or a device unique (image)')
    const code = dev.lastCode(kind, target)
    if (code === undefined) return reply.code(404).send({ error: 'no code issued to this target' })
    return { kind, target, code }
  })

  app.post(`${DEV_PREFIX}/fault`, (request) => ({ fault: dev.addFault(asBody(request.body)) }))
  app.get(`${DEV_PREFIX}/faults`, () => ({ faults: dev.listFaults() }))
  app.post(`${DEV_PREFIX}/faults/clear`, () => {
    dev.clearFaults()
    return { cleared: true }
  })

  app.post(`${DEV_PREFIX}/update`, (request) => {
    const body = asBody(request.body)
    if (typeof body.version !== 'string' || !/^\d+(\.\d+)*$/.test(body.version)) {
      throw badInput('version must be a dotted version such as 1.2.0')
    }
    const offer = {
      version: body.version,
      force: body.force === true ? 1 : 0,
      description: typeof body.description === 'string' ? body.description : `发现新版本 ${body.version}`,
      url: typeof body.url === 'string' ? body.url : 'https://example.com/download',
      created_at: clock.now(),
    }
    db.prepare(
      'INSERT INTO app_versions (version, force, description, url, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(offer.version, offer.force, offer.description, offer.url, offer.created_at)
    return { offer: { ...offer, force: offer.force === 1 } }
  })
  // One order takes its next step at once (paid, re-checked, shipped), for journeys that cannot wait.
  app.post(`${DEV_PREFIX}/order/moveOn`, (request) => {
    const orderId = Number(asBody(request.body).orderId)
    if (!Number.isSafeInteger(orderId) || orderId <= 0) throw badInput('orderId must name an order')
    const orderStatus = moveOrderOn(db, orderId, clock.now())
    if (orderStatus === undefined) throw badInput('the order has no further step to take')
    return { orderId, orderStatus }
  })

  app.post(`${DEV_PREFIX}/update/clear`, () => {
    db.prepare('DELETE FROM app_versions').run()
    return { cleared: true }
  })
}
