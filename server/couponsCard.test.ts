import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readPng } from '../src/testing/codeReader'
import { goodsIdOf } from './db/seed'
import { CENTER_COUPON, TILL_CODE128, TILL_EAN13 } from './db/seedCouponsCard'
import { CARD_CODE_LIFETIME_MS, verifyCardCode } from './routes/card'
import { START, standIn } from './testSupport'
import type { Caller } from './testSupport'

let s: Caller
let member: Record<string, string>
beforeEach(async () => {
  s = standIn()
  member = await s.signIn()
})
afterEach(() => s.app.close())

const data = async (method: 'get' | 'post', path: string, param?: unknown, headers = member) => {
  const { envelope } = await s[method](path, param, headers)
  expect(envelope, path).toMatchObject({ stateCode: 0 })
  return envelope.data as any
}
const page = (path: string, param: Record<string, unknown>) =>
  data(path === '/point/amount' ? 'post' : 'get', path, { page: 1, pageCount: 12, ...param })

describe('the member coupon lists', () => {
  it.each([
    [0, 'active', 2],
    [3, 'used', 3],
    [5, 'expired', 4],
    [4, 'expired', 4],
  ])('status %i lists as many coupons as the count "%s", each marked %i', async (status, count, mark) => {
    const counts = await data('get', '/coupon/count')
    const list = await page('/coupon/list', { status, pageCount: 50 })
    expect(list.total).toBe(counts[count])
    expect(list.items).toHaveLength(counts[count])
    expect(list.items.every((c: any) => c.status === mark)).toBe(true)
  })

  it('counts a coupon whose definition has ended as expired though its row says usable', async () => {
    const usable = await page('/coupon/list', { status: 0, pageCount: 50 })
    const expired = await page('/coupon/list', { status: 5, pageCount: 50 })
    expect(usable.items.map((c: any) => c.title)).not.toContain('春季满60减6元券')
    expect(expired.items.filter((c: any) => c.title === '春季满60减6元券')).toHaveLength(2)
  })

  it("counts on the member home what the list's 未使用 tab counts, before and after receiving one", async () => {
    const counter = async () => (await data('get', '/user/info')).memberCouponCount
    expect(await counter()).toBe((await data('get', '/coupon/count')).active)
    await data('get', '/coupon/receive', { definitionId: CENTER_COUPON.scoped })
    expect(await counter()).toBe((await data('get', '/coupon/count')).active)
  })

  it('lists as expired only coupons whose end date has passed at the store', async () => {
    const today = new Date(s.clock.now() + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '.')
    const expired = (await page('/coupon/list', { status: 5, pageCount: 50 })).items
    const usable = (await page('/coupon/list', { status: 0, pageCount: 50 })).items
    expect(expired.length).toBeGreaterThan(0)
    for (const c of expired) expect(c.endTime <= today, c.title).toBe(true)
    for (const c of usable) expect(c.endTime >= today, c.title).toBe(true)
  })

  it('offers "立即使用" only for usable goods coupons, and keeps till coupons out', async () => {
    const usable = (await page('/coupon/list', { status: 0, pageCount: 50 })).items
    for (const c of usable) expect(c.showButton).toBe(c.couponType === 0)
    expect(usable.some((c: any) => c.couponType === 1 && c.rewardValue === 0 && c.ifAllfreight)).toBe(true)
    expect(usable.map((c: any) => c.title)).not.toContain('门店满50减8元券')
  })

  it("never shows another member's coupon, and asks a guest to sign in", async () => {
    const all = [0, 3, 5].map((status) => page('/coupon/list', { status, pageCount: 50 }))
    const codes = (await Promise.all(all)).flatMap((p) => p.items.map((c: any) => c.definitionId))
    expect(codes).not.toContain(CENTER_COUPON.lastOne)
    expect((await s.get('/coupon/list', { status: 0 })).envelope.stateCode).toBe(3)
  })

  it('refuses an unknown state', async () => {
    expect((await s.get('/coupon/list', { status: 1 }, member)).envelope.stateCode).toBe('1')
  })
})

