import { reactive } from 'vue'
import { registerReset } from '../framework/moduleState'

// Build settings come from the Vite environment (VITE_*); nothing secret is written here.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {}

export interface AppConfig {
  appkey?: string
  service: string
  os: string
  osVersion?: number
  appVersion: string
  unique?: string
  language: string
  channel: string
  subsiteId?: string | number
  subsiteName?: string
  cityId?: string | number
  regionId?: string | number
  storesAddress?: string
  regionName?: string
  amapAppKey?: string
  /** Script address of the map service's loader. */
  amapUrl?: string
  applePayDebugMode: string
  /** Where the WeChat browser's download banner leads; relative to the app's own address. */
  downloadUrl: string
  enterAppUrlHash?: string
  wechat_installed: boolean
  QQ_installed: boolean
  [field: string]: unknown
}

export interface AppUser {
  id?: string | number
  userSession?: string
  loginName?: string
  subsiteId?: string | number
  [field: string]: unknown
}

function configDefaults(): AppConfig {
  return {
    appkey: env.VITE_APPKEY || undefined,
    service: env.VITE_SERVICE || '/mobile/api',
    os: '',
    osVersion: undefined,
    appVersion: env.VITE_APP_VERSION || '0.0.1',
    unique: undefined,
    language: 'zh-CN',
    channel: env.VITE_CHANNEL || 'production',
    subsiteId: undefined,
    subsiteName: undefined,
    cityId: undefined,
    regionId: undefined,
    storesAddress: undefined,
    regionName: undefined,
    amapAppKey: env.VITE_AMAP_KEY || undefined,
    // The stand-in back end serves a small offline map under this address.
    amapUrl: env.VITE_AMAP_URL || '/mobile/api/map/loader.js',
    applePayDebugMode: env.VITE_APPLE_PAY_DEBUG || '0',
    downloadUrl: env.VITE_DOWNLOAD_URL || '/download',
    enterAppUrlHash: undefined,
    wechat_installed: false,
    QQ_installed: false,
  }
}

export const APP_CONFIG: AppConfig = reactive(configDefaults())
export const APP_USER: AppUser = reactive({ id: undefined, userSession: undefined, loginName: undefined })
export const APP_CONSTANT = Object.freeze({ IMAGE_TYPE: Object.freeze({ USER: 11, COMMENT: 13 }) })

/** Sets every field of a record to absent, keeping the record itself (screens hold on to it). */
export function emptyRecord(record: Record<string, unknown>): void {
  for (const key of Object.keys(record)) record[key] = undefined
}

registerReset(() => {
  for (const key of Object.keys(APP_CONFIG)) delete APP_CONFIG[key]
  Object.assign(APP_CONFIG, configDefaults())
  for (const key of Object.keys(APP_USER)) delete APP_USER[key]
  Object.assign(APP_USER, { id: undefined, userSession: undefined, loginName: undefined })
})
