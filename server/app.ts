import type { KeyObject } from 'node:crypto'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import type { ApiHandler, ApiRoutes } from './api'
import { adjustableClock, systemClock } from './clock'
import type { Clock } from './clock'
import { openDatabase, resetDatabase } from './db/database'
import { DEFAULT_DEMO_PASSWORD } from './db/seed'
import { deploySigningKey } from './deployKey'
import { deployServer } from './deployServer'
import { DEV_PREFIX, DevTools, apiPath, devRoutes } from './devTools'
import { Identity } from './identity'
import { imageRoutes, seededDesigns } from './images'
import { downloadRoutes } from './routes/download'
import { PictureStore } from './pictures/pictureStore'
import { mapRoutes } from './routes/map'
import { memberAccountRoutes } from './routes/memberAccount'
import { activityRoutes } from './routes/activity'
import { articleRoutes } from './routes/article'
import { cartRoutes } from './routes/cart'
import { checkoutRoutes } from './routes/checkout'
import { consigneeRoutes } from './routes/consignee'
import { circleRoutes } from './routes/circle'
import { collectRoutes } from './routes/collect'
import { categoryRoutes } from './routes/category'
import { orderRemarkRoutes, remarkRoutes } from './routes/remark'
import { orderRoutes } from './routes/order'
import { productRoutes } from './routes/product'
import { globalRoutes } from './routes/global'
import { homeRoutes } from './routes/home'
import { messageDevRoutes, messageRoutes } from './routes/message'
import { productInfoRoutes } from './routes/productInfo'
import { shareRoutes } from './routes/share'
import { storeRoutes } from './routes/store'
import { userRoutes } from './routes/user'
import { verifyRoutes } from './routes/verify'
import { wechatRoutes } from './routes/wechat'
import { paymentRoutes } from './routes/payment'
import { PAYMENT_DEADLINE_MS, closeOverdueOrders } from './orders/release'
import { PROVIDER_PREFIX } from './provider/routes'
import { avatarRoutes, profileRoutes } from './routes/profile'
import { simulatedWechatRoutes } from './wechat/simulatedWechat'
import { wechatPageSettings } from './wechat/jsSdk'
import type { WechatPageSettings } from './wechat/jsSdk'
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
  /**
   * Where the demo pictures are kept once drawn: the seed's pictures are drawn there when the
   * server starts, unless they are there already. Without one (tests) each picture is drawn when
   * first asked for and kept in memory.
   */
  pictureDir?: string
  /** Built client served at /; nothing is served there when the folder does not exist. */
  staticRoot?: string
  /** Password of the demo member 13800000000. */
  demoPassword?: string
  /** Framework warnings and errors on the console (off in tests). */
  logger?: boolean
  /**
   * One plain line per request ("all"), only for failed ones ("errors": HTTP 400 and above, or an
   * envelope with a state code), or none (the default).
   */
  requestLog?: RequestLogLevel
  /** Where the request lines go; standard output by default. */
  writeLine?: (line: string) => void
  /** The hot-deploy server's signing key; DEPLOY_SIGN_KEY or the demo key pair by default. */
  deploySignKey?: KeyObject
  /**
   * Plays the payment provider's side too: the member's verdict on a payment (the simulator's
   * payment apps and the web payment page send it) and the payment page. Off unless asked for: a
   * configuration facing a real provider must never take a payment's outcome from anyone else.
   */
  simulatedProvider?: boolean
  /** How long an order paid online may stay unpaid before it closes (30 minutes by default). */
  paymentDeadlineMs?: number
  /**
   * The WeChat official account the pages run under and WeChat's JS ticket, which signs the page
   * SDK's configuration; WECHAT_APP_ID and WECHAT_JSAPI_TICKET by default (a ticket of its own per
   * server without them).
   */
  wechat?: Partial<WechatPageSettings>
}

/**
 * The picture folder that the browser journeys and the benchmarks share: every stand-in they start
 * has the same seed, so the pictures are drawn once for all of them.
 */
