/*
 * Holds a table of app screens, each paired with a function that drives a browser page to it, plus
 * the steps needed around such a visit. A caller loads the app with openHome, signs in with
 * signInDemoMember for entries marked `member`, runs the entry's `reach`, and can then call
 * screenSettled before measuring. Navigation and modals go through `window.__app` inside the page,
 * while tabs, rows and buttons are clicked as real elements. A `reach` counts as done only when a
 * selector typical of the screen is visible, and it leaves the screen open without returning home.
 */
import type { Page } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, DEMO_LOGIN_NAME, goodsIdOf } from '../../server/db/seed'
import { PAYMENT_DEMO_ORDERS } from '../../server/db/seedPayment'
import type { DeviceMode } from './browser'

// The screens a member reaches, each brought up the way the app's own links do (through the app
// hook of test builds), for the accessibility journey and the Lighthouse bench alike. Plain
// Playwright waits only: the bench runs outside the test runner.

export interface TourScreen {
  name: string
  /** Who sees it: the demo member, or a guest (sign-in and registration). */
  as: 'member' | 'guest'
  /** Brings the screen up from the home page and waits until it shows what it is for. */
  reach(page: Page): Promise<void>
}

const LOGIN = 'ion-modal.vt-modal-login'
/**
 * Matches a page by its state while skipping pages marked `ion-page-hidden`. Ionic keeps covered
 * pages in the DOM, so without the `:not` a wait could settle on a page that lies underneath.
 */
const shown = (state: string) => `.ion-page[data-state="${state}"]:not(.ion-page-hidden)`
const modal = (name: string) => `ion-modal.vt-modal-${name}`

/** A seeded order on its way (shipped): the detail shows its progress and tracking. */
const SHIPPED_ORDER = 103
const DETERGENT = goodsIdOf(21)
const MILK_L = goodsIdOf(12, 1)

/**
 * Takes the first match in document order, because Playwright's strict mode rejects a wait on a
 * locator that matches several elements. That one element has to become visible: a later visible
 * match does not help if the first stays hidden. Throws after 20 seconds.
 */
async function visible(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 20000 })
}

function goState(page: Page, name: string): Promise<void> {
  return page.evaluate((n) => window.__app.stateUtils.goState(n), name)
}

/**
 * The state reached depends on the tab that is current at the time: from the home tab,
 * `productList` ends up as `tabs.indexProductList`. Entries that expect a `tabs.index...` state
 * therefore have to start on the home tab. Name and params travel as one tuple because `evaluate`
 * passes a single argument to the page.
 */
function goInTab(page: Page, name: string, params: Record<string, unknown> = {}): Promise<void> {
  return page.evaluate(([n, p]) => window.__app.stateUtils.goStateByCurrentTab(n, p), [name, params] as const)
}

/**
 * Returns once the opening has been requested, not once the modal is on screen, so callers follow
 * it with a wait for something inside the modal. An unknown modal name makes the `evaluate` call
 * reject.
 */
function openModal(page: Page, name: string, params?: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ([n, p]) => {
      const modals = (
        window.__app as unknown as { $vtModals: Record<string, { open(o?: object): Promise<void> }> }
      ).$vtModals
      // The promise is dropped on purpose: it may settle only when the modal closes, as it does
      // for sign-in, and waiting for it here would then block the step meant to use the modal.
      void modals[n]!.open(p ? { params: p } : undefined)
    },
    [name, params] as const,
  )
}

async function tapTab(page: Page, state: string, tabClass: string): Promise<void> {
  // A plain click works in any browser context, whereas Playwright's `tap` demands one created
  // with touch support.
  await page.locator(`.vt-tab-button.${tabClass}`).click()
  await visible(page, shown(state))
}

/** The cart tab with two goods in the member's cart. */
async function cartWithGoods(page: Page): Promise<void> {
  // The goods go in before the tab is opened, so they are already there when the cart page is
  // shown. Every route through the cart repeats this call, including each checkout option, so no
  // screen should rely on exact quantities. The trailing `then` discards the service's result,
  // which would otherwise be serialised back to Node.
  await page.evaluate(
    (goods) => window.__app.cartService.addGoods(goods).then(() => undefined),
    [
      { goodsId: DETERGENT, number: 1 },
      { goodsId: MILK_L, number: 1 },
    ],
  )
  await tapTab(page, 'tabs.cartShoppingCart', 'vt-tab-cart')
  await visible(page, `${shown('tabs.cartShoppingCart')} [data-test="cart-item"]`)
}

