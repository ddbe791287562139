import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { DEV_PREFIX } from './devTools'
import { API_PREFIX } from './wire'

// A small deploy server for the hot-update plug-in: it says whether a newer version of the client's
// pages is on offer and serves that version's package with its digest, so the whole update path
// (check, download with progress, unpack) runs on this machine. Offers are made through the dev
// tools; a corrupt offer serves a package that does not match its digest.

export interface DeployOffer {
  version: string
  force: boolean
  corrupt: boolean
}

/** About the size the update pop-up announces. */
const PACKAGE_BYTES = 300 * 1024

export function packageBytes(version: string): Buffer {
  const bytes = Buffer.alloc(PACKAGE_BYTES)
  const seed = createHash('sha256').update(version).digest()
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = seed[i % seed.length]! ^ (i & 0xff)
  return bytes
}

const digestOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

export function deployServer(app: FastifyInstance, options: { devTools: boolean }): void {
  let offer: DeployOffer | undefined

  app.get(`${API_PREFIX}/version/check`, (request) => {
    const query = request.query as Record<string, unknown>
    const current = typeof query.current === 'string' ? query.current : ''
    if (!offer || offer.version === current) return { update: false }
    return { update: true, force: offer.force, targetVersion: offer.version }
  })

  app.get<{ Params: { version: string } }>(`${API_PREFIX}/version/package/:version`, (request, reply) => {
    const { version } = request.params
    if (!offer || offer.version !== version) return reply.code(404).send({ error: 'no such version' })
    const bytes = packageBytes(version)
    const digest = digestOf(bytes)
    // A corrupt package is the right size but not the bytes its digest names.
    if (offer.corrupt) bytes[bytes.length - 1] = bytes[bytes.length - 1]! ^ 0xff
    return reply
      .header('content-type', 'application/octet-stream')
      .header('x-package-digest', digest)
      .header('content-length', String(bytes.length))
      .header('cache-control', 'no-store')
      .send(bytes)
  })

  if (!options.devTools) return

  app.post(`${DEV_PREFIX}/deploy`, (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    if (typeof body.version !== 'string' || !/^[\w.-]{1,32}$/.test(body.version)) {
      return reply.code(400).send({ error: 'version must be a short version name such as 1.0.1' })
    }
    offer = { version: body.version, force: body.force === true, corrupt: body.corrupt === true }
    return { offer }
  })

  app.post(`${DEV_PREFIX}/deploy/clear`, () => {
    offer = undefined
    return { cleared: true }
  })
}
