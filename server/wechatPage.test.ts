/*
 * Asks the server for a page configuration, then hands it to the simulated WeChat route together
 * with the address the page claims to have. The signing function is first pinned to a known
 * digest, and is then used to recompute what the server answered. The refusals change one thing at
 * a time between signing and checking: address, nonce, time, app id or ticket.
 */
import { describe, expect, it } from 'vitest'
import { jsSdkSignature } from './wechat/jsSdk'
import { WECHAT_CONFIG_CHECK } from './wechat/simulatedWechat'
import { standIn } from './testSupport'
import type { Caller } from './testSupport'

// The page SDK's configuration: the stand-in signs a page's own address with WeChat's JS ticket,
// and its simulated WeChat takes a configuration only for the page it was signed for.

const TICKET = 'test-jsapi-ticket'
const PAGE = 'http://localhost/?device=weixin'

interface SignedConfig {
  appId: string
  timestamp: number
  nonceStr: string
  signature: string
}

/**
 * The host header matches the host of PAGE; an address on another host is refused below. The url
 * is typed unknown so that tests can also send a missing or non-text one.
 */
async function signed(caller: Caller, url: unknown) {
  const { envelope } = await caller.get('/wechat/jsConfig', { url }, { host: 'localhost' })
  return envelope
}

/**
 * The url is passed apart from the configuration because it plays the address the browser sees,
 * which may differ from the one that was signed. The route answers a bare errMsg, not the
 * envelope.
 */
async function wechatChecks(caller: Caller, config: SignedConfig, url: string) {
  const response = await caller.app.inject({
    method: 'POST',
    url: WECHAT_CONFIG_CHECK,
    payload: { ...config, url },
  })
  return { status: response.statusCode, errMsg: response.json().errMsg as string }
}

describe('the page SDK signature', () => {
  it("is WeChat's SHA-1 over ticket, nonce, time and address", () => {
    // The worked example of WeChat's own documentation.
    const ticket = 'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg'
    const fields = {
      nonceStr: 'Wm3WZYTPz0wzccnW',
      timestamp: 1414587457,
      url: 'http://mp.weixin.qq.com?params=value',
    }
    expect(jsSdkSignature(ticket, fields)).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed')
    // signedAddress cuts the text at the first "#", so a route added behind the hash must leave
    // the digest unchanged.
    expect(jsSdkSignature(ticket, { ...fields, url: `${fields.url}#/tabs/index` })).toBe(
      '0f9de62fce790f9a083d5c99e95740ceb90c27ed',
    )
  })

  it('signs the asking page without its hash, with the configured app id and ticket', async () => {
    const caller = standIn({ wechat: { appId: 'wxtest', jsTicket: TICKET } })
    const envelope = await signed(caller, `${PAGE}#/tabs/index/productInfo?productId=7`)
    const config = envelope.data as SignedConfig
    expect(envelope.stateCode).toBe(0)
    // The clock counts milliseconds and the configuration carries whole seconds: the test start of
    // 1748743200000 becomes 1748743200.
    expect(config).toMatchObject({ appId: 'wxtest', timestamp: Math.floor(caller.clock.now() / 1000) })
    // The signature is recomputed from the answered nonce and time but with the bare PAGE, so it
    // matches only if the server dropped the hash before signing.
    expect(config.signature).toBe(jsSdkSignature(TICKET, { ...config, url: PAGE }))
    // A fresh nonce each time: an old signature is no template for a new one.
    expect(((await signed(caller, PAGE)).data as SignedConfig).nonceStr).not.toBe(config.nonceStr)
  })

  it.each([
    ['another host', 'https://elsewhere.example/?device=weixin'],
    ['no address', undefined],
    ['no text', 42],
  ])('refuses to sign %s', async (_, url) => {
    const envelope = await signed(standIn({ wechat: { jsTicket: TICKET } }), url)
    expect(envelope).toMatchObject({ stateCode: '4', message: '页面地址无效', data: null })
  })
})

describe("the simulated WeChat's check", () => {
  // One server serves the whole group, as the check keeps nothing between requests.
  const caller = standIn({ wechat: { appId: 'wxtest', jsTicket: TICKET } })

  it('takes the configuration on the page it was signed for', async () => {
    const config = (await signed(caller, PAGE)).data as SignedConfig
    expect(await wechatChecks(caller, config, `${PAGE}#/tabs/cart`)).toEqual({
      status: 200,
      errMsg: 'config:ok',
    })
  })

  // Each function returns the configuration and address to present. The query is part of the
  // signed text, so an added parameter breaks the signature. The app id is not in that text; it is
  // compared first, which is why its row gets a different message.
  it.each<[string, (config: SignedConfig) => [SignedConfig, string], string]>([
    ['on another page address', (c) => [c, `${PAGE}&payResult=success`], 'config:invalid signature'],
    ['with another nonce', (c) => [{ ...c, nonceStr: 'x' + c.nonceStr }, PAGE], 'config:invalid signature'],
    ['with another time', (c) => [{ ...c, timestamp: c.timestamp + 1 }, PAGE], 'config:invalid signature'],
    ['under another app id', (c) => [{ ...c, appId: 'wxother' }, PAGE], 'config:invalid appId'],
  ])('refuses it %s', async (_, change, errMsg) => {
    const [config, url] = change((await signed(caller, PAGE)).data as SignedConfig)
    expect(await wechatChecks(caller, config, url)).toEqual({ status: 403, errMsg })
  })

  it("refuses a signature made with another server's ticket", async () => {
    // Without a given jsTicket the other server takes one from the environment or makes a random
    // one, while the app id agrees, so the ticket alone decides.
    const config = (await signed(standIn({ wechat: { appId: 'wxtest' } }), PAGE)).data as SignedConfig
    expect((await wechatChecks(caller, config, PAGE)).errMsg).toBe('config:invalid signature')
  })

  it('is not there unless the stand-in plays WeChat', async () => {
    // The option overrides the helper's default of true. Signing still works on such a server; the
    // check route is what's missing.
    const shop = standIn({ simulatedProvider: false, wechat: { jsTicket: TICKET } })
    const config = (await signed(shop, PAGE)).data as SignedConfig
    expect(
      (await shop.app.inject({ method: 'POST', url: WECHAT_CONFIG_CHECK, payload: { ...config, url: PAGE } }))
        .statusCode,
    ).toBe(404)
  })
})
