import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestHandle } from '../framework/api'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLocalStorage } from '../framework/localStorage'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { setupTest, type FakeBackEnd } from '../testing'
import { followSubsiteChange } from './cartStart'
import { cartService, shoppingCartCount, startCartCount } from './cartService'
import type { Basket, CartAnswer } from './cartTypes'

const CART_MESSAGES = [
  'cart.initBefore',
  'cart.init',
  'cart.refreshBefore',
  'cart.refresh',
  'addGoods.success',
] as const

const ORDER_CREATED = {
  orderId: 41,
  orderNumber: 'QH41',
  orderStatus: 1,
  payableAmount: 29.9,
  paymentModeType: 1,
}

const basket = (id: string, totalQuantity: number): Basket => ({
  id,
  info: { totalQuantity, selectTotalQuantity: 1 },
  items: [{ id: `${id}-1`, goodsId: 11, valid: true, selected: true, weight: 250 }],
})
const cart = (totalQuantity: number, id = 'b1'): CartAnswer => ({
  info: {},
  baskets: { [id]: basket(id, totalQuantity) },
})

let backEnd: FakeBackEnd
// Taken before the tests' fake timers replace it.
const realSetImmediate = setImmediate
let published: Array<{ name: string; payload: unknown }>

// Settles a handle into a plain outcome, so a failure can be compared like a success.
async function outcome(
  handle: RequestHandle,
): Promise<{ ok: true; data: any } | { ok: false; failure: any }> {
  try {
    return { ok: true, data: (await handle).data }
  } catch (failure) {
    return { ok: false, failure }
  }
}

