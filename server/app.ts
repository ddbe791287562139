import { existsSync } from 'node:fs'
import path from 'node:path'
import Fastify from 'fastify'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import type { ApiHandler, ApiRoutes } from './api'
import { adjustableClock, systemClock } from './clock'
import type { Clock } from './clock'
import { openDatabase, resetDatabase } from './db/database'
import { DEFAULT_DEMO_PASSWORD } from './db/seed'
import { DEV_PREFIX, DevTools, apiPath, devRoutes } from './devTools'
import { Identity } from './identity'
import { imageRoutes } from './images'
import { mapRoutes } from './routes/map'
import { articleRoutes } from './routes/article'
import { cartRoutes } from './routes/cart'
import { checkoutRoutes } from './routes/checkout'
import { circleRoutes } from './routes/circle'
import { collectRoutes } from './routes/collect'
import { categoryRoutes } from './routes/category'
import { remarkRoutes } from './routes/remark'
import { productRoutes } from './routes/product'
import { globalRoutes } from './routes/global'
import { homeRoutes } from './routes/home'
import { productInfoRoutes } from './routes/productInfo'
import { storeRoutes } from './routes/store'
import { userRoutes } from './routes/user'
import { verifyRoutes } from './routes/verify'
import { API_PREFIX, ApiFailure, STATE, decodeParam, failure, success, unreadable } from './wire'
import type { Envelope } from './wire'

export interface ServerOptions {
  /** SQLite file, created and seeded when new; ':memory:' (the default) for tests. */
  databaseFile?: string
  clock?: Clock
  /** Mounts the /__dev/ controls. Off unless asked for. */
  devTools?: boolean
  /** Seed of the demo data (default 1). */
  seed?: number
  /** Built client served at /; nothing is served there when the folder does not exist. */
  staticRoot?: string
  /** Password of the demo member 13800000000. */
  demoPassword?: string
  logger?: boolean
}

const isApi = (url: string) => apiPath(url) !== undefined
const isDev = (url: string) => url === DEV_PREFIX || url.startsWith(DEV_PREFIX + '/')

/** The `param` field of a POST body, whichever parser read it. */
function bodyParam(body: unknown): unknown {
  if (body === undefined || body === null || body === '') return undefined
  if (typeof body === 'object' && !Array.isArray(body)) return (body as Record<string, unknown>).param
  throw unreadable('请求体无法解析')
}

/**
 * Hashed build output never changes under its name, so browsers keep it for good; everything else
 * (index.html above all, which names the hashed files) is checked on every load.
 */
export function cachePolicy(file: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/.test(file)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache'
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const clock = adjustableClock(options.clock ?? systemClock)
  const configuredSeed = options.seed ?? 1
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD
  const seedOptions = (seed = configuredSeed) => ({ seed, now: clock.now(), demoPassword })
  const db = openDatabase(options.databaseFile ?? ':memory:', seedOptions())
  const dev = options.devTools ? new DevTools(clock) : undefined

  const app = Fastify({
    logger: options.logger
      ? {
          // GET parameters travel in the query; the log keeps the path only.
          serializers: { req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }) },
        }
      : false,
    // Bodies are a handful of form fields; anything larger is not the client.
    bodyLimit: 256 * 1024,
  })
  app.register(formbody)
  app.addHook('onClose', () => db.close())

  if (dev) {
    app.addHook('onRequest', async (request, reply) => {
      const path = apiPath(request.url)
      if (path === undefined) return
      dev.record(request, path)
      if (await dev.applyFault(request, reply, path)) return reply
    })
    app.addHook('onResponse', async (request, reply) => {
      dev.noteAnswer(request, reply.statusCode)
    })
  }

  const answer = (request: FastifyRequest, envelope: Envelope) => {
    dev?.noteAnswer(request, 200, envelope.stateCode)
    return envelope
  }

  const dispatch = (handler: ApiHandler) => async (request: FastifyRequest) => {
    let raw: unknown
    try {
      raw =
        request.method === 'GET'
          ? (request.query as Record<string, unknown> | undefined)?.param
          : bodyParam(request.body)
      const param = decodeParam(raw)
      dev?.noteParam(request, param, raw)
      const now = clock.now()
      const data = handler({ db, now, param, identity: new Identity(db, request.headers, now), request })
      return answer(request, success(data))
    } catch (fault) {
      if (!(fault instanceof ApiFailure)) throw fault
      dev?.noteParam(request, undefined, raw)
      return answer(request, failure(fault.stateCode, fault.message, fault.data))
    }
  }

  const api: ApiRoutes = {
    get: (p, handler) => app.get(API_PREFIX + p, dispatch(handler)),
    post: (p, handler) => app.post(API_PREFIX + p, dispatch(handler)),
  }
  homeRoutes(api)
  storeRoutes(api)
  globalRoutes(api)
  cartRoutes(api)
  userRoutes(api)
  verifyRoutes(api, { onCode: dev ? (kind, target, code) => dev.noteCode(kind, target, code) : undefined })
  articleRoutes(api)
  circleRoutes(api)
  checkoutRoutes(api)
  collectRoutes(api)
  categoryRoutes(api)
  remarkRoutes(api)
  productInfoRoutes(api)
  productRoutes(api)
  // Begin checkout routes.
  // End checkout routes.
  // Begin payment routes.
  // End payment routes.
  // Begin orders routes.
  // End orders routes.
  // Begin member routes.
  // End member routes.
  // Begin content routes.
  // End content routes.
  // Begin device routes.
  // End device routes.
  imageRoutes(app, () => db)
  mapRoutes(app)

  if (dev) {
    devRoutes(app, {
      dev,
      clock,
      db,
      reset(seed) {
        const options = seedOptions(seed)
        resetDatabase(db, options)
        dev.clear()
        return { seed: options.seed, now: options.now }
      },
    })
  }

  if (options.staticRoot && existsSync(options.staticRoot)) {
    app.register(fastifyStatic, {
      root: path.resolve(options.staticRoot),
      wildcard: true,
      // The build writes `.br` and `.gz` copies beside every text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', cachePolicy(file)),
    })
  }

  // Unknown back-end paths answer in the envelope with HTTP 404, so the client sees an ordinary
  // failure with a readable message instead of a page.
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isApi(request.url)) {
      const shown = `${request.method} ${String(apiPath(request.url)).slice(0, 100)}`
      return reply.code(404).send(failure(STATE.unknownException, `接口不存在：${shown}`))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500
    if (isDev(request.url)) return reply.code(status >= 500 ? 500 : 400).send({ error: error.message })
    if (!isApi(request.url))
      return reply.code(status).send({ error: status >= 500 ? 'Internal Server Error' : error.message })
    // A body the framework could not read (wrong content type, too large, broken encoding).
    if (status < 500) return reply.code(status).send(failure(STATE.unknownException, '请求无法解析'))
    request.log.error(error)
    return reply.code(500).send(failure(STATE.serviceException, '服务器繁忙，请您稍后再试。'))
  })

  return app
}
