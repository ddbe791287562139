import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Identity } from './identity'

/** What a back-end operation gets: its decoded parameters, who is asking, and the clock's time. */
export interface ApiContext {
  db: Database
  now: number
  /** The decoded `param` JSON; undefined when the request carried none. */
  param: unknown
  identity: Identity
  request: FastifyRequest
}

/** Returns the envelope's `data` (or a promise of it), or throws an ApiFailure. */
export type ApiHandler = (ctx: ApiContext) => unknown

export interface RouteOptions {
  /** A larger body than the app's default (pictures). */
  bodyLimit?: number
}

export interface ApiRoutes {
  get(path: string, handler: ApiHandler): void
  post(path: string, handler: ApiHandler, options?: RouteOptions): void
}
