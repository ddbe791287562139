// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bridge } from '../src/framework/bridge'
import type { DatePickerOptions, InAppBrowserEvent } from '../src/framework/bridge'
import { installSimulator } from './index'
import { WECHAT_CONFIG_CHECK } from './wechat'
import type { SimWx } from './wechat'
import type {
  CameraAnswer,
  DatePickerAnswer,
  PayAnswer,
  PositionAnswer,
  ScanAnswer,
  ShareAnswer,
  SimControl,
  SimMode,
} from './types'

let sim: SimControl

function start(mode: SimMode, preset = {}): SimControl {
  sim = installSimulator(mode, window, preset)
  return sim
}

interface Outcome {
  via: string
  value: unknown
}

/** Starts a plug-in call with named callbacks; answers which one ran (once) and with what. */
async function outcome(
  call: (callbacks: Record<string, (value?: unknown) => void>) => void,
): Promise<Outcome[]> {
  const seen: Outcome[] = []
  const make = (via: string) => (value?: unknown) => void seen.push({ via, value })
  call({ success: make('success'), failure: make('failure'), cancel: make('cancel') })
  await vi.runAllTimersAsync()
  return seen
}

const wx = () => bridge.wx() as SimWx

/** What the page's host answers to anything but WeChat's configuration check. */
let pageHost: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>
/** WeChat's side, on the page's host: what it was shown, and whether it takes it. */
let wechatSide: { shown: unknown[]; takes: boolean }

/**
 * The WeChat browser with the page's SDK configured: WeChat's side (its check is the stand-in's,
 * tested against the real one in wechatConfig.test.ts) takes the configuration here.
 */
async function configuredWeixin(preset = {}): Promise<SimControl> {
  start('weixin', preset)
  wx().config({
    appId: 'wx0000000000000000',
    timestamp: 1,
    nonceStr: 'n',
    signature: 's',
    jsApiList: ['chooseWXPay', 'scanQRCode', 'getLocation', 'onMenuShareTimeline'],
  })
  await vi.runAllTimersAsync()
  return sim
}

beforeEach(() => {
  vi.useFakeTimers()
  wechatSide = { shown: [], takes: true }
  pageHost = async () => {
    throw new Error('nothing on the page host')
  }
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    if (!String(input).endsWith(WECHAT_CONFIG_CHECK)) return pageHost(input, init)
    wechatSide.shown.push(JSON.parse(String(init?.body)))
    const errMsg = wechatSide.takes ? 'config:ok' : 'config:invalid signature'
    return new Response(JSON.stringify({ errMsg }), { status: wechatSide.takes ? 200 : 403 })
  })
})

afterEach(() => {
  sim?.uninstall()
  vi.useRealTimers()
})

describe('answer queues', () => {
  it('hands queued answers out in order, then the default', async () => {
    start('android')
    sim.queue('scan', { text: 'first' }, { text: 'second', format: 'EAN_13' })
    expect(sim.pending('scan')).toBe(2)
    const results = []
    for (let i = 0; i < 3; i++)
      results.push(await outcome(({ success, failure }) => bridge.barcodeScanner()!.scan(success, failure)))
    expect(results.map((r) => r[0].value)).toEqual([
      { text: 'first', format: 'QR_CODE', cancelled: false },
      { text: 'second', format: 'EAN_13', cancelled: false },
      { text: '', format: '', cancelled: true },
    ])
    expect(sim.pending('scan')).toBe(0)
  })

  it('takes answers from the preset and forgets them on clearQueues', async () => {
    start('android', { answers: { camera: [{ picture: 'AAAA' }, { picture: 'BBBB' }] } })
    const first = await outcome(({ success, failure }) =>
      bridge.camera()!.getPicture(success, failure, {} as never),
    )
    sim.clearQueues()
    const second = await outcome(({ success, failure }) =>
      bridge.camera()!.getPicture(success, failure, {} as never),
    )
    expect([first, second]).toEqual([
      [{ via: 'success', value: 'AAAA' }],
      [{ via: 'failure', value: 'No Image Selected' }],
    ])
  })
})

