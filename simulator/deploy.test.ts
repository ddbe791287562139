/*
 * Walks an offered version through check, download, extract and getVersions, using the plug-in
 * that installDeploy puts on a bare window object and a server listening on a loopback port. One
 * server and one signing key serve the whole run; offers are cleared before each case, and the
 * context a case creates is uninstalled after it. A case posts its offer first, then builds the
 * plug-in and reads how the steps ended, so a refusal shows both as a failure value and as an
 * empty version list.
 */
import { generateKeyPairSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../server/app'
import { publicKeyText } from '../server/deployKey'
import type { DeployLike } from '../src/framework/bridge'
import { SimContext } from './core'
import type { SimWindow } from './core'
import { installDeploy } from './deploy'

// The simulated plug-in against the stand-in's deploy server over real HTTP: what a man in the
// middle can change on the way is refused before anything is unpacked.

const key = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
let app: FastifyInstance
let base: string
let ctx: SimContext | undefined

beforeAll(async () => {
  app = buildServer({ devTools: true, deploySignKey: key })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, so the real number can be read only once listen has
  // resolved.
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(() => app.close())
beforeEach(() => app.inject({ method: 'POST', url: '/__dev/deploy/clear', payload: {} }))
afterEach(() => ctx?.uninstall())

/**
 * The fake window needs a location because init resolves the relative checkUrl against it. init
 * stores the address and the key before it schedules its answer, so the plug-in is usable without
 * waiting for the callbacks.
 */
function plugin(publicKey = publicKeyText(key)): DeployLike {
  const win = { location: { href: `${base}/` } } as unknown as SimWindow
  ctx = new SimContext('android', win, { deployServer: true })
  installDeploy(ctx)
  const deploy = (win as unknown as { Deploy: DeployLike }).Deploy
  deploy.init(
    { debug: true, checkUrl: '/mobile/api/version/check', requestHeaders: {}, publicKey },
    () => 0,
    () => 0,
  )
  return deploy
}

/** The last word of a call: its final success value or its failure. */
const ending = (run: (success: (v: unknown) => void, failure: (r: unknown) => void) => void) =>
  new Promise<unknown>((resolve) => {
    let last: unknown
    run(
      (value) => {
        last = value
        // Progress arrives through the same success callback as numbers, so 25 or 100 must not
        // settle the promise. 'true' ends a download, 'done' an extract, and an object is a check
        // answer or the version list.
        if (value === 'true' || value === 'done' || typeof value === 'object') resolve(last)
      },
      (reason) => resolve({ fail: reason }),
    )
  })

/**
 * The order matters: check sets the offered version, download fetches that one, and extract
 * demands that both match. Failures come back as values, so the later steps still run after a
 * refusal.
 */
async function install(deploy: DeployLike) {
  await ending((ok, fail) => deploy.check('production', ok, fail))
  const downloaded = await ending((ok, fail) => deploy.download(ok, fail))
  const extracted = await ending((ok, fail) => deploy.extract(ok, fail))
  const versions = await ending((ok, fail) => deploy.getVersions(ok, fail))
  return { downloaded, extracted, versions }
}

const offer = (body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/__dev/deploy', payload: body })

describe('the deploy plug-in', () => {
  it('downloads, unpacks and keeps the version the deploy server signed', async () => {
    await offer({ version: '1.0.1' })
    expect(await install(plugin())).toEqual({ downloaded: 'true', extracted: 'done', versions: ['1.0.1'] })
  })

  it.each([
    ['a package swapped on its way', 'package', /not the package its signed record names/],
    ['a record signed by another key', 'manifest', /not signed by the app's key/],
  ])('refuses %s and installs nothing', async (_name, tamper, why) => {
    await offer({ version: '1.0.2', tamper })
    const { downloaded, extracted, versions } = await install(plugin())
    // The signature is checked before size and digest, so each kind of tampering has its own
    // message. A pattern is used because the reason is a stringified Error with a prefix.
    expect(downloaded).toEqual({ fail: expect.stringMatching(why) })
    // A refused download leaves no downloaded version behind, so extract has nothing equal to the
    // offer and fails before its first progress step.
    expect(extracted).toEqual({ fail: 'nothing downloaded' })
    expect(versions).toEqual([])
  })

  it('refuses what the deploy server signed when the app was built with another key', async () => {
    await offer({ version: '1.0.3' })
    // A fresh key on the same curve is well formed but does not match the server's signature.
    const other = publicKeyText(generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey)
    expect((await install(plugin(other))).versions).toEqual([])
  })
})
