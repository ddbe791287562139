import { createHash, generateKeyPairSync } from 'node:crypto'
import type { KeyObject } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { signText } from './deployKey'
import { DEV_PREFIX } from './devTools'
import { API_PREFIX } from './wire'

// A small deploy server for the hot-update plug-in: it says whether a newer version of the client's
// pages is on offer, with that version's record (version, digest, size) signed by its key, and
// serves the package, so the whole update path (check, download with progress, unpack) runs on this
// machine. Offers are made through the dev tools. A tampered offer plays what a man in the middle
// could do: swap the package on its way (`package`), or swap the check's answer too and sign the
// record of his own package with a key of his own (`manifest`).

export type DeployTamper = 'package' | 'manifest'

export interface DeployOffer {
  version: string
  force: boolean
  tamper?: DeployTamper
}

/** About the size the update pop-up announces. */
const PACKAGE_BYTES = 300 * 1024

export function packageBytes(version: string): Buffer {
  const bytes = Buffer.alloc(PACKAGE_BYTES)
  const seed = createHash('sha256').update(version).digest()
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = seed[i % seed.length]! ^ (i & 0xff)
  return bytes
}

/** The package a swap on the way brings instead: the same size, other bytes. */
const swappedBytes = (version: string) => packageBytes(`${version}, swapped`)

/** The record the deploy server signs, as the text the signature covers. */
export function manifestText(version: string, bytes: Buffer): string {
  const digest = createHash('sha256').update(bytes).digest('hex')
  return JSON.stringify({ version, digest, size: bytes.length })
}

export function deployServer(
  app: FastifyInstance,
  options: { devTools: boolean; signKey: () => KeyObject },
): void {
  let offer: DeployOffer | undefined
  let forgerKey: KeyObject | undefined

  function signedRecord(current: DeployOffer): { manifest: string; signature: string } {
    if (current.tamper === 'manifest') {
      forgerKey ??= generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
      const manifest = manifestText(current.version, swappedBytes(current.version))
      return { manifest, signature: signText(manifest, forgerKey) }
    }
    const manifest = manifestText(current.version, packageBytes(current.version))
    return { manifest, signature: signText(manifest, options.signKey()) }
  }

  app.get(`${API_PREFIX}/version/check`, (request) => {
    const query = request.query as Record<string, unknown>
    const current = typeof query.current === 'string' ? query.current : ''
    if (!offer || offer.version === current) return { update: false }
    return { update: true, force: offer.force, targetVersion: offer.version, ...signedRecord(offer) }
  })

  app.get<{ Params: { version: string } }>(`${API_PREFIX}/version/package/:version`, (request, reply) => {
    const { version } = request.params
    if (!offer || offer.version !== version) return reply.code(404).send({ error: 'no such version' })
    const bytes = offer.tamper ? swappedBytes(version) : packageBytes(version)
    return reply
      .header('content-type', 'application/octet-stream')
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
    if (body.tamper !== undefined && body.tamper !== 'package' && body.tamper !== 'manifest') {
      return reply.code(400).send({ error: 'tamper must be "package" or "manifest"' })
    }
    offer = { version: body.version, force: body.force === true, tamper: body.tamper }
    return { offer }
  })

  app.post(`${DEV_PREFIX}/deploy/clear`, () => {
    offer = undefined
    return { cleared: true }
  })
}