describe('scanning', () => {
  it.each<[ScanAnswer, Outcome]>([
    [
      { text: '6901234567892', format: 'EAN_13' },
      { via: 'success', value: { text: '6901234567892', format: 'EAN_13', cancelled: false } },
    ],
    ['cancel', { via: 'success', value: { text: '', format: '', cancelled: true } }],
    [{ fail: 'camera busy' }, { via: 'failure', value: 'camera busy' }],
  ])('the native scanner answers %j', async (answer, expected) => {
    start('ios').queue('scan', answer)
    expect(await outcome(({ success, failure }) => bridge.barcodeScanner()!.scan(success, failure))).toEqual([
      expected,
    ])
  })

  type Kinds = Array<'qrCode' | 'barCode'>
  const both: Kinds = ['qrCode', 'barCode']
  const cancelled: Outcome = { via: 'cancel', value: { errMsg: 'scanQRCode:cancel' } }
  it.each<[ScanAnswer, 0 | 1, Kinds, Outcome]>([
    [
      { text: 'EAN_13,6901234567892' },
      1,
      ['barCode'],
      { via: 'success', value: { errMsg: 'scanQRCode:ok', resultStr: 'EAN_13,6901234567892' } },
    ],
    [
      { text: 'EL_C001' },
      1,
      both,
      { via: 'success', value: { errMsg: 'scanQRCode:ok', resultStr: 'EL_C001' } },
    ],
    [{ text: 'EL_C001' }, 1, ['barCode'], cancelled],
    [{ text: 'EAN_13,6901234567892' }, 1, ['qrCode'], cancelled],
    [{ text: '6901234567892', format: 'barCode' }, 1, ['qrCode'], cancelled],
    [{ text: 'ignored' }, 0, both, { via: 'success', value: { errMsg: 'scanQRCode:ok' } }],
    ['cancel', 1, both, cancelled],
    [
      { fail: { errMsg: 'scanQRCode:fail' } },
      1,
      both,
      { via: 'failure', value: { errMsg: 'scanQRCode:fail' } },
    ],
  ])('WeChat answers %j (needResult %s, asked for %j)', async (answer, needResult, scanType, expected) => {
    ;(await configuredWeixin()).queue('scan', answer)
    const seen = await outcome(({ success, failure, cancel }) =>
      wx().scanQRCode({ needResult, scanType, success, fail: failure, cancel }),
    )
    expect(seen).toEqual([expected])
  })
})

describe('position', () => {
  it.each<[PositionAnswer, Outcome[]]>([
    ['grant', [{ via: 'success', value: { latitude: 31.2304, longitude: 121.4737, accuracy: 30 } }]],
    [
      { latitude: 22.5, longitude: 114.1 },
      [{ via: 'success', value: { latitude: 22.5, longitude: 114.1, accuracy: 30 } }],
    ],
    ['deny', [{ via: 'failure', value: 1 }]],
    ['unavailable', [{ via: 'failure', value: 2 }]],
    ['timeout', [{ via: 'failure', value: 3 }]],
    ['silent', []],
  ])('the system position service answers %j', async (answer, expected) => {
    start('android').queue('position', answer)
    const seen = await outcome(({ success, failure }) =>
      bridge.geolocation()!.getCurrentPosition(
        (position) => success(position.coords),
        (error) => failure(error.code),
      ),
    )
    expect(seen).toEqual(expected)
  })

  it.each<[PositionAnswer, string]>([
    ['grant', 'success'],
    ['deny', 'cancel'],
    ['unavailable', 'failure'],
    ['timeout', 'failure'],
  ])('WeChat answers %j through %s', async (answer, via) => {
    ;(await configuredWeixin()).queue('position', answer)
    const seen = await outcome(({ success, failure, cancel }) =>
      wx().getLocation({ type: 'wgs84', success, fail: failure, cancel }),
    )
    expect(seen.map((entry) => entry.via)).toEqual([via])
  })

  it('follows the configured fix and the location switch', async () => {
    start('android').configure({ position: { latitude: 39.9 }, locationAvailable: false })
    const fix = await outcome(({ success }) =>
      bridge.geolocation()!.getCurrentPosition((p) => success(p.coords)),
    )
    const available = await outcome(({ success, failure }) =>
      bridge.diagnostic()!.isLocationAvailable(success, failure),
    )
    expect(fix[0].value).toMatchObject({ latitude: 39.9, longitude: 121.4737 })
    expect(available).toEqual([{ via: 'success', value: false }])
  })
})

