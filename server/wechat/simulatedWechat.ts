import type { FastifyInstance } from 'fastify'
import { PROVIDER_PREFIX } from '../provider/routes'
import { signedWith } from './jsSdk'
import type { WechatPageSettings } from './jsSdk'

// WeChat's own side of the page SDK, where the stand-in plays it (tests, the demo): the simulated
// WeChat browser hands it a page's configuration with the address the page really has, and it
// answers as WeChat does, from the ticket it issued. A real WeChat has this on its own servers.

export const WECHAT_CONFIG_CHECK = `${PROVIDER_PREFIX}/wechat/config`

export function simulatedWechatRoutes(app: FastifyInstance, settings: WechatPageSettings): void {
  app.post<{ Body: unknown }>(WECHAT_CONFIG_CHECK, (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const { appId, timestamp, nonceStr, signature, url } = body
    if (
      typeof url !== 'string' ||
      typeof nonceStr !== 'string' ||
      !['string', 'number'].includes(typeof timestamp)
    )
      return reply.code(400).send({ errMsg: 'config:fail, invalid parameters' })
    if (appId !== settings.appId) return reply.code(403).send({ errMsg: 'config:invalid appId' })
    const fields = { url, nonceStr, timestamp: timestamp as string | number }
    if (!signedWith(settings.jsTicket, fields, signature))
      return reply.code(403).send({ errMsg: 'config:invalid signature' })
    return { errMsg: 'config:ok' }
  })
}