const snapshot = (value: unknown) => JSON.parse(JSON.stringify(value))
const cartInfoRequests = () => backEnd.find('POST', '/cart/info').length
const names = () => published.map((m) => m.name)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  ;({ backEnd } = setupTest())
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  published = []
  for (const name of CART_MESSAGES)
    $vtMessageCenter.subscribeMessage(name, (payload) => published.push({ name, payload }))
  backEnd.on('POST', '/cart/info').reply(cart(3))
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('wire requests', () => {
  const presents = [{ presentId: 7, presentItemId: 'p1', number: 2 }]
  const presentEntry = { basketId: 'b1', basketItemId: 'i1', ruleId: 'r1', presents }
  const basketPresentEntry = { basketId: 'b1', ruleId: 'r1', presents }

  it.each<[string, () => RequestHandle, string, string, unknown]>([
    [
      'addGoods with fields',
      () => cartService.addGoods(5, 'f1', 2),
      'POST',
      '/cart/addGoods',
      [{ goodsId: 5, flashSaleId: 'f1', number: 2 }],
    ],
    [
      'addGoods without a flash sale',
      () => cartService.addGoods('5', null, 1),
      'POST',
      '/cart/addGoods',
      [{ goodsId: '5', number: 1 }],
    ],
    [
      'addGoods with one entry',
      () => cartService.addGoods({ goodsId: 5, number: 1 }),
      'POST',
      '/cart/addGoods',
      [{ goodsId: 5, number: 1 }],
    ],
    [
      'addGoods with a list',
      () =>
        cartService.addGoods([
          { goodsId: 5, number: 1 },
          { goodsId: 6, number: 3 },
        ]),
      'POST',
      '/cart/addGoods',
      [
        { goodsId: 5, number: 1 },
        { goodsId: 6, number: 3 },
      ],
    ],
    [
      'editGoods with fields',
      () => cartService.editGoods('b1', 'i1', 11, 4),
      'POST',
      '/cart/changeGoodsNumber',
      [{ basketId: 'b1', basketItemId: 'i1', goodsId: 11, number: 4 }],
    ],
    [
      'editGoods with one entry',
      () => cartService.editGoods({ basketId: 'b1', basketItemId: 'i1', goodsId: 11, number: 4 }),
      'POST',
      '/cart/changeGoodsNumber',
      [{ basketId: 'b1', basketItemId: 'i1', goodsId: 11, number: 4 }],
    ],
    [
      'removeGoods with one id',
      () => cartService.removeGoods('i1'),
      'POST',
      '/cart/removeGoods',
      [{ basketItemId: 'i1' }],
    ],
    [
      'removeGoods with a list',
      () => cartService.removeGoods(['i1', 'i2']),
      'POST',
      '/cart/removeGoods',
      [{ basketItemId: 'i1' }, { basketItemId: 'i2' }],
    ],
    [
      'select',
      () => cartService.select('b1', 'i1'),
      'POST',
      '/cart/select',
      { basketId: 'b1', basketItemId: 'i1' },
    ],
    [
      'unselect',
      () => cartService.unselect('b1', 'i1'),
      'POST',
      '/cart/unselect',
      { basketId: 'b1', basketItemId: 'i1' },
    ],
    [
      'selectAll with one id',
      () => cartService.selectAll('b1'),
      'POST',
      '/cart/selectAll',
      { baskets: ['b1'] },
    ],
    [
      'selectAll with a list',
      () => cartService.selectAll(['b1', 'b2']),
      'POST',
      '/cart/selectAll',
      { baskets: ['b1', 'b2'] },
    ],
    ['unselectAll', () => cartService.unselectAll(), 'POST', '/cart/unselectAll', undefined],
    ['getPresents', () => cartService.getPresents('r1'), 'POST', '/cart/getPresentByRule', { ruleId: 'r1' }],
    [
      'editPresent with four arguments',
      () => cartService.editPresent('b1', 'i1', 'r1', presents),
      'POST',
      '/cart/changePresent',
      [presentEntry],
    ],
    [
      'editPresent for a basket rule',
      () => cartService.editPresent('b1', 'r1', presents),
      'POST',
      '/cart/changePresent',
      [basketPresentEntry],
    ],
    [
      'editPresent with no item id',
      () => cartService.editPresent('b1', undefined, 'r1', presents),
      'POST',
      '/cart/changePresent',
      [basketPresentEntry],
    ],
    [
      'editPresent with one present',
      () => cartService.editPresent('b1', 'i1', 'r1', presents[0]),
      'POST',
      '/cart/changePresent',
      [presentEntry],
    ],
    [
      'editPresent with one entry',
      () => cartService.editPresent({ ...presentEntry, presents: presents[0] }),
      'POST',
      '/cart/changePresent',
      [presentEntry],
    ],
    [
      'addPresent',
      () => cartService.addPresent('b1', 'i1', 'r1', presents),
      'POST',
      '/cart/addPresent',
      presentEntry,
    ],
    [
      'removePresent for a basket rule',
      () => cartService.removePresent('b1', 'r1', presents[0]),
      'POST',
      '/cart/removePresent',
      basketPresentEntry,
    ],
    ['clean', () => cartService.clean(), 'POST', '/cart/clean', undefined],
    ['rebuy', () => cartService.rebuy('o9'), 'POST', '/cart/rebuy', { orderId: 'o9' }],
    ['getTotalQuantity', () => cartService.getTotalQuantity(), 'POST', '/cart/getSelectNum', undefined],
    ['changCart', () => cartService.changCart('s1'), 'GET', '/store/switch', { storeId: 's1' }],
  ])('%s', async (_, call, method, path, param) => {
    backEnd.on(method, path).reply({ done: true })
    await call()
    const sent = backEnd.find(method, path)
    expect(sent).toHaveLength(1)
    expect(sent[0].param).toEqual(param)
  })

  const changes: Array<[string, () => RequestHandle]> = [
    ['addGoods', () => cartService.addGoods(5, undefined, 1)],
    ['editGoods', () => cartService.editGoods('b1', 'i1', 11, 2)],
    ['removeGoods', () => cartService.removeGoods('i1')],
    ['select', () => cartService.select('b1', 'i1')],
    ['unselect', () => cartService.unselect('b1', 'i1')],
    ['selectAll', () => cartService.selectAll('b1')],
    ['unselectAll', () => cartService.unselectAll()],
    ['editPresent', () => cartService.editPresent('b1', 'r1', [])],
    ['addPresent', () => cartService.addPresent('b1', 'r1', [])],
    ['removePresent', () => cartService.removePresent('b1', 'r1', [])],
    ['clean', () => cartService.clean()],
    ['rebuy', () => cartService.rebuy('o9')],
  ]

  it.each(changes)('%s resolves with the reloaded record', async (_, call) => {
    await cartService.init()
    backEnd.on('POST', /^\/cart\/(?!info)/).reply({ done: true })
    backEnd.on('POST', '/cart/info').reply(cart(8))
    const result = await outcome(call())
    expect(result).toEqual({ ok: true, data: cartService.record })
    expect(cartService.record?.info.totalQuantity).toBe(8)
    expect(names().slice(-2)).toEqual(['cart.refreshBefore', 'cart.refresh'])
  })

  it.each(changes)('a refused %s reloads nothing and hands the refusal to the caller', async (_, call) => {
    await cartService.init()
    const before = snapshot(cartService.record)
    backEnd.on('POST', /^\/cart\/(?!info)/).fail(5, '库存不足')
    const result = await outcome(call())
    expect(result).toMatchObject({ ok: false, failure: { data: { stateCode: 5, message: '库存不足' } } })
    expect(cartInfoRequests()).toBe(1)
    expect(cartService.record).toEqual(before)
    expect(names()).not.toContain('cart.refreshBefore')
  })

  it.each<[string, () => RequestHandle, string]>([
    ['getPresents', () => cartService.getPresents('r1'), '/cart/getPresentByRule'],
    ['getTotalQuantity', () => cartService.getTotalQuantity(), '/cart/getSelectNum'],
  ])('%s answers with the data as sent and reloads nothing', async (_, call, path) => {
    const data = [{ presentId: 7, count: 0 }]
    backEnd.on('POST', path).reply(data)
    expect(await outcome(call())).toEqual({ ok: true, data })
    expect(cartInfoRequests()).toBe(0)
  })

  it('changCart does not reload the cart', async () => {
    await cartService.init()
    backEnd.on('GET', '/store/switch').reply(null)
    await cartService.changCart('s1')
    expect(cartInfoRequests()).toBe(1)
  })

  it('a change whose reload fails hands the reload failure to the caller', async () => {
    await cartService.init()
    const before = snapshot(cartService.record)
    backEnd.on('POST', '/cart/select').reply(null)
    backEnd.on('POST', '/cart/info').fail(9, '系统繁忙')
    const result = await outcome(cartService.select('b1', 'i1'))
    expect(result).toMatchObject({ ok: false, failure: { data: { stateCode: 9, message: '系统繁忙' } } })
    expect(cartService.record).toEqual(before)
    expect(names()).not.toContain('cart.refresh')
  })

  it('publishes "addGoods.success" with the answer before the reload starts', async () => {
    await cartService.init()
    backEnd.on('POST', '/cart/addGoods').reply({ added: 2 })
    await cartService.addGoods(5, undefined, 2)
    expect(published.slice(-3)).toEqual([
      { name: 'addGoods.success', payload: { added: 2 } },
      { name: 'cart.refreshBefore', payload: undefined },
      { name: 'cart.refresh', payload: undefined },
    ])
  })

  it('a refused addGoods publishes nothing', async () => {
    await cartService.init()
    published = []
    backEnd.on('POST', '/cart/addGoods').fail(5, '库存不足')
    await outcome(cartService.addGoods(5, undefined, 2))
    expect(published).toEqual([])
  })
})