describe('payment', () => {
  // The provider on the page's host: what it was told, and its answer.
  let told: unknown[]
  let providerAnswer: { status: number; body: unknown }
  beforeEach(() => {
    told = []
    providerAnswer = { status: 200, body: { state: 'paid', orderAmount: '25.80', payAmount: '23.80' } }
    pageHost = async (input, init) => {
      told.push({ url: String(input), body: JSON.parse(String(init?.body)) })
      return new Response(JSON.stringify(providerAnswer.body), { status: providerAnswer.status })
    }
  })

  const page = (tradeNo: string) => ({
    timestamp: '1',
    nonceStr: 'n',
    package: `prepay_id=${tradeNo}`,
    signType: 'HMAC-SHA256',
    paySign: 's',
  })
  const pay: Record<string, (callbacks: Record<string, (value?: unknown) => void>) => void> = {
    alipay: ({ success, failure }) => bridge.alipay()!.pay('order', success, failure),
    wechatPay: ({ success, failure }) => bridge.wechatPay()!.pay('{}', success, failure),
    applePay: ({ success, failure }) => bridge.applePay()!.startPay('tn', success, failure),
    wxPay: ({ success, failure, cancel }) =>
      wx().chooseWXPay({ ...page(''), success, fail: failure, cancel }),
  }

  it.each<['alipay' | 'wechatPay' | 'applePay' | 'wxPay', PayAnswer, Outcome]>([
    ['alipay', 'success', { via: 'success', value: undefined }],
    ['alipay', 'cancel', { via: 'failure', value: 6001 }],
    ['alipay', 'failure', { via: 'failure', value: 4000 }],
    ['alipay', { fail: 6002 }, { via: 'failure', value: 6002 }],
    ['wechatPay', 'success', { via: 'success', value: undefined }],
    ['wechatPay', 'cancel', { via: 'failure', value: '用户取消' }],
    ['wechatPay', { fail: '签名错误' }, { via: 'failure', value: '签名错误' }],
    ['applePay', 'success', { via: 'success', value: 'order_amt=25.80&pay_amt=23.80' }],
    [
      'applePay',
      { success: 'order_amt=100.00&pay_amt=85.00' },
      { via: 'success', value: 'order_amt=100.00&pay_amt=85.00' },
    ],
    ['applePay', 'cancel', { via: 'failure', value: 'cancel' }],
    ['applePay', 'failure', { via: 'failure', value: 'failure' }],
    ['applePay', { fail: 'unknown cancel' }, { via: 'failure', value: 'unknown cancel' }],
    ['wxPay', 'success', { via: 'success', value: { errMsg: 'chooseWXPay:ok' } }],
    ['wxPay', 'cancel', { via: 'cancel', value: { errMsg: 'chooseWXPay:cancel' } }],
    ['wxPay', 'failure', { via: 'failure', value: { errMsg: 'chooseWXPay:fail' } }],
  ])('%s answers %j', async (channel, answer, expected) => {
    if (channel === 'wxPay') await configuredWeixin()
    else start('ios')
    sim.queue(channel, answer)
    expect(await outcome(pay[channel])).toEqual([expected])
  })

  const TRADE = 'QP20250601ABCDEF'
  const withTrade: Record<string, (callbacks: Record<string, (value?: unknown) => void>) => void> = {
    alipay: ({ success, failure }) =>
      bridge.alipay()!.pay(`partner="p"&out_trade_no="${TRADE}"&sign="s"`, success, failure),
    wechatPay: ({ success, failure }) =>
      bridge.wechatPay()!.pay(JSON.stringify({ prepayid: TRADE }), success, failure),
    applePay: ({ success, failure }) => bridge.applePay()!.startPay(TRADE, success, failure),
    wxPay: ({ success, failure }) => wx().chooseWXPay({ ...page(TRADE), success, fail: failure }),
  }

  it.each(['alipay', 'wechatPay', 'applePay', 'wxPay'] as const)(
    '%s confirms a success with the provider before the app hears of it',
    async (channel) => {
      if (channel === 'wxPay') await configuredWeixin()
      else start('ios')
      const seen = await outcome(withTrade[channel])
      expect(seen.map((entry) => entry.via)).toEqual(['success'])
      expect(told).toEqual([
        { url: expect.stringMatching(/\/provider\/confirm$/), body: { tradeNo: TRADE, outcome: 'paid' } },
      ])
    },
  )

  it.each<['alipay' | 'wechatPay' | 'applePay' | 'wxPay', unknown]>([
    ['alipay', 4000],
    ['wechatPay', '支付失败'],
    ['applePay', 'failure'],
    ['wxPay', { errMsg: 'chooseWXPay:fail' }],
  ])('%s fails the payment when the provider refuses the confirmation', async (channel, value) => {
    if (channel === 'wxPay') await configuredWeixin()
    else start('ios')
    providerAnswer = { status: 409, body: { error: 'payment is closed' } }
    expect(await outcome(withTrade[channel])).toEqual([{ via: 'failure', value }])
  })

  it.each<[PayAnswer, unknown[]]>([
    ['failure', [{ tradeNo: TRADE, outcome: 'failed' }]],
    ['cancel', []],
  ])('a payment answered %j tells the provider %j', async (answer, bodies) => {
    start('ios').queue('alipay', answer)
    await outcome(withTrade.alipay)
    expect(told.map((entry) => (entry as { body: unknown }).body)).toEqual(bodies)
  })

  it.each([
    [true, ['true', 'true', '1', true], 'success'],
    [false, ['false', 'false', '0', false], 'failure'],
  ])('installed apps %s are reported in each plug-in’s own words', async (installed, answers, applePay) => {
    start('ios').configure({
      installed: { alipay: installed, wechat: installed, qq: installed, applePay: installed },
    })
    const checks = await Promise.all([
      outcome(({ success }) => bridge.alipay()!.check(success)),
      outcome(({ success }) => bridge.wechatPay()!.checkAppInstalled(success)),
      outcome(({ success }) => bridge.umeng()!.checkAppInstalled('wechat', success)),
      outcome(({ success }) => bridge.share()!.checkAppInstalled('qq', success)),
    ])
    const support = await outcome(({ success, failure }) => bridge.applePay()!.checkSupport(success, failure))
    expect(checks.map(([first]) => first.value)).toEqual(answers)
    expect(support.map((entry) => entry.via)).toEqual([applePay])
  })
})

