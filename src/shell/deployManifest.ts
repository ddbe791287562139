import type { DeployCheckAnswer } from '../framework/bridge'

// A digest that comes from the same server as the package only proves the package arrived whole.
// Who made it is proven by the deploy server's signature over the version's record, checked with
// the public key built into the app; the app and the deploy plug-in both refuse what it does not
// verify. WebCrypto exists only in a secure context (the phone shell's pages, https, localhost):
// elsewhere nothing verifies, so nothing installs.

export interface DeployManifest {
  version: string
  /** SHA-256 of the package, hex. */
  digest: string
  /** Bytes of the package. */
  size: number
}

declare const __DEPLOY_PUBLIC_KEY__: string | undefined

/** Base64 of the SubjectPublicKeyInfo of an ECDSA P-256 key, set at build time (DEPLOY_PUBLIC_KEY). */
export const DEPLOY_PUBLIC_KEY = typeof __DEPLOY_PUBLIC_KEY__ === 'string' ? __DEPLOY_PUBLIC_KEY__ : ''

const ECDSA = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' }

const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))

const imported = new Map<string, Promise<CryptoKey>>()
const keyOf = (subtle: SubtleCrypto, publicKey: string) => {
  let key = imported.get(publicKey)
  if (!key) {
    key = subtle.importKey('spki', bytesOf(publicKey), ECDSA, false, ['verify'])
    imported.set(publicKey, key)
    key.catch(() => imported.delete(publicKey))
  }
  return key
}

function manifestOf(text: string): DeployManifest | undefined {
  const record = JSON.parse(text) as Partial<DeployManifest> | null
  const { version, digest, size } = record ?? {}
  if (typeof version !== 'string' || typeof digest !== 'string' || !/^[0-9a-f]{64}$/.test(digest))
    return undefined
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) return undefined
  return { version, digest, size }
}

/**
 * The offered version's record when the answer's signature verifies under `publicKey` and the
 * record names the version on offer; undefined for anything else, a missing signature included.
 */
export async function verifiedManifest(
  answer: DeployCheckAnswer,
  publicKey: string = DEPLOY_PUBLIC_KEY,
): Promise<DeployManifest | undefined> {
  const subtle = globalThis.crypto?.subtle
  const { manifest, signature } = answer
  if (!subtle || !publicKey || typeof manifest !== 'string' || typeof signature !== 'string') return undefined
  try {
    const key = await keyOf(subtle, publicKey)
    const text = new TextEncoder().encode(manifest)
    if (!(await subtle.verify(ECDSA, key, bytesOf(signature), text))) return undefined
    const record = manifestOf(manifest)
    return record && record.version === answer.targetVersion ? record : undefined
  } catch {
    return undefined
  }
}

/** SHA-256 of the bytes, hex, as the record names it. */
export async function digestOf(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes as BufferSource)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}
