import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

// WeChat's page SDK works only on a page that has configured it with a signature over WeChat's
// JS ticket, a nonce, a time and the page's address (without its hash), which the brand's server
// makes: the ticket is the server's, never the page's. The stand-in plays that server; the same
// ticket lets the stand-in's simulated WeChat check what a page hands its SDK.

/** The official account's app id the brand's pages run under (not a secret). */
export const DEMO_WECHAT_APP_ID = 'wx0000000000000000'

export interface WechatPageSettings {
  appId: string
  /** WeChat's JS ticket (a real server fetches it with the account's secret and renews it). */
  jsTicket: string
}

/**
 * WECHAT_APP_ID and WECHAT_JSAPI_TICKET, or what the caller gives; without a ticket each server
 * makes its own, which is all a stand-in playing both sides needs.
 */
export function wechatPageSettings(
  given: Partial<WechatPageSettings> = {},
  env: NodeJS.ProcessEnv = process.env,
): WechatPageSettings {
  return {
    appId: given.appId ?? (env.WECHAT_APP_ID || DEMO_WECHAT_APP_ID),
    jsTicket: given.jsTicket ?? (env.WECHAT_JSAPI_TICKET || randomBytes(32).toString('base64url')),
  }
}

/** The address WeChat signs and checks: the page's, without its hash. */
export const signedAddress = (url: string): string => url.split('#')[0]!

export interface SignedFields {
  nonceStr: string
  timestamp: number | string
  url: string
}

/** WeChat's signature of a page configuration: SHA-1 (hex) over the four fields in its own order. */
export function jsSdkSignature(ticket: string, fields: SignedFields): string {
  const text =
    `jsapi_ticket=${ticket}&noncestr=${fields.nonceStr}` +
    `&timestamp=${fields.timestamp}&url=${signedAddress(fields.url)}`
  return createHash('sha1').update(text).digest('hex')
}

/** Whether `signature` is the ticket's for these fields, compared in constant time. */
export function signedWith(ticket: string, fields: SignedFields, signature: unknown): boolean {
  if (typeof signature !== 'string') return false
  const expected = Buffer.from(jsSdkSignature(ticket, fields))
  const given = Buffer.from(signature.toLowerCase())
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** A fresh nonce of the configuration. */
export const newNonce = (): string => randomBytes(12).toString('base64url')
