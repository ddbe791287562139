import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { APP_USER } from '../shell/config'
import { translate } from '../shell/i18n'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { createFakeView, setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import type { RouteBuilder } from '../testing/fakeTransport'
import { cartService } from './cartService'
import type { BasketItem, CartAnswer, CartRule, Id } from './cartTypes'
import { QUANTITY_DELAY_MS, shoppingCartCtrl, type ShoppingCartCtrl } from './shoppingCartCtrl'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView
let nav: FakeNav

const item = (id: string, goodsId: number, fields: Partial<BasketItem> = {}): BasketItem => ({
  id,
  goodsId,
  productId: goodsId * 10,
  name: `商品${goodsId}`,
  number: 2,
  count: 5,
  valid: true,
  selected: true,
  weight: 400,
  salesPrice: { value: 9.8 },
  ...fields,
})

const bakeryRule: CartRule = {
  ruleId: 2,
  ruleName: '烘焙满30元减5元',
  rewardType: 3,
  basketItemId: ['i1', 'i2'],
  effective: true,
  discountMark: '已优惠',
  discountAmount: 5,
}
const giftRule: CartRule = {
  ruleId: 4,
  ruleName: '全场满99元赠好礼',
  rewardType: 1,
  effective: false,
  calcType: 2,
  lackPrice: 40.5,
  lackPriceUnit: '元',
  presentNumber: 2,
  presentBasketItems: [],
}
const countRule: CartRule = {
  ruleId: 7,
  ruleName: '任选3件享优惠',
  rewardType: 2,
  effective: false,
  calcType: 1,
  lackPrice: 1,
  lackPriceUnit: '件',
}

function cart(selectTotalQuantity = 3, extra: Record<string, unknown> = {}): CartAnswer {
  return {
    info: {},
    baskets: {
      b9: {
        id: 'b9',
        info: { totalQuantity: 6, selectTotalQuantity, payableAmount: 58.5, discountAmount: 5 },
        items: [
          item('i1', 101),
          item('i2', 102, { selected: false, number: 1 }),
          item('i3', 103, { valid: false, selected: false }),
          item('i4', 104, { collect: true }),
        ],
        limits: [item('l1', 201, { number: 1, count: 2, secondTime: 3600, salesPrice: { value: 39.9 } })],
        promotions: [item('p1', 301)],
        mainRules: [bakeryRule],
        notMainRules: [giftRule, countRule],
        ...extra,
      },
    },
  }
}

const settle = async () => {
  for (let i = 0; i < 8; i++) await backEnd.flush()
}
const texts = () => ui.toasts.filter(Boolean)
const sent = (method: string, path: string) => backEnd.find(method, path)
const find = (c: ShoppingCartCtrl, id: Id) => c.allItems.find((each) => each.id === id)!

async function openCart(answer: CartAnswer = cart()): Promise<ShoppingCartCtrl> {
  backEnd.on('POST', '/cart/info').reply(answer)
  const c = shoppingCartCtrl(view)
  view.enter()
  await settle()
  return c
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  ;({ backEnd, ui, view } = setupTest())
  nav = installFakeNav()
  nav.startAt('tabs.cartShoppingCart')
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register(
    Object.fromEntries(
      ['login', 'confirmOrder', 'selectPresents'].map((name) => [
        name,
        { path: `templates/modals/${name}`, layout },
      ]),
    ),
  )
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => void $vtModals.login.open(),
    translate,
  })
  APP_USER.id = 8
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('showing the basket', () => {
  it('loads without the overlay and lists flash sale, promotion, then groups and items', async () => {
    backEnd.on('POST', '/cart/info').reply(cart(), { delay: 1000 })
    const c = shoppingCartCtrl(view)
    view.enter()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(ui.toastRecords.filter((t) => t.options.spinner)).toEqual([])
    expect(c.entries.map((e) => e.key)).toEqual(['item-l1', 'item-p1', 'group-2', 'item-i3', 'item-i4'])
    const group = c.entries[2]
    expect(group.kind === 'group' && group.group.items.map((i) => i.id)).toEqual(['i1', 'i2'])
    expect(c.footRules.map((r) => r.ruleId)).toEqual([4, 7])
    expect(c.showFoot).toBe(true)
    expect(c.limitItem?.id).toBe('l1')
    expect(c.panicBuyCountdown).toEqual({ key: 'l1-3600', duration: 3_600_000 })
  })

  it('shows the totals of the answer and follows them after a tick', async () => {
    const c = await openCart()
    expect([c.payableAmount, c.discountAmount, c.checkoutLabel, c.checkoutDisabled]).toEqual([
      58.5,
      5,
      '结算(3)',
      false,
    ])
    backEnd.on('POST', '/cart/info').reply(cart(4))
    backEnd.on('POST', '/cart/select').reply(null)
    c.toggleSelected(find(c, 'i2'))
    await settle()
    expect(backEnd.last('POST', '/cart/select')?.param).toEqual({ basketId: 'b9', basketItemId: 'i2' })
    expect(c.checkoutLabel).toBe('结算(4)')
  })

  it('disables checkout and shows zero amounts when nothing is selected and no totals came', async () => {
    const answer = cart(0)
    delete answer.baskets!.b9.info
    const c = await openCart(answer)
    expect([
      c.payableAmount,
      c.discountAmount,
      c.selectedPieces,
      c.checkoutLabel,
      c.checkoutDisabled,
    ]).toEqual([0, 0, 0, '结算(0)', true])
  })

  it('shows the empty state for a cart without a basket', async () => {
    const c = await openCart({ info: {}, baskets: {} })
    expect([c.isEmpty, c.entries, c.showFoot]).toEqual([true, [], false])
  })

  it('keeps the pre-sale note in both modes and drops select-all in view mode only', async () => {
    const c = await openCart(cart(1, { presells: [item('s1', 401)] }))
    expect([c.hasPresell, c.showSelectAll]).toEqual([true, false])
    c.toggleMode()
    expect([c.hasPresell, c.showSelectAll]).toEqual([true, true])
  })

  it('shows the basket another screen reloads, also after its own load failed', async () => {
    backEnd.on('POST', '/cart/info').fail('4', '服务器繁忙')
    const c = shoppingCartCtrl(view)
    view.enter()
    await settle()
    expect(c.isEmpty).toBe(true)
    backEnd.on('POST', '/cart/info').reply(cart(2))
    cartService.refresh()
    await settle()
    expect([c.isEmpty, c.selectedPieces]).toEqual([false, 2])
  })
})

