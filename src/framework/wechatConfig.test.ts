/*
 * Checks when wxConfigured succeeds, waits or fails, and what wxUnavailable answers, against a
 * fake bridge and a fake back end. A test installs the bridge, sets the answer to /wechat/jsConfig
 * and then calls wxConfigured through track or ending. Results are read from the recorded
 * requests, the recorded wx.config calls and the toasts. The last group covers which address is
 * signed when the page has moved on since the SDK was loaded, for Android and iOS user agents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTest, untilIdle } from '../testing'
import type { FakeBackEnd, RecordingUi } from '../testing'
import { installFakeBridge, SIGNED_WECHAT_PAGE, signsWechatPages } from '../testing/fakeBridge'
import type { FakeBridge } from '../testing/fakeBridge'
import { translate } from '../shell/i18n'
import { tellWechatRefusal } from '../shell/startup'
import { wechatRefusal } from './wechatRefusal'
import { WX_JS_API_LIST, wxUnavailable, wxConfigured } from './wechatConfig'
import { loadWechatSdk } from './wechatSdk'

// The page SDK's configuration: signed by the back end for the page's address, handed to WeChat
// once per address, and a refusal said once.

let backEnd: FakeBackEnd
let ui: RecordingUi
/**
 * Stands in for the global location. Tests assign to its href to move the page, which changes the
 * address without any real navigation.
 */
let page: { href: string }

beforeEach(() => {
  ;({ backEnd, ui } = setupTest())
  // The shell's words for a refusal.
  wechatRefusal.tell = tellWechatRefusal
  page = { href: 'https://shop.test/app/?device=weixin#/tabs/index' }
  vi.stubGlobal('location', page)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Only one test fakes the clock; restoring it here also covers the case where that test fails
  // halfway.
  vi.useRealTimers()
})

/** How a wxConfigured() call stands; `ending` reads it once the app is idle. */
function track(fake: FakeBridge): { seen: string } {
  // An object rather than a string, so that a caller holding it sees the outcome that arrives
  // later.
  const state = { seen: 'pending' }
  wxConfigured().then(
    (wx) => (state.seen = wx === fake.globals.wx ? 'configured' : 'another SDK'),
    () => (state.seen = 'failed'),
  )
  return state
}

async function ending(fake: FakeBridge): Promise<string> {
  // Every call is a new use of wxConfigured, which matters wherever requests or wx.config calls
  // are counted afterwards.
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
    // Only the part after "#" changes, so the address that gets signed is the same and no second
    // configuration is expected.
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

  it('hands WeChat no signature of an address the page left while it came: the new one is signed', async () => {
    vi.useFakeTimers()
    const fake = installFakeBridge('weixin')
    backEnd.on('GET', '/wechat/jsConfig').reply(SIGNED_WECHAT_PAGE, { delay: 20 })
    // Uses track, not ending, because the page has to move while the signature is still on its
    // way.
    const state = track(fake)
    page.href = 'https://shop.test/app/?device=weixin&r=1#/tabs/index'
    // The first 20 ms bring the answer for the old address, which must not reach wx.config; the
    // next 20 bring the one for the new address.
    await vi.advanceTimersByTimeAsync(20)
    await vi.advanceTimersByTimeAsync(20)
    await untilIdle({ backEnd, ui })
    expect(state.seen).toBe('configured')
    expect(backEnd.find('GET', '/wechat/jsConfig').map((r) => r.param.url)).toEqual([
      'https://shop.test/app/?device=weixin',
      'https://shop.test/app/?device=weixin&r=1',
    ])
    expect(fake.callsTo('wx', 'config')).toHaveLength(1)
  })

  it('waits for WeChat to take the configuration', async () => {
    const fake = installFakeBridge('weixin', { wxReady: false })
    signsWechatPages(backEnd)
    // Idle does not mean settled: the signature has come, but the promise stays open until WeChat
    // reports ready.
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
    // A second use fails as well, yet the checks below still find one toast and one request, so
    // the refusal was remembered and not met again.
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
    // A lost request is not a refusal: the SDK still counts as available, no toast is shown and
    // wx.config was not called. That leaves the next use free to ask again.
    expect([wxUnavailable(), ui.toasts, fake.callsTo('wx', 'config')]).toEqual([false, [], []])
    signsWechatPages(backEnd)
    expect(await ending(fake)).toBe('configured')
  })

  it('without the SDK fails without asking, and tells the SDK is not to be had', async () => {
    const fake = installFakeBridge('weixin', { without: ['wx'] })
    expect(await ending(fake)).toBe('failed')
    // The request list is empty because there is no SDK to configure, so a signature would serve
    // nothing.
    expect([backEnd.requests, wxUnavailable()]).toEqual([[], true])
  })
})

describe('the address WeChat checks', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile Safari/537.36 MicroMessenger/8.0.40'
  const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) Mobile/15E148 MicroMessenger/8.0.40'
  // The two addresses differ in their query, not just in the hash, so the signature request shows
  // which of them was chosen.
  const LANDING = 'https://shop.test/app/?device=weixin&payResult=success'
  const NOW = 'https://shop.test/app/?device=weixin'

  // The page came back from the payment page; the app has since taken the verdict out of the query.
  it.each([
    ['Android', ANDROID, [NOW]],
    ['iOS', IOS, [LANDING]],
  ])('on %s is signed, and configured for once', async (_os, userAgent, signed) => {
    const fake = installFakeBridge('weixin', { userAgent })
    signsWechatPages(backEnd)
    page.href = `${LANDING}#/tabs/index`
    // The order matters: the SDK is loaded while the page is still at the landing address, and the
    // page moves only afterwards. Android is expected to sign the address at the time of use, iOS
    // the one from this moment.
    await loadWechatSdk('weixin')
    page.href = `${NOW}#/tabs/cart`
    expect(await ending(fake)).toBe('configured')
    // Another hash on the same address; the single entry in signed shows that this second use
    // sends no request.
    page.href = `${NOW}#/tabs/user`
    expect(await ending(fake)).toBe('configured')
    expect(backEnd.find('GET', '/wechat/jsConfig').map((r) => r.param.url)).toEqual(signed)
  })

  it('on iOS stays the landing address after a refusal, which holds for the whole visit', async () => {
    const fake = installFakeBridge('weixin', { userAgent: IOS, wxReady: false })
    signsWechatPages(backEnd)
    page.href = LANDING
    await loadWechatSdk('weixin')
    const first = track(fake)
    await untilIdle({ backEnd, ui })
    fake.wxRefuse()
    await untilIdle({ backEnd, ui })
    // With the default user agent a changed query lifts a refusal, as tested above. On iOS the
    // signed address stays the landing one, so moving from LANDING to NOW leaves the SDK
    // unavailable.
    page.href = NOW
    expect([first.seen, wxUnavailable()]).toEqual(['failed', true])
  })
})
