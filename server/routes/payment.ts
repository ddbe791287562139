import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { ApiRoutes } from '../api'
import type { Clock } from '../clock'
import { providerRoutes } from '../provider/routes'
import { accountSecurityRoutes } from './accountSecurity'
import { payRoutes } from './pay'

/**
 * Payments: the shop's payment endpoints and the payment password; and, where the stand-in plays the
 * payment provider, the provider's own addresses.
 */
export function paymentRoutes(
  api: ApiRoutes,
  app: FastifyInstance,
  deps: { db: () => Database; clock: Clock; simulatedProvider: boolean; wechatAppId: string },
) {
  payRoutes(api, deps.wechatAppId)
  accountSecurityRoutes(api)
  if (deps.simulatedProvider) providerRoutes(app, deps)
}