/** Order confirmation of the cart's goods, as the cart's checkout button opens it. */
async function confirmation(page: Page): Promise<void> {
  await cartWithGoods(page)
  // The click waits by itself until the button is visible and enabled, so a checkout button that
  // stays disabled shows up here as a timeout.
  await page.locator(`${shown('tabs.cartShoppingCart')} [data-test="checkout"]`).click()
  await visible(page, `${modal('confirmOrder')} [data-test="submit-order"]`)
}

/** One of the confirmation's option modals, opened from its row. */
function option(name: string, row: string, ready: string): TourScreen['reach'] {
  // Only builds the function; the work happens when the tour calls it. Each option screen then
  // repeats the whole path of adding goods, opening the cart and checking out, so it depends on no
  // other entry having run first.
  return async (page) => {
    await confirmation(page)
    await page.locator(`${modal('confirmOrder')} [data-test="${row}"]`).click()
    await visible(page, `${modal(name)} ${ready}`)
  }
}

/**
 * Builds a member entry for a full page, as opposed to a modal: `go` starts the navigation and
 * `ready` names what proves the page has its content.
 */
function page(name: string, state: string, go: (page: Page) => Promise<void>, ready: string): TourScreen {
  return {
    name,
    as: 'member',
    async reach(p) {
      await go(p)
      // A CSS prefix binds to one alternative only, so `ready` is split and every part gets the
      // page's selector. For state `tabs.userCoupons`, `[data-test=coupon-use],
      // [data-test=list-empty]` becomes two selectors that both begin with that visible page. The
      // parts must be separated by exactly a comma and one space.
      await visible(
        p,
        ready
          .split(', ')
          .map((one) => `${shown(state)} ${one}`)
          .join(', '),
      )
    },
  }
}

/**
 * Where `ready` lists a `list-empty` alternative, an empty list counts as reached too, so those
 * entries do not depend on the member having data. The others time out if their content is
 * missing.
 */