describe('sharing', () => {
  it.each<[ShareAnswer, Outcome]>([
    ['success', { via: 'success', value: undefined }],
    ['cancel', { via: 'failure', value: 'cancel' }],
    ['failure', { via: 'failure', value: '分享失败' }],
  ])('the share plug-ins answer %j', async (answer, expected) => {
    start('android').queue('share', answer, answer)
    const umeng = await outcome(({ success, failure }) =>
      bridge.umeng()!.shareByType('t', 'c', 'p', 'u', 1, success, failure),
    )
    const vtShare = await outcome(({ success, failure }) =>
      bridge.share()!.shareToPlatform('t', 'c', 'p', 'u', 'qq', success, failure),
    )
    expect([umeng, vtShare]).toEqual([[expected], [expected]])
  })

  it.each<[ShareAnswer, string]>([
    ['success', 'success'],
    ['cancel', 'cancel'],
    ['failure', 'failure'],
  ])('a WeChat menu share answered %j runs %s', async (answer, via) => {
    await configuredWeixin()
    expect(sim.wxMenuShare('timeline', answer)).toBeUndefined()
    const seen = await outcome(({ success, failure, cancel }) => {
      wx().onMenuShareTimeline({
        link: 'https://shop/x',
        title: '好物',
        imgUrl: 'p.png',
        success,
        fail: failure,
        cancel,
      })
      expect(sim.wxMenuShare('timeline', answer)).toMatchObject({ title: '好物', link: 'https://shop/x' })
    })
    expect(seen.map((entry) => entry.via)).toEqual([via])
    expect(sim.state().wxShareMenu.timeline).toMatchObject({ title: '好物', success: '[function]' })
  })
})

