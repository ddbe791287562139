import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkoutService } from '../src/cart/checkoutService'
import type { OrderSubmission } from '../src/cart/checkoutService'
import { $vtApiProvider } from '../src/framework/api'
import { $vtMessageCenterProvider, APP_MESSAGES } from '../src/framework/messageCenter'
import { resetModuleState } from '../src/framework/moduleState'
import { setTransport } from '../src/framework/transport'
import { consigneeService } from '../src/member/consigneeService'
import { goodsIdOf } from './db/seed'
import { injectTransport, standIn } from './testSupport'
import type { Caller } from './testSupport'

// The checkout and contact services against the stand-in: what the client sends is what the
// stand-in reads, the Idempotency-Key included.

let s: Caller
beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  s = standIn()
  const member = await s.signIn()
  setTransport(injectTransport(s.app))
  $vtApiProvider.serviceAddress = '/mobile/api'
  $vtApiProvider.serviceVersion = 2
  $vtApiProvider.headers = () => ({ unique: 'device-a', subsiteId: 1, ...member })
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  await s.post('/cart/addGoods', [{ goodsId: goodsIdOf(21), number: 1 }], member)
})
afterEach(async () => {
  resetModuleState()
  vi.restoreAllMocks()
  await s.app.close()
})

describe('checkout over the wire', () => {
  it('shows the proposed contact with its address as text and orders once per key', async () => {
    const { data: record } = await checkoutService.checkoutInfoByCart()
    expect(record.consignee.address).toBe('和平路18号')
    const order: OrderSubmission = {
      consigneeId: record.consignee.id,
      couponIds: [],
      accountIntegral: 0,
      invoice: { status: 0 },
      remark: record.remark,
      paymentModeType: 1,
      deliveryModeId: 18,
      payableAmount: record.info.payableAmount,
      // Not from the cart screen, so the service leaves the cart alone.
      origin: 'test',
      usePoint: false,
      cardPaymentStatus: false,
    }
    const first = await checkoutService.submit(order, 'key-1')
    const again = await checkoutService.submit(order, 'key-1')
    expect(again.data).toEqual(first.data)
    const refused = await checkoutService.submit({ ...order, usePoint: true }, 'key-1').then(
      () => undefined,
      (failure: { data: { message: string } }) => failure.data.message,
    )
    expect(refused).toContain('勿重复')
  })

  it('lists contacts split by delivery and walks the regions', async () => {
    const { data } = await consigneeService.all()
    expect(data.allAddress.map((c: { name: string; valid: boolean }) => [c.name, c.valid])).toEqual([
      ['张先生', true],
      ['李女士', false],
      ['王先生', false],
    ])
    const { data: streets } = await consigneeService.region(101)
    expect(streets).toHaveLength(3)
  })
})