describe('first load', () => {
  it('keeps the prepared answer as the record and announces it', async () => {
    const result = await outcome(cartService.init())
    expect(names()).toEqual(['cart.initBefore', 'cart.init'])
    expect(result).toEqual({ ok: true, data: cartService.record })
    expect(cartService.record?.info.totalQuantity).toBe(3)
    expect(Object.keys(cartService.record?.baskets ?? {})).toEqual(['common'])
    expect(cartService.record?.baskets.common?.mainItemsMap?.['b1-1'].weightKG).toBe('0.250')
  })

  it('is shared by every caller while it is pending', async () => {
    const handles = [cartService.init(), cartService.refresh(), cartService.refresh()]
    const results = await Promise.all(handles.map(outcome))
    expect(cartInfoRequests()).toBe(1)
    expect(names()).toEqual(['cart.initBefore', 'cart.init'])
    expect(results.every((r) => r.ok && r.data === cartService.record)).toBe(true)
  })

  it('failing leaves no record, publishes nothing more, and the next refresh tries again', async () => {
    backEnd.on('POST', '/cart/info').fail(9, '系统繁忙', { times: 1 })
    const failed = await outcome(cartService.refresh())
    expect(failed).toMatchObject({ ok: false, failure: { data: { message: '系统繁忙' } } })
    expect(cartService.record).toBeUndefined()
    expect(names()).toEqual(['cart.initBefore'])

    await cartService.refresh()
    expect(names()).toEqual(['cart.initBefore', 'cart.initBefore', 'cart.init'])
    expect(cartService.record?.info.totalQuantity).toBe(3)
  })
})

