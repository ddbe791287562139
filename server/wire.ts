// The client's wire form: one form field `param` holding URI-encoded JSON (query of GET, form body of
// POST), and every answer in the envelope { stateCode, message, data }.

/** The prefix of every back-end path; the client's service address ends with it. */
export const API_PREFIX = '/mobile/api'

// Success must be the number 0: the client treats any truthy code as a failure, and the text "0"
// is truthy. "3" as a number is what makes the client open its sign-in screen.
export const STATE = {
  ok: 0,
  unknownException: '1',
  notLogin: 3,
  operationFailure: '4',
  serviceException: 'C3',
} as const

export type StateCode = string | number

export interface Envelope {
  stateCode: StateCode
  message: string
  data: unknown
}

export const success = (data: unknown): Envelope => ({ stateCode: STATE.ok, message: '', data: data ?? null })

export const failure = (stateCode: StateCode, message: string, data: unknown = null): Envelope => ({
  stateCode,
  message,
  data,
})

/** Thrown by a handler to answer with a failure envelope. */
export class ApiFailure extends Error {
  constructor(
    readonly stateCode: StateCode,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

/** The request cannot be read: missing or malformed parameters. */
export const unreadable = (message = '请求参数有误') => new ApiFailure(STATE.unknownException, message)

/** The request was read but the back end refuses it (stock, limits, unknown cart rows, ...). */
export const refused = (message: string, data: unknown = null) =>
  new ApiFailure(STATE.operationFailure, message, data)

export const notLoggedIn = () => new ApiFailure(STATE.notLogin, '用户未登录')

/**
 * The decoded `param` value of a request: undefined when none was sent. The framework has already
 * undone the URI encoding of the query or form body.
 */
export function decodeParam(raw: unknown): unknown {
  if (raw === undefined || raw === '') return undefined
  if (typeof raw !== 'string') throw unreadable('请求参数无法解析')
  try {
    return JSON.parse(raw)
  } catch {
    throw unreadable('请求参数无法解析')
  }
}

// Readers for decoded parameters. Anything of the wrong shape is an unreadable request, so handlers
// only ever see the types they asked for.

export type Fields = Record<string, unknown>

export function asRecord(value: unknown, name = 'param'): Fields {
  if (value === undefined) return {}
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw unreadable(`${name} 应为对象`)
  return value as Fields
}

/** A list parameter; a single record is taken as a list of one, as the client may send either. */
export function asList(value: unknown, name = 'param'): Fields[] {
  if (value === undefined) throw unreadable(`缺少 ${name}`)
  const list = Array.isArray(value) ? value : [value]
  return list.map((entry) => asRecord(entry, name))
}

/** A positive integer id, sent as a number or as digits. */
export function asId(value: unknown, name: string): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw unreadable(`${name} 无效`)
  return n
}

export function asOptionalId(value: unknown, name: string): number | undefined {
  return value === undefined || value === null || value === '' ? undefined : asId(value, name)
}

/** A whole number of at least `min`. */
export function asCount(value: unknown, name: string, min = 0): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < min) throw unreadable(`${name} 无效`)
  return n
}

export function asText(value: unknown, name: string, maxLength = 200): string {
  if (typeof value !== 'string' || value.length > maxLength) throw unreadable(`${name} 无效`)
  return value
}

/** Fen (the database's unit) to the yuan the client shows. */
export const yuan = (fen: number): number => Math.round(fen) / 100

/** Text made safe to stand in markup (answers that carry escaped markup, pages the stand-in serves). */
export const escapeMarkup = (text: string): string =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