describe('WeChat configuration', () => {
  const CONFIG = {
    appId: 'wx0000000000000000',
    timestamp: 1700000000,
    nonceStr: 'n1',
    signature: 'sig',
    jsApiList: ['scanQRCode'],
  }
  const scan = () =>
    outcome(({ success, failure, cancel }) =>
      wx().scanQRCode({ needResult: 1, scanType: ['qrCode'], success, fail: failure, cancel }),
    )
  const denied = [{ via: 'failure', value: { errMsg: 'scanQRCode:permission denied' } }]

  it("refuses every interface before WeChat has taken the page's configuration", async () => {
    start('weixin').queue('scan', { text: 'EL_C001' })
    const ready = vi.fn()
    wx().ready(ready)
    expect(await scan()).toEqual(denied)
    await vi.runAllTimersAsync()
    expect([ready.mock.calls.length, sim.state().wxDenied]).toEqual([0, ['scanQRCode']])
  })

  it('shows WeChat the configuration with the address the page has, then runs ready', async () => {
    window.history.replaceState(null, '', '/shop/?device=weixin#/tabs/index')
    start('weixin').queue('scan', { text: 'EL_C001' })
    wx().config(CONFIG)
    const ready = vi.fn()
    wx().ready(ready)
    await vi.runAllTimersAsync()
    const { jsApiList: _listed, ...signed } = CONFIG
    expect(wechatSide.shown).toEqual([{ ...signed, url: `${window.location.origin}/shop/?device=weixin` }])
    expect(ready).toHaveBeenCalledTimes(1)
    expect((await scan())[0].via).toBe('success')
  })

  it('refuses an interface the configuration did not list, and every one on another address', async () => {
    start('weixin')
    wx().config(CONFIG)
    await vi.runAllTimersAsync()
    const share = await outcome(({ failure }) =>
      wx().onMenuShareTimeline({ link: 'l', title: 't', imgUrl: 'p', fail: failure }),
    )
    window.history.replaceState(null, '', '?device=weixin&payResult=success')
    expect([share, await scan()]).toEqual([
      [{ via: 'failure', value: { errMsg: 'onMenuShareTimeline:permission denied' } }],
      denied,
    ])
    expect(sim.wxMenuShare('timeline')).toBeUndefined()
  })

  it('reports a configuration WeChat refuses to the error callbacks, early or late', async () => {
    wechatSide.takes = false
    start('weixin')
    const early = vi.fn()
    const late = vi.fn()
    const ready = vi.fn()
    wx().error(early)
    wx().ready(ready)
    wx().config(CONFIG)
    await vi.runAllTimersAsync()
    wx().error(late)
    await vi.runAllTimersAsync()
    expect([early.mock.calls, late.mock.calls, ready.mock.calls]).toEqual([
      [[{ errMsg: 'config:invalid signature' }]],
      [[{ errMsg: 'config:invalid signature' }]],
      [],
    ])
    expect(await scan()).toEqual(denied)
  })

  it("takes a queued refusal as WeChat's word, and a withdrawn configuration refuses what follows", async () => {
    start('weixin', { answers: { wxConfig: [{ fail: { errMsg: 'config:fail, ticket expired' } }] } })
    const errors = vi.fn()
    wx().error(errors)
    wx().config(CONFIG)
    await vi.runAllTimersAsync()
    expect([errors.mock.calls, wechatSide.shown]).toEqual([[[{ errMsg: 'config:fail, ticket expired' }]], []])

    wx().config(CONFIG)
    await vi.runAllTimersAsync()
    sim.wxError()
    expect(await scan()).toEqual(denied)
  })
})

