import { $vtApi } from './api'
import { bridge } from './bridge'
import type { WxLike } from './bridge'
import { registerReset } from './moduleState'
import { landingAddress, pageAddress } from './wechatSdk'
import { wechatRefusal } from './wechatRefusal'

// WeChat's page SDK pays, scans, locates and sets the share menu only for a page that configured it
// with the brand server's signature of the page's address (its hash left out). On Android that is
// the address as it is now, which can change while the app runs (a payment's verdict taken out of
// the query), so the configuration is made once per address, when something first needs the SDK
// there; iOS WeChat checks the address the page was opened at, however it changed since. Its users
// import it on first need rather than statically: a shared chunk of its own would be one more name
// in the start's preload lists, which only a page in WeChat ever uses.

/** Every interface of the SDK the app uses; WeChat refuses any interface not listed. */
export const WX_JS_API_LIST = [
  'chooseWXPay',
  'scanQRCode',
  'getLocation',
  'onMenuShareTimeline',
  'onMenuShareAppMessage',
  'onMenuShareQQ',
  'onMenuShareWeibo',
  'onMenuShareQZone',
]

interface SignedConfig {
  appId: string
  timestamp: number | string
  nonceStr: string
  signature: string
}

interface Configuration {
  address: string
  outcome: Promise<WxLike>
  /** WeChat refused the configuration (wx.error): nothing that needs the SDK works here. */
  refused: boolean
}

let current: Configuration | undefined
registerReset(() => (current = undefined))

/** The address WeChat checks the signature against. */
function signedAddress(): string {
  const landing = landingAddress()
  return landing !== undefined && /iPhone|iPad|iPod/i.test(bridge.userAgent()) ? landing : pageAddress()
}

/** Said once per refusal: the member learns why scanning, sharing and WeChat Pay are missing. */
const sayRefused = () => wechatRefusal.tell()

function configure(wx: WxLike, entry: Configuration): Promise<WxLike> {
  return $vtApi.get<SignedConfig>('/wechat/jsConfig', { url: entry.address }).then(
    (record) => {
      // The page moved on while its signature came (the payment's verdict taken out of the query
      // as the page opened): WeChat would check it against the new address and refuse the page.
      if (signedAddress() !== entry.address) {
        if (current === entry) current = undefined
        return wxConfigured()
      }
      return new Promise<WxLike>((resolve, reject) => {
        let settled = false
        const { appId, timestamp, nonceStr, signature } = record.data ?? ({} as SignedConfig)
        wx.config?.({ debug: false, appId, timestamp, nonceStr, signature, jsApiList: WX_JS_API_LIST })
        wx.ready(() => {
          if (settled) return
          settled = true
          resolve(wx)
        })
        wx.error?.((res) => {
          if (settled) return
          settled = true
          entry.refused = true
          sayRefused()
          reject(res)
        })
      })
    },
    (failure: unknown) => {
      // No signature (offline, say): the next use asks again.
      if (current === entry) current = undefined
      throw failure
    },
  )
}

/**
 * The SDK once WeChat has taken the configuration for the page's address; fails outside the
 * WeChat browser, without the server's signature, and when WeChat refused it.
 */
export function wxConfigured(): Promise<WxLike> {
  const wx = bridge.wx()
  if (!wx) return Promise.reject(new Error('no WeChat page SDK'))
  const address = signedAddress()
  if (current?.address === address) return current.outcome
  const entry: Configuration = { address, refused: false, outcome: Promise.resolve(wx) }
  current = entry
  entry.outcome = configure(wx, entry)
  // Callers that only wait for it must not leave a refusal unhandled.
  entry.outcome.catch(() => undefined)
  return entry.outcome
}

/**
 * Whether the page SDK cannot serve the page as it is now: there is none (a WeChat page without
 * WeChat's script), or WeChat refused its configuration for this address.
 */
export function wxUnavailable(): boolean {
  return !bridge.wx() || (current?.address === signedAddress() && current.refused)
}