describe('ticking for checkout', () => {
  it.each([
    ['a ticked item is unticked', 'i1', '/cart/unselect'],
    ['an unticked item is ticked', 'i2', '/cart/select'],
  ])('%s', async (_name, id, path) => {
    const c = await openCart()
    backEnd.on('POST', path).reply(null)
    c.toggleSelected(find(c, id))
    await settle()
    expect(backEnd.last('POST', path)?.param).toEqual({ basketId: 'b9', basketItemId: id })
  })

  it('offers no tick on an invalid item', async () => {
    const c = await openCart()
    expect(c.toggleSelected(find(c, 'i3'))).toBeUndefined()
    expect(backEnd.requests.filter((r) => r.path !== '/cart/info')).toEqual([])
  })

  it.each([
    [false, '/cart/selectAll', { baskets: ['b9'] }],
    [true, '/cart/unselectAll', undefined],
  ])('select-all while selectedAll is %s sends %s', async (selectedAll, path, param) => {
    const answer = cart()
    for (const each of answer.baskets!.b9.items as BasketItem[]) each.selected = each.valid
    if (!selectedAll) (answer.baskets!.b9.items as BasketItem[])[0].selected = false
    answer.baskets!.b9.limits![0].selected = true
    answer.baskets!.b9.promotions![0].selected = true
    const c = await openCart(answer)
    expect(c.basket?.selectedAll).toBe(selectedAll)
    backEnd.on('POST', path).reply(null)
    c.toggleSelectAll()
    await settle()
    expect(backEnd.last('POST', path)?.param).toEqual(param)
  })
})