export const SHARED_PICTURE_DIR = fileURLToPath(new URL('.data/pictures', import.meta.url))

export type RequestLogLevel = 'all' | 'errors' | 'none'

const isApi = (url: string) => apiPath(url) !== undefined
const isProvider = (url: string) => url === PROVIDER_PREFIX || url.startsWith(PROVIDER_PREFIX + '/')

// A request's parameters are a handful of fields; these are far beyond anything the client sends.
const QUERY_LIMIT = 16 * 1024
const BODY_LIMIT = 256 * 1024
/** Up to this much is read and answered in the envelope; beyond it the connection is given up. */
const READ_LIMIT = 2 * 1024 * 1024

function oversized(request: FastifyRequest): { status: number; message: string } | undefined {
  if (request.url.length > QUERY_LIMIT)
    return { status: 414, message: `请求参数过长（超过 ${QUERY_LIMIT / 1024} KB），请减少内容后重试` }
  const length = Number(request.headers['content-length'] ?? 0)
  // A route that takes pictures names its own, larger limit.
  const limit = (request.routeOptions.config as { bodyLimit?: number } | undefined)?.bodyLimit ?? BODY_LIMIT
  if (length > limit)
    return { status: 413, message: `请求内容过大（超过 ${limit / 1024} KB），请减少内容后重试` }
  return undefined
}

