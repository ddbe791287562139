import { browser, standIn, track, useJourneySession } from './support/session'
import type { Locator, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_LOGIN_NAME, goodsIdOf } from '../server/db/seed'
import { appHeaders, callStandIn, requestsTo } from './support/journeys'
import {
  addToCart,
  answerPopup,
  cartRow,
  cartScreen,
  demoMemberHeaders,
  memberPhone,
  modal,
  requestCount,
  shownAmount,
  signInQuietly,
  standInBasket,
  text,
} from './support/memberJourneys'
import { freshStandIn, injectFault, pageSettled } from './support/watch'
import type { AppWatch, FaultRequest } from './support/watch'

// The cart screen against the stand-in: every figure it shows is the stand-in's, every change the
// member makes is one request, and a refused change leaves the screen on what the stand-in last said.

const PEAR = { id: goodsIdOf(2), name: '皇冠梨' }
const MANGO = { id: goodsIdOf(31), name: '芒果' }
const APPLE = { id: goodsIdOf(1), name: '红富士苹果' }
/**
 * Shares its name with APPLE, so text alone could not tell their rows apart; the id does.
 */
const BIG_APPLES = { id: goodsIdOf(1, 1), name: '红富士苹果' }
const MILK = { id: goodsIdOf(12), name: '鲜牛奶' }
const CHERRIES = { id: goodsIdOf(30), name: '车厘子', flashSaleId: 1 }
const NUTS = { id: goodsIdOf(28), name: '坚果礼盒' }
/**
 * Only a name, since no test puts it in: it is looked for by text in the cart the demo member
 * already has.
 */
const KIWI = '猕猴桃'
const BAG = { id: goodsIdOf(33), name: '环保购物袋' }
const SHAMPOO = { id: goodsIdOf(35), name: '洗发水试用装' }
const BASKET_GIFT_RULE = { id: 4, name: '全场满99元赠好礼', threshold: 99 }
const DAIRY_RULE = { name: '乳品满20元加1元换购', threshold: 20 }

// Tests below expect totals such as 0 or 1 from the request log, which holds only if requests of
// earlier tests are not in it.
beforeEach(() => freshStandIn(standIn))
useJourneySession()

/**
 * What guestCart hands to a test. The headers are read once, as the guest, so after a sign-in they
 * still name the guest's cart and not the member's.
 */
interface CartJourney {
  page: Page
  watch: AppWatch
  screen: Locator
  headers: Record<string, string>
  /** The row of each goods put in, by goods id. */
  rows: Record<number, Locator>
}

/** A guest with these goods in the cart, on the cart tab's first page. */
async function guestCart(
  goods: { id: number; number: number; flashSaleId?: number }[],
  options: { clock?: boolean } = {},
): Promise<CartJourney> {
  const opened = await memberPhone(browser, standIn, options)
  // Tracked before the steps that may fail, so the session knows of the phone even if the set-up
  // throws.
  track(opened.phone)
  const { page, watch } = opened
  // With no goods the add is skipped altogether, so an empty cart is one that never had a request
  // to add.
  if (goods.length) {
    await addToCart(
      page,
      goods.map(({ id, number, flashSaleId }) => ({
        goodsId: id,
        number,
        ...(flashSaleId && { flashSaleId }),
      })),
    )
  }
  const screen = await cartScreen(page)
  const headers = await appHeaders(page)
  const rows: Record<number, Locator> = {}
  // cartRow wants the id of the cart item, which differs from the goods id the tests know, so the
  // basket is read to get from one to the other. A missing basket gives no rows.
  for (const item of Object.values((await standInBasket(standIn, headers))?.items ?? {}))
    rows[item.goodsId] = cartRow(screen, item.id)
  // Waiting for the rows here lets tests read them at once, without polling for the first drawing.
  for (const row of Object.values(rows)) await row.waitFor()
  return { page, watch, screen, headers, rows }
}

const checkoutButton = (screen: Locator) => screen.locator('[data-test="checkout"]')

