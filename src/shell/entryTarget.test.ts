/*
 * Checks how an entry link is turned into a route and when that route is opened. The first group
 * calls the reader directly; the second publishes the start-up messages and looks at what the fake
 * navigation recorded. Reading a link involves dynamic imports, so the tests wait for these before
 * they assert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { setupTest } from '../testing'
import { installFakeNav, type FakeNav } from '../testing/fakeNav'
import { APP_CONFIG } from './config'
import { followEntryTarget } from './entryTarget'
import { entryTargetRoute } from './entryTargetRoute'
import { pagePaymentReturnAddress } from '../cart/pagePayment'

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses has to be hoisted too.
 */
const resumed = vi.hoisted(() => [] as unknown[])
vi.mock('../cart/pagePaymentReturn', () => ({
  resumePagePayment: (orderId: unknown) => resumed.push(orderId),
}))

let nav: FakeNav
beforeEach(() => {
  setupTest()
  nav = installFakeNav()
  nav.startAt('tabs.index')
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
})

describe('entryTargetRoute', () => {
  it('reads a page of the app with its parameters', () => {
    expect(entryTargetRoute('/tabs/index/productInfo?productId=7&goodsId=8')).toEqual({
      path: '/tabs/index/productInfo',
      query: { productId: '7', goodsId: '8' },
    })
  })

  // Besides unknown pages, this covers the home tab itself, an empty text, a path without its
  // leading slash, addresses with a host or a scheme, and a value that is not a string.
  it.each([
    '/tabs/index/nothing',
    '/tabs/index',
    '',
    'productInfo',
    '//evil.example/x',
    'javascript:alert(1)',
    42,
  ])('ignores %j', (target) => expect(entryTargetRoute(target)).toBeUndefined())

  it('takes up the payment that the address a payment page led back to names, opening no page', async () => {
    // The array is shared by the whole module and `beforeEach` does not empty it.
    resumed.length = 0
    const back = new URL(pagePaymentReturnAddress(77, { href: 'https://shop.test/?device=weixin' }))
    expect(entryTargetRoute(back.hash.slice(1))).toBeUndefined()
    await vi.dynamicImportSettled()
    // The order number 77 went into the address as a number and comes back as text.
    expect(resumed).toEqual(['77'])
  })
})

describe('followEntryTarget', () => {
  // The link's reading is fetched when a start has one.
  const linkRead = async () => {
    // Once the imports settle, a zero timeout lets the promise callbacks queued behind them run.
    // Without this wait, the checks that nothing opened could pass too early.
    await vi.dynamicImportSettled()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }

  it('opens the linked page once the welcome is gone and a store is chosen', async () => {
    APP_CONFIG.enterAppUrlHash = '/tabs/index/productInfo?productId=7'
    APP_CONFIG.subsiteId = undefined
    followEntryTarget()
    $vtMessageCenter.publishMessage('index.enter')
    await linkRead()
    // The welcome is over but no store is chosen, so the link still has to wait.
    expect(nav.calls).toHaveLength(0)
    $vtMessageCenter.publishMessage('subsite.change', { subsiteId: 1 })
    await linkRead()
    expect(nav.current).toMatchObject({ stateName: 'tabs.indexProductInfo', query: { productId: '7' } })
    expect(nav.history('index').map((entry) => entry.stateName)).toEqual([
      'tabs.index',
      'tabs.indexProductInfo',
    ])
    // The link is used up by the first store choice: changing to store 2 leaves the count at one.
    $vtMessageCenter.publishMessage('subsite.change', { subsiteId: 2 })
    await linkRead()
    expect(nav.calls).toHaveLength(1)
  })

  it('with a store already chosen opens it right after the welcome', async () => {
    APP_CONFIG.enterAppUrlHash = '/tabs/index/productInfo?productId=7'
    // With a store set beforehand, 'index.enter' alone is enough and no 'subsite.change' is
    // published.
    APP_CONFIG.subsiteId = 3
    followEntryTarget()
    $vtMessageCenter.publishMessage('index.enter')
    await linkRead()
    expect(nav.calls).toHaveLength(1)
  })

  it('an unknown page leaves the member on home', async () => {
    APP_CONFIG.enterAppUrlHash = '/tabs/index/unknown?x=1'
    APP_CONFIG.subsiteId = 3
    followEntryTarget()
    $vtMessageCenter.publishMessage('index.enter')
    await linkRead()
    expect(nav.calls).toHaveLength(0)
  })
})