// Headers past even the reading limit: the answer is still an envelope, written by hand because the
// request never reached the framework.
function tooLargeHeaders(error: Error & { code?: string }, socket: import('node:net').Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text] =
    error.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大，请减少内容后重试'] : [400, '请求无法解析']
  const body = JSON.stringify(failure(STATE.unknownException, text))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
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
  const answeredCodes = new WeakMap<FastifyRequest, unknown>()
  const clock = adjustableClock(options.clock ?? systemClock)
  const configuredSeed = options.seed ?? 1
  const demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD
  const seedOptions = (seed = configuredSeed) => ({ seed, now: clock.now(), demoPassword })
  const db = openDatabase(options.databaseFile ?? ':memory:', seedOptions(), (oldFile) =>
    console.warn(
      `The database file was made by an earlier schema; it is kept as ${oldFile} and a new one is seeded.`,
    ),
  )
  const pictures = new PictureStore(options.pictureDir)
  const dev = options.devTools ? new DevTools(clock) : undefined
  const paymentDeadline = options.paymentDeadlineMs ?? PAYMENT_DEADLINE_MS
  const wechat = wechatPageSettings(options.wechat)

  const app = Fastify({
    // Requests get one plain line of their own (below); the framework speaks up only when wrong (its
    // own two lines a request are at the info level).
    logger: options.logger
      ? {
          level: 'warn',
          // GET parameters travel in the query; the log keeps the path only.
          serializers: { req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }) },
        }
      : false,
    // Bodies and queries far over the client's own sizes are still read to their end and answered
    // in the envelope (below): refusing early would close the connection on a phone still sending,
    // which it sees as a dropped connection rather than an answer.
    bodyLimit: READ_LIMIT,
    http: { maxHeaderSize: READ_LIMIT },
    clientErrorHandler: tooLargeHeaders,
  })
  app.addHook('onRequest', async (request, reply) => {
    if (!isApi(request.url)) return
    const tooLarge = oversized(request)
    if (tooLarge) return reply.code(tooLarge.status).send(failure(STATE.unknownException, tooLarge.message))
  })
  app.register(formbody)
  // A picture is taken for what its type says, never sniffed into something a browser would run.
  app.addHook('onSend', async (_request, reply) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('image/'))
      reply.header('x-content-type-options', 'nosniff')
  })
  app.addHook('onClose', () => db.close())
  // Orders left unpaid close at their deadline by the stand-in's clock, before anything reads them
  // or a payment lands on them.
  app.addHook('onRequest', async (request) => {
    if (isApi(request.url) || isProvider(request.url)) closeOverdueOrders(db, clock.now(), paymentDeadline)
  })
  const requestLog = options.requestLog ?? 'none'
  if (requestLog !== 'none') {
    const write = options.writeLine ?? ((line: string) => void process.stdout.write(line + '\n'))
    // The state code of an envelope answer, noted by `answer` below, tells a refused request apart.
    app.addHook('onResponse', async (request, reply) => {
      const stateCode = answeredCodes.get(request)
      const failed = reply.statusCode >= 400 || (stateCode !== undefined && String(stateCode) !== '0')
      if (requestLog === 'errors' && !failed) return
      const path = String(request.url).split('?')[0]
      const code =
        stateCode !== undefined && String(stateCode) !== '0' ? ` stateCode ${String(stateCode)}` : ''
      write(`${request.method} ${path} ${reply.statusCode}${code} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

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
    answeredCodes.set(request, envelope.stateCode)
    return envelope
  }

  const dispatch = (handler: ApiHandler) => async (request: FastifyRequest) => {
    let raw: unknown
    let noted = false
    try {
      raw =
        request.method === 'GET'
          ? (request.query as Record<string, unknown> | undefined)?.param
          : bodyParam(request.body)
      const param = decodeParam(raw)
      dev?.noteParam(request, param, raw)
      noted = true
      const now = clock.now()
      const data = await handler({
        db,
        now,
        param,
        identity: new Identity(db, request.headers, now),
        request,
      })
      return answer(request, success(data))
    } catch (fault) {
      if (!(fault instanceof ApiFailure)) throw fault
      // A refused request (a wrong password, say) keeps its decoded, masked parameters in the log.
      if (!noted) dev?.noteParam(request, undefined, raw)
      return answer(request, failure(fault.stateCode, fault.message, fault.data))
    }
  }

  const api: ApiRoutes = {
    get: (p, handler) => app.get(API_PREFIX + p, dispatch(handler)),
    post: (p, handler, routeOptions = {}) =>
      app.post(API_PREFIX + p, { config: { bodyLimit: routeOptions.bodyLimit } }, dispatch(handler)),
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
  consigneeRoutes(api)
  // End checkout routes.
  // Begin payment routes.
  paymentRoutes(api, app, {
    db: () => db,
    clock,
    simulatedProvider: options.simulatedProvider === true,
    wechatAppId: wechat.appId,
  })
  // End payment routes.
  // Begin orders routes.
  orderRoutes(api, { onCode: dev ? (kind, target, code) => dev.noteCode(kind, target, code) : undefined })
  orderRemarkRoutes(api)
  // End orders routes.
  // Begin member routes.
  memberAccountRoutes(api)
  profileRoutes(api)
  avatarRoutes(app, () => db)
  // End member routes.
  // Begin content routes.
  messageRoutes(api)
  activityRoutes(api)
  if (dev) messageDevRoutes(app, () => db)
  // End content routes.
  // Begin device routes.
  shareRoutes(api)
  wechatRoutes(api, wechat)
  // WeChat's side of the page SDK is played with the payment provider's: both stand for parties
  // that are not the shop.
  if (options.simulatedProvider) simulatedWechatRoutes(app, wechat)
  let deployKey = options.deploySignKey
  deployServer(app, { devTools: Boolean(dev), signKey: () => (deployKey ??= deploySigningKey()) })
  // End device routes.
  imageRoutes(app, () => db, pictures)
  // The seed's pictures are drawn before the server answers, as a chain's pictures are on its
  // picture server before anyone asks; once kept, a start only finds them there.
  if (options.pictureDir) {
    const drawing = pictures.warm(seededDesigns(db))
    app.addHook('onReady', () => drawing)
  }
  mapRoutes(app)
  downloadRoutes(app)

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
      setHeaders: (response, file) => {
        response.setHeader('cache-control', cachePolicy(file))
        // The same address answers br, gzip or plain bytes by the request's Accept-Encoding.
        response.setHeader('vary', 'Accept-Encoding')
      },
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
