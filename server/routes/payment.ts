import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ApiRoutes } from '../api'
import type { Clock } from '../clock'
import { providerRoutes } from '../provider/routes'
import { accountSecurityRoutes } from './accountSecurity'
import { payRoutes } from './pay'

/** Payments: the shop's payment endpoints, the payment password, and the provider's own addresses. */
export function paymentRoutes(
  api: ApiRoutes,
  app: FastifyInstance,
  deps: { db: () => Database; clock: Clock },
) {
  payRoutes(api)
  accountSecurityRoutes(api)
  providerRoutes(app, deps)
}
