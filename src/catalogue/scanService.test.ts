import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { APP_USER } from '../shell/config'
import { wechatRefusal } from '../framework/wechatRefusal'
import { translate } from '../shell/i18n'
import { tellWechatRefusal } from '../shell/startup'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { setupTest, untilIdle, type FakeBackEnd, type RecordingUi } from '../testing'
import { installFakeBridge, signsWechatPages } from '../testing/fakeBridge'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import { deviceCode, expandShortKeys, reactToCode, readAppQrCode, scanCode, wechatCode } from './scanService'

const BASE = 'http://localhost/index.html'
const rdp = (record: unknown, name = 'rdp') =>
  `https://m.example.cn/app?${name}=${encodeURIComponent(JSON.stringify(record))}`
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let backEnd: FakeBackEnd
let ui: RecordingUi
let nav: FakeNav

beforeEach(() => {
  ;({ backEnd, ui } = setupTest())
  nav = installFakeNav()
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => undefined,
    translate,
  })
  $vtModalsProvider.register({
    register: { path: 'templates/modals/register', layout: () => Promise.resolve({ default: {} }) },
  })
})

describe('reading scanned text', () => {
  it.each([
    ['http://x.cn/a?rdp=1', { format: 'qrCode', code: 'http://x.cn/a?rdp=1' }],
    ['EAN_13,6901234567892', { format: 'barCode', code: '6901234567892' }],
    ['6901234567892', { format: 'barCode', code: '6901234567892' }],
    ['A,12,B,34', { format: 'barCode', code: '34' }],
  ])('WeChat %j', (text, result) => expect(wechatCode(text)).toEqual(result))

  it.each([
    ['EL_C001', 'EL_C001'],
    ['shop.6901234567892', '6901234567892'],
    ['.hidden', '.hidden'],
    ['https://m.example.cn/app?rdp=1', 'cn/app?rdp=1'],
  ])('device scanner %j reads %j', (text, code) => expect(deviceCode(text)).toEqual({ code }))
})

