// $vtApi: the only way the client talks to the back end (wire form, envelope, time-out and abort).
import { registerReset } from './moduleState'
import { formatUrlParameterToJSON, formatUrlParameterToSearch, isValidValue } from './paramEncoding'
import {
  ABORT_TYPE_CANCEL,
  ABORT_TYPE_TIMEOUT,
  RequestHandle,
  type AbortLink,
  type AbortReason,
  type CombinedRecord,
  type FailureRecord,
  type RequestConfig,
  type ResponseRecord,
} from './requestHandle'
import { redactSecrets } from './redact'
import { getTransport, type TransportResponse } from './transport'

export { formatUrlParameterToJSON, formatUrlParameterToSearch, isValidValue } from './paramEncoding'
export {
  ABORT_TYPE_CANCEL,
  ABORT_TYPE_TIMEOUT,
  RequestHandle,
  type AbortReason,
  type CombinedRecord,
  type ErrorCallback,
  type FailureRecord,
  type RequestConfig,
  type ResponseRecord,
  type SuccessCallback,
} from './requestHandle'

export interface RequestDescription {
  /** Upper-case HTTP method. */
  method: string
  /** Path relative to the service address; `{name}` placeholders are filled from data or params. */
  url: string
  /** Parameter object of GET and DELETE (query). */
  params?: unknown
  /** Parameter object of POST, PUT and PATCH (body). */
  data?: unknown
  /** Milliseconds; the client's `timeout` setting otherwise. */
  timeout?: number
  /** Added to (and overriding) the configured header set. */
  headers?: Record<string, unknown>
  /** Answer from the client's memory once the same request (address, body, headers) has succeeded. */
  cache?: boolean
  [option: string]: unknown
}

export type RequestOptions = Omit<RequestDescription, 'method' | 'url' | 'params' | 'data'>

export type ParamSerializer = (value: unknown) => string

export const $vtApiProvider = {
  serviceAddress: '',
  /** Answer format of the back end: 2 (envelope) or 3 (plain body); start-up sets 2. */
  serviceVersion: undefined as number | undefined,
  /** Milliseconds, or a pending signal whose completion aborts every request with its reason. */
  timeout: 30000 as number | AbortSignal | PromiseLike<unknown>,
  ABORT_TYPE_CANCEL,
  ABORT_TYPE_TIMEOUT,
  /** Header values computed at send time; undefined, null and '' are not sent. */
  headers: (): Record<string, unknown> => ({}),
  /** Encoder of query parameters and of request bodies. */
  paramSerializer: formatUrlParameterToJSON as ParamSerializer,
  /** Content type of the bodies of POST, PUT and PATCH. */
  postContentType: 'application/x-www-form-urlencoded;charset=utf-8',
  isValidValue,
  formatUrlParameterToJSON,
  formatUrlParameterToSearch,
}

const PROVIDER_DEFAULTS = { ...$vtApiProvider }
registerReset(() => Object.assign($vtApiProvider, PROVIDER_DEFAULTS))

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH'])
const PLACEHOLDER = /\{([\w.-]+)\}/g
// Beyond this setTimeout fires at once; such a limit means "no limit" anyway.
const LONGEST_TIMER = 2 ** 31 - 1

// Successful answers of requests that asked for caching, by the whole request as sent: the same
// address for another store or another member is another request.
const answerCache = new Map<string, TransportResponse>()
registerReset(() => answerCache.clear())

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function copyOneLevel(value: unknown): unknown {
  if (Array.isArray(value)) return [...value]
  if (isPlainObject(value)) return { ...value }
  return value
}

/** Fills `{name}` from the source; truthy values are used up, falsy ones stay in the parameters. */
function fillPlaceholders(path: string, source: unknown): string {
  if (source === undefined || source === null) return path
  const fields = source as Record<string, unknown>
  return path.replace(PLACEHOLDER, (_match, name: string) => {
    const value = typeof source === 'object' ? fields[name] : undefined
    if (value) {
      delete fields[name]
      return String(value)
    }
    return value === undefined || value === null ? '' : String(value)
  })
}

function headerSet(extra: Record<string, unknown> | undefined, contentType: string | undefined) {
  const all: Record<string, unknown> = { ...$vtApiProvider.headers() }
  if (contentType) all['Content-Type'] = contentType
  Object.assign(all, extra)
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(all)) {
    if (value !== undefined && value !== null && value !== '') headers[name] = String(value)
  }
  return headers
}

const NOT_JSON = Symbol('not JSON')

// A body that is not JSON (a proxy's error page, say) is kept as its text rather than thrown on.
function parseBody(text: string): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return NOT_JSON
  }
}

