import { bridge } from './bridge'
import type { WxLike } from './bridge'

/** WeChat's page SDK once configured for the page (fetched on first need: see wechatConfig.ts). */
const wxConfigured = () => import('./wechatConfig').then((sdk) => sdk.wxConfigured())

// One scanner for both places the app runs: WeChat's own inside the WeChat browser, the shell's
// barcode plug-in in the phone app.

export interface ScanResult {
  content: string
}

export interface ScanFailure {
  code: number
}

const ERROR_CODE_UNUSABLE = 1
const ERROR_CODE_NO_SCAN_RESULT = 2
const ERROR_CODE_SCAN_FAIL = 3

/** WeChat reports barcodes as "CODE_TYPE,digits"; the digits are the content then. */
export function wechatScanContent(text: string): string {
  const parts = text.split(',')
  return parts.length === 2 && /^\d+$/.test(parts[1]) ? parts[1] : text
}

function fail(code: number): Promise<never> {
  return Promise.reject<never>({ code } satisfies ScanFailure)
}

export const $vtScan = {
  ERROR_CODE_UNUSABLE,
  ERROR_CODE_NO_SCAN_RESULT,
  ERROR_CODE_SCAN_FAIL,

  get isSupport(): boolean {
    return Boolean(bridge.wx() || bridge.barcodeScanner())
  },

  /** Succeeds with {content}; fails with {code}. */
  scan(): Promise<ScanResult> {
    if (bridge.wx()) {
      // Without WeChat's configuration of the page there is no scanner to open.
      return wxConfigured().then(
        (wx) => wechatScan(wx),
        () => fail(ERROR_CODE_UNUSABLE),
      )
    }

    const scanner = bridge.barcodeScanner()
    if (scanner) {
      return new Promise<ScanResult>((resolve, reject) => {
        try {
          scanner.scan(
            (result) => {
              const text = result?.text
              if (typeof text === 'string' && text) resolve({ content: text })
              else reject({ code: ERROR_CODE_NO_SCAN_RESULT })
            },
            () => reject({ code: ERROR_CODE_SCAN_FAIL }),
          )
        } catch {
          reject({ code: ERROR_CODE_SCAN_FAIL })
        }
      })
    }

    return fail(ERROR_CODE_UNUSABLE)
  },
}

function wechatScan(wx: WxLike): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve, reject) => {
    try {
      wx.scanQRCode({
        needResult: 1,
        // App QR codes and circle codes are QR codes; product codes are barcodes.
        scanType: ['qrCode', 'barCode'],
        success: (res) => {
          const text = res?.resultStr
          if (typeof text === 'string') resolve({ content: wechatScanContent(text) })
          else reject({ code: ERROR_CODE_NO_SCAN_RESULT })
        },
        fail: (error) => {
          console.log('wxshop scan error: ', error)
          reject({ code: ERROR_CODE_SCAN_FAIL })
        },
        // A member who closes WeChat's scanner has read nothing; left unanswered the scan would
        // stay pending for good.
        cancel: () => reject({ code: ERROR_CODE_NO_SCAN_RESULT }),
      })
    } catch (error) {
      console.log('wxshop scan error: ', error)
      reject({ code: ERROR_CODE_SCAN_FAIL })
    }
  })
}
