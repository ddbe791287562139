import { reactive, toRaw } from 'vue'
import { cartService, shoppingCartCount } from '../cart'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { LoadOptions } from '../framework/loadDataMixin'
import { $vtMessageCenter } from '../framework/messageCenter'
import { registerReset } from '../framework/moduleState'
import type { ViewContext } from '../framework/viewContext'
import { useViewInterval } from '../framework/viewTimer'
import { collectService, viewHistory } from '../member'
import { APP_USER } from '../shell/config'
import { globalService } from '../shell/globalService'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'
import { $vtToast } from '../shell/toast'
import { loadingHooks } from '../shell/loading'
import { storedSubsite, startupStoreWait } from '../stores'
import { startCountdown as countDown } from '../widgets/countdownCore'
import type { Countdown, CountdownDisplay } from '../widgets/countdownCore'
import type { Goods, MatchingGoods, Product, SpecialCategory } from './productDetailApi'
import type { ShareType } from './shareService'
import { defaultWechatShareInfo, wechatShareInfo } from './wechatShare'
import { inFlightGuard } from '../framework/inFlight'
import { unescapeMarkup } from '../widgets/formatters'
import { productService } from './productService'

export interface ProductInfoParams {
  productId?: string | number
  goodsId?: string | number
  title?: string
  fromLocation?: string
}

/** Where product detail meets the WeChat share content; the sharing feature plugs in here. */
export const productInfoHooks = {
  wechatShareInfo: (type: ShareType, productId: unknown): unknown => wechatShareInfo(type, productId),
  defaultShareInfo: defaultWechatShareInfo,
}
/**
 * A copy taken at module load; without the spread both names would mean one object, and the reset
 * would put replaced hooks back onto themselves.
 */
const HOOK_DEFAULTS = { ...productInfoHooks }
registerReset(() => Object.assign(productInfoHooks, HOOK_DEFAULTS))

export interface InfoTab {
  name: 'more_info' | 'specs' | 'after_sales'
  title: string
  active: boolean
}

const CHECK_EVERY_MS = 3000
/**
 * The fourth tick stops the interval, so one ended countdown leads to at most four requests, 3 s
 * apart.
 */
const MAX_CHECKS = 4
/**
 * Caps the stock count in takeStock only; a purchase limit is used by counterMax as it comes.
 */
const MAX_QUANTITY = 99
const QUIET: LoadOptions = { showLoading: false, getPromiseAfterCallback: undefined }

/**
 * Makes new objects on each call, so the first tab is active again. Without specs, after_sales
 * moves from index 2 to index 1, which is why a tab is better found by name than by position.
 */
function makeTabs(withSpecs: boolean): InfoTab[] {
  const tabs: InfoTab[] = [
    { name: 'more_info', title: translate('productInfo.productContent'), active: true },
    { name: 'specs', title: translate('productInfo.productProperties'), active: false },
    { name: 'after_sales', title: translate('productInfo.productAfterSales'), active: false },
  ]
  return withSpecs ? tabs : tabs.filter((tab) => tab.name !== 'specs')
}

/**
 * Unlike a truth test, this lets 0 through, so a numeric 0 counts as a given id or a known stock.
 */
const filled = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The answer confirms the phase change that the ended countdown announced. */
function confirmsChange(goods: Goods | null | undefined): boolean {
  // Both state and the sign of the id must agree: state 1 with id 8 confirms, state 2 with id 8
  // does not, and state 0 never does. An answer that fails here leaves the checks running.
  const sale = goods?.flashSale
  if (!sale) return false
  return (sale.state === 1 && sale.id > 0) || (sale.state === 2 && sale.id < 0)
}