describe('small plug-ins', () => {
  const options: DatePickerOptions = { mode: 'date', date: new Date(2000, 0, 2) }

  it.each<[DatePickerAnswer, unknown]>([
    ['done', options.date],
    [{ date: '1990-05-06T00:00:00.000Z' }, new Date('1990-05-06T00:00:00.000Z')],
    ['cancel', 'cancel'],
  ])('the date picker answers %j', async (answer, expected) => {
    start('android').queue('datePicker', answer)
    expect(await outcome(({ success }) => bridge.datePicker()!.show(options, success))).toEqual([
      { via: 'success', value: expected },
    ])
  })

  it.each<[CameraAnswer | { pictures: string[] }, Outcome]>([
    [{ pictures: ['a', 'b', 'c'] }, { via: 'success', value: ['a', 'b'] }],
    ['cancel', { via: 'failure', value: 'cancel' }],
  ])('the photo picker answers %j, at most the count asked', async (answer, expected) => {
    start('android').queue('pickPhoto', answer as never)
    expect(
      await outcome(({ success, failure }) =>
        bridge.pickPhoto()!.takePicture(320, 4, 2, false, success, failure),
      ),
    ).toEqual([expected])
  })

  it('keeps what was copied and follows the connection setting', async () => {
    start('android')
    await outcome(({ success, failure }) => bridge.clipboard()!.copy('券码 123', success, failure))
    sim.configure({ connection: '4g' })
    expect(sim.state().clipboard).toBe('券码 123')
    expect(bridge.connection()?.type).toBe('4g')
  })
})

describe('hot deploy', () => {
  const check = () =>
    outcome(({ success, failure }) => bridge.deploy()!.check('production', success, failure))
  const steps = async (run: 'download' | 'extract') => {
    const seen: unknown[] = []
    bridge.deploy()![run](
      (value: unknown) => void seen.push(value),
      (reason: unknown) => void seen.push({ fail: reason }),
    )
    await vi.runAllTimersAsync()
    return seen
  }

  it('offers an update to every check until it is withdrawn', async () => {
    start('android').offerUpdate({ targetVersion: '1.2.0', force: true })
    const offered = [await check(), await check()]
    sim.withdrawUpdate()
    expect([...offered, await check()]).toEqual([
      [{ via: 'success', value: { update: true, force: true, targetVersion: '1.2.0' } }],
      [{ via: 'success', value: { update: true, force: true, targetVersion: '1.2.0' } }],
      [{ via: 'success', value: null }],
    ])
  })

  it.each([
    ['download', undefined, [25, 50, 75, 100, 'true']],
    ['download', { progress: [10], result: 'false' }, [10, 'false']],
    ['download', { fail: 'network' }, [{ fail: 'network' }]],
    ['download', 'hang', []],
    ['extract', undefined, [25, 50, 75, 100, 'done']],
    ['extract', { fail: 'disk full' }, [{ fail: 'disk full' }]],
  ] as const)('%s answering %j reports %j', async (run, answer, expected) => {
    start('ios')
    if (answer !== undefined)
      sim.queue(run === 'download' ? 'deployDownload' : 'deployExtract', answer as never)
    expect(await steps(run)).toEqual(expected)
  })

  it('keeps the unpacked version and counts the switch to it', async () => {
    start('android').offerUpdate({ targetVersion: '2.0.0' })
    await check()
    await steps('download')
    await steps('extract')
    bridge.deploy()!.redirect()
    const versions = await outcome(({ success, failure }) => bridge.deploy()!.getVersions(success, failure))
    expect(versions).toEqual([{ via: 'success', value: ['2.0.0'] }])
    expect(sim.state().deployRedirects).toBe(1)
  })
})

