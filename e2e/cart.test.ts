import { browser, standIn, track, useJourneySession } from './support/session'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { signInThroughLoginModal } from './support/signIn'
import { demoMemberHeaders } from './support/memberJourneys'
import {
  appHeaders,
  cartBadge,
  callStandIn,
  goodsTaking,
  requestsTo,
  returningMember,
  whereAmI,
} from './support/journeys'

useJourneySession()

/** A guest (every page is a new device, so a new empty cart) on the home page, its cart loaded. */
async function guestAtHome(): Promise<Page> {
  const phone = track(await returningMember(browser, standIn))
  const page = phone.page
  await expect.poll(() => whereAmI(page)).toMatchObject({ states: ['tabs.index'] })
  // The start-up store choice has to be over: the cart and its headers follow the chosen store.
  await expect
    .poll(() => page.evaluate(() => window.__app.APP_CONFIG.subsiteId !== undefined), { timeout: 10000 })
    .toBe(true)
  await expect.poll(() => page.evaluate(() => Boolean(window.__app.cartService.record))).toBe(true)
  return page
}

/** The pieces the back end counts in the cart that these request headers name. */
async function backEndCount(headers: Record<string, string>): Promise<number> {
  const { stateCode, data } = await callStandIn(standIn, '/cart/info', undefined, headers)
  expect(stateCode).toBe(0)
  return data.info.totalQuantity
}

describe('the cart tab badge', () => {
  it('counts the pieces added through the cart service and shows "99+" beyond 99', async () => {
    const page = await guestAtHome()
    expect(await cartBadge(page)).toBeNull()
    const goodsId = await goodsTaking(standIn, 100, await appHeaders(page))

    // One call form each: a list of entries, the positional form, a single entry.
    await page.evaluate(
      (id) => window.__app.cartService.addGoods([{ goodsId: id, number: 1 }]).then(() => {}),
      goodsId,
    )
    await expect.poll(() => cartBadge(page)).toBe('1')
    await page.evaluate((id) => window.__app.cartService.addGoods(id, null, 98).then(() => {}), goodsId)
    await expect.poll(() => cartBadge(page)).toBe('99')
    await page.evaluate(
      (id) => window.__app.cartService.addGoods({ goodsId: id, number: 1 }).then(() => {}),
      goodsId,
    )
    await expect.poll(() => cartBadge(page)).toBe('99+')
  })
})

describe('signing in and out', () => {
  it('reloads the cart with the member headers, the guest’s goods in it, and back as the guest', async () => {
    const page = await guestAtHome()
    const guestHeaders = await appHeaders(page)
    const goodsId = await goodsTaking(standIn, 2, guestHeaders)
    await page.evaluate((id) => window.__app.cartService.addGoods(id, null, 2).then(() => {}), goodsId)
    await expect.poll(() => cartBadge(page)).toBe('2')

    const held = await backEndCount(await demoMemberHeaders(standIn, guestHeaders))
    const before = (await requestsTo(standIn, '/cart/info')).at(-1)?.seq ?? 0
    const member = await signInThroughLoginModal(page)
    // Cart reloads after a log position: the headers each one was sent with.
    const reloads = async (after: number) =>
      (await requestsTo(standIn, '/cart/info')).filter((r) => r.seq > after).map((r) => r.headers)

    await expect.poll(async () => (await reloads(before)).length).toBeGreaterThan(0)
    for (const headers of await reloads(before)) {
      expect(headers).toMatchObject({ userid: member.id, usersession: '***', unique: guestHeaders.unique })
    }
    const memberCount = await backEndCount({
      ...guestHeaders,
      userId: member.id,
      userSession: member.userSession,
    })
    // The sign-in brought the guest's two pieces into what the demo member's cart held already.
    expect(memberCount).toBe(held + 2)
    await expect.poll(() => cartBadge(page)).toBe(String(held + 2))

    const signedIn = (await requestsTo(standIn, '/cart/info')).at(-1)!.seq
    await page.evaluate(() => window.__app.$vtMessageCenter.publishMessage('logout'))
    await expect.poll(async () => (await reloads(signedIn)).length).toBeGreaterThan(0)
    for (const headers of await reloads(signedIn)) {
      expect(headers).toMatchObject({ unique: guestHeaders.unique })
      expect(headers).not.toHaveProperty('userid')
      expect(headers).not.toHaveProperty('usersession')
    }
    // The goods went with the member: the device's guest cart is empty now, and shows no badge.
    expect(await backEndCount(guestHeaders)).toBe(0)
    await expect.poll(() => cartBadge(page)).toBeNull()
  })
})
