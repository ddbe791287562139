import { bridge } from './bridge'
import { registerReset } from './moduleState'
import { loadScript } from './scriptLoader'

// WeChat's page SDK is WeChat's own script on WeChat's servers, loaded inside the WeChat browser
// only, before the first page (which sets WeChat's share menu). Code fetched from elsewhere runs
// only when the build names its Subresource Integrity hash: without one, or when the script does not
// come or does not match, the app goes on without the SDK, as on a page WeChat refuses to configure.
// Development and test builds bring the simulator's SDK, which is there before this runs.

/** WeChat's official address of the SDK. */
export const WECHAT_SDK_URL = 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js'
export const WECHAT_SDK_TIMEOUT_MS = 5000

export interface WechatSdkSettings {
  os: string
  url?: string
  integrity?: string
}

/** One or more hashes as the integrity attribute takes them ("sha384-…"), each well formed. */
const INTEGRITY =
  /^(?:sha(?:256|384|512)-[A-Za-z0-9+/]+={0,2})(?:\s+sha(?:256|384|512)-[A-Za-z0-9+/]+={0,2})*$/

/**
 * The script to load, or none: outside WeChat, with an SDK already there, or without a hash the
 * browser can check (a malformed integrity value would let the browser run the script unchecked).
 */
export function wechatSdkScript(
  settings: WechatSdkSettings,
  present: boolean,
): { src: string; integrity: string } | undefined {
  const integrity = settings.integrity?.trim() ?? ''
  if (settings.os !== 'weixin' || present || !INTEGRITY.test(integrity)) return undefined
  return { src: settings.url?.trim() || WECHAT_SDK_URL, integrity }
}

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {}

const buildSettings = (os: string): WechatSdkSettings => ({
  os,
  url: env.VITE_WECHAT_SDK_URL,
  integrity: env.VITE_WECHAT_SDK_INTEGRITY,
})

let landing: string | undefined
registerReset(() => (landing = undefined))

/** A page address as WeChat checks signatures of it: without its hash. */
export const pageAddress = () => String(globalThis.location?.href ?? '').split('#')[0]!

/** The address the page was opened at, once the start has noted it. */
export const landingAddress = (): string | undefined => landing

/**
 * Notes the address the page was opened at (iOS WeChat checks signatures against it) and loads the
 * SDK when the page needs it; never fails.
 */
export function loadWechatSdk(os: string, settings: WechatSdkSettings = buildSettings(os)): Promise<void> {
  landing ??= pageAddress()
  const script = wechatSdkScript(settings, Boolean(bridge.wx()))
  if (!script) return Promise.resolve()
  return loadScript(script.src, { timeoutMs: WECHAT_SDK_TIMEOUT_MS, integrity: script.integrity }).catch(
    (failure: unknown) => console.warn('WeChat page SDK not loaded:', failure),
  )
}
