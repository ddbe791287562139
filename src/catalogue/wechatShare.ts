import { bridge } from '../framework/bridge'
import { loadInBackground } from '../shell/chunkFailure'
import type { ShareType } from './shareService'

// What WeChat's own share menu shares, set by the pages that have something to share. Only inside
// the WeChat browser; the sharing code loads then and only then.

export function wechatShareInfo(type: ShareType, data: unknown): void {
  if (!bridge.wx()) return
  loadInBackground(
    () => import('./shareService'),
    ({ shareService }) => shareService.wechatShareInfo(type, data),
  )
}

/** The home page's share content: the default of every page that sets none of its own. */
export function defaultWechatShareInfo(): void {
  wechatShareInfo('index', 0)
}