describe('the coupon centre', () => {
  const centre = async (headers = member) =>
    new Map<number, any>(
      (await data('get', '/coupon/center', { page: 1, pageCount: 12 }, headers)).items.map((c: any) => [
        c.definitionId,
        c,
      ]),
    )

  it('marks what the member has received; a guest sees nothing received', async () => {
    expect((await centre()).get(CENTER_COUPON.received)?.status).toBe(true)
    expect((await centre()).get(CENTER_COUPON.scoped)?.status).toBe(false)
    const guest = await centre({})
    expect([...guest.values()].some((c) => c.status)).toBe(false)
  })

  it('hands a coupon out once per member and puts it in the usable list', async () => {
    const before = (await data('get', '/coupon/count')).active
    expect(await data('get', '/coupon/receive', { definitionId: CENTER_COUPON.scoped })).toBe('领取成功')
    const again = await s.get('/coupon/receive', { definitionId: CENTER_COUPON.scoped }, member)
    expect(again.envelope).toMatchObject({ stateCode: '4', message: '您已领取过该优惠券' })
    expect((await data('get', '/coupon/count')).active).toBe(before + 1)
    expect((await centre()).get(CENTER_COUPON.scoped)?.status).toBe(true)
  })

  it('refuses once the stock is gone, and the coupon stays unreceived', async () => {
    const gone = await s.get('/coupon/receive', { definitionId: CENTER_COUPON.lastOne }, member)
    expect(gone.envelope).toMatchObject({ stateCode: '4', message: '优惠券已领完' })
    expect((await centre()).get(CENTER_COUPON.lastOne)?.status).toBe(false)
  })

  it('asks a guest to sign in before receiving', async () => {
    expect((await s.get('/coupon/receive', { definitionId: CENTER_COUPON.scoped })).envelope.stateCode).toBe(
      3,
    )
  })

  it('answers its advert', async () => {
    const { centerAds } = await data('get', '/coupon/centerAds', undefined, {})
    expect(centerAds).toMatchObject({ type: 2, skipParam: { keyword: '牛奶' } })
    expect(centerAds.picUrl).toMatch(/\/img\/advert\/.+\.jpg$/)
  })
})

describe('till coupons and the checkout coupons', () => {
  it('lists the till coupons with their codes and description texts', async () => {
    const { items } = await page('/user/acsOfflineCoupon', {})
    expect(items.map((c: any) => c.xml_ean)).toEqual([TILL_EAN13, TILL_CODE128])
    expect(items[0]).toMatchObject({ numcampaignProducts: '指定乳制品', numcampaignName: '门店周年庆' })
  })

  it("marks as available the coupons whose minimum the member's selected goods reach", async () => {
    const headers = { ...member, subsiteId: '1' }
    // 30 × 全麦吐司 9.8 = 294 reaches every threshold of coupons that are not limited to other goods.
    await s.post('/cart/addGoods', [{ goodsId: goodsIdOf(14), number: 30 }], headers)
    const { availableCoupons } = await data('post', '/checkout/selectedCoupon', { couponIds: [] }, headers)
    const byTitle = new Map<string, any>(availableCoupons.map((c: any) => [c.title, c]))
    expect(byTitle.get('周末满40减4元券')?.availableStatus).toBe(true)
    expect(byTitle.get('满50减5元券')?.availableStatus).toBe(true)
    expect(availableCoupons.every((c: any) => typeof c.availableStatus === 'boolean')).toBe(true)
  })
})