function failedAtOnce(text: string): RequestHandle {
  console.error(text)
  const record: FailureRecord = { data: undefined, status: undefined, headers: {}, error: new Error(text) }
  // It stands for a request all the same, one that has settled: aborting it has no effect.
  return new RequestHandle(Promise.reject(record), { abort: () => undefined })
}

interface Prepared {
  method: string
  options: Omit<RequestDescription, 'timeout'>
  timeout: number | AbortSignal | PromiseLike<unknown>
  params: unknown
  data: unknown
  address: string
  url: string
  body: string | undefined
  headers: Record<string, string>
}

function prepare(description: RequestDescription): Prepared | string {
  const { timeout: ownTimeout, ...options } = description
  const method = String(description.method ?? 'GET').toUpperCase()
  const params = copyOneLevel(description.params)
  const data = copyOneLevel(description.data)
  if ($vtApiProvider.serviceVersion !== 2 && data !== undefined && data !== null && !isPlainObject(data)) {
    return '除新产品 2.x 版本之外，对接其余版本的新产品后台时，所传入的请求体数据必须是一个对象。'
  }
  const timeout = typeof ownTimeout === 'number' ? ownTimeout : $vtApiProvider.timeout
  const source = data !== undefined && data !== null ? data : params
  const address = $vtApiProvider.serviceAddress + fillPlaceholders(String(description.url ?? ''), source)

  const serialize = $vtApiProvider.paramSerializer
  const query = params !== undefined && params !== null ? serialize(params) : ''
  const url = query ? address + (address.includes('?') ? '&' : '?') + query : address
  const hasBody = BODY_METHODS.has(method) || (data !== undefined && method !== 'GET' && method !== 'HEAD')
  const body = hasBody ? serialize(data) : undefined
  const contentType = BODY_METHODS.has(method) ? $vtApiProvider.postContentType : undefined
  const headers = headerSet(description.headers, contentType)
  return { method, options, timeout, params, data, address, url, body, headers }
}

function send<T = any>(description: RequestDescription): RequestHandle<T> {
  let prepared: Prepared | string
  try {
    prepared = prepare(description)
  } catch (fault) {
    // Parameters without a JSON form (a cycle, a BigInt) are the caller's fault; it gets a failed
    // handle like every other failure instead of an exception in the middle of a screen's action.
    prepared = `[$vtApi] request to ${String(description?.url)} could not be prepared: ${String(fault)}`
  }
  if (typeof prepared === 'string') return failedAtOnce(prepared)
  const { method, options, timeout, params, data, address, url, body, headers } = prepared
  const version = $vtApiProvider.serviceVersion

  const controller = new AbortController()
  const signal = controller.signal
  // `timeout` gives way to the signal, as the description's own time-out has been turned into it.
  // Records travel far (callbacks, rejected promises that Vue or the console print): what they
  // show of the request never carries the member's session, a password or a code.
  const config: RequestConfig = {
    ...options,
    method,
    url: address,
    params: redactSecrets(params),
    data: redactSecrets(data),
    headers: redactSecrets(headers),
    timeout: signal,
    signal,
  }
  const cacheKey = description.cache === true ? JSON.stringify([method, url, body ?? '', headers]) : undefined

  let settled = false
  let resolve!: (record: ResponseRecord<T>) => void
  let reject!: (record: FailureRecord) => void
  const promise = new Promise<ResponseRecord<T>>((res, rej) => {
    resolve = res
    reject = rej
  })
  const cleanups: Array<() => void> = []
  const finish = (): boolean => {
    if (settled) return false
    settled = true
    for (const cleanup of cleanups) cleanup()
    return true
  }
  // The signal completes before the handle fails, so whoever reads the failure finds the reason.
  const abort = (reason: unknown) => {
    if (!finish()) return
    controller.abort(reason)
    reject({ data: undefined, status: -1, headers: {}, config })
  }

  const answer = (response: TransportResponse) => {
    const parsed = parseBody(response.body)
    const record: ResponseRecord = {
      data: parsed === NOT_JSON ? response.body : parsed,
      status: response.status,
      headers: response.headers ?? {},
      config,
    }
    if (!(response.status >= 200 && response.status < 300)) return reject(record)
    // A 2xx page that is not JSON (a captive portal, a proxy's page) carries no answer at all:
    // taking it for an empty success would show an empty cart as if the back end had sent one.
    // An empty body says as little: a sign-in "succeeding" with no member, goods "added" that never
    // were. Both fail as an answer that could not be read (class "other").
    if (parsed === NOT_JSON || parsed === undefined) return reject(record)
    if (version === 3) {
      if (cacheKey) answerCache.set(cacheKey, response)
      return resolve(record)
    }
    if (version !== 2) {
      const text = `[$vtApi] \`$vtApiProvider.serviceVersion\` value (${String(version)}) is unsupported.`
      console.error(text)
      return reject({ ...record, error: new Error(text) })
    }
    const envelope = parsed as { stateCode?: unknown; data?: unknown } | null | undefined
    if (envelope?.stateCode) return reject(record)
    if (cacheKey) answerCache.set(cacheKey, response)
    resolve({ ...record, data: envelope?.data as T, originalData: parsed })
  }

  const cached = cacheKey ? answerCache.get(cacheKey) : undefined
  let sent: Promise<TransportResponse>
  if (cached) {
    sent = Promise.resolve(cached)
  } else {
    try {
      sent = getTransport()({ method, url, headers, body, signal })
    } catch (fault) {
      sent = Promise.reject(fault)
    }
  }
  // Whatever arrives after an abort or time-out is dropped: the handle has settled already.
  sent.then(
    (response) => finish() && answer(response),
    (fault: unknown) => finish() && reject({ data: undefined, status: 0, headers: {}, config, error: fault }),
  )

  if (typeof timeout === 'number') {
    if (timeout <= LONGEST_TIMER) {
      const timer = setTimeout(() => abort(ABORT_TYPE_TIMEOUT), timeout)
      cleanups.push(() => clearTimeout(timer))
    }
  } else if (typeof AbortSignal !== 'undefined' && timeout instanceof AbortSignal) {
    const onAbort = () => abort(timeout.reason)
    if (timeout.aborted) onAbort()
    else {
      timeout.addEventListener('abort', onAbort, { once: true })
      cleanups.push(() => timeout.removeEventListener('abort', onAbort))
    }
  } else if (timeout && typeof (timeout as PromiseLike<unknown>).then === 'function') {
    ;(timeout as PromiseLike<unknown>).then(abort)
  }

  const link: AbortLink = { abort }
  return new RequestHandle(promise, link)
}

