import type { FastifyRequest } from 'fastify'

// Addresses on the host a request came to: the shop's and the provider's pages are served from it.

export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? 'localhost'}`
}

/**
 * `raw` as an absolute address when it lies on the request's own host (a relative one is taken
 * against it), else undefined: an address back that may lead anywhere would make the payment page a
 * door to any site.
 */
export function ownHostAddress(request: FastifyRequest, raw: unknown): string | undefined {
  if (typeof raw !== 'string' || !raw || raw.length > 2000) return undefined
  const own = ownOrigin(request)
  try {
    const url = new URL(raw, own)
    return url.origin === new URL(own).origin ? url.href : undefined
  } catch {
    return undefined
  }
}