export function productInfoCtrl(view: ViewContext, params: ProductInfoParams = {}) {
  // The flash sale's countdown and the checks after it follow the page: a page in the stack behind
  // another neither counts nor asks the back end, and catches up when it shows again.
  let countdown: Countdown | undefined
  let checks = 0
  let checkedProduct: Product | undefined
  const statusCheck = useViewInterval(() => checkStatus(), CHECK_EVERY_MS, { view, immediate: false })
  // Bumped whenever the timers are replaced, so a check answering late finds it is no longer wanted.
  let timerGeneration = 0

  const stopTimers = () => {
    countdown?.stop()
    countdown = undefined
    statusCheck.pause()
    timerGeneration++
  }

  // A second tap while the first change is on its way sends nothing.
  const adding = inFlightGuard()
  const collecting = inFlightGuard()

  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<Product>(),
    /** The product shown; undefined until one has arrived. */
    product: undefined as Product | undefined,
    number: 1,
    title: filled(params.title) ? String(params.title) : translate('productInfo.title'),
    switched: false,
    activeTab: 0,
    infoTabs: makeTabs(true),
    infoTabsNum: 2,
    isAvailable: false,
    isFlashSaleNow: false,
    isLoaded: false,
    maxCount: 1,
    storeAddress: '' as string | undefined,
    isRulesFolded: true,
    isServicesFolded: true,
    /** The services fit into their folded height, so folding does not apply. */
    servicesFit: false,

    ...loadingHooks,

    loadBefore() {
      const subsite = storedSubsite()
      if (!subsite) {
        void $vtModals.selectRegion.open()
        return false
      }
      ctrl.storeAddress = subsite.storesAddress
      return filled(params.goodsId) || filled(params.productId)
    },

    loadData() {
      return productService
        .info(params.goodsId, params.productId)
        .success((product: Product) => showProduct(product))
        .finally(() => {
          ctrl.isLoaded = true
        })
    },

    quietRefresh() {
      return ctrl.refresh(QUIET)
    },

    /** The counter's upper bound. */
    counterMax(): number {
      const limit = Number(ctrl.product?.goods?.limit)
      if (Number.isFinite(limit) && limit > 0) return limit
      return Math.max(ctrl.maxCount, 1)
    },

    /** Which line the flash-sale block shows; undefined when the block does not show. */
    get flashPhase(): 'preparing' | 'ongoing' | 'ended' | undefined {
      const sale = ctrl.product?.goods?.flashSale
      if (!ctrl.isAvailable || !sale) return undefined
      return sale.state === 0 ? 'preparing' : sale.state === 1 ? 'ongoing' : 'ended'
    },
    /** The catalogue key leading the countdown line; none once the sale has ended. */
    get flashLeadKey(): string | undefined {
      const phase = ctrl.flashPhase
      return phase === 'preparing' || phase === 'ongoing' ? `productInfo.limitedSale.${phase}` : undefined
    },
    /** Before the sale starts, the line under the countdown names the flash price. */
    get flashPriceShown(): boolean {
      return ctrl.flashPhase === 'preparing'
    },

    /** The name of the detail panel's shown tab. */
    get activeTabName(): InfoTab['name'] | undefined {
      return ctrl.infoTabs[ctrl.activeTab]?.name
    },
    /** The detail panel shows the description (its first tab)… */
    get showsMoreInfo(): boolean {
      return ctrl.activeTabName === 'more_info'
    },
    /** …or the specifications; any other tab is the after-sales text. */
    get showsSpecs(): boolean {
      return ctrl.activeTabName === 'specs'
    },

    get twoTabs(): boolean {
      return ctrl.infoTabs.length === 2
    },

    /** The cart badge of the footer; 0 shows none. */
    get cartCount(): typeof shoppingCartCount.value {
      return shoppingCartCount.value
    },

    /** The flash sale's time left, hours not limited to a day. */
    flashClock: { hours: '00', minutes: '00', seconds: '00' },

    /** Part "h", "m" or "s" of the flash sale's time left. */
    flashTime(part: 'h' | 'm' | 's'): string {
      const clock = ctrl.flashClock
      return part === 'h' ? clock.hours : part === 'm' ? clock.minutes : clock.seconds
    },

    buyButtonText(): string {
      return translate(ctrl.isFlashSaleNow ? 'productInfo.buyNow' : 'productInfo.addToCart')
    },

    praiseRate(): number {
      return Math.round((Number(ctrl.product?.remarkCountVO?.highPraiseRate) || 0) * 100)
    },

    remarkTime(): string {
      const time = ctrl.product?.remark?.time
      return typeof time === 'string' ? time.slice(0, 10) : ''
    },

    labelLink: (label: SpecialCategory) => translate(`productTag.${label.id}`),

    openLabelArticle(label: SpecialCategory) {
      if (!(Number(label.articleId) > 0)) return
      void $vtModals.article.open({ params: { articleId: Number(label.articleId), title: label.name } })
    },

    openStoreArticle() {
      const info = ctrl.product?.storeInfo
      if (!info?.articleName) return
      void $vtModals.articlePrompt.open({ params: { id: info.articleId, title: info.articleName } })
    },

    toggleRules() {
      ctrl.isRulesFolded = !ctrl.isRulesFolded
    },

    toggleServices() {
      ctrl.isServicesFolded = !ctrl.isServicesFolded
    },

    /** The layout reports the unfolded height of the services block. */
    setServicesHeight(pixels: number) {
      ctrl.servicesFit = pixels < 30
    },

    selectTab(index: number) {
      ctrl.infoTabs.forEach((tab, at) => (tab.active = at === index))
      ctrl.activeTab = index
      view.resize()
    },

    openComments() {
      const productId = ctrl.product?.productId ?? params.productId
      void $vtModals.conmmentList.open({ params: { productId } })
    },

    goRecommend(item: MatchingGoods) {
      stateUtils.goProductInfo(item.productId, item.id, item.productName, 'productInfo')
    },

    goCart() {
      stateUtils.goCartNoTabs()
    },

    openHeaderMoreBtns() {
      void $vtModals.productInfoMoreBtns.open({ params: { hideBanner: true } })
    },

    goTaxInfo() {
      void $vtModals.promptInfo.open({
        params: {
          title: translate('productInfo.taxInfo.title'),
          content: translate('productInfo.taxInfo.content'),
          content2: translate('productInfo.taxInfo.content2'),
          type: 4,
        },
      })
    },

    addToCart() {
      const goods = ctrl.product?.goods
      if (!goods || !ctrl.isAvailable) return
      const sale = goods.flashSale
      const flashSaleId = sale && sale.state === 1 ? sale.id : undefined
      if (flashSaleId !== undefined && !APP_USER.id) {
        void $vtModals.login.open()
        return
      }
      void adding.run(() =>
        cartService
          .addGoods(goods.id, flashSaleId, ctrl.number)
          .success(() => $vtToast.open(translate('productInfo.addToCartSuccess')))
          .error($vtErrorHandling),
      )
    },

    toggleCollect() {
      const product = ctrl.product
      const goods = product?.goods
      if (!product || !goods) {
        $vtToast.open(translate('productInfo.cantCollect'))
        return
      }
      if (!APP_USER.id) {
        void $vtModals.login.open()
        return
      }
      const removing = product.collect === true
      void collecting.run(() =>
        (removing ? collectService.removeByGoodsId(goods.id) : collectService.add(goods.id))
          .success((message: unknown) => {
            $vtToast.open(typeof message === 'string' ? message : '')
            product.collect = !removing
          })
          .error($vtErrorHandling),
      )
    },
  })

  /** Whether `product` is still the one on the page (a newer load may have replaced it). */
  const isShown = (product: Product) => ctrl.product !== undefined && toRaw(ctrl.product) === toRaw(product)

  function showProduct(answer: Product) {
    if (!answer || typeof answer !== 'object') return
    const withSpecs = Array.isArray(answer.properties) && answer.properties.length > 0
    ctrl.infoTabs = makeTabs(withSpecs)
    ctrl.infoTabsNum = withSpecs ? 2 : 1
    ctrl.activeTab = 0
    answer.recommends = []
    answer.content = unescapeMarkup(answer.content)
    ctrl.product = answer
    const product = ctrl.product
    ctrl.title = typeof product.name === 'string' ? product.name : ctrl.title
    const goods = product.goods
    ctrl.isAvailable = !!goods && !!goods.isSellable

    stopTimers()
    const sale = goods?.flashSale
    if (ctrl.isAvailable && sale && (sale.state === 0 || sale.state === 1)) {
      ctrl.isFlashSaleNow = sale.state === 1
      startCountdown()
    } else ctrl.isFlashSaleNow = false

    viewHistory.add({
      canSell: ctrl.isAvailable ? 1 : 2,
      productId: product.productId,
      goodsId: goods?.id,
      name: product.name,
      pic: product.pics?.[0],
      price: goods?.salesPrice?.value,
      stockTips: goods?.stockTips,
    })
    takeStock(goods)
    loadExtras(product, goods)
  }

  function takeStock(goods: Goods | null | undefined) {
    const count = Number(goods?.count)
    if (goods && filled(goods.count) && Number.isFinite(count)) ctrl.maxCount = Math.min(count, MAX_QUANTITY)
  }

  // Extras of the page: each fills its own block, and a failure leaves the block empty.
  function loadExtras(product: Product, goods: Goods | null | undefined) {
    productService.getGoodsMatch(goods?.id, product.productId).success((list: unknown) => {
      if (isShown(product)) product.recommends = Array.isArray(list) ? (list as MatchingGoods[]) : []
    })
    globalService.getArticleByStructureId('productAfterSale').success((article: unknown) => {
      const content = (article as { content?: unknown } | null)?.content
      if (isShown(product)) product.afterSales = typeof content === 'string' ? content : ''
    })
    productService.getStoreInfo().success((info: unknown) => {
      if (isShown(product) && info && typeof info === 'object') product.storeInfo = info
    })
    try {
      productInfoHooks.wechatShareInfo('product', product.productId)
    } catch (fault) {
      console.error('[productInfo] share content failed:', fault)
    }
    productService.getProductFooter(product.productId).success((adv: unknown) => {
      if (isShown(product)) product.footer = unescapeMarkup((adv as { details?: unknown } | null)?.details)
    })
  }

  function startCountdown() {
    const generation = timerGeneration
    const sale = ctrl.product?.goods?.flashSale
    const left = Math.max(0, Number(sale?.countDown) || 0)
    const show = (display: Pick<CountdownDisplay, 'hours' | 'minutes' | 'seconds'>) => {
      if (generation !== timerGeneration) return
      ctrl.flashClock = { hours: display.hours, minutes: display.minutes, seconds: display.seconds }
    }
    const ended = () => {
      if (generation !== timerGeneration) return
      show({ hours: '00', minutes: '00', seconds: '00' })
      stopTimers()
      startStatusCheck()
    }
    // Nothing left to count: the phase is over as it arrives, and its successor is asked for.
    if (left <= 0) return ended()
    countdown = countDown({ duration: left, onlyHour: true, hideState: true, onEnd: ended }, show, view)
  }

  function startStatusCheck() {
    checks = 0
    checkedProduct = ctrl.product
    statusCheck.resume()
  }

  function checkStatus() {
    const generation = timerGeneration
    const product = checkedProduct
    checks++
    if (checks >= MAX_CHECKS) statusCheck.pause()
    productService
      .info(params.goodsId, params.productId)
      .success((answer: Product) => {
        if (generation !== timerGeneration || !product || !isShown(product)) return
        if (!confirmsChange(answer?.goods)) return
        stopTimers()
        product.goods = answer.goods
        takeStock(answer.goods)
        if (answer.goods!.flashSale!.state === 1) {
          ctrl.isFlashSaleNow = true
          startCountdown()
        } else ctrl.isFlashSaleNow = false
      })
      .error($vtErrorHandling)
  }

  $vtLoadDataMixin.takeOver(ctrl, view)

  // Opened first through an entry address, the product waits for the store the start chooses
  // rather than asking the member for one.
  const storeWait = startupStoreWait(view, () => ctrl.init())
  view.onEnter((first) => {
    if (first) storeWait.load()
    else if (!storeWait.waiting) ctrl.quietRefresh()
  })
  $vtMessageCenter.subscribeMessage('subsite.change', () => storeWait.settle(), view)
  view.onLeave(() => productInfoHooks.defaultShareInfo())
  $vtMessageCenter.subscribeMessage('resume', () => ctrl.quietRefresh(), view)

  return ctrl
}

export type ProductInfoCtrl = ReturnType<typeof productInfoCtrl>
