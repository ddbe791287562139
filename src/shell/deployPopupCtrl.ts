import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { viewTimeout } from '../framework/viewTimer'
import { APP_CONFIG } from './config'
import { deploy } from './deploy'
import { translate } from './i18n'
import { $vtModals } from './modals'
import { shellPlatform } from './platform'

// The hot-update pop-up: it asks, downloads, unpacks and tells the member to restart, one panel at
// a time. Progress repaints at most every 100 ms; a cheap phone gets progress events far faster.

export type DeployPanel = 'start' | 'downloadError' | 'extractError' | 'download' | 'extract' | 'done'

export interface DeployPopupParams {
  force?: boolean
  /** 0: a connection that is not mobile data. */
  netType?: number
  /** true when the member chose to close or restart, false when they declined. */
  settle?: (accepted: boolean) => void
}

export const PROGRESS_REPAINT_MS = 100
export const IOS_LOAD_DELAY_MS = 1000

const QUESTION_PANELS: readonly DeployPanel[] = ['start', 'downloadError', 'extractError']

function everyAtMost(ms: number, write: (value: number) => void): (value: number) => void {
  let last = Number.NEGATIVE_INFINITY
  return (value) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    write(value)
  }
}

export function deployPopupCtrl(view: ViewContext, params: DeployPopupParams = {}) {
  const isForceUpdate = params.force === true
  const isIOS = APP_CONFIG.os === 'ios'
  let settled = false
  const settle = (accepted: boolean) => {
    if (settled) return
    settled = true
    params.settle?.(accepted)
  }
  const loadLater = viewTimeout(view, () => void deploy.load(), IOS_LOAD_DELAY_MS)

  const ctrl = reactive({
    panel: 'start' as DeployPanel,
    downloadPercent: 0,
    extractPercent: 0,
    isForceUpdate,
    isWifi: params.netType === 0,
    isIOS,

    get startText(): string {
      return translate(ctrl.isWifi ? 'deployTips.netTypeTips' : 'deployTips.netTypeTips3G')
    },
    get asking(): boolean {
      return QUESTION_PANELS.includes(ctrl.panel)
    },
    get showCancel(): boolean {
      return ctrl.asking && !isForceUpdate
    },
    get showClose(): boolean {
      return ctrl.asking && isForceUpdate && !isIOS
    },
    get showReboot(): boolean {
      return ctrl.panel === 'done' && !isIOS
    },
    /** The percentage shown beside a bar. */
    percentText: (value: number) => `${Math.round(value)}%`,

    confirm(): void {
      if (!ctrl.asking) return
      ctrl.panel = 'download'
      ctrl.downloadPercent = 0
      ctrl.extractPercent = 0
      deploy
        .downloadByProcess(everyAtMost(PROGRESS_REPAINT_MS, (value) => (ctrl.downloadPercent = value)))
        .success(() => {
          ctrl.panel = 'extract'
          deploy
            .extractByProcess(everyAtMost(PROGRESS_REPAINT_MS, (value) => (ctrl.extractPercent = value)))
            .success(() => {
              ctrl.panel = 'done'
              if (isIOS) loadLater.start()
            })
            .error(() => {
              ctrl.panel = 'extractError'
            })
        })
        .error(() => {
          ctrl.panel = 'downloadError'
        })
    },

    cancel(): void {
      settle(false)
      $vtModals.deployPopup.close()
    },

    close(): void {
      settle(true)
      shellPlatform().exitApp()
    },

    reboot(): void {
      settle(true)
      shellPlatform().exitApp()
    },
  })
  return ctrl
}
