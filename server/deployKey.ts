import { createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto'
import type { KeyObject } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// The deploy server signs what it offers with a private key of its own; the app carries the public
// half from its build and installs nothing that half does not verify. A real deployment sets both
// (DEPLOY_SIGN_KEY here, DEPLOY_PUBLIC_KEY for the build). Without them, the stand-in and the build
// share a demo key pair that this machine makes once and keeps beside the database, so no private
// key is ever written into the repository or the client.

/** The demo key pair, made on first use (git-ignored with the database). */
export const DEMO_DEPLOY_KEY_FILE = fileURLToPath(new URL('./.data/deploy-sign-key.pem', import.meta.url))

/** A P-256 private key from PKCS#8, as PEM text or as the Base64 of its DER bytes. */
export function privateKeyOf(text: string): KeyObject {
  const trimmed = text.trim()
  const key = trimmed.startsWith('-----BEGIN')
    ? createPrivateKey(trimmed)
    : createPrivateKey({ key: Buffer.from(trimmed, 'base64'), format: 'der', type: 'pkcs8' })
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1')
    throw new Error('DEPLOY_SIGN_KEY must be an ECDSA P-256 private key (PKCS#8)')
  return key
}

/** The demo key pair's private half, made and kept in `file` the first time it is asked for. */
export function demoDeployKey(file = DEMO_DEPLOY_KEY_FILE): KeyObject {
  try {
    return privateKeyOf(readFileSync(file, 'utf8'))
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  mkdirSync(path.dirname(file), { recursive: true })
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  // Written aside and linked into place, so a build and a stand-in starting together agree on one
  // pair: the loser of the race reads the winner's.
  const draft = `${file}.${process.pid}.${Date.now()}`
  writeFileSync(draft, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  try {
    linkSync(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    rmSync(draft, { force: true })
  }
  return privateKeyOf(readFileSync(file, 'utf8'))
}

/** The deploy server's key: DEPLOY_SIGN_KEY when set, else the demo pair. */
export function deploySigningKey(env: NodeJS.ProcessEnv = process.env): KeyObject {
  return env.DEPLOY_SIGN_KEY ? privateKeyOf(env.DEPLOY_SIGN_KEY) : demoDeployKey()
}

/** The public half as the build setting carries it: Base64 of the SubjectPublicKeyInfo. */
export function publicKeyText(key: KeyObject): string {
  return createPublicKey(key).export({ format: 'der', type: 'spki' }).toString('base64')
}

/** The public key an app build verifies with: DEPLOY_PUBLIC_KEY when set, else the demo pair's. */
export function buildPublicKey(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEPLOY_PUBLIC_KEY || publicKeyText(demoDeployKey())
}

/** ECDSA P-256 over SHA-256, in the r‖s form WebCrypto verifies, as Base64. */
export function signText(text: string, key: KeyObject): string {
  return sign('sha256', Buffer.from(text, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }).toString('base64')
}