/**
 * Tapping the mode button switches the rows to their edit controls. Either a counter or an edit
 * tick proves that the switch has been drawn; without the wait a test could act on the view mode.
 */
async function enterEditMode(screen: Locator): Promise<void> {
  await screen.locator('[data-test="cart-mode"]').tap()
  await screen.locator('[data-test="counter"], [data-test="edit-tick"]').first().waitFor()
}

/** The counter's number field of a row (edit mode). */
const counterField = (row: Locator) => row.locator('[data-test="counter"] input')

describe('ticking goods for checkout', () => {
  it('shows the totals and "结算(n)" the stand-in answers after every tick', async () => {
    const { screen, headers, rows } = await guestCart([
      { id: PEAR.id, number: 2 },
      { id: MANGO.id, number: 1 },
    ])
    const selectAll = screen.locator('[data-test="select-all"] button')
    // The number is the pieces left ticked after the step, with 2 pears and 1 mango: 1 without the
    // pears, 3 with all, 0 with none, 1 for the mango alone, 3 again with both. The same button
    // ticks all while something is unticked and unticks all once everything is ticked.
    const steps: [string, Locator, number][] = [
      ['untick the pears', rows[PEAR.id].locator('[data-test="tick"]'), 1],
      ['tick all', selectAll, 3],
      ['untick all', selectAll, 0],
      ['tick the mango', rows[MANGO.id].locator('[data-test="tick"]'), 1],
      ['tick the pears', rows[PEAR.id].locator('[data-test="tick"]'), 3],
    ]
    // Goods arrive in the cart ticked, so the count starts at 2 + 1 = 3 before the first step.
    await expect.poll(() => checkoutButton(screen).innerText()).toBe(`${text('cart.checkout')}(3)`)

    for (const [, control, pieces] of steps) {
      await control.tap()
      // Polled first, as the sign that the answer to this tap has been drawn; the figures after it
      // are then read once.
      await expect.poll(() => checkoutButton(screen).innerText()).toBe(`${text('cart.checkout')}(${pieces})`)
      const basket = (await standInBasket(standIn, headers))!
      expect(basket.selectTotalQuantity).toBe(pieces)
      expect(await shownAmount(screen.locator('[data-test="payable"]'))).toBeCloseTo(basket.payableAmount, 2)
      for (const goods of [PEAR, MANGO]) {
        const ticked = await rows[goods.id].locator('[data-test="tick"]').getAttribute('class')
        // Split into whole class names, so that a longer class containing "ticked" does not count
        // as the tick.
        expect(ticked?.split(' ').includes('ticked')).toBe(basket.items[goods.id].selected)
      }
      // Read as a property of the Ionic element itself. With nothing ticked there is nothing to
      // check out, so only the 0 step expects it disabled.
      expect(await checkoutButton(screen).evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(
        pieces === 0,
      )
    }
  })
})

describe('changing quantities', () => {
  it('sends three quick taps on "+" as one change to the last number', async () => {
    const { page, screen, headers, rows } = await guestCart([{ id: MANGO.id, number: 1 }])
    await enterEditMode(screen)
    const row = rows[MANGO.id]
    // Three taps well inside the pause the screen waits for before it sends.
    await row.locator('.counter-plus').evaluate((plus) => {
      // Clicked within one page script, because a round trip from the test for each tap could
      // outlast that pause. Starting at 1, three clicks give 4.
      for (let tap = 0; tap < 3; tap++) (plus as HTMLButtonElement).click()
    })
    expect(await counterField(row).inputValue()).toBe('4')

    await expect.poll(async () => (await standInBasket(standIn, headers))!.items[MANGO.id].number).toBe(4)
    // Settling before the log is read gives a stray second request the time to show up.
    await pageSettled(page)
    const changes = await requestsTo(standIn, '/cart/changeGoodsNumber')
    // One inner list for each request, one number for each entry in it. [[4]] is a single request
    // with a single entry; a request for each tap would have given [[2], [3], [4]].
    expect(changes.map((r) => (r.param as { number: number }[]).map((e) => e.number))).toEqual([[4]])
    expect(await counterField(row).inputValue()).toBe('4')
  })

  it('keeps the counter of a flash-sale item where it is', async () => {
    const { page, screen, rows } = await guestCart([
      { id: CHERRIES.id, number: 1, flashSaleId: CHERRIES.flashSaleId },
    ])
    await enterEditMode(screen)
    const row = rows[CHERRIES.id]
    for (const button of ['.counter-minus', '.counter-plus']) {
      expect(await row.locator(button).isDisabled()).toBe(true)
    }
    expect(await counterField(row).isEditable()).toBe(false)
    // Clicked from inside the page, since a Playwright tap would wait for the disabled button to
    // become enabled and time out.
    await row.locator('.counter-plus').evaluate((plus) => (plus as HTMLButtonElement).click())
    await pageSettled(page)
    expect(await counterField(row).inputValue()).toBe('1')
    // The unchanged field alone would not rule out a request that was sent and refused, so the log
    // is checked as well.
    expect(await requestCount(standIn, '/cart/changeGoodsNumber')).toBe(0)
  })
})

describe('removing and collecting', () => {
  it('removes one item only once its pop-up is confirmed', async () => {
    const { page, screen, headers, rows } = await guestCart([
      { id: PEAR.id, number: 1 },
      { id: MANGO.id, number: 1 },
    ])
    await enterEditMode(screen)
    const remove = rows[PEAR.id].locator('[data-test="remove-one"]')

    await remove.tap()
    // answerPopup presses the button with this text and gives back the question, so one call both
    // declines and checks the wording.
    expect(await answerPopup(page, text('index.joinCircle.cancelText'))).toBe(text('cart.removeSingleItem'))
    await pageSettled(page)
    // Counted only after the page has settled; straight after the tap, a count of 0 would prove
    // nothing.
    expect(await requestCount(standIn, '/cart/removeGoods')).toBe(0)
    expect(await rows[PEAR.id].count()).toBe(1)

    await remove.tap()
    await answerPopup(page, text('index.joinCircle.okText'))
    await rows[PEAR.id].waitFor({ state: 'detached' })
    // Comparing the whole list shows both that the pears are gone and that nothing else went with
    // them.
    expect(Object.values((await standInBasket(standIn, headers))!.items).map((item) => item.goodsId)).toEqual(
      [MANGO.id],
    )
    expect(await rows[MANGO.id].count()).toBe(1)
  })

  it('removes the ticked items after the pop-up and goes back to the view mode', async () => {
    const { page, screen, headers, rows } = await guestCart([
      { id: PEAR.id, number: 1 },
      { id: MANGO.id, number: 2 },
      { id: APPLE.id, number: 1 },
    ])
    await enterEditMode(screen)
    for (const goods of [PEAR, MANGO]) await rows[goods.id].locator('[data-test="edit-tick"]').tap()
    await screen.locator('[data-test="remove-selected"]').tap()
    // The question counts items, not pieces: 1 pear and 2 mangoes are 3 pieces but 2 items, so it
    // says 2.
    expect(await answerPopup(page, text('index.joinCircle.okText'))).toBe(
      `${text('cart.removeItemsBefore')}2${text('cart.removeItemsAfter')}`,
    )

    // Three items less the two removed leaves the apples alone.
    await expect.poll(() => screen.locator('[data-test="cart-item"]').count()).toBe(1)
    expect(Object.values((await standInBasket(standIn, headers))!.items).map((item) => item.goodsId)).toEqual(
      [APPLE.id],
    )
    // The mode button offers to start editing again, which is how the screen shows that it left
    // the edit mode.
    await expect
      .poll(() => screen.locator('[data-test="cart-mode"]').innerText())
      .toBe(text('cart.editStart'))
  })

  it.each([
    ['remove-selected', '/cart/removeGoods'],
    ['collect-selected', '/collect/addList'],
  ])('"%s" with nothing ticked says so and sends nothing', async (button, path) => {
    // The guest's cart is empty, and the rows on the screen come from the member's cart after the
    // sign-in. Waiting for the kiwi makes sure that cart is drawn, as an empty one has no mode
    // button to tap.
    const { page, watch, screen } = await guestCart([])
    await signInQuietly(page)
    await screen.locator('[data-test="cart-item"]', { hasText: KIWI }).waitFor()
    await enterEditMode(screen)
    await screen.locator(`[data-test="${button}"]`).tap()

    await expect.poll(() => watch.toastsDrawn()).toContain(text('cart.notSelectedProductYet'))
    await pageSettled(page)
    expect(await requestCount(standIn, path)).toBe(0)
    // The choice has to be checked before asking, so no confirmation may appear either.
    expect(await page.locator('ion-alert').count()).toBe(0)
  })
})

describe('promotion rules', () => {
  const ruleBlock = (screen: Locator, name: string) => screen.locator('[data-test="rule"]', { hasText: name })

  it('shows what an unmet rule still lacks and keeps its pick button disabled', async () => {
    const { screen, headers } = await guestCart([
      { id: MANGO.id, number: 1 },
      { id: MILK.id, number: 1 },
    ])
    const { payableAmount } = (await standInBasket(standIn, headers))!
    const dairy = (await standInBasket(standIn, headers))!.items[MILK.id]
    // The two rules measure different things. The gift rule lacks 99 less the payable amount of
    // the whole basket, while the dairy rule counts the milk alone at 13.5 each: with one, 20 -
    // 13.5 = 6.5 is lacking.
    const rules: [string, number][] = [
      [BASKET_GIFT_RULE.name, BASKET_GIFT_RULE.threshold - payableAmount],
      [DAIRY_RULE.name, DAIRY_RULE.threshold - 13.5 * dairy.number],
    ]
    for (const [name, lack] of rules) {
      const block = ruleBlock(screen, name)
      const lackText = block.locator('[data-test="rule-lack"]')
      expect(await lackText.innerText()).toContain(text('cart.lack'))
      expect(await shownAmount(lackText.locator('.cart-price'))).toBeCloseTo(lack, 2)
      const pick = block.locator('[data-test="rule-pick"]')
      expect(await pick.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true)
    }
  })

  it("picks presents up to the rule's limit and sends only the changed quantities", async () => {
    // Tapping the pick button needs it enabled, so the test relies on these four taking the basket
    // to the rule's threshold of 99.
    const { page, screen } = await guestCart([{ id: BIG_APPLES.id, number: 4 }])
    const block = ruleBlock(screen, BASKET_GIFT_RULE.name)
    // Locators are looked up anew at each use, so this one and those built on it serve both
    // openings of the picker.
    const picker = modal(page, 'selectPresents')
    const option = (name: string) => picker.locator('[data-test="present-option"]', { hasText: name })
    const limit = picker.locator('[data-test="present-limit"]')
    // The limit itself is fixed at 2 in the expected text; only the number chosen so far varies.
    const limitText = (chosen: number) =>
      `${text('cart.presentLimitBefore')}${chosen}${text('cart.presentLimitMiddle')}2${text('cart.presentLimitAfter')}`
    // A request carries a list of rule changes. The first of each is taken, as the test only
    // touches one rule.
    const sentPresents = async () =>
      (await requestsTo(standIn, '/cart/changePresent')).map(
        (r) => (r.param as { ruleId: number; presents: { presentId: number; number: number }[] }[])[0],
      )

    // First visit: the bag up to the limit, the shampoo refused, then one bag less.
    await block.locator('[data-test="rule-pick"]').tap()
    await option(BAG.name).locator('.present-option-pic').tap()
    // The tap on the picture chose one bag and this makes it two, which uses up the limit.
    await option(BAG.name).locator('.counter-plus').tap()
    expect(await limit.innerText()).toBe(limitText(2))
    expect(await option(BAG.name).locator('.counter-plus').isDisabled()).toBe(true)
    await option(SHAMPOO.name).locator('.present-option-pic').tap()
    // At the limit a tap on another present is ignored; it must not push out the bags already
    // chosen.
    expect(await option(SHAMPOO.name).getAttribute('class')).not.toContain('selected')
    // Leaves one bag and one free place, which the second visit needs for the shampoo.
    await option(BAG.name).locator('.counter-minus').tap()
    expect(await limit.innerText()).toBe(limitText(1))
    await picker.locator('[data-test="presents-confirm"]').tap()
    await picker.waitFor({ state: 'detached' })
    await block.locator('[data-test="present-row"]', { hasText: BAG.name }).waitFor()
    expect(await sentPresents()).toMatchObject([
      { ruleId: BASKET_GIFT_RULE.id, presents: [{ presentId: BAG.id, number: 1 }] },
    ])

    // Second visit: the bag comes back chosen; adding the shampoo sends the shampoo alone.
    await block.locator('[data-test="rule-pick"]').tap()
    expect(await option(BAG.name).locator('[data-test="present-counter"] input').inputValue()).toBe('1')
    await option(SHAMPOO.name).locator('.present-option-pic').tap()
    expect(await limit.innerText()).toBe(limitText(2))
    // The limit is shared between presents: the shampoo stands at 1, yet 1 bag + 1 shampoo = 2
    // already fills it.
    expect(await option(SHAMPOO.name).locator('.counter-plus').isDisabled()).toBe(true)
    await picker.locator('[data-test="presents-confirm"]').tap()
    await picker.waitFor({ state: 'detached' })
    await block.locator('[data-test="present-row"]', { hasText: SHAMPOO.name }).waitFor()
    const sent = await sentPresents()
    expect(sent).toHaveLength(2)
    // The bag is still chosen, but its number did not change from 1, so it is left out of the
    // second request.
    expect(sent[1].presents).toEqual([{ presentId: SHAMPOO.id, number: 1 }])
    // Both rows stay, so a present missing from a request is kept as it was and not taken away.
    expect(await block.locator('[data-test="present-row"]').count()).toBe(2)
  })
})

describe('what the cart shows', () => {
  it('shows only the header and "购物车空空如也~" when empty', async () => {
    const { page, screen } = await guestCart([])
    expect((await screen.locator('[data-test="cart-empty"]').innerText()).trim()).toBe(text('cart.empty'))
    expect((await screen.locator('ion-title').innerText()).trim()).toBe(text('cart.title'))
    // A count does not wait, so these follow the reading of the empty notice, which does.
    for (const part of ['[data-test="cart-mode"]', '.cart-footer', '[data-test="cart-item"]', '.cart-tips']) {
      expect(await screen.locator(part).count()).toBe(0)
    }
    // Tells an empty cart from one that has not loaded: without a record this would be undefined,
    // not 0.
    expect(await page.evaluate(() => window.__app.cartService.record?.info?.totalQuantity)).toBe(0)
  })

  it('shows the pre-sale note and no select-all box with pre-sale goods in the basket', async () => {
    const { screen, rows } = await guestCart([
      { id: NUTS.id, number: 1 },
      { id: MANGO.id, number: 1 },
    ])
    await rows[NUTS.id].waitFor()
    expect((await screen.locator('[data-test="presell-note"]').innerText()).trim()).toBe(text('cart.presell'))
    // Checked after the note has been read, so the missing box is not just a screen still being
    // drawn.
    expect(await screen.locator('[data-test="select-all"]').count()).toBe(0)
  })
})

describe('checking out', () => {
  it('asks a guest to sign in first, then opens the order confirmation with the guest’s goods too', async () => {
    const { page, screen, headers } = await guestCart([{ id: MANGO.id, number: 1 }])
    // The member's own cart, which is the one checked out once signed in.
    const member = await demoMemberHeaders(standIn, headers)
    const added = await callStandIn(standIn, '/cart/addGoods', [{ goodsId: PEAR.id, number: 1 }], member)
    expect(added.stateCode).toBe(0)

    await checkoutButton(screen).tap()
    const login = modal(page, 'login')
    await login.waitFor()
    // The login has to come first: a checkout asked for as a guest would already be in the log
    // here.
    expect(await requestCount(standIn, '/checkout/info')).toBe(0)
    await login.locator('[data-test="login-name"]').fill(DEMO_LOGIN_NAME)
    await login.locator('[data-test="login-password"]').fill(DEFAULT_DEMO_PASSWORD)
    await login.locator('[data-test="login-submit"]').tap()

    const confirmOrder = modal(page, 'confirmOrder')
    await confirmOrder.waitFor()
    expect((await confirmOrder.locator('ion-title').innerText()).trim()).toBe(text('checkout.confirmOrder'))
    await login.waitFor({ state: 'detached' })
    const checkouts = await requestsTo(standIn, '/checkout/info')
    // Exactly one, so the checkout resumed after the sign-in by itself and was not asked for
    // twice.
    expect(checkouts).toHaveLength(1)
    expect(checkouts[0]).toMatchObject({ stateCode: 0, headers: { userid: member.userId } })
    // The mango the guest had ticked came into the member's cart at the sign-in, ticked.
    expect((await confirmOrder.locator('[data-test="quantity"]').innerText()).trim()).toBe(
      `2${text('checkout.unites')}`,
    )
    for (const name of [PEAR.name, MANGO.name])
      await screen.locator('[data-test="cart-item"]', { hasText: name }).waitFor()
    // The goods moved rather than being copied: the guest's headers no longer find a basket.
    expect(await standInBasket(standIn, headers)).toBeUndefined()
  })
})

describe('a cart change that fails', () => {
  // Two ways to fail: an HTTP error, and an answer that arrives properly but carries a refusing
  // state code. The screen has to treat both alike.
  it.each<FaultRequest['kind']>(['status500', 'stateCode'])(
    'answered with %s leaves the cart and the counter as they were',
    async (kind) => {
      const { page, screen, headers, rows } = await guestCart([{ id: MANGO.id, number: 2 }])
      await enterEditMode(screen)
      const row = rows[MANGO.id]
      const itemId = (await standInBasket(standIn, headers))!.items[MANGO.id].id
      await injectFault(standIn, {
        path: '/cart/changeGoodsNumber',
        kind,
        ...(kind === 'stateCode' && { stateCode: 1, message: '库存不足' }),
      })

      // Opening the cart has loaded it already, so the later check compares with this count and
      // not with 0.
      const reloads = await requestCount(standIn, '/cart/info')
      await row.locator('.counter-plus').tap()
      // Waits until the change has really gone out. The counter showed 2 before the tap as well,
      // so without this the next check could pass too early.
      await expect.poll(async () => (await requestsTo(standIn, '/cart/changeGoodsNumber')).length).toBe(1)
      await expect.poll(() => counterField(row).inputValue()).toBe('2')
      await pageSettled(page)
      // Read again once the page is quiet, in case a late redraw brings the refused 3 back.
      expect(await counterField(row).inputValue()).toBe('2')
      // A refused change leaves nothing to reload.
      expect(await requestCount(standIn, '/cart/info')).toBe(reloads)
      expect((await standInBasket(standIn, headers))!.items[MANGO.id].number).toBe(2)
      expect(
        await page.evaluate(
          (id) => window.__app.cartService.record?.baskets?.common?.mainItemsMap?.[id]?.number,
          itemId,
        ),
      ).toBe(2)
      // The view mode draws the quantity in an element of its own, so it is checked apart from the
      // counter.
      await screen.locator('[data-test="cart-mode"]').tap()
      expect((await row.locator('.cart-quantity').innerText()).trim()).toBe(`${text('cart.quantityPrefix')}2`)
    },
  )
})