describe('app QR codes', () => {
  it('spells out short keys at every depth and keeps the others', () => {
    expect(expandShortKeys({ v: 0, type: 1, params: { p: 5, g: 6, t: '吐司', x: { a: 1 } } })).toEqual({
      version: 0,
      type: 1,
      params: { productId: 5, goodsId: 6, title: '吐司', x: { articleId: 1 } },
    })
  })

  it('never lets a record key reach a prototype', () => {
    const record = readAppQrCode(
      rdp({ v: 0, type: 1, params: JSON.parse('{"__proto__":{"polluted":1},"p":2}') }),
      BASE,
    )
    expect(record?.params).toEqual({ productId: 2 })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each([
    ['the parameter in capitals', rdp({ v: 0, type: 1, params: { p: 1 } }, 'RDP'), true],
    ['version as the text "0"', rdp({ v: '0', type: 1, params: {} }), false],
    ['version 1', rdp({ v: 1, type: 1, params: {} }), false],
    ['no rdp parameter', 'https://m.example.cn/app?x=1', false],
    ['broken JSON', 'https://m.example.cn/app?rdp=%7Bv', false],
    ['a JSON list', `https://m.example.cn/app?rdp=${encodeURIComponent('[0]')}`, false],
    ['a relative address', `/app?rdp=${encodeURIComponent('{"v":0,"type":2}')}`, true],
  ])('%s accepted: %s', (_name, code, accepted) => {
    expect(readAppQrCode(code, BASE) !== undefined).toBe(accepted)
  })
})

describe('scanCode', () => {
  it('opens the product an app QR code names, in the current tab', async () => {
    nav.startAt('tabs.index')
    reactToCode(rdp({ v: 0, type: 1, params: { p: 12, g: 34, t: '全麦吐司' } }, 'Rdp'))
    await settle()
    expect(nav.current?.stateName).toBe('tabs.indexProductInfo')
    expect(nav.current?.query).toMatchObject({ productId: '12', goodsId: '34', title: '全麦吐司' })
  })

  it('opens the activity with its article id and title', async () => {
    nav.startAt('tabs.index')
    reactToCode(rdp({ v: 0, type: 4, params: { a: 9, t: '周末' } }))
    await settle()
    expect(nav.current?.stateName).toBe('tabs.indexActivity')
    expect(nav.current?.query).toMatchObject({ articleId: '9', title: '周末' })
  })

  it.each(['6901234567892', rdp({ v: '0', type: 1, params: {} }), 'hello'])(
    'refuses %j as an invalid code and stays',
    (code) => {
      nav.startAt('tabs.index')
      reactToCode(code)
      expect(ui.toasts).toEqual([translate('scan.invalidQRCode')])
      expect(nav.calls).toHaveLength(0)
    },
  )

  it('a signed-in member without a circle joins it once, by scan', async () => {
    Object.assign(APP_USER, { id: '7', userSession: 's' })
    backEnd.on('GET', '/circle/joinCircle').reply('加入成功')
    const joined = vi.fn()
    $vtMessageCenter.subscribeMessage('joinCircle', joined)
    reactToCode('EL_C001')
    await settle()
    expect(backEnd.requests.map((r) => r.param)).toEqual([{ clerkCode: 'C001', scan: true }])
    expect(ui.toasts).toEqual([translate('scan.joinedCircle')])
    expect(joined).toHaveBeenCalledWith({ clerkCode: 'C001', scan: true })
    expect(APP_USER).toMatchObject({ joinCircle: true, clerkCode: 'C001' })
  })

  it('a member already in a circle is told so and nothing is sent', () => {
    Object.assign(APP_USER, { id: '7', clerkCode: 'C009' })
    reactToCode('EL_C001')
    expect(ui.toasts).toEqual([translate('index.joinedOtherCircle')])
    expect(backEnd.requests).toHaveLength(0)
  })

  it('a failed join leaves the circle fields as they were', async () => {
    Object.assign(APP_USER, { id: '7', userSession: 's' })
    backEnd.on('GET', '/circle/joinCircle').fail('4', '店员不存在')
    reactToCode('EL_C001')
    await settle()
    expect(APP_USER.clerkCode).toBeFalsy()
    expect(APP_USER.joinCircle).toBeFalsy()
  })

  it('signed out opens registration with the clerk code', () => {
    const open = vi.spyOn($vtModals.register!, 'open').mockResolvedValue(undefined as never)
    reactToCode('EL_C001')
    expect(open).toHaveBeenCalledWith({ params: { clerkCode: 'C001' } })
  })

  it.each([
    [
      'a cancelled scan',
      (b: ReturnType<typeof installFakeBridge>) => b.scanner.succeedNext({ text: '', cancelled: true }),
      [],
    ],
    [
      'a scanner failure',
      (b: ReturnType<typeof installFakeBridge>) => b.scanner.failNext('busy'),
      ['scan.parseFailure'],
    ],
  ])('%s: toasts %j and nothing else', async (_name, answer, keys) => {
    answer(installFakeBridge('android'))
    scanCode()
    await settle()
    expect(ui.toasts).toEqual(keys.map((key) => translate(key)))
    expect(nav.calls).toHaveLength(0)
  })

  it('without any scanner says so', async () => {
    installFakeBridge('android', { without: ['barcodeScanner'] })
    scanCode()
    await settle()
    expect(ui.toasts).toEqual([translate('scan.notSupport')])
  })

  it('in WeChat a barcode result is read by its number', async () => {
    installFakeBridge('weixin').wxScan.succeedNext({ resultStr: 'EAN_13,6901234567892' })
    signsWechatPages(backEnd)
    scanCode()
    await untilIdle({ backEnd, ui })
    expect(ui.toasts).toEqual([translate('scan.invalidQRCode')])
  })

  it('in WeChat, with the page refused its SDK, says scanning is not to be had here', async () => {
    const fake = installFakeBridge('weixin', { wxReady: false })
    signsWechatPages(backEnd)
    wechatRefusal.tell = tellWechatRefusal
    scanCode()
    await untilIdle({ backEnd, ui })
    fake.wxRefuse()
    await untilIdle({ backEnd, ui })
    expect(fake.wxScan.calls).toHaveLength(0)
    expect(ui.toasts).toHaveLength(2)
    expect(ui.toasts).toEqual(
      expect.arrayContaining([translate('wechat.sdkUnavailable'), translate('scan.notSupport')]),
    )
  })
})