describe('push', () => {
  const params = { id: 9, typeId: 2 }

  it.each([
    ['receive', 'jpush.receiveNotification', 'receiveNotification'],
    ['background', 'jpush.backgroundNotification', 'receiveNotification'],
    ['open', 'jpush.openNotification', 'openNotification'],
  ] as const)('on Android %s fills the plug-in member and fires %s', (kind, event, member) => {
    start('android')
    const heard = vi.fn()
    const stop = bridge.onBridgeEvent(event, () => heard(bridge.jPush()![member]))
    sim.push(kind, { alert: '新活动', params })
    stop()
    expect(heard).toHaveBeenCalledWith({ alert: '新活动', extras: { 'cn.jpush.android.EXTRA': params } })
  })

  it('on iOS carries the notification on the event itself', () => {
    start('ios')
    const heard = vi.fn()
    const stop = bridge.onBridgeEvent('jpush.openNotification', (event) =>
      heard({ aps: event.aps, id: event.id }),
    )
    sim.push('open', { alert: '系统消息', params })
    stop()
    expect(heard).toHaveBeenCalledWith({ aps: { alert: '系统消息', badge: 0, sound: 'default' }, id: 9 })
  })

  it('keeps badge, tags and alias as the app sets them', () => {
    start('android')
    sim.push('receive', { alert: 'a' })
    const raised = sim.state().badge
    bridge.jPush()!.setApplicationIconBadgeNumber(0)
    bridge.jPush()!.setTagsWithAlias(['a12', 'a12shanghai', 'shanghai'], 'app_5')
    expect([raised, sim.state()]).toMatchObject([
      1,
      { badge: 0, pushTags: ['a12', 'a12shanghai', 'shanghai'], pushAlias: 'app_5' },
    ])
  })

  it.each<SimMode>(['weixin', 'none'])('refuses to push in mode %s', (mode) => {
    start(mode)
    expect(() => sim.push('receive', {})).toThrow(/no push plug-in/)
  })
})

describe('in-app browser', () => {
  function openPage(url: string, target: '_blank' | '_system' = '_blank') {
    const events: InAppBrowserEvent[] = []
    const page = bridge.inAppBrowser()!.open(url, target, 'location=no')
    for (const type of ['loadstart', 'loadstop', 'exit'] as const)
      page.addEventListener(type, (e) => events.push(e))
    return { page, events }
  }

  it('reports the first page, the pages the test leads it to, and the closing the app asks for', async () => {
    start('android')
    const { page, events } = openPage('https://pay.example/start')
    await vi.runAllTimersAsync()
    expect(sim.browserLoad('https://pay.example/paysuccess')).toBe(true)
    page.close()
    expect(events.map((e) => e.type)).not.toContain('exit')
    await vi.runAllTimersAsync()
    expect(events.map((e) => [e.type, e.url])).toEqual([
      ['loadstart', 'https://pay.example/start'],
      ['loadstop', 'https://pay.example/start'],
      ['loadstart', 'https://pay.example/paysuccess'],
      ['loadstop', 'https://pay.example/paysuccess'],
      ['exit', undefined],
    ])
    expect(sim.browserLoad('https://pay.example/again')).toBe(false)
  })

  it('lets the member close the window, once', () => {
    start('ios')
    const { events } = openPage('https://partner.example/')
    expect([sim.browserClose(), sim.browserClose()]).toEqual([true, false])
    expect(events.map((e) => e.type)).toEqual(['exit'])
    expect(sim.state().browserWindows).toMatchObject([{ url: 'https://partner.example/', closed: true }])
  })

  it('has no window to drive for the system browser', async () => {
    start('android')
    const { events } = openPage('https://download.example/app.apk', '_system')
    await vi.runAllTimersAsync()
    expect([sim.browserLoad('https://download.example/x'), events]).toEqual([false, []])
  })
})