describe('changing quantities', () => {
  it('sends three quick steps as one change, 400 ms after the last', async () => {
    const c = await openCart()
    backEnd.on('POST', '/cart/changeGoodsNumber').reply(null)
    const i1 = find(c, 'i1')
    for (const value of [3, 4, 5]) {
      c.changeQuantity(i1, value)
      await vi.advanceTimersByTimeAsync(QUANTITY_DELAY_MS - 100)
    }
    expect(c.quantityOf(i1)).toBe(5)
    expect(sent('POST', '/cart/changeGoodsNumber')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(sent('POST', '/cart/changeGoodsNumber').map((r) => r.param)).toEqual([
      [{ basketId: 'b9', basketItemId: 'i1', goodsId: 101, number: 5 }],
    ])
  })

  it('sends nothing when the steps end where they began', async () => {
    const c = await openCart()
    const i1 = find(c, 'i1')
    c.changeQuantity(i1, 3)
    c.changeQuantity(i1, 2)
    await vi.advanceTimersByTimeAsync(QUANTITY_DELAY_MS)
    expect(sent('POST', '/cart/changeGoodsNumber')).toHaveLength(0)
  })

  it('puts the counter back and reloads nothing when the change is refused', async () => {
    const c = await openCart()
    backEnd.on('POST', '/cart/changeGoodsNumber').fail('4', '该商品最多可购买5件')
    const loads = sent('POST', '/cart/info').length
    c.changeQuantity(find(c, 'i1'), 4)
    await vi.advanceTimersByTimeAsync(QUANTITY_DELAY_MS)
    await settle()
    expect(c.quantityOf(find(c, 'i1'))).toBe(2)
    expect(sent('POST', '/cart/info')).toHaveLength(loads)
    expect(texts()).toEqual(['该商品最多可购买5件'])
  })

  it.each([
    ['answered', (route: RouteBuilder) => route.reply(null, { delay: 1200 })],
    ['refused', (route: RouteBuilder) => route.fail('4', '该商品最多可购买5件', { delay: 1200 })],
  ])('keeps the overlay up until the later of two overlapping changes has %s', async (_how, later) => {
    const c = await openCart()
    // The newest route answers first: the first change takes the quick one, the second the other.
    later(backEnd.on('POST', '/cart/changeGoodsNumber'))
    backEnd.on('POST', '/cart/changeGoodsNumber').reply(null, { delay: 600, times: 1 })
    const spinners = () => ui.openToasts.filter((toast) => toast.options.spinner).length
    c.changeQuantity(find(c, 'i1'), 3)
    await vi.advanceTimersByTimeAsync(100)
    c.changeQuantity(find(c, 'i2'), 2)
    // The first change has answered (400 + 600 ms); the second is still on its way (500 + 1200 ms).
    await vi.advanceTimersByTimeAsync(1100)
    await settle()
    expect([sent('POST', '/cart/changeGoodsNumber').length, spinners()]).toEqual([2, 1])
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(spinners()).toBe(0)
  })

  it('keeps a flash-sale item at its quantity: both bounds are the quantity', async () => {
    const c = await openCart()
    const l1 = find(c, 'l1')
    expect(c.counterBounds(l1)).toEqual({ min: 1, max: 1 })
    c.changeQuantity(l1, 2)
    await vi.advanceTimersByTimeAsync(QUANTITY_DELAY_MS)
    expect([c.quantityOf(l1), sent('POST', '/cart/changeGoodsNumber').length]).toEqual([1, 0])
  })

  it('bounds other items by 1 and their count', async () => {
    const c = await openCart()
    const i1 = find(c, 'i1')
    expect(c.counterBounds(i1)).toEqual({ min: 1, max: 5 })
    c.changeQuantity(i1, 9)
    expect(c.quantityOf(i1)).toBe(5)
  })
})

describe('edit mode ticks', () => {
  it('ticks "全选" exactly when every item is ticked, and ticks or unticks them all', async () => {
    const c = await openCart()
    c.toggleMode()
    const ids = c.allItems.map((each) => each.id)
    for (const id of ids.slice(0, -1)) c.toggleOpSelected(find(c, id))
    expect(c.selectAllTicked).toBe(false)
    c.toggleOpSelected(find(c, ids[ids.length - 1]!))
    expect(c.selectAllTicked).toBe(true)
    c.toggleOpSelectedAll()
    expect([c.selectAllTicked, c.allItems.some((each) => each.opSelected)]).toEqual([false, false])
    c.toggleOpSelectedAll()
    expect(c.allItems.every((each) => each.opSelected)).toBe(true)
  })
})

describe('removing goods', () => {
  it.each([
    ['确认', [[{ basketItemId: 'i1' }]]],
    ['取消', []],
  ])('asks before removing one item; answered %s', async (button, requests) => {
    const c = await openCart()
    c.toggleMode()
    backEnd.on('POST', '/cart/removeGoods').reply(null)
    const asked = c.removeOne(find(c, 'i1'))
    expect(ui.alerts[0]).toMatchObject({
      title: '提示',
      body: '您确定要删除这件商品吗？',
      buttons: ['取消', '确认'],
    })
    ui.answerAlert(button)
    await asked
    await settle()
    expect(sent('POST', '/cart/removeGoods').map((r) => r.param)).toEqual(requests)
    expect(c.isEditing).toBe(true)
  })

  it('asks for a tick first when nothing is ticked', async () => {
    const c = await openCart()
    c.toggleMode()
    await c.removeSelected()
    expect([texts(), ui.alertHistory.length]).toEqual([['请选择一个商品'], 0])
  })

  it('removes the ticked items after the count question and returns to view mode', async () => {
    const c = await openCart()
    c.toggleMode()
    c.toggleOpSelected(find(c, 'i1'))
    c.toggleOpSelected(find(c, 'p1'))
    c.toggleOpSelected(find(c, 'l1'))
    backEnd.on('POST', '/cart/removeGoods').reply(null)
    const asked = c.removeSelected()
    expect(ui.alerts[0]?.body).toBe('您确定要删除这3件商品吗？')
    ui.answerAlert('确认')
    await asked
    await settle()
    expect(backEnd.last('POST', '/cart/removeGoods')?.param).toEqual([
      { basketItemId: 'i1' },
      { basketItemId: 'l1' },
      { basketItemId: 'p1' },
    ])
    expect(c.isEditing).toBe(false)
  })
})

describe('favourites', () => {
  it('"加入收藏" with nothing ticked shows the toast and sends nothing', async () => {
    const c = await openCart()
    c.toggleMode()
    expect(c.collectSelected()).toBeUndefined()
    expect(texts()).toEqual(['请选择一个商品'])
    expect(sent('GET', '/collect/addList')).toEqual([])
  })

  it('adds the ticked goods in one request and marks them', async () => {
    const c = await openCart()
    c.toggleMode()
    c.toggleOpSelected(find(c, 'i1'))
    c.toggleOpSelected(find(c, 'i2'))
    backEnd.on('GET', '/collect/addList').reply('收藏成功')
    c.collectSelected()
    await settle()
    expect(backEnd.last('GET', '/collect/addList')?.param).toEqual({ goodsIds: '101-102' })
    expect([find(c, 'i1').collect, find(c, 'i2').collect, texts()]).toEqual([true, true, ['收藏成功']])
  })

  it.each([
    ['i1', '/collect/add', true],
    ['i4', '/collect/deleteByGoodsId', false],
  ])('the favourite button of %s sends %s and flips the mark', async (id, path, after) => {
    const c = await openCart()
    backEnd.on('POST', path).reply('操作成功')
    c.toggleCollect(find(c, id))
    await settle()
    expect(backEnd.last('POST', path)?.param).toEqual({ goodsId: find(c, id).goodsId })
    expect([find(c, id).collect, texts()]).toEqual([after, ['操作成功']])
  })

  it.each([
    ['one', (c: ShoppingCartCtrl) => c.toggleCollect(find(c, 'i1'))],
    ['ticked', (c: ShoppingCartCtrl) => c.collectSelected()],
  ])('signed out, favourite %s opens the sign-in and sends nothing', async (_name, act) => {
    const c = await openCart()
    c.toggleOpSelected(find(c, 'i1'))
    APP_USER.id = undefined
    act(c)
    await settle()
    expect(ui.modal('login')).toBeDefined()
    expect(backEnd.requests.filter((r) => r.path.startsWith('/collect'))).toEqual([])
  })
})

describe('promotion rules', () => {
  it('shows what an ineffective rule lacks, in money or in pieces, and disables its pick', async () => {
    const c = await openCart()
    expect([c.lackOf(giftRule), c.lackOf(countRule), c.lackOf(bakeryRule)]).toEqual([
      { money: true, amount: 40.5, unit: '元' },
      { money: false, amount: 1, unit: '件' },
      undefined,
    ])
    expect([c.pickDisabled(giftRule), c.pickDisabled({ ...giftRule, effective: true })]).toEqual([
      true,
      false,
    ])
    expect([c.showsDiscount(bakeryRule), c.showsDiscount({ ...giftRule, effective: true })]).toEqual([
      true,
      false,
    ])
  })

  it('opens the picker with the prepared options of the rule', async () => {
    const c = await openCart()
    const rule: CartRule = {
      ...giftRule,
      effective: true,
      presentBasketItems: [{ id: 'x1', goodsId: 501, number: 2 }],
    }
    backEnd.on('POST', '/cart/getPresentByRule').reply([
      { presentId: 501, count: 3, number: 3 },
      { presentId: 502, count: 0, number: 0 },
    ])
    c.pickPresents(rule, find(c, 'i1'))
    await settle()
    expect(backEnd.last('POST', '/cart/getPresentByRule')?.param).toEqual({ ruleId: 4 })
    expect(ui.modal('selectPresents')?.params).toMatchObject({
      type: 1,
      selectUpperLimit: 2,
      basketId: 'b9',
      itemId: 'i1',
      ruleId: 4,
      presents: [
        { presentId: 501, selected: true, number: 2, origin: 2, presentItemId: 'x1', valid: true },
        { presentId: 502, valid: false, number: 1, origin: 0 },
      ],
    })
  })

  it('shows nothing when the options cannot be read', async () => {
    const c = await openCart()
    backEnd.on('POST', '/cart/getPresentByRule').fail('4', '促销活动不存在或已结束')
    c.pickPresents(giftRule)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect([texts(), ui.modal('selectPresents'), ui.openToasts]).toEqual([[], undefined, []])
  })
})

describe('checking out', () => {
  const checkoutInfo = {
    consignee: { id: 3, name: '张先生', address: { allDeliveryName: '和平路18号' } },
    info: { payableAmount: 58.5 },
  }

  it('opens the confirmation with the checkout record and the origin "cart"', async () => {
    const c = await openCart()
    backEnd.on('POST', '/checkout/info').reply(checkoutInfo)
    c.checkout()
    await settle()
    expect(ui.modal('confirmOrder')?.params).toEqual({
      data: { ...checkoutInfo, consignee: { id: 3, name: '张先生', address: '和平路18号' }, origin: 'cart' },
    })
  })

  describe('signed out', () => {
    /** "结算" as a guest, then the sign-in; the member's cart is what the back end answers then. */
    async function signInAtCheckout(memberCart: CartAnswer) {
      const c = await openCart()
      APP_USER.id = undefined
      backEnd.on('POST', '/checkout/info').reply(checkoutInfo)
      c.checkout()
      await settle()
      expect(sent('POST', '/checkout/info')).toEqual([])
      expect(ui.modal('login')?.closed).toBe(false)
      APP_USER.id = 8
      backEnd.on('POST', '/cart/info').reply(memberCart)
      await $vtModals.login.close({ loginName: '13900000000', password: 'secret1' })
      await settle()
      return c
    }

    it('asks for the sign-in first and goes on with the member’s cart after it', async () => {
      const c = await signInAtCheckout(cart(4))
      expect(c.selectedPieces).toBe(4)
      expect(ui.modal('confirmOrder')?.params?.data).toMatchObject({ origin: 'cart' })
    })

    it('stays on the cart, asking the back end nothing, when the member’s cart has nothing ticked', async () => {
      const c = await signInAtCheckout(cart(0))
      expect([c.selectedPieces, sent('POST', '/checkout/info'), ui.modal('confirmOrder'), texts()]).toEqual([
        0,
        [],
        undefined,
        [],
      ])
    })
  })

  it('leaves the confirmation closed when the checkout is refused', async () => {
    const c = await openCart()
    backEnd.on('POST', '/checkout/info').fail('4', '请选择要结算的商品')
    c.checkout()
    await settle()
    expect([ui.modal('confirmOrder'), texts()]).toEqual([undefined, ['请选择要结算的商品']])
  })
})

describe('lifecycle', () => {
  it.each([
    ['a later entry', () => view.enter()],
    ['a language change', () => $vtMessageCenter.publishMessage('language.change')],
  ])('%s reloads and returns to view mode', async (_name, trigger) => {
    const c = await openCart()
    c.toggleMode()
    const loads = sent('POST', '/cart/info').length
    trigger()
    await settle()
    expect([c.isEditing, sent('POST', '/cart/info').length]).toEqual([false, loads + 1])
  })

  it('closes the present picker when the screen is left', async () => {
    await openCart()
    await $vtModals.selectPresents.open({ params: {} }).shown
    view.leave()
    expect(ui.modal('selectPresents')?.closed).toBe(true)
  })

  it('reads the cart again when the flash-sale countdown ends', async () => {
    const c = await openCart()
    const loads = sent('POST', '/cart/info').length
    c.countdownEnded()
    await settle()
    expect(sent('POST', '/cart/info')).toHaveLength(loads + 1)
    expect(c.isEmpty).toBe(false)
  })

  it('knows whether it was pushed over another page', () => {
    expect(shoppingCartCtrl(createFakeView()).cameFromPage).toBe(false)
    nav.go('/tabs/cart/productInfo', {})
    expect(shoppingCartCtrl(createFakeView()).cameFromPage).toBe(true)
  })
})
