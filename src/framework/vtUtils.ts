// Address helpers of the share service: links shared from the app carry the page they lead back to
// in their query, so queries are read and rebuilt here without losing repeated fields.

import { encodeComponent } from './paramEncoding'
import { randomDigits } from './randomDigits'

export type QueryValue = string | string[]
export type QueryRecord = Record<string, QueryValue>

/** An instance registered with a delegate service under a handle (scroll areas, switchers ...). */
export interface DelegateInstance {
  $$delegateHandle?: string
}

/** A registry of component instances that code elsewhere finds by handle. */
export interface DelegateService<T extends DelegateInstance = DelegateInstance> {
  _instances: readonly T[]
}

interface ParsedAddress {
  link: string
  query: string
  hash: string
}

function parse(address: unknown): ParsedAddress {
  let rest = typeof address === 'string' ? address.trim() : ''
  let hash = ''
  let query = ''
  const hashAt = rest.indexOf('#')
  if (hashAt >= 0) {
    hash = rest.slice(hashAt + 1)
    rest = rest.slice(0, hashAt)
  }
  const queryAt = rest.indexOf('?')
  if (queryAt >= 0) {
    query = rest.slice(queryAt + 1)
    rest = rest.slice(0, queryAt)
  }
  return { link: rest, query, hash }
}

// A stray "%" in a link from outside must not break the whole address.
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// Names come from outside links; defining the field keeps a name like "__proto__" an ordinary field.
function setField(record: Record<string, unknown>, name: string, value: unknown): void {
  Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true })
}

function parseQuery(query: string): QueryRecord {
  const record: QueryRecord = {}
  for (const piece of query.split('&')) {
    const pair = piece.trim()
    const at = pair.indexOf('=')
    if (at <= 0 || at === pair.length - 1) continue
    const name = decode(pair.slice(0, at))
    const value = decode(pair.slice(at + 1))
    const held = Object.hasOwn(record, name) ? record[name] : undefined
    if (held === undefined) setField(record, name, value)
    else if (Array.isArray(held)) held.push(value)
    else setField(record, name, [held, value])
  }
  return record
}

function valueText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
  return text === '' ? undefined : text
}

function buildQuery(record: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(record)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      const text = valueText(item)
      if (text !== undefined) pairs.push(encodeComponent(name) + '=' + encodeComponent(text))
    }
  }
  return pairs.join('&')
}

function build(link: string, query: string, hash: string): string {
  return link + (query ? '?' + query : '') + (hash ? '#' + hash : '')
}

export const $vtUtils = {
  /** `n` random decimal digits. */
  randomstr(n: number): string {
    return randomDigits(Number.isFinite(n) && n > 0 ? Math.floor(n) : 0)
  },

  /** The first instance registered with `service` under `handle`. */
  getByHandle<T extends DelegateInstance>(
    service: DelegateService<T> | null | undefined,
    handle: string,
  ): T | undefined {
    const instances = service?._instances
    if (!Array.isArray(instances)) return undefined
    return instances.find((instance) => instance?.$$delegateHandle === handle)
  },

  /** The part after the first "#". */
  geturlhash(address: string): string {
    return parse(address).hash
  },

  geturlquery(address: string): QueryRecord {
    return parseQuery(parse(address).query)
  },

  /**
   * Sets one query field (an empty or absent value drops it), or replaces the whole query when a
   * record is given in place of the name; answers the rebuilt address.
   */
  seturlquery(address: string, name: string | Record<string, unknown>, value?: unknown): string {
    const { link, query, hash } = parse(address)
    let record: Record<string, unknown>
    if (name !== null && typeof name === 'object') record = { ...name }
    else {
      record = parseQuery(query)
      if (typeof name === 'string' && name) setField(record, name, value)
    }
    return build(link, buildQuery(record), hash)
  },
}
