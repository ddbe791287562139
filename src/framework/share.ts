import { $vtApi } from './api'
import type { RequestHandle } from './requestHandle'
import { bridge } from './bridge'
import { registerReset } from './moduleState'
import { $vtUtils } from './vtUtils'

/** WeChat's page SDK once configured for the page (fetched on first need: see wechatConfig.ts). */
const wxConfigured = () => import('./wechatConfig').then((sdk) => sdk.wxConfigured())

// The framework's share bridge: inside the app shell it shares through the native share SDK;
// inside the WeChat browser it sets what WeChat's own share menu shares. Every link it hands out
// leads back into the page being shared: the page travels in the "hashurl" query parameter, which
// the entry step reads.

export interface ShareInfo {
  title?: string
  content?: string
  pic?: string
  url?: string
}

const FIELDS = ['title', 'content', 'pic', 'url'] as const

interface ShareConfig {
  defaultShareInfo: ShareInfo
  /** The current page's address with its query, without "#". */
  currentAddress: () => string | undefined
  /** The page's own address: origin and path, without query or hash. */
  pageAddress: () => string
}

const defaults = (): ShareConfig => ({
  defaultShareInfo: {},
  // The router keeps the page in the hash ("#/tabs/index/productInfo?productId=7").
  currentAddress: () => (typeof location !== 'undefined' ? location.hash.replace(/^#/, '') : undefined),
  pageAddress: () =>
    typeof location !== 'undefined' && location.origin && location.origin !== 'null'
      ? location.origin + location.pathname
      : '',
})

let config = defaults()
let current: ShareInfo | undefined
let initialised = false
const installed = { wechat: false, qq: false, sina: false }

registerReset(() => {
  config = defaults()
  current = undefined
  initialised = false
  installed.wechat = installed.qq = installed.sina = false
})

export const $vtShareProvider = {
  setDefaultShareInfo(info: ShareInfo): void {
    config.defaultShareInfo = { ...info }
  },
  setCurrentAddress(read: () => string | undefined): void {
    config.currentAddress = read
  },
  setPageAddress(read: () => string): void {
    config.pageAddress = read
  },
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value)
}

/** The link of a share, made to lead back into the app's page. */
export function shareLink(url: string): string {
  const link = url.startsWith('http') || url.startsWith('#') ? url : ''
  if (link.startsWith('http')) {
    const hash = $vtUtils.geturlhash(link)
    if (hash) return $vtUtils.seturlquery(link, 'hashurl', hash)
    const query = $vtUtils.geturlquery(link)
    return Object.keys(query).length ? link : $vtUtils.seturlquery(link, 'r', 'share')
  }
  if (link.startsWith('#')) {
    return `${config.pageAddress()}?hashurl=${encodeURIComponent(link.slice(1))}${link}`
  }
  const here = (config.currentAddress() ?? '').replace(/^#/, '')
  return `${config.pageAddress()}?hashurl=${encodeURIComponent(here)}`
}

/** Trimmed fields, the link made shareable, missing fields from the default. */
export function normaliseShareInfo(info: unknown): ShareInfo {
  const record = isPlainRecord(info) ? info : {}
  const out: ShareInfo = {}
  for (const field of FIELDS) {
    const value = record[field]
    if (typeof value === 'string') out[field] = value.trim()
    else if (typeof value === 'number') out[field] = String(value)
  }
  out.url = shareLink(out.url ?? '')
  for (const field of FIELDS) {
    if (!out[field] && config.defaultShareInfo[field]) out[field] = config.defaultShareInfo[field]
  }
  return out
}

const isEmpty = (info: ShareInfo | undefined) => !info || FIELDS.every((field) => !info[field])

function chosen(info: unknown): ShareInfo | undefined {
  if (info !== undefined) return normaliseShareInfo(info)
  return current ?? { ...config.defaultShareInfo }
}

function viaPlugin(call: (done: (answer?: unknown) => void, fail: (reason?: unknown) => void) => void) {
  const deferred = $vtApi.defer()
  try {
    call(
      (answer) => deferred.resolve(answer),
      (reason) => deferred.reject(reason ?? 'share failed'),
    )
  } catch (error) {
    deferred.reject(error instanceof Error ? error.message : 'share failed')
  }
  return deferred.promise
}

function init(): void {
  if (initialised) return
  initialised = true
  const umeng = bridge.umeng()
  if (!umeng) return
  for (const platform of ['wechat', 'qq', 'sina'] as const) {
    try {
      umeng.checkAppInstalled(platform, (answer) => {
        if (String(answer) === '1') installed[platform] = true
      })
    } catch {
      // An SDK that cannot answer leaves the app counted as not installed.
    }
  }
}

export const $vtShare = {
  init,

  get isSupportInNative(): boolean {
    return Boolean(bridge.umeng())
  },
  get isSupportInWechat(): boolean {
    return Boolean(bridge.wx())
  },
  get isInstalledWechat(): boolean {
    init()
    return installed.wechat
  },
  get isInstalledQQ(): boolean {
    init()
    return installed.qq
  },
  get isInstalledSinaWeibo(): boolean {
    init()
    return installed.sina
  },
  get _shareInfo(): ShareInfo | undefined {
    return current
  },

  getDefaultShareInfo(): ShareInfo {
    return { ...config.defaultShareInfo }
  },

  share(info?: unknown): RequestHandle {
    init()
    const umeng = bridge.umeng()
    const record = chosen(info)
    if (!umeng || !record || isEmpty(record)) return $vtApi.reject('nothing to share')
    return viaPlugin((done, fail) =>
      umeng.share(record.title ?? '', record.content ?? '', record.pic ?? '', record.url ?? '', done, fail),
    )
  },

  shareByPlatform(platform: unknown, info?: unknown): RequestHandle {
    init()
    const umeng = bridge.umeng()
    if (!umeng) return $vtApi.reject('nothing to share')
    if (isPlainRecord(info)) {
      const given = info as ShareInfo
      const onlyPicture = given.pic && !given.title && !given.content && !given.url
      if (onlyPicture)
        return viaPlugin((done, fail) => umeng.shareImageByType(String(given.pic), platform, done, fail))
    }
    const record = chosen(info)
    if (!record || isEmpty(record)) return $vtApi.reject('nothing to share')
    return viaPlugin((done, fail) =>
      umeng.shareByType(
        record.title ?? '',
        record.content ?? '',
        record.pic ?? '',
        record.url ?? '',
        platform,
        done,
        fail,
      ),
    )
  },

  /** Makes `info` the current share information; answers whether it changed. */
  setShareInfo(info: unknown): boolean {
    const next = normaliseShareInfo(info)
    if (current && FIELDS.every((field) => (current?.[field] ?? '') === (next[field] ?? ''))) return false
    current = next
    const wx = bridge.wx()
    if (wx) setWechatMenu(next)
    return true
  },
}

/** WeChat's own share menu, for every target it offers. */
export function setWechatMenu(info: ShareInfo): void {
  if (!bridge.wx()) return
  const link = info.url ?? ''
  const title = info.title ?? ''
  const imgUrl = info.pic ?? ''
  const desc = info.content ?? ''
  // A page WeChat did not configure keeps WeChat's own plain share of the page.
  wxConfigured().then(
    (wx) => {
      wx.onMenuShareTimeline({ link, title, imgUrl })
      wx.onMenuShareAppMessage({ link, title, imgUrl, desc, type: 'link' })
      wx.onMenuShareQQ({ link, title, imgUrl, desc })
      wx.onMenuShareWeibo({ link, title, imgUrl, desc })
      wx.onMenuShareQZone({ link, title, imgUrl, desc })
    },
    () => undefined,
  )
}
