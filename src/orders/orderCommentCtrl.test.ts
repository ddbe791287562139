import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtModals } from '../shell/modals'
import { orderCommentInfoCtrl } from './orderCommentInfoCtrl'
import { orderCommentListCtrl } from './orderCommentListCtrl'
import { setupOrderTest, teardownOrderTest } from './orderFixture'
import type { OrderTestApp } from './orderFixture'

let app: OrderTestApp

const BREAD = {
  productId: 14,
  goodsId: 20,
  name: '全麦吐司',
  picUrl: '/p.svg',
  status: 0,
  product2RemarkId: 301,
}
const MILK = {
  productId: 12,
  goodsId: 17,
  name: '鲜牛奶',
  picUrl: '/m.svg',
  status: 1,
  product2RemarkId: 302,
}

beforeEach(() => {
  app = setupOrderTest()
})
afterEach(() => teardownOrderTest(app))

describe('the review list', () => {
  async function reviewList() {
    await $vtModals.orderCommentList.open({ params: {} }).shown
    const c = orderCommentListCtrl(app.view, { orderId: 1 })
    await app.settle()
    return c
  }

  it('loads the goods of the order with their review state', async () => {
    app.backEnd.on('GET', '/remark/reviewProduct').reply({ items: [BREAD, MILK] })
    const c = await reviewList()
    expect(app.backEnd.last('GET', '/remark/reviewProduct')?.param).toEqual({ orderId: 1 })
    expect(c.items.map((g) => c.isReviewed(g))).toEqual([false, true])
  })

  it.each([
    ['saved', true, true],
    ['left', undefined, false],
  ] as const)(
    '"去评价" opens the form, without opening the product; a review %s reloads the list: %s',
    async (_how, result, reloaded) => {
      let items = [BREAD]
      app.backEnd.on('GET', '/remark/reviewProduct').reply(() => ({ items }))
      const c = await reviewList()
      void c.comment(c.items[0]!)
      const form = app.ui.modal('orderCommentInfo')
      expect(form?.params?.orderGoods).toMatchObject({ product2RemarkId: 301 })
      expect(app.nav.current?.stateName).toBe('tabs.userOrderList')
      items = [{ ...BREAD, status: 1 }]
      await $vtModals.orderCommentInfo.close(result)
      await app.settle()
      expect(c.isReviewed(c.items[0]!)).toBe(reloaded)
    },
  )

  it('a tap on a row closes the list and opens the product in the member tab', async () => {
    app.backEnd.on('GET', '/remark/reviewProduct').reply({ items: [MILK] })
    const c = await reviewList()
    c.openProduct(c.items[0]!)
    expect(app.ui.modal('orderCommentList')?.closed).toBe(true)
    expect(app.nav.current).toMatchObject({
      stateName: 'tabs.userProductInfo',
      query: { productId: '12', goodsId: '17', title: '鲜牛奶', fromLocation: 'orderComment' },
    })
  })
})

describe('the review form', () => {
  async function form() {
    await $vtModals.orderCommentInfo.open({ params: {} }).shown
    const successCallback = vi.fn()
    return { c: orderCommentInfoCtrl(app.view, { orderGoods: BREAD, successCallback }), successCallback }
  }
  const sent = () => app.backEnd.find('POST', '/remark/add')

  it.each([
    ['nine characters between blanks', '   一二三四五六七八九   '],
    ['nothing', ''],
  ])('refuses %s with "评论不能少于10个字符"', async (_name, text) => {
    const { c } = await form()
    c.content = text
    c.submit()
    await app.settle()
    expect([app.ui.toasts, sent().length]).toEqual([['评论不能少于10个字符'], 0])
  })

  it('sends ten characters with their blanks and the stars, once, then closes', async () => {
    app.backEnd.on('POST', '/remark/add').reply(null, { delay: 100 })
    const { c, successCallback } = await form()
    c.content = ' 一二三四五六七八九十 '
    c.score = 4
    c.submit()
    c.submit()
    await vi.advanceTimersByTimeAsync(100)
    await app.settle()
    expect(sent().map((r) => r.param)).toEqual([
      {
        content: ' 一二三四五六七八九十 ',
        score: 4,
        isAnonymously: false,
        product2RemarkId: 301,
        productId: 14,
      },
    ])
    expect([
      app.ui.toasts,
      successCallback.mock.calls.length,
      app.ui.modal('orderCommentInfo')?.closed,
    ]).toEqual([['评论成功'], 1, true])
  })

  it('leaves the score out without stars, and stays open with the text after a refusal', async () => {
    app.backEnd.on('POST', '/remark/add').fail('4', '该商品已评价')
    const { c, successCallback } = await form()
    c.content = '一二三四五六七八九十'
    c.submit()
    await app.settle()
    expect(sent()[0]?.param).not.toHaveProperty('score')
    expect([app.ui.toasts, c.content, app.ui.modal('orderCommentInfo')?.closed]).toEqual([
      ['该商品已评价'],
      '一二三四五六七八九十',
      false,
    ])
    expect(successCallback).not.toHaveBeenCalled()
  })
})
