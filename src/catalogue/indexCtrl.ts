import { markRaw, reactive } from 'vue'
import { afterPaint } from '../framework/afterPaint'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { LoadOptions } from '../framework/loadDataMixin'
import { $vtMessageCenter } from '../framework/messageCenter'
import { registerReset } from '../framework/moduleState'
import type { ViewContext } from '../framework/viewContext'
import { viewTimeout } from '../framework/viewTimer'
import { loadCartService } from '../cart'
import { loadChunk } from '../shell/chunkFailure'
import { APP_CONFIG, APP_USER } from '../shell/config'
import { globalService } from '../shell/globalService'
import { translate } from '../shell/i18n'
import { loadingHooks, withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'
import { $vtToast } from '../shell/toast'
import { getUiDriver } from '../shell/uiDriver'
import { updateViewModel } from '../shell/viewModel'
// From the stores' files themselves: their index also offers the position service, which would come
// into the first screen's chunk along with it.
import { adoptSubsite, startupChoicePending, storeToRecord } from '../stores'
import { readTime } from '../widgets/storeTime'
import { amount } from '../widgets/priceMarkup'
import type { StoreRecord, SubsiteRecord } from '../stores'
import { indexService } from './indexService'
import { flashSaleNow, lastHome } from './lastHome'
import type { LastFlashSale } from './lastHome'
import { defaultWechatShareInfo } from './wechatShare'
import { inFlightGuard } from '../framework/inFlight'
import type {
  Advert,
  ClerkCircle,
  FloorModule,
  FlashSaleState,
  HomeProduct,
  IndexInfo,
  MarketModule,
  RecommendModule,
} from './indexService'

/** The share content of the home page inside the WeChat browser. */
export const homeShare = {
  defaultShareInfo: defaultWechatShareInfo,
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
const MAX_UNREAD_SHOWN = 99
// How long a first start waits for the start-up store choice before it shows what the back end
// gives without a store; the choice then reloads the page as any store change does.
export const STORE_WAIT_MS = 2000

/** What the flash sale's countdown widget is made with; a new `key` makes a new countdown. */
export interface FlashCountdown {
  key: number
  endtime: number
}

/** The brand block: a wide banner, a tall picture at the left and small cells beside it. */
export interface BrandSlots {
  banner: Advert | undefined
  tall: Advert | undefined
  cells: Advert[]
}

const hasPicture = (advert: Advert | undefined) => Boolean(advert?.picUrl)

/** Hot-advert cells by their place in the list: 3 is tall, 6 and 7 are quarters, the rest halves. */
export function channelCellClass(position: number): string {
  return position === 3 ? 'cell-tall' : position === 6 || position === 7 ? 'cell-quarter' : 'cell-half'
}

/**
 * The blocks drawn after the first content, in their order: the flash sale, the channels, each
 * market, each floor, each recommendation and the brands.
 */
function restGroups(info: IndexInfo): number[] {
  return [
    info.flashSales ? 1 : 0,
    info.channels ? 1 : 0,
    info.markets?.length ?? 0,
    info.floors?.length ?? 0,
    info.recommendedProducts?.length ?? 0,
    info.recommendedBrands?.length ? 1 : 0,
  ]
}

/** How many of the rest's blocks there are to draw. */
export const restBlockCount = (info: IndexInfo) => restGroups(info).reduce((sum, n) => sum + n, 0)

/** Of the rest's group `group` (see restGroups), how many blocks stand among the first `drawn`. */
export function restShownIn(info: IndexInfo, drawn: number, group: number): number {
  const groups = restGroups(info)
  const before = groups.slice(0, group).reduce((sum, n) => sum + n, 0)
  return Math.max(0, Math.min(groups[group]!, drawn - before))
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
  let slider: SliderHandle | undefined
  let countdowns = 0
  // The phase the countdown runs for had time left when it arrived; one that had ended already is
  // shown as ended and not asked for again (the answer would be the same at once).
  let phaseRunning = false
  // A store change puts the flash strip back at its first product once the new store's one is in.
  let backToFirst = false
  // The first load waits for the start-up store choice, so the home page loads once, for that store.
  let waitingForStore = false
  const storeWait = viewTimeout(view, () => firstLoad(), STORE_WAIT_MS)

  // The store was asked for when the first load began to wait; loading after the wait without one
  // must not adopt the default store in the middle of the start-up choice.
  let storeAskedFirst = false

  function firstLoad() {
    waitingForStore = false
    storeWait.stop()
    ctrl.init({ showLoading: false })
    storeAskedFirst = false
  }

  // The rest comes one block per painted frame: drawn together, the blocks and their layout made one
  // long task that held the page's first taps back. Once all are drawn, later loads draw everything.
  let restPending = false
  let stopRest: (() => void) | undefined
  function showRestSoon() {
    if (restPending) return
    restPending = true
    const next = () => {
      ctrl.restDrawn += 1
      if (ctrl.restDrawn >= restBlockCount(ctrl.indexInfo)) {
        ctrl.restDrawn = Infinity
        stopRest = undefined
      } else stopRest = afterPaint(next)
    }
    stopRest = afterPaint(next)
  }
  view.onDestroy(() => stopRest?.())

  // A second tap while the first add is on its way sends nothing.
  const adding = inFlightGuard()

  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<IndexInfo>(),
    subsiteName: APP_CONFIG.subsiteName,
    indexInfo: {} as IndexInfo,
    clerkCircles: [] as CirclePage[],
    flashSaleCounterOption: { businessAvailable: false } as FlashSaleState,
    isSkillAble: false,
    /** The flash sale's countdown while a phase with a time runs (status 0 or 1). */
    flashCountdown: undefined as FlashCountdown | undefined,
    /**
     * The blocks after the first content (the flash sale and everything below it). The first
     * content draws the carousel, buttons and circles alone; the rest follows once that has been
     * painted, so the first drawing stays short and the pictures on screen are asked for first. The
     * flash sale, at the foot of the first screen, comes one frame after them: drawn with them, it
     * made that drawing the start's longest task.
     * `restDrawn` counts the blocks drawn so far (Infinity once all have been).
     */
    restDrawn: 0,
    get flashShown(): boolean {
      return restShownIn(ctrl.indexInfo, ctrl.restDrawn, 0) > 0
    },
    get channelsShown(): boolean {
      return restShownIn(ctrl.indexInfo, ctrl.restDrawn, 1) > 0
    },
    get shownMarkets(): MarketModule[] {
      return (ctrl.indexInfo.markets ?? []).slice(0, restShownIn(ctrl.indexInfo, ctrl.restDrawn, 2))
    },
    get shownFloors(): FloorModule[] {
      return (ctrl.indexInfo.floors ?? []).slice(0, restShownIn(ctrl.indexInfo, ctrl.restDrawn, 3))
    },
    get shownRecommended(): RecommendModule[] {
      return (ctrl.indexInfo.recommendedProducts ?? []).slice(
        0,
        restShownIn(ctrl.indexInfo, ctrl.restDrawn, 4),
      )
    },
    get brandsShown(): boolean {
      return restShownIn(ctrl.indexInfo, ctrl.restDrawn, 5) > 0
    },
    /** Whether home's own content has been answered (or refused) once. */
    infoSettled: false,
    /**
     * The circles sit below the carousel and the buttons: drawn before those have come, they would
     * be pushed down the screen when they do.
     */
    get circlesShown(): boolean {
      return ctrl.infoSettled && ctrl.clerkCircles.length > 0
    },

    ...loadingHooks,

    loadData() {
      loadCircles(false)
      if (!APP_CONFIG.subsiteName && !startupChoicePending() && !storeAskedFirst) adoptDefaultStore()
      // The answers are the store's and the member's the requests went out for.
      const subsiteId = APP_CONFIG.subsiteId
      const userId = APP_USER.id
      return indexService
        .getInfo('mobile')
        .success((info) => {
          updateViewModel(clone(info), ctrl.indexInfo)
          showRestSoon()
          let flashSale: LastFlashSale | undefined
          indexService
            .getFlashSale()
            .success((state) => (flashSale = applyFlashSale(info, state)))
            .finally(() => {
              if (subsiteId) lastHome.save({ subsiteId, userId, info, circles: circlesAnswer, flashSale })
            })
        })
        .finally(() => (ctrl.infoSettled = true))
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

    /** The countdown has reached the end of its phase: the next phase is asked for quietly. */
    flashCountdownEnded() {
      if (!phaseRunning) return
      phaseRunning = false
      ctrl.quietRefresh()
    },

    flashProductSoldOut: (product: HomeProduct) => product.flashSaleOption?.status === 3,

    currentPrice: (product: HomeProduct) => product.flashSaleOption?.timelimitPrice ?? product.price,
    /** Always with two decimals: "59.90", "12.00". */
    oldPrice: (product: HomeProduct) => amount(product.flashSaleOption?.salesPrice ?? product.originalPrice),

    get brandSlots(): BrandSlots {
      const brands = ctrl.indexInfo.recommendedBrands ?? []
      const withTall = hasPicture(brands[1])
      return {
        banner: hasPicture(brands[0]) ? brands[0] : undefined,
        tall: withTall ? brands[1] : undefined,
        cells: withTall ? brands.slice(2) : [],
      }
    },

    channelCellClass,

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
      // The cart's code usually came after the first paint; a failure to fetch it is told by the
      // chunk loader, a refusal by the error handling.
      void adding.run(() =>
        withLoading(
          loadChunk(loadCartService)
            .then(({ cartService }) =>
              cartService
                .addGoods(product.goodsId!, product.flashSaleId, 1)
                .success(() => $vtToast.open(translate('index.addToCartSuccess')))
                .error($vtErrorHandling),
            )
            .catch(() => undefined),
        ),
      )
    },

    chooseStore() {
      void $vtModals.selectRegion.open()
    },

    goSearch() {
      stateUtils.goSearch()
    },

    scrollToTop() {
      view.scrollTop(undefined, true)
    },
  })

  let defaultStoreAsked = false
  function adoptDefaultStore() {
    if (defaultStoreAsked) return
    defaultStoreAsked = true
    globalService
      .defaultStore()
      .success((data: unknown) => {
        const store = (data as { nearbyStore?: unknown } | undefined)?.nearbyStore
        if (store && typeof store === 'object') adoptSubsite(storeToRecord(store as StoreRecord))
      })
      .error($vtErrorHandling)
      .finally(() => (defaultStoreAsked = false))
  }

  let circlesAnswer: unknown
  function loadCircles(reportFailure: boolean) {
    const clerkCode = typeof APP_USER.clerkCode === 'string' ? APP_USER.clerkCode : undefined
    const handle = indexService.getIndexCirclealeInfo(APP_USER.id ? clerkCode : undefined).success((data) => {
      circlesAnswer = data
      ctrl.clerkCircles = circlePages(data)
    })
    if (reportFailure) handle.error($vtErrorHandling)
    return handle
  }

  /** Shows the flash sale's state with its options on the products, counting down to `endAt`. */
  function showFlashSale(info: IndexInfo, { state, endAt }: LastFlashSale, now: number) {
    const goodsList = state.goodsList ?? {}
    for (const product of info.flashSales?.flashProducts ?? []) {
      const key = String(product.goodsId)
      if (Object.hasOwn(goodsList, key)) product.flashSaleOption = goodsList[key]
    }
    ctrl.isSkillAble = true
    ctrl.flashSaleCounterOption = state
    updateViewModel(clone(info), ctrl.indexInfo)
    phaseRunning = endAt > now
    ctrl.flashCountdown = ctrl.showsCountdown() ? { key: ++countdowns, endtime: endAt } : undefined
  }

  /** Takes the flash-sale answer; answers what was shown of it (nothing without its goods). */
  function applyFlashSale(info: IndexInfo, answer: FlashSaleState): LastFlashSale | undefined {
    const arrived = Date.now()
    const state: FlashSaleState = answer && typeof answer === 'object' ? { ...answer } : {}
    const goodsList =
      state.goodsList && typeof state.goodsList === 'object' && !Array.isArray(state.goodsList)
        ? state.goodsList
        : undefined
    ctrl.isSkillAble = goodsList !== undefined
    ctrl.flashSaleCounterOption.businessAvailable = false
    ctrl.flashCountdown = undefined

    const end = readTime(state.endDate)
    // An end that cannot be read is treated like one that has passed: the duration still counts.
    if (end === undefined || arrived > end) delete state.endDate
    else delete state.coutdown

    if (!goodsList) return undefined
    const flashSale = {
      state,
      endAt: state.endDate !== undefined ? end! : arrived + (Number(state.coutdown) || 0),
    }
    nextTurn(() => {
      if (view.destroyed) return
      showFlashSale(info, flashSale, arrived)
      if (backToFirst) slider?.slideTo(0, 0)
      backToFirst = false
      slider?.update()
      nextTurn(() => slider?.update())
    })
    return flashSale
  }

  function enterCircle(circle: ClerkCircle) {
    const clerkCode = circle.clerkCode
    if (!APP_USER.id) {
      void $vtModals.login.open().then((signed) => signed && loadCircles(true))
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

  // A returning member's home draws the last visit's at once, as it stands now; the first load
  // below replaces it quietly.
  const last = APP_CONFIG.subsiteId ? lastHome.read(APP_CONFIG.subsiteId, APP_USER.id) : undefined
  if (last) {
    const now = Date.now()
    const flashSale = flashSaleNow(last.flashSale, now)
    if (flashSale) showFlashSale(last.info, flashSale, now)
    else updateViewModel(last.info, ctrl.indexInfo)
    circlesAnswer = last.circles
    ctrl.clerkCircles = circlePages(last.circles)
    ctrl.infoSettled = true
    showRestSoon()
  }

  // With a store known, the first load goes out while the page is being built rather than once it has
  // been shown: on a slow phone the first layout and the page's entrance take a good part of a
  // second, and the answer is on its way meanwhile.
  const loadedAtOnce = !!APP_CONFIG.subsiteId
  if (loadedAtOnce) ctrl.init({ showLoading: false })

  view.onEnter((first) => {
    // Home is the root again whatever led back to it (a message, another tab): back from here
    // leaves the app rather than returning there.
    if (!first) stateUtils.clearHistory()
    if (first && !APP_CONFIG.subsiteId) {
      // No store yet: the start-up choice (or the default store) is on its way.
      waitingForStore = true
      storeAskedFirst = true
      if (!startupChoicePending()) adoptDefaultStore()
      storeWait.start()
    } else if (first && !loadedAtOnce) ctrl.init({ showLoading: false })
    else if (!first && !waitingForStore) ctrl.quietRefresh()
    homeShare.defaultShareInfo()
  })

  $vtMessageCenter.subscribeMessage(
    'subsite.change',
    (record: SubsiteRecord | undefined) => {
      ctrl.subsiteName = record?.subsiteName
      homeShare.defaultShareInfo()
      if (waitingForStore) return firstLoad()
      backToFirst = true
      ctrl.quietRefresh()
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
