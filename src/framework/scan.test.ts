import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupTest } from '../testing'
import { installFakeBridge, signsWechatPages } from '../testing/fakeBridge'
import { $vtScan, wechatScanContent } from './scan'

// WeChat's scanner is there once the back end has signed the page's SDK configuration.
beforeEach(() => signsWechatPages(setupTest().backEnd))

describe('WeChat scan content', () => {
  it.each([
    ['EAN_13,6901234567892', '6901234567892'],
    ['CODE_128,0042', '0042'],
    ['6901234567892', '6901234567892'],
    ['https://m.example.cn/a?rdp=7', 'https://m.example.cn/a?rdp=7'],
    ['EAN_13,69012x', 'EAN_13,69012x'],
    ['a,b,123', 'a,b,123'],
    ['EAN_13,', 'EAN_13,'],
  ])('%j reads as %j', (text, content) => {
    expect(wechatScanContent(text)).toBe(content)
  })
})

describe('$vtScan inside WeChat', () => {
  it('asks for QR codes and barcodes with the result handed back and answers the digits', async () => {
    const fake = installFakeBridge('weixin')
    fake.wxScan.succeedNext({ resultStr: 'EAN_13,6901234567892' })
    await expect($vtScan.scan()).resolves.toEqual({ content: '6901234567892' })
    expect(fake.wxScan.lastArgs).toEqual([{ needResult: 1, scanType: ['qrCode', 'barCode'] }])
  })

  it.each([
    ['a result that is no text', (f: ReturnType<typeof installFakeBridge>) => f.wxScan.succeedNext({}), 2],
    ['the member closing the scanner', (f: ReturnType<typeof installFakeBridge>) => f.wxScan.cancelNext(), 2],
    ['a scanner failure', (f: ReturnType<typeof installFakeBridge>) => f.wxScan.failNext({ errMsg: 'x' }), 3],
  ])('fails on %s with code %i', async (_, answer, code) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const fake = installFakeBridge('weixin')
    answer(fake)
    await expect($vtScan.scan()).rejects.toEqual({ code })
  })

  it('logs a scanner failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    installFakeBridge('weixin').wxScan.failNext('denied')
    await $vtScan.scan().catch(() => {})
    expect(log).toHaveBeenCalledWith('wxshop scan error: ', 'denied')
  })
})

describe('$vtScan with the barcode plug-in', () => {
  it('answers the text read', async () => {
    installFakeBridge('android').scanner.succeedNext({
      text: 'https://m.example.cn/p?rdp=x',
      format: 'QR_CODE',
    })
    await expect($vtScan.scan()).resolves.toEqual({ content: 'https://m.example.cn/p?rdp=x' })
  })

  it.each([
    ['a cancelled scan (empty text)', { kind: 'ok', value: { text: '', cancelled: true } }, 2],
    ['no result record', { kind: 'ok', value: undefined }, 2],
    ['a scanner failure', { kind: 'fail', value: 'camera busy' }, 3],
  ] as const)('fails on %s with code %i', async (_, answer, code) => {
    const fake = installFakeBridge('ios')
    if (answer.kind === 'ok') fake.scanner.succeedNext(answer.value as never)
    else fake.scanner.failNext(answer.value)
    await expect($vtScan.scan()).rejects.toEqual({ code })
  })

  it('prefers WeChat when both are present', async () => {
    const fake = installFakeBridge('weixin', { extra: installFakeBridge('android').globals })
    fake.wxScan.succeedNext({ resultStr: 'x' })
    await $vtScan.scan()
    expect(fake.callsTo('wx', 'scanQRCode')).toHaveLength(1)
  })
})

describe('$vtScan without a scanner', () => {
  it('is not supported and fails at once with code 1', async () => {
    installFakeBridge('android', { without: ['barcodeScanner'] })
    expect($vtScan.isSupport).toBe(false)
    await expect($vtScan.scan()).rejects.toEqual({ code: 1 })
  })

  it.each(['android', 'weixin'] as const)('is supported on %s', (platform) => {
    installFakeBridge(platform)
    expect($vtScan.isSupport).toBe(true)
  })
})