export const tourScreens: TourScreen[] = [
  page('home', 'tabs.index', async () => undefined, '[data-test=floor]'),
  page(
    'categories',
    'tabs.categories',
    (p) => tapTab(p, 'tabs.categories', 'vt-tab-categories'),
    '[data-test=first-category]',
  ),
  page('search', 'tabs.indexSearch', (p) => goInTab(p, 'search'), '[data-test=search-box]'),
  page(
    'product list',
    'tabs.indexProductList',
    (p) => goInTab(p, 'productList', { categoryId: 11 }),
    '[data-test=list-item]',
  ),
  page(
    'product detail',
    'tabs.indexProductInfo',
    (p) => goInTab(p, 'productInfo', { productId: 14 }),
    '[data-test=price]',
  ),
  { name: 'cart with goods', as: 'member', reach: cartWithGoods },
  { name: 'order confirmation', as: 'member', reach: confirmation },
  {
    name: 'checkout: contacts',
    as: 'member',
    reach: option('selectConsignee', 'confirm-contact', '[data-test=contact]'),
  },
  {
    name: 'checkout: payment and delivery',
    as: 'member',
    reach: option('selectPayDelivery', 'pay-delivery', '[data-test=delivery-kind]'),
  },
  {
    name: 'checkout: coupons',
    as: 'member',
    reach: option('selectCoupons', 'coupon-row', '[data-test=coupon], [data-test=coupons-empty]'),
  },
  {
    name: 'checkout: invoice',
    as: 'member',
    reach: option('invoice', 'invoice-row', '[data-test=invoice-submit]'),
  },
  {
    name: 'checkout: goods',
    as: 'member',
    reach: option('viewOrderItemList', 'goods-row', '[data-test=order-item]'),
  },
  {
    name: 'online payment',
    as: 'member',
    async reach(p) {
      const order = PAYMENT_DEMO_ORDERS.groceries
      // The amount is asked for from inside the page, so the request goes through the app's own
      // client and the member signed in there. It arrives untyped, hence the `Number`, and becomes
      // the `price` the modal is given.
      const price = await p.evaluate(async (orderId) => {
        const { data } = await window.__app.$vtApi.post('/pay/infoWithSecond', { orderId: String(orderId) })
        return Number((data as { payableAmount: unknown }).payableAmount)
      }, order.id)
      await openModal(p, 'onlinePayment', { orderId: order.id, orderNumber: order.orderNumber, price })
      await visible(p, `${modal('onlinePayment')} [data-test=payment-mode]`)
    },
  },
  page('member home', 'tabs.user', (p) => tapTab(p, 'tabs.user', 'vt-tab-user'), '[data-test=user-avatar]'),
  page('order list', 'tabs.indexOrderList', (p) => goInTab(p, 'orderList', { type: 0 }), '[data-test=order]'),
  page(
    'order detail',
    'tabs.indexOrderInfo',
    (p) => goInTab(p, 'orderInfo', { id: SHIPPED_ORDER }),
    '[data-test=info-state]',
  ),
  page(
    'coupons',
    'tabs.userCoupons',
    (p) => goState(p, 'tabs.userCoupons'),
    '[data-test=coupon-use], [data-test=list-empty]',
  ),
  page('member card', 'tabs.indexMyCard', (p) => goInTab(p, 'myCard'), '[data-test=member-card]'),
  page(
    'message centre',
    'tabs.index$vtMessageCenter',
    (p) => goInTab(p, '$vtMessageCenter'),
    '[data-test=message-channel]',
  ),
  page(
    'favourites',
    'tabs.userCollectionList',
    (p) => goState(p, 'tabs.userCollectionList'),
    '[data-test=favourite], [data-test=list-empty]',
  ),
  page(
    'history',
    'tabs.userViewHistory',
    (p) => goState(p, 'tabs.userViewHistory'),
    '[data-test=history-entry], [data-test=list-empty]',
  ),
  page(
    'balance statement',
    'tabs.indexBalanceList',
    (p) => goInTab(p, 'balanceList'),
    '[data-test=balance-record]',
  ),
  {
    name: 'balance statement: detail',
    as: 'member',
    async reach(p) {
      await goInTab(p, 'balanceList')
      const record = `${shown('tabs.indexBalanceList')} [data-test=balance-record]`
      await visible(p, record)
      // Uses the same selector and the same first match as the wait above, so the row clicked is
      // the one just seen.
      await p.locator(record).first().click()
      await visible(p, `${modal('balanceDetail')} [data-test=balance-detail-row]`)
    },
  },
  page(
    'points statement',
    'tabs.indexIntegralList',
    (p) => goInTab(p, 'integralList'),
    '[data-test=points-record]',
  ),
  page('profile', 'tabs.userInfo', (p) => goState(p, 'tabs.userInfo'), '[data-test=info-avatar]'),
  page('settings', 'tabs.settings', (p) => goState(p, 'tabs.settings'), '[data-test=settings-logout]'),
  {
    name: 'product list: filter',
    as: 'member',
    async reach(p) {
      await goInTab(p, 'productList', { categoryId: 11 })
      await visible(p, `${shown('tabs.indexProductList')} [data-test=list-item]`)
      // There is no `first()` here, so the click fails if the visible list page ever has more than
      // one filter button.
      await p.locator(`${shown('tabs.indexProductList')} [data-test=open-filter]`).click()
      await visible(p, `${modal('productFilter')} [data-test=filter-confirm]`)
    },
  },
  {
    name: 'store choice',
    as: 'member',
    async reach(p) {
      await p.locator(`${shown('tabs.index')} [data-test=choose-store]`).click()
      await visible(p, `${modal('selectRegion')} [data-test=store-search]`)
    },
  },
  page(
    'coupon centre',
    'tabs.indexReceiveCoupons',
    (p) => goInTab(p, 'receiveCoupons'),
    '[data-test=coupon-receive], [data-test=coupon-go-use]',
  ),
  page(
    'customer service',
    'tabs.customerService',
    (p) => goState(p, 'tabs.customerService'),
    '[data-test=help-category]',
  ),
  page('about', 'tabs.userAboutUs', (p) => goState(p, 'tabs.userAboutUs'), '[data-test=about-version]'),
  {
    name: 'member card code',
    as: 'member',
    async reach(p) {
      await tapTab(p, 'tabs.user', 'vt-tab-user')
      await p.locator(`${shown('tabs.user')} [data-test=user-card]`).click()
      await visible(p, `${modal('qrCode')} [data-test=card-code]`)
    },
  },
  {
    name: 'order list: cancel',
    as: 'member',
    async reach(p) {
      await goInTab(p, 'orderList', { type: 0 })
      await visible(p, `${shown('tabs.indexOrderList')} [data-test=order-cancel]`)
      // Several orders may offer cancelling, so the first is taken. The visit stops at the list of
      // reasons without choosing one.
      await p
        .locator(`${shown('tabs.indexOrderList')} [data-test=order-cancel]`)
        .first()
        .click()
      await visible(p, `${modal('cancelOrder')} [data-test=cancel-reason]`)
    },
  },
  page(
    'messages',
    'tabs.indexMessageList',
    (p) => goInTab(p, 'messageList', { type: 1 }),
    '[data-test=message-item], [data-test=list-empty]',
  ),
  {
    name: 'sign-in',
    as: 'guest',
    async reach(p) {
      await openModal(p, 'login')
      await visible(p, `${LOGIN} [data-test=login-submit]`)
    },
  },
  {
    name: 'registration',
    as: 'guest',
    async reach(p) {
      await openModal(p, 'register')
      await visible(p, `${modal('register')} [data-test=register-mobile]`)
    },
  },
]