describe('reload', () => {
  it('refills the same record with new nested objects', async () => {
    await cartService.init()
    const record = cartService.record
    const oldBasket = record?.baskets.common
    backEnd.on('POST', '/cart/info').reply({ info: { note: 'n' }, baskets: { b2: basket('b2', 6) } })
    const result = await outcome(cartService.refresh())
    expect(cartService.record).toBe(record)
    expect(result).toEqual({ ok: true, data: record })
    expect(record?.info).toEqual({ note: 'n', totalQuantity: 6 })
    expect(record?.baskets.common?.id).toBe('b2')
    expect(record?.baskets.common).not.toBe(oldBasket)
    expect(names().slice(-2)).toEqual(['cart.refreshBefore', 'cart.refresh'])
  })

  it('drops fields that the new answer no longer has', async () => {
    backEnd.on('POST', '/cart/info').reply({ ...cart(3), banner: 'x' }, { times: 1 })
    await cartService.init()
    await cartService.refresh()
    expect(cartService.record).not.toHaveProperty('banner')
  })

  it('a failed reload leaves the record as it was and is reported to the caller', async () => {
    await cartService.init()
    const before = snapshot(cartService.record)
    backEnd.on('POST', '/cart/info').networkError()
    const result = await outcome(cartService.refresh())
    expect(result.ok).toBe(false)
    expect(cartService.record).toEqual(before)
    expect(names()).not.toContain('cart.refresh')
  })

  // However the second call falls relative to the first answer (before it, after it arrived but before
  // it was used, after the first reload ended), only the last reload started may fill the record: the
  // first either completed before the second began or is cancelled without announcing anything.
  it.each([0, 1, 2, 3, 4, 5, 6])('one at a time: a second reload %i microtasks later', async (ticks) => {
    await cartService.init()
    published = []
    let answers = 0
    backEnd.on('POST', '/cart/info').reply(() => cart(++answers === 1 ? 10 : 20))
    const first = outcome(cartService.refresh())
    for (let i = 0; i < ticks; i++) await Promise.resolve()
    const second = outcome(cartService.refresh())
    const [a, b] = await Promise.all([first, second])

    expect(b).toEqual({ ok: true, data: cartService.record })
    expect(cartService.record?.info.totalQuantity).toBe(20)
    if (a.ok) {
      expect(names()).toEqual(['cart.refreshBefore', 'cart.refresh', 'cart.refreshBefore', 'cart.refresh'])
    } else {
      expect(names()).toEqual(['cart.refreshBefore', 'cart.refreshBefore', 'cart.refresh'])
      const { data, status, headers, config } = a.failure
      const seen: string[] = []
      $vtErrorHandling.custom({ cancel: () => seen.push('cancel'), other: () => seen.push('other') })(
        data,
        status,
        headers,
        config,
      )
      expect(seen).toEqual(['cancel'])
    }
  })

  it('two quick selections: the first reload is cancelled and the second fills the record', async () => {
    await cartService.init()
    published = []
    backEnd.on('POST', '/cart/select').reply(null)
    backEnd.on('POST', '/cart/info').reply(cart(1), { delay: 50, times: 1 })
    backEnd.on('POST', '/cart/info').reply(cart(2), { delay: 50, times: 1 })
    const first = outcome(cartService.select('b1', 'i1'))
    const second = outcome(cartService.select('b1', 'i2'))
    await vi.advanceTimersByTimeAsync(100)
    const [a, b] = await Promise.all([first, second])

    expect(backEnd.find('POST', '/cart/info').map((r) => r.abortReason)).toEqual([
      undefined,
      'cancel',
      undefined,
    ])
    expect(a).toMatchObject({ ok: false, failure: { config: { signal: { reason: 'cancel' } } } })
    expect(b).toEqual({ ok: true, data: cartService.record })
    expect(cartService.record?.info.totalQuantity).toBe(1)
    expect(names().filter((n) => n === 'cart.refresh')).toHaveLength(1)
  })
})

