import { $vtApi } from '../framework/api'
import { bridge } from '../framework/bridge'
import type { VTSharePlatform } from '../framework/bridge'
import type { RequestHandle } from '../framework/requestHandle'
import { $vtErrorHandling } from '../framework/errorHandling'
import { setWechatMenu } from '../framework/share'
import { APP_CONFIG, APP_USER } from '../shell/config'
import { $vtModals } from '../shell/modals'
import { unescapeMarkup } from '../widgets/formatters'
import { shellPlatform } from '../shell/platform'
import type { ShareType } from '../widgets/shareButton'

// Goods, activities and the app shared to WeChat friends and Moments, QQ and Weibo. What is shared
// comes from the back end per share type, object and platform; a signed-in member's completed
// share is reported back.

export type { ShareType }

export const SHARE_PLATFORM = {
  WECHAT: 'wxsession',
  WECHAT_MOMENTS: 'wxtimeline',
  QQ: 'qq',
  QQ_ZONE: 'qzone',
  WEIBO: 'sina',
} as const

export type SharePlatform = (typeof SHARE_PLATFORM)[keyof typeof SHARE_PLATFORM]

/** What the bridge receives for each platform. */
export const SHARE_PLATFORM_TYPE: Readonly<Record<SharePlatform, 0 | 1 | VTSharePlatform>> = {
  wxsession: 0,
  wxtimeline: 1,
  qq: 'qq',
  qzone: 'qzone',
  sina: 'sina',
}

export interface ShareContent {
  title?: string
  content?: string
  pic?: string
  url?: string
  /** The platform this content is for. */
  type?: SharePlatform
}

/** The back-button press after a share is the share's own (the member coming back from the app). */
export const SHARE_BACK_PRIORITY = 201

/** Escaped share markup as plain text: paragraphs dropped, every other tag a line break. */
export function shareContentText(content: unknown): string {
  return unescapeMarkup(content)
    .replace(/<p(\s[^>]*)?>/gi, '')
    .replace(/<[^>]*>/g, '\n')
}

/** A share card's description: the content's plain text on one line. */
export function shareDescription(content: unknown): string {
  return shareContentText(content)
    .split(/\s*\n\s*/)
    .filter(Boolean)
    .join(' ')
    .trim()
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

function consumeNextBack(): void {
  let remove: (() => void) | undefined = undefined
  remove = shellPlatform().registerBackButtonAction(SHARE_BACK_PRIORITY, () => remove?.())
}

export const shareService = {
  getShareInfo: (type: ShareType, data: unknown, platform: SharePlatform) =>
    $vtApi.get<ShareContent>('/share/info', { type, data, platform }),

  shareSuccess: (type: ShareType, data: unknown, platform: SharePlatform) =>
    $vtApi.post('/share/success', { type, data, platform }),

  /** Hands prepared content to the bridge; settles (true) when the bridge reports a completed share. */
  share(content: ShareContent): Promise<boolean> {
    const platform = content.type
    const args = [text(content.title), text(content.content), text(content.pic), text(content.url)] as const
    return new Promise<boolean>((resolve) => {
      const done = () => resolve(true)
      const failed = () => resolve(false)
      try {
        if (platform === 'wxsession' || platform === 'wxtimeline') {
          const wechat = bridge.wechatPay()
          if (!wechat || !APP_CONFIG.wechat_installed) return resolve(false)
          const [title, body, pic, url] = args
          wechat.share(
            { type: SHARE_PLATFORM_TYPE[platform] as 0 | 1, title, content: body, pic, url },
            done,
            failed,
          )
          return
        }
        const plugin = bridge.share()
        if (!plugin || !platform) return resolve(false)
        if ((platform === 'qq' || platform === 'qzone') && !APP_CONFIG.QQ_installed) return resolve(false)
        plugin.shareToPlatform(...args, SHARE_PLATFORM_TYPE[platform] as VTSharePlatform, done, failed)
      } catch {
        resolve(false)
      }
    })
  },

  /** Asks for what to share and shares it; the handle settles with the content request. */
  shareByType(type: ShareType, data: unknown, platform: SharePlatform): RequestHandle {
    return shareService
      .getShareInfo(type, data, platform)
      .success((answer) => {
        const content: ShareContent = {
          ...(answer ?? {}),
          content: shareContentText(answer?.content),
          type: platform,
        }
        consumeNextBack()
        void shareService.share(content).then((shared) => {
          if (shared && APP_USER.id)
            void shareService.shareSuccess(type, data, platform).error(() => undefined)
        })
      })
      .error($vtErrorHandling)
      .finally(() => $vtModals.share.close())
  },

  /** Inside the WeChat browser: what WeChat's own share menu shares. Failures are silent. */
  wechatShareInfo(type: ShareType, data: unknown): void {
    if (!bridge.wx()) return
    shareService
      .getShareInfo(type, data, SHARE_PLATFORM.WECHAT)
      .success((answer) => {
        setWechatMenu({
          url: text(answer?.url),
          title: text(answer?.title),
          // The menu shows the description as it is given: markup would show as its tags.
          content: shareDescription(answer?.content),
          pic: text(answer?.pic),
        })
      })
      .error(() => undefined)
  },

  defaultShareInfo(): void {
    shareService.wechatShareInfo('index', 0)
  },
}
