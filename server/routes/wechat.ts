import type { ApiRoutes } from '../api'
import { ownHostAddress } from '../ownHost'
import { asRecord, refused } from '../wire'
import { jsSdkSignature, newNonce, signedAddress } from '../wechat/jsSdk'
import type { WechatPageSettings } from '../wechat/jsSdk'

// Serves the WeChat page SDK's configuration: a page inside the WeChat browser asks for the
// signature of its own address before it pays, scans, locates or sets the share menu.

export function wechatRoutes(api: ApiRoutes, settings: WechatPageSettings): void {
  api.get('/wechat/jsConfig', (ctx) => {
    // Only the shop's own pages are signed: a signature is the brand's word for the page.
    const address = ownHostAddress(ctx.request, asRecord(ctx.param).url)
    if (!address) throw refused('页面地址无效')
    const url = signedAddress(address)
    const timestamp = Math.floor(ctx.now / 1000)
    const nonceStr = newNonce()
    return {
      appId: settings.appId,
      timestamp,
      nonceStr,
      signature: jsSdkSignature(settings.jsTicket, { nonceStr, timestamp, url }),
    }
  })
}
