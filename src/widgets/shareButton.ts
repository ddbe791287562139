import { bridge } from '../framework/bridge'
import { APP_CONFIG } from '../shell/config'

/** What a share button shares; the back end has share texts for each. */
export type ShareType = 'index' | 'product' | 'article' | 'app'

/**
 * Whether a page's share button shows: sharing needs the share plug-in and WeChat on the phone,
 * except the app's own share; the page may hide it (`shareAble` false) on top of that.
 */
export function shareButtonVisible(shareType: ShareType, shareAble: unknown = true): boolean {
  const possible = (Boolean(bridge.share()) && APP_CONFIG.wechat_installed) || shareType === 'app'
  return possible && shareAble !== false
}
