import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtMessageCenter } from '../framework/messageCenter'
import { $vtScan } from '../framework/scan'
import type { ScanFailure } from '../framework/scan'
import { bridge } from '../framework/bridge'
import { APP_USER } from '../shell/config'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'
import { $vtToast } from '../shell/toast'
import { indexService } from './indexService'

// The middle tab's scanner: a shop assistant's circle code joins their circle, an app QR code
// opens the page its record names. A QR code is anyone's print, so its record is read strictly as
// data and its page goes through the same advert redirect (and checks) as every advert.

export interface ScanCodeResult {
  /** Set inside the WeChat browser only. */
  format?: 'qrCode' | 'barCode'
  code: string
}

const CIRCLE_PREFIX = 'EL_'

/** Short keys of an app QR code's record and their long names, at every depth. */
const LONG_NAMES: Readonly<Record<string, string>> = {
  v: 'version',
  p: 'productId',
  g: 'goodsId',
  a: 'articleId',
  t: 'title',
}

/** WeChat reports a barcode as "TYPE,number": the code is the last piece that is a number. */
export function wechatCode(text: string): ScanCodeResult {
  if (text.startsWith('http')) return { format: 'qrCode', code: text }
  const numbers = text.split(',').filter((piece) => /^\d+$/.test(piece.trim()))
  return { format: 'barCode', code: (numbers[numbers.length - 1] ?? text).trim() }
}

/** The phone scanner's text; a code with a "." after its first character keeps what follows the last. */
export function deviceCode(text: string): ScanCodeResult {
  const dot = text.lastIndexOf('.')
  return { code: dot > 0 ? text.slice(dot + 1) : text }
}

/** The record with its short keys spelt out, built from plain data only (no prototype keys). */
export function expandShortKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(expandShortKeys)
  if (!value || typeof value !== 'object') return value
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>
  for (const [key, inner] of Object.entries(value)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    const name = Object.hasOwn(LONG_NAMES, key) ? LONG_NAMES[key] : key
    out[name] = expandShortKeys(inner)
  }
  return { ...out }
}

/** The "rdp" parameter of an address (name in any case), or undefined. */
export function rdpParameter(code: string, base: string): string | undefined {
  let url: URL
  try {
    url = new URL(code, base)
  } catch {
    return undefined
  }
  for (const [name, value] of url.searchParams) {
    if (name.toLowerCase() === 'rdp') return value
  }
  return undefined
}

export interface AppQrRecord {
  type: unknown
  params?: Record<string, unknown> | null
}

/** The redirect an app QR code names, or undefined when it is not one this app accepts. */
export function readAppQrCode(code: string, base: string): AppQrRecord | undefined {
  const raw = rdpParameter(code, base)
  if (raw === undefined) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return undefined
  }
  const record = expandShortKeys(parsed)
  if (!record || typeof record !== 'object' || Array.isArray(record)) return undefined
  const { version, type, params } = record as Record<string, unknown>
  if (version !== 0) return undefined
  const plainParams = params && typeof params === 'object' && !Array.isArray(params) ? params : undefined
  return { type, params: plainParams as Record<string, unknown> | undefined }
}

function pageAddress(): string {
  return typeof location !== 'undefined' && location.href ? location.href : 'http://localhost/'
}

export const scanService = {
  /** Scans with WeChat's scanner or the phone's; fails (after its toast) when nothing usable came. */
  scan(): Promise<ScanCodeResult> {
    const inWechat = Boolean(bridge.wx())
    if (!$vtScan.isSupport) {
      $vtToast.open(translate('scan.notSupport'))
      return Promise.reject<ScanCodeResult>({ code: $vtScan.ERROR_CODE_UNUSABLE })
    }
    return $vtScan.scan().then(
      (result) => (inWechat ? wechatCode(result.content) : deviceCode(result.content)),
      (failure: ScanFailure) => {
        // A member who closes the scanner has read nothing and needs no telling; a scanner WeChat
        // withholds from the page is not the camera's fault.
        if (failure?.code === $vtScan.ERROR_CODE_UNUSABLE) $vtToast.open(translate('scan.notSupport'))
        else if (failure?.code !== $vtScan.ERROR_CODE_NO_SCAN_RESULT)
          $vtToast.open(translate('scan.parseFailure'))
        return Promise.reject<ScanCodeResult>(failure)
      },
    )
  },
}

function joinByCode(clerkCode: string): void {
  if (!APP_USER.id) {
    void $vtModals.register.open({ params: { clerkCode } })
    return
  }
  if (APP_USER.clerkCode) {
    $vtToast.open(translate('index.joinedOtherCircle'))
    return
  }
  const request = { clerkCode, scan: true }
  indexService
    .joinCircle(request)
    .success(() => {
      $vtToast.open(translate('scan.joinedCircle'))
      APP_USER.joinCircle = true
      APP_USER.clerkCode = clerkCode
      $vtMessageCenter.publishMessage('joinCircle', request)
    })
    .error($vtErrorHandling)
}

/** What a scanned code does. */
export function reactToCode(code: string): void {
  if (code.startsWith(CIRCLE_PREFIX)) return joinByCode(code.slice(CIRCLE_PREFIX.length))
  const record = readAppQrCode(code, pageAddress())
  if (!record) {
    $vtToast.open(translate('scan.invalidQRCode'))
    return
  }
  stateUtils.goAdvRedirect(record.type, record.params as Parameters<typeof stateUtils.goAdvRedirect>[1])
}

let scanning = false

/** The app-wide scan: one scan at a time; nothing happens when the scan fails. */
export function scanCode(): void {
  if (scanning) return
  scanning = true
  scanService
    .scan()
    .then(
      (result) => reactToCode(result.code),
      () => undefined,
    )
    .finally(() => {
      scanning = false
    })
}
