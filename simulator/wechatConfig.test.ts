import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../server/app'
import { injectTransport } from '../server/testSupport'
import { $vtApiProvider } from '../src/framework/api'
import { setBridgeGlobals } from '../src/framework/bridge'
import type { BridgeGlobals } from '../src/framework/bridge'
import { resetModuleState } from '../src/framework/moduleState'
import { $vtScan } from '../src/framework/scan'
import { setTransport } from '../src/framework/transport'
import { wxUnavailable, wxConfigured } from '../src/framework/wechatConfig'
import { loadWechatSdk } from '../src/framework/wechatSdk'
import { installRecordingUi } from '../src/testing'
import { SimContext } from './core'
import type { SimWindow } from './core'
import { installWx } from './wechat'

// The app's configuration of the page SDK, the stand-in's signature and the simulated WeChat's check
// of it, end to end: WeChat takes only what the shop signed, with its ticket, for the address the
// page really has.

type Server = ReturnType<typeof buildServer>
const servers: Server[] = []
let ctx: SimContext | undefined

function server(jsTicket: string): Server {
  const app = buildServer({ simulatedProvider: true, wechat: { jsTicket } })
  servers.push(app)
  return app
}

/** fetch as a page on the stand-in's host would make it, answered by `app` in-process. */
const fetchFrom =
  (app: Server) =>
  async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const answer = await app.inject({
      method: (init?.method ?? 'GET') as 'GET' | 'POST',
      url: new URL(String(input)).pathname,
      headers: init?.headers as Record<string, string>,
      payload: init?.body as string,
    })
    return new Response(answer.body, { status: answer.statusCode })
  }

/**
 * The app in the WeChat browser at `href`: its requests go to the shop's server, its SDK is the
 * simulated WeChat's, whose own side is played by `wechatSide`.
 */
function weixinPage(
  shop: Server,
  wechatSide: Server,
  href = 'http://localhost/?device=weixin',
  userAgent = 'Mozilla/5.0 (Linux; Android 13) Mobile Safari/537.36 MicroMessenger/8.0.40',
) {
  const navigator = { userAgent }
  const win = { location: { href }, navigator, fetch: fetchFrom(wechatSide) } as unknown as SimWindow
  ctx = new SimContext('weixin', win)
  installWx(ctx)
  setBridgeGlobals({ wx: (win as unknown as BridgeGlobals).wx, navigator })
  setTransport(injectTransport(shop))
  $vtApiProvider.serviceAddress = '/mobile/api'
  $vtApiProvider.serviceVersion = 2
  vi.stubGlobal('location', win.location)
  return { location: win.location, sim: ctx }
}

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'configured',
    (res: unknown) => res,
  )

beforeEach(() => {
  resetModuleState()
  installRecordingUi()
})
afterEach(async () => {
  ctx?.uninstall()
  vi.unstubAllGlobals()
  resetModuleState()
  await Promise.all(servers.splice(0).map((app) => app.close()))
})

describe('the page SDK between the app, the stand-in and the simulated WeChat', () => {
  it('WeChat takes the configuration the shop signed, and the scanner opens', async () => {
    const shop = server('ticket-a')
    const { sim } = weixinPage(shop, shop)
    sim.queue('scan', [{ text: 'https://m.example.cn/a?rdp=1' }])
    await expect($vtScan.scan()).resolves.toEqual({ content: 'https://m.example.cn/a?rdp=1' })
    expect(sim.snapshot().wxDenied).toEqual([])
  })

  it.each([
    ['Android', 'Mozilla/5.0 (Linux; Android 13) Mobile Safari/537.36 MicroMessenger/8.0.40', 2],
    ['iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) Mobile/15E148 MicroMessenger/8.0.40', 1],
  ])(
    'on %s a page whose address changed is served, configured as WeChat checks',
    async (_os, userAgent, configurations) => {
      const shop = server('ticket-a')
      const landing = 'http://localhost/?device=weixin&payResult=success'
      const { location, sim } = weixinPage(shop, shop, landing, userAgent)
      await loadWechatSdk('weixin')
      expect(await outcome(wxConfigured())).toBe('configured')
      // The app takes the payment's verdict out of the query.
      location.href = 'http://localhost/?device=weixin#/tabs/index'
      sim.queue('scan', [{ text: 'EL_C001' }])
      await expect($vtScan.scan()).resolves.toEqual({ content: 'EL_C001' })
      expect([sim.recorder.of('wx', 'config').length, sim.snapshot().wxDenied]).toEqual([configurations, []])
    },
  )

  it('WeChat refuses a signature made with another ticket than the one it issued', async () => {
    const { sim } = weixinPage(server('ticket-a'), server('ticket-b'))
    expect(await outcome(wxConfigured())).toEqual({ errMsg: 'config:invalid signature' })
    expect(wxUnavailable()).toBe(true)
    await expect($vtScan.scan()).rejects.toEqual({ code: $vtScan.ERROR_CODE_UNUSABLE })
    expect(sim.recorder.of('wx', 'scanQRCode')).toEqual([])
  })
})