describe('signing in and out', () => {
  it.each(['login', 'logout'] as const)('"%s" reloads the cart once it has been loaded', async (message) => {
    await cartService.init()
    backEnd.on('POST', '/cart/info').reply(cart(42))
    $vtMessageCenter.publishMessage(message)
    await backEnd.flush()
    expect(cartInfoRequests()).toBe(2)
    expect(cartService.record?.info.totalQuantity).toBe(42)
  })

  it.each(['login', 'logout'] as const)(
    '"%s" before the first successful load sends nothing',
    async (message) => {
      backEnd.on('POST', '/cart/info').fail(9, 'x')
      await outcome(cartService.init())
      $vtMessageCenter.publishMessage(message)
      await backEnd.flush()
      expect(cartInfoRequests()).toBe(1)
    },
  )

  it('follows the account once however often the cart is loaded', async () => {
    await cartService.init()
    await cartService.init()
    await cartService.refresh()
    const before = cartInfoRequests()
    $vtMessageCenter.publishMessage('login', {})
    await backEnd.flush()
    expect(cartInfoRequests()).toBe(before + 1)
  })
})

describe('shoppingCartCount', () => {
  it.each<[number | undefined, number | string]>([
    [0, 0],
    [99, 99],
    [100, '99+'],
    [120, '99+'],
    [undefined, 0],
  ])('a cart of %s pieces shows %s', async (total, shown) => {
    backEnd.on('POST', '/cart/info').reply({ baskets: total === undefined ? {} : { b: basket('b', total) } })
    await startCartCount()
    expect(shoppingCartCount.value).toBe(shown)
  })

  it('starts at 0 and performs the first load', async () => {
    shoppingCartCount.value = 5
    const handle = startCartCount()
    expect(shoppingCartCount.value).toBe(0)
    await handle
    expect(names()).toEqual(['cart.initBefore', 'cart.init'])
    expect(shoppingCartCount.value).toBe(3)
  })

  it.each([
    ['a reload', () => cartService.refresh()],
    ['a change', () => cartService.removeGoods('i1')],
  ])('follows %s', async (_, change) => {
    await startCartCount()
    backEnd.on('POST', '/cart/removeGoods').reply(null)
    backEnd.on('POST', '/cart/info').reply(cart(150))
    await change()
    expect(shoppingCartCount.value).toBe('99+')
  })

  it('keeps its value when a reload fails', async () => {
    await startCartCount()
    backEnd.on('POST', '/cart/info').fail(9, 'x')
    await outcome(cartService.refresh())
    expect(shoppingCartCount.value).toBe(3)
  })

  it('recounts on "checkout.success"', async () => {
    await startCartCount()
    cartService.record!.info.totalQuantity = 7
    $vtMessageCenter.publishMessage('checkout.success', ORDER_CREATED)
    expect(shoppingCartCount.value).toBe(7)
  })

  it('on "checkout.success" before any record shows 0 and loads the cart', async () => {
    backEnd.on('POST', '/cart/info').fail(9, 'x', { times: 1 })
    await outcome(startCartCount())
    backEnd.on('POST', '/cart/info').reply(cart(4))
    $vtMessageCenter.publishMessage('checkout.success', ORDER_CREATED)
    expect(shoppingCartCount.value).toBe(0)
    await backEnd.flush()
    expect(cartInfoRequests()).toBe(2)
    expect(shoppingCartCount.value).toBe(4)
  })
})

describe('subsite change', () => {
  it('tells the back end the store that was left, clears the history and keeps the badge', async () => {
    const clearViewHistory = vi.fn()
    followSubsiteChange(clearViewHistory)
    await startCartCount()
    backEnd.on('GET', '/store/switch').reply(null)
    $vtLocalStorage.set('prevSubsiteId', 'old-store')
    $vtMessageCenter.publishMessage('subsite.change', {})
    await backEnd.flush()
    expect(backEnd.find('GET', '/store/switch').map((r) => r.param)).toEqual([{ storeId: 'old-store' }])
    expect(clearViewHistory).toHaveBeenCalledTimes(1)
    expect(cartInfoRequests()).toBe(1)
    expect(shoppingCartCount.value).toBe(3)
  })

  it('lets a failed switch go quietly: nobody waits on it, so it must not surface as an unhandled rejection', async () => {
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      followSubsiteChange(() => undefined)
      backEnd.on('GET', '/store/switch').networkError()
      $vtMessageCenter.publishMessage('subsite.change', {})
      await vi.dynamicImportSettled()
      await backEnd.flush()
      // Node reports an unhandled rejection once the microtasks of the turn have run.
      await new Promise((resolve) => realSetImmediate(resolve))
      expect(backEnd.find('GET', '/store/switch')).toHaveLength(1)
      expect(unhandled).toEqual([])
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
  })
})
