import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTest, untilIdle } from '../testing'
import type { FakeBackEnd, RecordingUi } from '../testing'
import { installFakeBridge, SIGNED_WECHAT_PAGE, signsWechatPages } from '../testing/fakeBridge'
import type { FakeBridge } from '../testing/fakeBridge'
import { translate } from '../shell/i18n'
import { tellWechatRefusal } from '../shell/startup'
import { wechatRefusal } from './wechatRefusal'
import { WX_JS_API_LIST, wxUnavailable, wxConfigured } from './wechatConfig'

// The page SDK's configuration: signed by the back end for the page's address, handed to WeChat
// once per address, and a refusal said once.

let backEnd: FakeBackEnd
let ui: RecordingUi
let page: { href: string }

beforeEach(() => {
  ;({ backEnd, ui } = setupTest())
  // The shell's words for a refusal.
  wechatRefusal.tell = tellWechatRefusal
  page = { href: 'https://shop.test/app/?device=weixin#/tabs/index' }
  vi.stubGlobal('location', page)
})
afterEach(() => vi.unstubAllGlobals())

/** How a wxConfigured() call stands; `ending` reads it once the app is idle. */
function track(fake: FakeBridge): { seen: string } {
  const state = { seen: 'pending' }
  wxConfigured().then(
    (wx) => (state.seen = wx === fake.globals.wx ? 'configured' : 'another SDK'),
    () => (state.seen = 'failed'),
  )
  return state
}

async function ending(fake: FakeBridge): Promise<string> {
  const state = track(fake)
  await untilIdle({ backEnd, ui })
  return state.seen
}

describe('configuring the page SDK', () => {
  it("hands WeChat the back end's signature of the address without its hash, with every interface used", async () => {
    const fake = installFakeBridge('weixin')
    signsWechatPages(backEnd)
    expect(await ending(fake)).toBe('configured')
    expect(backEnd.find('GET', '/wechat/jsConfig').map((r) => r.param)).toEqual([
      { url: 'https://shop.test/app/?device=weixin' },
    ])
    expect(fake.callsTo('wx', 'config').map((call) => call.args[0])).toEqual([
      { ...SIGNED_WECHAT_PAGE, debug: false, jsApiList: WX_JS_API_LIST },
    ])
  })

  it('configures once per page address: a new hash needs none, a new query does', async () => {
    const fake = installFakeBridge('weixin')
    signsWechatPages(backEnd)
    await ending(fake)
    page.href = 'https://shop.test/app/?device=weixin#/tabs/cart'
    await ending(fake)
    expect(fake.callsTo('wx', 'config')).toHaveLength(1)
    page.href = 'https://shop.test/app/?device=weixin&from=share#/tabs/cart'
    expect(await ending(fake)).toBe('configured')
    expect(backEnd.find('GET', '/wechat/jsConfig').map((r) => r.param.url)).toEqual([
      'https://shop.test/app/?device=weixin',
      'https://shop.test/app/?device=weixin&from=share',
    ])
  })

  it('waits for WeChat to take the configuration', async () => {
    const fake = installFakeBridge('weixin', { wxReady: false })
    signsWechatPages(backEnd)
    expect(await ending(fake)).toBe('pending')
    fake.wxBecomeReady()
    await untilIdle({ backEnd, ui })
    expect(await ending(fake)).toBe('configured')
  })

  it('a refusal is said once and kept for the address: nothing is asked again', async () => {
    const fake = installFakeBridge('weixin', { wxReady: false })
    signsWechatPages(backEnd)
    const first = track(fake)
    await untilIdle({ backEnd, ui })
    fake.wxRefuse()
    await untilIdle({ backEnd, ui })
    expect(first.seen).toBe('failed')
    expect(await ending(fake)).toBe('failed')
    expect(wxUnavailable()).toBe(true)
    expect(ui.toasts).toEqual([translate('wechat.sdkUnavailable')])
    expect(backEnd.find('GET', '/wechat/jsConfig')).toHaveLength(1)
    // Another address is another configuration, which WeChat may take.
    page.href = 'https://shop.test/app/?device=weixin&r=1'
    expect(wxUnavailable()).toBe(false)
  })

  it('without a signature nothing is refused: the next use asks again', async () => {
    const fake = installFakeBridge('weixin')
    backEnd.on('GET', '/wechat/jsConfig').networkError({ times: 1 })
    expect(await ending(fake)).toBe('failed')
    expect([wxUnavailable(), ui.toasts, fake.callsTo('wx', 'config')]).toEqual([false, [], []])
    signsWechatPages(backEnd)
    expect(await ending(fake)).toBe('configured')
  })

  it('without the SDK fails without asking, and tells the SDK is not to be had', async () => {
    const fake = installFakeBridge('weixin', { without: ['wx'] })
    expect(await ending(fake)).toBe('failed')
    expect([backEnd.requests, wxUnavailable()]).toEqual([[], true])
  })
})
