import { createHash, generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifiedManifest } from '../src/shell/deployManifest'
import { demoDeployKey, privateKeyOf, publicKeyText } from './deployKey'
import { standIn } from './testSupport'
import type { Caller } from './testSupport'

const key = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
let server: Caller
beforeEach(() => void (server = standIn({ devTools: true, deploySignKey: key })))
afterEach(() => server.app.close())

const check = async (current: string) =>
  (
    await server.app.inject({
      method: 'GET',
      url: `/mobile/api/version/check?channel=production&current=${current}`,
    })
  ).json()
const offer = (body: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: '/__dev/deploy', payload: body })
const packageOf = async (version: string) =>
  (await server.app.inject({ method: 'GET', url: `/mobile/api/version/package/${version}` })).rawPayload
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

describe('deploy server', () => {
  it('offers nothing until a version is offered, then that version to any other', async () => {
    expect(await check('sim')).toEqual({ update: false })
    await offer({ version: '1.0.1', force: true })
    expect(await check('sim')).toMatchObject({ update: true, force: true, targetVersion: '1.0.1' })
    expect(await check('1.0.1')).toEqual({ update: false })
  })

  it.each([
    // tamper, the record verifies under the server's key, the package is the one the record names
    [undefined, true, true],
    ['package', true, false],
    ['manifest', false, true],
  ])('tampered %s: record signed by the server %s, package as named %s', async (tamper, signed, named) => {
    await offer({ version: '1.0.2', tamper })
    const answer = await check('sim')
    const manifest = await verifiedManifest(answer, publicKeyText(key))
    expect(Boolean(manifest)).toBe(signed)
    const record = JSON.parse(answer.manifest)
    const bytes = await packageOf('1.0.2')
    expect(record.size === bytes.length && record.digest === sha256(bytes)).toBe(named)
  })

  it('refuses an unknown tampering, and serves no package for a version not on offer', async () => {
    expect((await offer({ version: '1.0.2', tamper: 'everything' })).statusCode).toBe(400)
    await offer({ version: '1.0.2' })
    expect(
      (await server.app.inject({ method: 'GET', url: '/mobile/api/version/package/0.9' })).statusCode,
    ).toBe(404)
  })

  it('has no offer controls without the dev tools', async () => {
    const plain = standIn()
    expect(
      (await plain.app.inject({ method: 'POST', url: '/__dev/deploy', payload: { version: '2' } }))
        .statusCode,
    ).toBe(404)
    await plain.app.close()
  })
})

describe('deploy signing key', () => {
  let dir: string
  beforeEach(() => void (dir = mkdtempSync(path.join(tmpdir(), 'deploy-key-'))))
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('makes the demo pair once, readable by its owner only, and keeps it', () => {
    const file = path.join(dir, 'nested', 'key.pem')
    const first = publicKeyText(demoDeployKey(file))
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(publicKeyText(demoDeployKey(file))).toBe(first)
    expect(readFileSync(file, 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/)
  })

  it.each([
    ['PEM', (k: typeof key) => k.export({ format: 'pem', type: 'pkcs8' }).toString()],
    ['Base64 DER', (k: typeof key) => k.export({ format: 'der', type: 'pkcs8' }).toString('base64')],
  ])('reads DEPLOY_SIGN_KEY as %s', (_form, text) => {
    expect(publicKeyText(privateKeyOf(text(key)))).toBe(publicKeyText(key))
  })

  it.each([
    ['an RSA key', generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey],
    ['another curve', generateKeyPairSync('ec', { namedCurve: 'P-384' }).privateKey],
  ])('refuses %s', (_name, other) => {
    expect(() => privateKeyOf(other.export({ format: 'pem', type: 'pkcs8' }).toString())).toThrow(/P-256/)
  })
})
