// The request handle: what every back-end call (and every result made to look like one) returns.

export const ABORT_TYPE_CANCEL = 'cancel'
export const ABORT_TYPE_TIMEOUT = 'timeout'
export type AbortReason = typeof ABORT_TYPE_CANCEL | typeof ABORT_TYPE_TIMEOUT

/** The request description as it was sent: placeholders filled, the abort signal in place of `timeout`. */
export interface RequestConfig {
  method: string
  /** Service address and path, without the query. */
  url: string
  params?: any
  data?: any
  headers: Record<string, string>
  /** Completed with "cancel" or "timeout" when the request was aborted; never completed otherwise. */
  signal: AbortSignal
  cache?: boolean
  [option: string]: unknown
}

export interface ResponseRecord<T = any> {
  data: T
  /** HTTP status; 0 or below when there was no HTTP answer; absent on made-up records. */
  status?: number
  headers?: Record<string, string>
  config?: RequestConfig
  /** Service version 2 on success: the whole envelope. */
  originalData?: any
}

export interface FailureRecord<T = any> extends ResponseRecord<T> {
  /** The cause when the failure is no answer of the back end (configuration error, network error). */
  error?: unknown
}

/** What `all` succeeds with: the four fields of every member, in the order of the members. */
export interface CombinedRecord {
  data: any[]
  status: Array<number | undefined>
  headers: Array<Record<string, string> | undefined>
  config: Array<RequestConfig | undefined>
}

export type SuccessCallback<T, V> = V extends CombinedRecord
  ? (
      data: T,
      status: CombinedRecord['status'],
      headers: CombinedRecord['headers'],
      config: CombinedRecord['config'],
    ) => unknown
  : (
      data: T,
      status: number | undefined,
      headers: Record<string, string> | undefined,
      config: RequestConfig | undefined,
    ) => unknown

export type ErrorCallback = (
  data: any,
  status: number | undefined,
  headers: Record<string, string> | undefined,
  config: RequestConfig | undefined,
) => unknown

/** How a handle reaches the request (or the requests of `all`) it stands for. */
export interface AbortLink {
  abort(reason: AbortReason): void
}

// A refusal stops the caller's action (it throws) and leaves a trace in the log.
export function refuse(text: string): never {
  console.error(text)
  throw new Error(text)
}

// A callback that throws must not change how the handle settles (success and error callbacks are
// observers), yet the fault must not vanish either: it surfaces as an uncaught error of its own.
function observe(callback: (...args: any[]) => unknown, record: any): void {
  try {
    callback(record?.data, record?.status, record?.headers, record?.config)
  } catch (fault) {
    queueMicrotask(() => {
      throw fault
    })
  }
}

const ignore = () => undefined

export class RequestHandle<T = any, V = ResponseRecord<T>> implements PromiseLike<V> {
  /** @internal the settled value; use the handle's own operations instead. */
  readonly promise: Promise<V>
  /** @internal absent on handles made by reject, when and defer. */
  readonly link: AbortLink | undefined

  constructor(promise: Promise<V>, link?: AbortLink) {
    this.promise = promise
    this.link = link
    // Failures are answers, not crashes: a handle nobody listens to fails quietly.
    promise.catch(ignore)
  }

  // Screens keep handles in reactive records; with its own tag Vue leaves the handle unwrapped.
  get [Symbol.toStringTag](): string {
    return 'RequestHandle'
  }

  /** Whether `abort` can reach a request (false for handles of reject, when and defer). */
  get abortable(): boolean {
    return this.link !== undefined
  }

  then<R1 = V, R2 = never>(
    onfulfilled?: ((value: V) => R1 | PromiseLike<R1>) | null,
    onrejected?: ((reason: any) => R2 | PromiseLike<R2>) | null,
  ): RequestHandle<any, R1 | R2> {
    return new RequestHandle(this.promise.then(onfulfilled, onrejected), this.link)
  }

  catch<R = never>(onrejected?: ((reason: any) => R | PromiseLike<R>) | null): RequestHandle<T, V | R> {
    return new RequestHandle(this.promise.catch(onrejected), this.link)
  }

  finally(onfinally?: (() => void) | null): RequestHandle<T, V> {
    return new RequestHandle(this.promise.finally(onfinally), this.link)
  }

  /** Runs on success with the record's fields; the returned handle settles as this one does. */
  success(callback: SuccessCallback<T, V>): RequestHandle<T, V> {
    const next = this.promise.then((record) => {
      observe(callback, record)
      return record
    })
    return new RequestHandle(next, this.link)
  }

  /** Runs on failure with the record's fields; the returned handle stays failed with the same record. */
  error(callback: ErrorCallback): RequestHandle<T, V> {
    const next = this.promise.then(undefined, (failure: unknown) => {
      observe(callback, failure)
      throw failure
    })
    return new RequestHandle(next, this.link)
  }

  abort(reason: string = ABORT_TYPE_CANCEL): this {
    if (reason !== ABORT_TYPE_CANCEL && reason !== ABORT_TYPE_TIMEOUT) {
      refuse(
        `[$vtApi] abort() - argument reason \`${String(reason)}\` is invalid, to use the default value \`cancel\`.`,
      )
    }
    if (!this.link) refuse('[$vtApi] abort() - 这不是一个有效的接口请求 promise，无法中止请求。')
    this.link.abort(reason)
    return this
  }
}