function madeUpFailure(code: unknown, message: unknown): FailureRecord {
  if ($vtApiProvider.serviceVersion === 3) {
    const status = parseInt(String(code), 10)
    const data = { code, message }
    return status < 1000 ? { data, status } : { data }
  }
  return { data: { stateCode: code, message } }
}

/** A handle that has failed already, as a back-end refusal with this code and message would. */
function reject(code?: unknown, message?: unknown): RequestHandle {
  return new RequestHandle(Promise.reject(madeUpFailure(code, message)))
}

/** A handle that has succeeded already; success callbacks receive the value as `data`. */
function when<T>(value: T): RequestHandle<T> {
  return new RequestHandle(Promise.resolve({ data: value }))
}

export interface Deferred<T = any> {
  promise: RequestHandle<T>
  resolve(value?: T): void
  reject(code?: unknown, message?: unknown): void
}

/** A result settled by hand, for screens that answer from memory or from a device plug-in. */
function defer<T = any>(): Deferred<T> {
  let settle!: (record: ResponseRecord<T>) => void
  let fail!: (record: FailureRecord) => void
  const promise = new Promise<ResponseRecord<T>>((res, rej) => {
    settle = res
    fail = rej
  })
  return {
    promise: new RequestHandle(promise),
    resolve: (value) => settle({ data: value as T }),
    reject: (code, message) => fail(madeUpFailure(code, message)),
  }
}

/** One handle for the whole list: four lists on success, the first failure otherwise. */
function all(handles: ReadonlyArray<PromiseLike<unknown>>): RequestHandle<any[], CombinedRecord> {
  const members = [...handles]
  const settled = members.map((h) => (h instanceof RequestHandle ? h.promise : Promise.resolve(h)))
  const combined = Promise.all(settled).then((records): CombinedRecord => {
    const list = records as Array<Partial<ResponseRecord> | undefined>
    return {
      data: list.map((r) => r?.data),
      status: list.map((r) => r?.status),
      headers: list.map((r) => r?.headers),
      config: list.map((r) => r?.config),
    }
  })
  const requests = members.filter((h): h is RequestHandle => h instanceof RequestHandle && h.abortable)
  const link: AbortLink = { abort: (reason: AbortReason) => requests.forEach((h) => h.abort(reason)) }
  return new RequestHandle(combined, link)
}

function shortcut(method: string, bodyMethod: boolean) {
  return <T = any>(url: string, parameters?: unknown, options?: RequestOptions): RequestHandle<T> =>
    send<T>({
      ...options,
      method,
      url,
      ...(bodyMethod ? { data: parameters } : { params: parameters }),
    })
}

export const $vtApi = Object.assign(send, {
  get: shortcut('GET', false),
  delete: shortcut('DELETE', false),
  post: shortcut('POST', true),
  put: shortcut('PUT', true),
  patch: shortcut('PATCH', true),
  reject,
  when,
  defer,
  all,
  ABORT_TYPE_CANCEL,
  ABORT_TYPE_TIMEOUT,
})
