import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { translate } from '../shell/i18n'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { processingPresentRuleData } from './cartPreparation'
import type { CartRule, PresentOption } from './cartTypes'
import { selectPresentsCtrl, type SelectPresentsParams } from './selectPresentsCtrl'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView

const settle = async () => {
  for (let i = 0; i < 8; i++) await backEnd.flush()
}

// Three options of a rule with a limit of 3: two already in the cart (2 and 1), one not.
function options(limit = 3): PresentOption[] {
  const rule: CartRule = {
    ruleId: 4,
    rewardType: 1,
    presentNumber: limit,
    presentBasketItems: [
      { id: 'x1', goodsId: 501, number: 2 },
      { id: 'x2', goodsId: 502, number: 1 },
    ],
  }
  return processingPresentRuleData(
    [
      { presentId: 501, count: 3, number: 3 },
      { presentId: 502, count: 3, number: 3 },
      { presentId: 503, count: 3, number: 3 },
      { presentId: 504, count: 0, number: 0 },
    ],
    rule,
  )
}

async function picker(params: Partial<SelectPresentsParams> = {}) {
  await $vtModals.selectPresents.open({ params: {} }).shown
  return selectPresentsCtrl(view, {
    type: 1,
    presents: options(),
    selectUpperLimit: 3,
    basketId: 'b9',
    itemId: 'i1',
    ruleId: 4,
    ...params,
  })
}

const byId = (c: ReturnType<typeof selectPresentsCtrl>, id: number) =>
  c.presents.find((o) => o.presentId === id)!

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  ;({ backEnd, ui, view } = setupTest())
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register({ selectPresents: { path: 'templates/modals/selectPresents', layout } })
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => undefined,
    translate,
  })
  backEnd.on('POST', '/cart/info').reply({ info: {}, baskets: {} })
})

afterEach(() => {
  backEnd.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the present limit', () => {
  it('at the limit, a tap selects nothing more and each counter ends at its own quantity', async () => {
    const c = await picker()
    expect(c.chosenTotal).toBe(3)
    c.tap(byId(c, 503))
    expect([Boolean(byId(c, 503).selected), c.chosenTotal]).toEqual([false, 3])
    expect([c.maxOf(byId(c, 501)), c.maxOf(byId(c, 502))]).toEqual([2, 1])
  })

  it('bounds a counter by the option\u2019s own stock when the limit leaves more', async () => {
    const c = await picker({ selectUpperLimit: 10 })
    expect(c.maxOf(byId(c, 501))).toBe(3)
    c.setNumber(byId(c, 501), 7)
    expect(byId(c, 501).number).toBe(3)
  })

  it('never selects an invalid option', async () => {
    const c = await picker({ selectUpperLimit: 10 })
    c.tap(byId(c, 504))
    expect(byId(c, 504).selected).toBeFalsy()
  })

  it('brings an option back within what the limit still leaves', async () => {
    const c = await picker()
    c.tap(byId(c, 501))
    c.tap(byId(c, 502))
    c.tap(byId(c, 503))
    c.setNumber(byId(c, 503), 3)
    c.tap(byId(c, 503))
    c.tap(byId(c, 502))
    expect(c.chosenTotal).toBe(1)
    c.tap(byId(c, 503))
    expect([byId(c, 503).number, c.chosenTotal]).toEqual([2, 3])
  })

  it.each([
    [1, 'cart.pickPresent', 'cart.presentLimitAfter'],
    [2, 'cart.pickAddToBuy', 'cart.pickPresentLimitAfter'],
  ])('type %s titles the picker %s', async (type, titleKey, limitAfterKey) => {
    const c = await picker({ type })
    expect([c.titleKey, c.limitAfterKey]).toEqual([titleKey, limitAfterKey])
  })
})

describe('confirming', () => {
  it('unselecting everything sends 0 for every option that was in the cart', async () => {
    const c = await picker()
    backEnd.on('POST', '/cart/changePresent').reply(null)
    c.tap(byId(c, 501))
    c.tap(byId(c, 502))
    c.confirm()
    await settle()
    expect(backEnd.last('POST', '/cart/changePresent')?.param).toEqual([
      {
        basketId: 'b9',
        basketItemId: 'i1',
        ruleId: 4,
        presents: [
          { presentId: 501, presentItemId: 'x1', number: 0 },
          { presentId: 502, presentItemId: 'x2', number: 0 },
        ],
      },
    ])
    expect(ui.modal('selectPresents')?.closed).toBe(true)
  })

  it('sends only the changed quantities, and no item for a rule of the basket', async () => {
    const c = await picker({ itemId: undefined, selectUpperLimit: 5 })
    backEnd.on('POST', '/cart/changePresent').reply(null)
    c.tap(byId(c, 503))
    c.confirm()
    await settle()
    expect(backEnd.last('POST', '/cart/changePresent')?.param).toEqual([
      { basketId: 'b9', ruleId: 4, presents: [{ presentId: 503, number: 1 }] },
    ])
  })

  it('just closes without a change', async () => {
    const c = await picker()
    expect(c.confirm()).toBeUndefined()
    expect([backEnd.find('POST', '/cart/changePresent'), ui.modal('selectPresents')?.closed]).toEqual([
      [],
      true,
    ])
  })

  it('stays open with the back end\u2019s message when the change is refused', async () => {
    const c = await picker()
    backEnd.on('POST', '/cart/changePresent').fail('4', '赠品库存不足')
    c.tap(byId(c, 501))
    c.confirm()
    await settle()
    expect([ui.modal('selectPresents')?.closed, ui.toasts.filter(Boolean)]).toEqual([false, ['赠品库存不足']])
  })
})