/** The app opened on the home page of this device, once the start-up store choice is over. */
export async function openHome(page: Page, baseUrl: string, device: DeviceMode): Promise<void> {
  // A page already in the app would only change its hash: the app starts anew from a blank page.
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(`${baseUrl}/?device=${device}#/tabs/index`)
  // Optional chaining covers the time before the app hook exists, and `!= null` lets a store id of
  // 0 count as chosen. The `undefined` fills the argument slot, since options come third in
  // `waitForFunction`.
  await page.waitForFunction(() => window.__app?.APP_CONFIG.subsiteId != null, undefined, { timeout: 30000 })
  await visible(page, `${shown('tabs.index')} [data-test=floor]`)
}

/** Signs the demo member in through the sign-in modal, as a member does. */
export async function signInDemoMember(page: Page): Promise<void> {
  await openModal(page, 'login')
  const login = page.locator(LOGIN)
  await login.locator('[data-test=login-name]').fill(DEMO_LOGIN_NAME)
  await login.locator('[data-test=login-password]').fill(DEFAULT_DEMO_PASSWORD)
  await login.locator('[data-test=login-submit]').click()
  // The member's id proves that the sign-in succeeded; a refused one ends in a timeout here.
  // Waiting afterwards for the modal to leave the DOM keeps it from covering whatever the next
  // step clicks.
  await page.waitForFunction(() => Boolean(window.__app.APP_USER.id), undefined, { timeout: 15000 })
  await login.waitFor({ state: 'detached' })
}

/**
 * Waits until the screen is still: no transition running (Ionic animates modals inside their
 * shadow roots) and the page idle, so a look sees what the member sees.
 */
export async function screenSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Animations without a finite end, such as an endlessly turning spinner, are ignored, as
        // they would otherwise hold the wait until its limit. An animation without an effect
        // yields NaN and is ignored as well.
        const moving = () =>
          [document, ...[...document.querySelectorAll('ion-modal')].map((m) => m.shadowRoot)]
            .flatMap((root) => root?.getAnimations() ?? [])
            .some(
              (animation) =>
                animation.playState === 'running' &&
                Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
            )
        const started = performance.now()
        const frame = () => {
          // Looks again on each frame for at most 5 seconds, then carries on without an error. The
          // idle callback adds up to about one more second on a busy page, so returning is no
          // proof that all movement has stopped.
          if (moving() && performance.now() - started < 5000) return void requestAnimationFrame(frame)
          requestIdleCallback(() => resolve(), { timeout: 1000 })
        }
        requestAnimationFrame(frame)
      }),
  )
}
