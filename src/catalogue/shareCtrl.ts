import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { APP_CONFIG } from '../shell/config'
import { withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { SHARE_PLATFORM, shareService } from './shareService'
import type { SharePlatform, ShareType } from './shareService'

// The share modal: one entry per platform the phone can share to for this kind of share.

export interface ShareParams {
  shareType?: ShareType
  shareData?: unknown
}

export interface ShareEntry {
  /** Catalogue key of its label. */
  label: string
  platform: SharePlatform
}

export function shareCtrl(_view: ViewContext, params: ShareParams = {}) {
  const type = params.shareType ?? 'app'
  const entries: ShareEntry[] = []
  if (APP_CONFIG.wechat_installed) {
    entries.push({ label: 'share.wechat', platform: SHARE_PLATFORM.WECHAT })
    entries.push({ label: 'share.moments', platform: SHARE_PLATFORM.WECHAT_MOMENTS })
  }
  if (type === 'app') entries.push({ label: 'share.weibo', platform: SHARE_PLATFORM.WEIBO })
  if (type === 'app' && APP_CONFIG.QQ_installed)
    entries.push({ label: 'share.qq', platform: SHARE_PLATFORM.QQ })

  return reactive({
    entries,
    choose: (entry: ShareEntry) =>
      void withLoading(shareService.shareByType(type, params.shareData, entry.platform)),
    close: () => $vtModals.share.close(),
  })
}
