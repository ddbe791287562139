import { reactive } from 'vue'
import { bridge } from '../framework/bridge'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { LoadOptions } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { APP_CONFIG } from '../shell/config'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'
import { $vtToast } from '../shell/toast'
import { loadingHooks } from '../shell/loading'
import { hasPositionServices, locationService } from '../stores'
import { distance, timeFormats } from '../widgets/formatters'
import { keepingRefresh } from './keepingRefresh'
import { myCircleService } from './myCircleService'
import type { CircleMessage, ClerkCircle } from './myCircleService'
import type { PageRecord } from './pageRecord'

// "我的圈子": the clerk's circle, the member's spending ranks, the distance to the clerk's shop and
// the circle's messages.

const PAGE_SIZE = 12
/** The message kinds this screen shows; others are left out. */
export const MESSAGE_KIND = { article: 2, home: 3, goods: 4, text: 5 } as const
const SHOWN_KINDS = new Set<number>(Object.values(MESSAGE_KIND))

export interface MessageRow {
  message: CircleMessage
  kind: 'article' | 'home' | 'goods' | 'text'
  time: string
  tappable: boolean
}

const KIND_NAMES: Record<number, MessageRow['kind']> = { 2: 'article', 3: 'home', 4: 'goods', 5: 'text' }

function rankText(rank: unknown): string {
  const n = Number(rank)
  return Number.isFinite(n) && n > 0 ? String(n) : translate('myCircle.noRank')
}

export function myCircleCtrl(view: ViewContext, params: { clerkCode?: string } = {}) {
  const clerkCode = params.clerkCode ?? ''
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<PageRecord<CircleMessage>>(),
    itemsPerPage: PAGE_SIZE,
    circle: undefined as ClerkCircle | undefined,
    distance: undefined as number | undefined,

    ...loadingHooks,
    loadBefore: (options: LoadOptions) => {
      options.showLoading = true
    },
    loadPage: (page: number, pageCount: number) => {
      myCircleService
        .getMyCircle({ clerkCode, latitude: '', longitude: '' })
        .success((answer) => {
          if (answer?.clerkCircle) ctrl.circle = answer.clerkCircle
          measureDistance()
        })
        .error($vtErrorHandling)
      return myCircleService.getMyCircleList({ page, pageCount, clerkCode })
    },

    get circleRankText(): string {
      return rankText(ctrl.circle?.circleRank)
    },
    get siteRankText(): string {
      return rankText(ctrl.circle?.siteRank)
    },
    get distanceText(): string {
      return ctrl.distance === undefined ? '' : distance(ctrl.distance)
    },

    get rows(): MessageRow[] {
      return (ctrl.data?.items ?? [])
        .filter((message) => SHOWN_KINDS.has(Number(message.type)))
        .map((message) => {
          const kind = KIND_NAMES[Number(message.type)]!
          return { message, kind, time: timeFormats(message.publishTime), tappable: kind !== 'text' }
        })
    },

    pullToRefresh() {
      return reload()
    },

    contact(): void {
      const phone = ctrl.circle?.clerkPhone
      if (phone) bridge.dialer()?.dial(String(phone))
    },

    open(row: MessageRow): void {
      const m = row.message
      if (row.kind === 'home') stateUtils.goIndex()
      else if (row.kind === 'article')
        void $vtModals.article.open({ params: { articleId: m.targetId, title: m.title } })
      else if (row.kind === 'goods') stateUtils.goProductInfo(m.productId, m.goodsId, m.productName)
    },
  })

  // The shop's distance needs the member's position, asked for on every page load.
  function measureDistance(): void {
    if (APP_CONFIG.os === 'weixin') return
    if (!hasPositionServices()) {
      $vtToast.open(translate('nearbyStores.gpsUnavailable'))
      return
    }
    locationService.getLocationService().then(
      ({ latitude, longitude }) => {
        myCircleService
          .getMyCircle({ clerkCode, latitude, longitude })
          .success((answer) => {
            const metres = Number(answer?.clerkCircle?.distance)
            if (Number.isFinite(metres)) ctrl.distance = metres
          })
          .error($vtErrorHandling)
      },
      // The position service has told the member why already.
      () => undefined,
    )
  }

  $vtLoadDataMixin.takeOver(ctrl, view)
  const reload = keepingRefresh(ctrl)
  view.onEnter((first) => {
    if (first) ctrl.init()
    else reload()
  })
  return ctrl
}