describe('the card code', () => {
  const cardCode = async () => readPng(Buffer.from((await data('get', '/user/qrInfo')).qrInfo, 'base64'))

  it('is a QR code of the card number that a till accepts for 90 seconds only', async () => {
    const read = await cardCode()
    expect(read?.format).toBe('QR_CODE')
    expect(verifyCardCode(read!.text, START)).toBe('8800000000001')
    expect(verifyCardCode(read!.text, START + CARD_CODE_LIFETIME_MS)).toBe('8800000000001')
    expect(verifyCardCode(read!.text, START + CARD_CODE_LIFETIME_MS + 1)).toBeUndefined()
  })

  it('changes as time goes on, and a forged one is refused', async () => {
    const first = (await cardCode())!.text
    s.clock.set(START + CARD_CODE_LIFETIME_MS)
    const second = (await cardCode())!.text
    expect(second).not.toBe(first)
    expect(verifyCardCode(second.replace('8800000000001', '8800000000002'), START + 1000)).toBeUndefined()
  })
})

describe('balance and points statements', () => {
  it.each([
    [0, (v: number) => v === 1 || v === 2],
    [1, (v: number) => v === 1],
    [2, (v: number) => v === 2],
  ])('filter %i lists only its kind of movement', async (queryType, fits) => {
    const { items, total } = await page('/card/records', { queryType, pageCount: 50 })
    expect(items).toHaveLength(total)
    expect(items.every((r: any) => fits(r.balanceType))).toBe(true)
  })

  it('works the balances back from the card, newest first', async () => {
    const { accountBalance } = await data('get', '/card/info')
    const { items } = await page('/card/records', { queryType: 0, pageCount: 50 })
    expect(items[0].balance).toBe(accountBalance)
    for (let i = 0; i + 1 < items.length; i++) {
      const signed = items[i].balanceType === 1 ? items[i].value : -items[i].value
      expect(items[i + 1].balance).toBeCloseTo(items[i].balance - signed, 2)
    }
  })

  it("names the order of a movement paid for one of the member's orders, and no order otherwise", async () => {
    const { items } = await page('/card/records', { queryType: 2, pageCount: 50 })
    const paid = items.find((r: any) => r.remark.startsWith('订单支付'))
    expect(paid.remark).toContain(paid.ordernumber)
    const shop = items.find((r: any) => r.remark === '门店消费')
    expect(shop).not.toHaveProperty('ordernumber')
    expect(shop.place).toBe('湖光店')
  })

  it('pages the points newest first', async () => {
    const first = await page('/point/amount', {})
    const third = await page('/point/amount', { page: 3 })
    expect([first.items.length, third.items.length, first.total]).toEqual([12, 6, 30])
    expect(first.items.some((r: any) => r.amount < 0)).toBe(true)
    expect(first.items[0].date >= first.items[11].date).toBe(true)
  })
})

describe('my circle', () => {
  it('gives the distance to the clerk’s shop only when a position is sent', async () => {
    const without = await data('get', '/circle/myCircle', {
      clerkCode: 'EL_0001',
      latitude: '',
      longitude: '',
    })
    expect(without.clerkCircle).not.toHaveProperty('distance')
    const at = await data('get', '/circle/myCircle', {
      clerkCode: 'EL_0001',
      latitude: 31.2,
      longitude: 121.4,
    })
    expect(at.clerkCircle.distance).toBeGreaterThan(0)
    expect(at.clerkCircle).toMatchObject({ clerkName: '店员小王', memberCount: 0, circleRank: 0 })
  })

  it('lists one message of each kind, newest first, and refuses an unknown circle', async () => {
    const { items } = await page('/circle/messageList', { clerkCode: 'EL_0001' })
    expect(items.slice(0, 4).map((m: any) => m.type)).toEqual([3, 2, 4, 5])
    expect(items[2]).toMatchObject({ productId: 14, goodsId: goodsIdOf(14), productName: '全麦吐司' })
    const unknown = await s.get('/circle/myCircle', { clerkCode: 'EL_9999' }, member)
    expect(unknown.envelope).toMatchObject({ stateCode: '4', message: '该圈子不存在' })
  })
})
