import { markRaw, reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { LoadOptions } from '../framework/loadDataMixin'
import { $vtMessageCenter } from '../framework/messageCenter'
import { registerReset } from '../framework/moduleState'
import type { ViewContext } from '../framework/viewContext'
import { cartService } from '../cart/cartService'
import { APP_CONFIG, APP_USER } from '../shell/config'
import { globalService } from '../shell/globalService'
import { translate } from '../shell/i18n'
import { loading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'
import { $vtToast } from '../shell/toast'
import { getUiDriver } from '../shell/uiDriver'
import { utils } from '../shell/utils'
import { adoptSubsite, startupChoicePending, storeToRecord } from '../stores'
import type { StoreRecord, SubsiteRecord } from '../stores'
import { indexService } from './indexService'
import type { Advert, ClerkCircle, FlashSaleState, HomeProduct, IndexInfo } from './indexService'

/** The share content of the home page inside the WeChat browser; the sharing feature plugs it in. */
export const homeShare = {
  defaultShareInfo: (): void => undefined,
}
const HOME_SHARE_DEFAULTS = { ...homeShare }
registerReset(() => Object.assign(homeShare, HOME_SHARE_DEFAULTS))

/** What the layout hands over of its flash-product slider. */
export interface SliderHandle {
  slideTo(index: number, speed?: number): void
  update(): void
}

/** A page of the circle card: two circles, or one and an empty cell (null). */
export type CirclePage = Array<ClerkCircle | null>

const QUIET: LoadOptions = { showLoading: false, getPromiseAfterCallback: undefined }
const TICK_MS = 1000
const MAX_UNREAD_SHOWN = 99

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** A time of the flash-sale answer: a local "YYYY-MM-DD[ HH:mm[:ss]]" text or epoch milliseconds. */
export function parseCountdownTime(value: unknown): number | undefined {
  if (typeof value === 'string') {
    const match = DATE_TIME.exec(value.trim())
    if (match) {
      const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match
        .slice(1)
        .map((n) => Number(n ?? 0))
      const date = new Date(year!, month! - 1, day, hours, minutes, seconds)
      // new Date rolls "2025-02-30" over into March; such a text is no valid time.
      if (date.getMonth() !== month! - 1 || date.getDate() !== day) return undefined
      return date.getTime()
    }
    if (/^\d+$/.test(value.trim())) return Number(value.trim())
    return undefined
  }
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Hours (not limited to 24), minutes and seconds left. */
export function countdownText(milliseconds: number): string {
  const total = Math.max(0, Math.floor(milliseconds / 1000))
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`
}

/** The member's own circle first, then pages of two; an odd count leaves an empty last cell. */
export function circlePages(answer: unknown): CirclePage[] {
  const list = (answer as { clerkCircles?: unknown } | null | undefined)?.clerkCircles
  if (!Array.isArray(list)) return []
  const circles = list.filter((c): c is ClerkCircle => c !== null && typeof c === 'object')
  const own = circles.findIndex((c) => c.myCircle === true)
  if (own > 0) circles.unshift(...circles.splice(own, 1))
  const pages: CirclePage[] = []
  for (let at = 0; at < circles.length; at += 2) {
    const page: CirclePage = circles.slice(at, at + 2)
    if (page.length === 1) page.push(null)
    pages.push(page)
  }
  return pages
}

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

const nextTurn = (run: () => void) => setTimeout(run, 0)

export function indexCtrl(view: ViewContext, _params?: unknown) {
  let countdownTimer: ReturnType<typeof setInterval> | undefined
  let slider: SliderHandle | undefined

  const stopCountdown = () => {
    if (countdownTimer !== undefined) clearInterval(countdownTimer)
    countdownTimer = undefined
  }

  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<IndexInfo>(),
    subsiteName: APP_CONFIG.subsiteName,
    indexInfo: {} as IndexInfo,
    clerkCircles: [] as CirclePage[],
    flashSaleCounterOption: { businessAvailable: false } as FlashSaleState,
    isSkillAble: false,
    /** The flash sale's countdown as shown ("HH:mm:ss"); empty while none runs. */
    countdown: '',

    openLoading: () => loading.open(),
    closeLoading: () => loading.close(),

    loadData() {
      loadCircles(false)
      if (!APP_CONFIG.subsiteName && !startupChoicePending()) {
        globalService
          .defaultStore()
          .success((data: unknown) => {
            const store = (data as { nearbyStore?: unknown } | undefined)?.nearbyStore
            if (store && typeof store === 'object') adoptSubsite(storeToRecord(store as StoreRecord))
          })
          .error($vtErrorHandling)
      }
      return indexService.getInfo('mobile').success((info) => {
        utils.updateViewModel(clone(info), ctrl.indexInfo)
        indexService.getFlashSale().success((state) => applyFlashSale(info, state))
      })
    },

    /** The old content stays on screen until the new one has arrived. */
    quietRefresh() {
      return ctrl.refresh(QUIET)
    },

    /** Pull-to-refresh; settles when the load has, whatever its outcome. */
    pullToRefresh(): Promise<void> {
      const handle = ctrl.quietRefresh()
      return handle
        ? handle.then(
            () => undefined,
            () => undefined,
          )
        : Promise.resolve()
    },

    setFlashSlider(handle: SliderHandle | undefined) {
      slider = handle ? markRaw(handle) : undefined
    },

    /** The state line of the flash sale ("仅剩 "); empty when it does not show. */
    flashSaleStateText(): string {
      const state = ctrl.flashSaleCounterOption
      if (state.businessAvailable !== true || typeof state.status !== 'number') return ''
      return translate(`index.flashSaleState.${state.status}`)
    },

    showsCountdown(): boolean {
      const state = ctrl.flashSaleCounterOption
      return state.businessAvailable === true && (state.status === 0 || state.status === 1)
    },

    flashProductStateText(product: HomeProduct): string {
      const status = product.flashSaleOption?.status
      return typeof status === 'number' ? translate(`index.flashSaleProductState.${status}`) : ''
    },

    currentPrice: (product: HomeProduct) => product.flashSaleOption?.timelimitPrice ?? product.price,
    oldPrice: (product: HomeProduct) => product.flashSaleOption?.salesPrice ?? product.originalPrice,

    circleActive: (circle: ClerkCircle) => !APP_USER.joinCircle || circle.myCircle === true,

    unreadText(circle: ClerkCircle): string {
      const count = Number(circle.unReadMsg) || 0
      if (count <= 0) return ''
      return String(Math.min(count, MAX_UNREAD_SHOWN))
    },

    /** Only digits and "+" reach the dialler. */
    telLink: (circle: ClerkCircle) => 'tel:' + String(circle.clerkPhone ?? '').replace(/[^\d+]/g, ''),

    tapCircle(circle: ClerkCircle) {
      if (!ctrl.circleActive(circle)) {
        $vtToast.open(translate('index.joinedOtherCircle'))
        return
      }
      enterCircle(circle)
    },

    goAdv(advert: Advert | undefined) {
      if (advert) stateUtils.goAdvRedirect(advert.type, advert.skipParam)
    },

    goProduct(product: HomeProduct, campaign?: string) {
      stateUtils.goProductInfo(product.productId, product.goodsId, product.name, campaign)
    },

    addToCart(product: HomeProduct) {
      if (product.canSell !== true) {
        $vtToast.open(product.stockTips)
        return
      }
      loading.open()
      cartService
        .addGoods(product.goodsId!, product.flashSaleId, 1)
        .success(() => $vtToast.open(translate('index.addToCartSuccess')))
        .error($vtErrorHandling)
        .finally(() => loading.close())
    },

    chooseStore() {
      void $vtModals.selectRegion?.open()
    },

    goSearch() {
      stateUtils.goSearch()
    },

    scrollToTop() {
      view.scrollTop(undefined, true)
    },
  })

  function loadCircles(reportFailure: boolean) {
    const clerkCode = typeof APP_USER.clerkCode === 'string' ? APP_USER.clerkCode : undefined
    const handle = indexService.getIndexCirclealeInfo(APP_USER.id ? clerkCode : undefined).success((data) => {
      ctrl.clerkCircles = circlePages(data)
    })
    if (reportFailure) handle.error($vtErrorHandling)
    return handle
  }

  function applyFlashSale(info: IndexInfo, answer: FlashSaleState) {
    const arrived = Date.now()
    const state: FlashSaleState = answer && typeof answer === 'object' ? { ...answer } : {}
    const goodsList =
      state.goodsList && typeof state.goodsList === 'object' && !Array.isArray(state.goodsList)
        ? state.goodsList
        : undefined
    ctrl.isSkillAble = goodsList !== undefined
    ctrl.flashSaleCounterOption.businessAvailable = false

    const end = parseCountdownTime(state.endDate)
    // An end that cannot be read is treated like one that has passed: the duration still counts.
    if (end === undefined || arrived > end) delete state.endDate
    else delete state.coutdown

    if (!goodsList) return
    for (const product of info.flashSales?.flashProducts ?? []) {
      const key = String(product.goodsId)
      if (Object.hasOwn(goodsList, key)) product.flashSaleOption = goodsList[key]
    }
    const endAt = state.endDate !== undefined ? end! : arrived + (Number(state.coutdown) || 0)
    nextTurn(() => {
      if (view.destroyed) return
      ctrl.flashSaleCounterOption = state
      utils.updateViewModel(clone(info), ctrl.indexInfo)
      startCountdown(endAt)
      slider?.update()
      nextTurn(() => slider?.update())
    })
  }

  function startCountdown(endAt: number) {
    stopCountdown()
    ctrl.countdown = ''
    if (!ctrl.showsCountdown()) return
    const left = () => endAt - Date.now()
    ctrl.countdown = countdownText(left())
    // A phase that has ended already is shown as ended; refreshing for it would ask again at once.
    if (left() <= 0) return
    countdownTimer = setInterval(() => {
      const remaining = left()
      ctrl.countdown = countdownText(remaining)
      if (remaining > 0) return
      stopCountdown()
      ctrl.quietRefresh()
    }, TICK_MS)
  }

  function enterCircle(circle: ClerkCircle) {
    const clerkCode = circle.clerkCode
    if (!APP_USER.id) {
      void $vtModals.login?.open({ params: { successCallback: () => loadCircles(true) } })
      return
    }
    if (APP_USER.joinCircle) {
      nextTurn(() => stateUtils.goMyCircle(clerkCode))
      return
    }
    void getUiDriver()
      .showAlert({
        title: translate('index.joinCircle.title'),
        body: translate('index.joinCircle.contemt'),
        buttons: [
          { text: translate('index.joinCircle.cancelText'), role: 'cancel', value: false },
          { text: translate('index.joinCircle.okText'), style: 'positive', value: true },
        ],
      })
      .then((answer) => {
        if (answer !== true || !clerkCode) return
        const request = { clerkCode, scan: false }
        indexService
          .joinCircle(request)
          .success((message) => {
            $vtToast.open(typeof message === 'string' ? message : '')
            $vtMessageCenter.publishMessage('joinCircle', request)
            APP_USER.joinCircle = true
            APP_USER.clerkCode = clerkCode
            stateUtils.goMyCircle(clerkCode)
          })
          .error($vtErrorHandling)
      })
  }

  $vtLoadDataMixin.takeOver(ctrl, view)

  view.onEnter((first) => {
    if (first) ctrl.init({ showLoading: false })
    else ctrl.quietRefresh()
    homeShare.defaultShareInfo()
  })
  view.onDestroy(stopCountdown)

  $vtMessageCenter.subscribeMessage(
    'subsite.change',
    (record: SubsiteRecord | undefined) => {
      ctrl.subsiteName = record?.subsiteName
      homeShare.defaultShareInfo()
      ctrl.quietRefresh()
      if (ctrl.isSkillAble && slider) {
        slider.slideTo(0, 0)
        slider.update()
      }
    },
    view,
  )
  $vtMessageCenter.subscribeMessage(
    'subsite.update',
    (record: SubsiteRecord | undefined) => {
      ctrl.subsiteName = record?.subsiteName
    },
    view,
  )
  $vtMessageCenter.subscribeMessage(['resume', 'joinCircle'], () => ctrl.quietRefresh(), view)
  $vtMessageCenter.subscribeMessage(
    'language.change',
    () => {
      const handle = ctrl.loadData()
      handle.error($vtErrorHandling)
    },
    view,
  )

  return ctrl
}

export type IndexCtrl = ReturnType<typeof indexCtrl>
