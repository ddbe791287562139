import { browser, standIn, track, useJourneySession } from './support/session'
import type { Locator, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEMO_LOGIN_NAME } from '../server/db/seed'
import { READY_ORDER } from '../server/db/seedOrders'
import {
  CONTENT_ARTICLES as A,
  CONTENT_MESSAGES as M,
  POP_UP_STORES,
  POP_UP_TITLES,
} from '../server/db/seedContent'
import {
  channelRow,
  contentPhone,
  messageNotification,
  pageOf,
  push,
  pushStarted,
  pushStoredMessage,
  pushUploads,
  pwned,
  rowShows,
  storedCache,
} from './support/contentJourneys'
import type { ContentPhone } from './support/contentJourneys'
import type { DeviceMode } from './support/browser'
import { expectNoOverlay, storeNamed } from './support/homeJourneys'
import { openInTab, pressBack, requestsTo, shownStates, whereAmI } from './support/journeys'
import { modal, openModal, signInQuietly, text } from './support/memberJourneys'
import { freshStandIn, injectFault, pageSettled } from './support/watch'

// Push notifications filed into the message centre, the message list, the push alias and tags, the
// help centre, and the back end's markup on activity pages, articles and pop-ups, which must never
// run as code.

beforeEach(() => freshStandIn(standIn))
useJourneySession()

/**
 * Only the braces part is substituted; the dollar sign before vtMessageCenter belongs to the
 * state's name. CENTRE() therefore gives tabs.index$vtMessageCenter, the centre as opened within
 * the home tab.
 */
const CENTRE = (tab = 'index') => `tabs.${tab}$vtMessageCenter`
// The main seed's notice that the demo member's pick-up order is ready.
const ORDER_NOTICE = 2

/**
 * The options take their type from contentPhone's third parameter, so the two cannot drift apart.
 * The phone is handed to track before the test gets it, so it is registered even when the test's
 * first step fails.
 */
async function phone(options: Parameters<typeof contentPhone>[2] = {}): Promise<ContentPhone> {
  const opened = await contentPhone(browser, standIn, options)
  track(opened.phone)
  return opened
}

/** The back arrow of that page (during a transition two pages show at once). */
const back = (screen: Locator) => screen.locator('.vt-back-button').tap()

async function customerServiceScreen(page: Page): Promise<Locator> {
  await page.evaluate(() => window.__app.stateUtils.goState('tabs.customerService'))
  return pageOf(page, 'tabs.customerService')
}

/**
 * Waits until both channel rows are drawn, because callers go on to read a row once without
 * polling, and a row not yet there would fail them.
 */
async function messageCentre(page: Page): Promise<Locator> {
  await openInTab(page, '$vtMessageCenter', {})
  const centre = await pageOf(page, CENTRE())
  await expect.poll(() => centre.locator('[data-test=message-channel]').count()).toBe(2)
  return centre
}

describe('push notifications', () => {
  it.each(['android', 'ios'] as DeviceMode[])(
    'on %s: a notification shows as unread, an opened one is filed and leads to the circle page',
    async (device) => {
      const { page } = await phone({ device })
      await pushStarted(page)
      await pushStoredMessage(page, 'receive', M.hostileActivity)

      const centre = await messageCentre(page)
      const activity = channelRow(centre, 'activity')
      // The activity row is polled, since its newest text may arrive after the row itself. The
      // system row got no message, so it must show no badge and its fallback text.
      await expect.poll(() => rowShows(activity)).toEqual({ badge: '1', newest: '限时活动 满99减20' })
      expect(await rowShows(channelRow(centre, 'system'))).toEqual({
        badge: null,
        newest: text('$vtMessageCenter.systemMsg.emptyTips'),
      })

      await push(page, 'open', messageNotification(M.storeOpening, 1))
      const circle = await pageOf(page, 'tabs.indexMyCircle')
      // Opening a notification must leave the phone's own badge at zero, which is separate from
      // the unread badge on the channel row checked further down.
      expect(await page.evaluate(() => window.__sim!.state().badge)).toBe(0)
      // This id was already received at the start of the test. The second delivery must not add a
      // duplicate: the cache lists each of the two ids once, and the row's badge ends at 2, not 3.
      await push(page, 'background', messageNotification(M.hostileActivity, 1))
      const cache = await storedCache(page)
      expect(cache[1].messages.map((e) => e.id)).toEqual([M.storeOpening, M.hostileActivity])

      await back(circle)
      await expect.poll(() => rowShows(activity)).toEqual({ badge: '2', newest: '新店开业 全场8折' })
    },
  )

  it('a lazy module that cannot load is said once and loaded when the network is back, with no page error', async () => {
    // In the WeChat browser the home page sets WeChat's share menu through a module of its own.
    let held = true
    const {
      page,
      phone: device,
      watch,
    } = await phone({
      device: 'weixin',
      // The route is set before the app opens, so the very first request for the module is caught.
      // The handler reads held at each request, so clearing the flag later lets the module through
      // without removing the route.
      beforeOpen: async (fresh) => {
        await fresh.page.route('**/assets/shareService-*.js', (route) =>
          held ? route.abort() : route.fallback(),
        )
      },
    })
    const menus = () => page.evaluate(() => window.__sim!.callsOf('wx', 'onMenuShareAppMessage').length)
    await expect.poll(() => watch.toastsDrawn()).toEqual([text('stateTexts.networkAnomaly')])
    expect(await menus()).toBe(0)
    held = false
    // Releasing the route tells the page nothing by itself. Switching the context offline and
    // online again makes the browser report the network's return, which is the signal the app has
    // to retry on.
    await device.context.setOffline(true)
    await device.context.setOffline(false)
    await expect.poll(menus).toBeGreaterThan(0)
    // The count is still one after the successful retry, so neither the retry nor the return of
    // the network drew a second message.
    expect(await watch.toastsDrawn()).toHaveLength(1)
  })

  it('keeps the newest 200 of 201 messages, the oldest gone', async () => {
    const { page } = await phone()
    await pushStarted(page)
    await page.evaluate(() => {
      // Ids 1001 to 1201 make 201 messages. Odd ids go to type 1 (101 of them) and even ids to
      // type 2 (100), so neither type alone goes over 200 and only a limit across both can drop
      // one.
      for (let id = 1001; id <= 1201; id++)
        window.__sim!.push('receive', { params: { id, typeId: id % 2 ? 1 : 2 } })
    })
    const cache = await storedCache(page)
    const ids = [...cache[1].messages, ...cache[2].messages].map((e) => Number(e.id))
    // A lowest id of 1002 shows that 1001, the first to arrive, was the one dropped; the highest,
    // 1201, shows that the last arrival was kept.
    expect([cache.info.total, ids.length, Math.min(...ids), Math.max(...ids)]).toEqual([200, 200, 1002, 1201])

    const centre = await messageCentre(page)
    // Type 1 keeps the odd ids 1003 to 1201, which is 100 unread messages. The badge shows dots
    // for that many instead of the number.
    expect(await rowShows(channelRow(centre, 'activity'))).toMatchObject({ badge: '...' })
  })
})

describe('the message list', () => {
  // Waits for a first item, so it suits only a channel that will list something; with an empty
  // list the wait would time out.
  async function openList(page: Page, centre: Locator): Promise<Locator> {
    await channelRow(centre, 'activity').tap()
    const list = await pageOf(page, 'tabs.indexMessageList')
    await list.locator('[data-test=message-item]').first().waitFor()
    return list
  }
  // Attributes come back as strings in the order shown on screen, which is why the expected ids
  // are passed through String before comparing.
  const itemIds = (list: Locator) =>
    list
      .locator('[data-test=message-item]')
      .evaluateAll((items) => items.map((i) => i.getAttribute('data-message-id')))

  it('shows the unread messages, clears the badge and leads each message where it says', async () => {
    const { page, watch } = await phone()
    await pushStarted(page)
    // The messages are pushed one after another, and the list is expected in the reverse order,
    // with the last one received at the top.
    for (const id of [M.homeActivity, M.expired, M.hostileActivity])
      await push(page, 'receive', messageNotification(id, 1))
    const centre = await messageCentre(page)
    const activity = channelRow(centre, 'activity')
    await expect.poll(() => rowShows(activity)).toMatchObject({ badge: '3' })

    let list = await openList(page, centre)
    expect(await itemIds(list)).toEqual([M.hostileActivity, M.expired, M.homeActivity].map(String))
    // Two pages show during a transition. Waiting until the list is the only shown state keeps the
    // centre out of the screenshot.
    await expect.poll(() => shownStates(page)).toEqual(['tabs.indexMessageList'])
    await page.screenshot({ path: 'e2e/.artifacts/content-message-list.png' })
    await back(list)
    await expect.poll(() => rowShows(activity)).toMatchObject({ badge: null })
    await expect.poll(() => shownStates(page)).toEqual([CENTRE()])
    await page.screenshot({ path: 'e2e/.artifacts/content-message-centre.png' })

    // A message the back end no longer knows still comes by push, but the list leaves it out.
    await push(page, 'receive', messageNotification(99999, 1))
    // The badge goes up for id 99999 although the list will not show it, so the unread count
    // follows the pushes and not the items the back end returns.
    await expect.poll(() => rowShows(activity)).toMatchObject({ badge: '1' })
    list = await openList(page, centre)
    await expect.poll(() => itemIds(list)).toEqual([M.hostileActivity, M.expired, M.homeActivity].map(String))

    // The list variable is read at each call, so these locators belong to the list opened the
    // second time, not to the first one.
    const item = (id: number) => list.locator(`[data-test=message-item][data-message-id="${id}"]`)
    expect(await item(M.expired).getAttribute('class')).toContain('expired')
    await item(M.expired).tap()
    // An expired message must lead nowhere. There is no event to wait for when nothing happens, so
    // the page is left to settle and the state is then read once.
    await pageSettled(page)
    expect(await shownStates(page)).toEqual(['tabs.indexMessageList'])

    await item(M.hostileActivity).tap()
    const activityPage = await pageOf(page, 'tabs.indexActivity')
    await expect.poll(() => activityPage.locator('[data-test=page-title]').innerText()).toBe('限时活动')
    await activityPage.locator('#activity-heading').waitFor()
    // The heading from the markup is already drawn here, so an undefined value means the hostile
    // parts were rendered without having run.
    expect(await pwned(page)).toBeUndefined()
    await back(activityPage)
    await expect.poll(() => shownStates(page)).toEqual(['tabs.indexMessageList'])

    await item(M.homeActivity).tap()
    await pageOf(page, 'tabs.index')
    // Home is the root again: back asks to leave the app instead of returning to the list.
    await expect.poll(() => shownStates(page), { timeout: 5000 }).toEqual(['tabs.index'])
    await pressBack(page)
    await expect.poll(() => watch.toastsDrawn()).toContain(text('exitAppHint'))
    await pageSettled(page)
    // The first press of back may only show the hint. The state and the address must both still be
    // home after the page settles.
    expect(await whereAmI(page)).toMatchObject({ states: ['tabs.index'], hash: '#/tabs/index' })
  })

  it('opens the order a notice of the member is about', async () => {
    const { page } = await phone()
    // Signing in comes before the push because the notice belongs to the member, and the order
    // page it leads to shows that member's order.
    await signInQuietly(page)
    await pushStarted(page)
    await push(page, 'receive', messageNotification(ORDER_NOTICE, 2))
    const centre = await messageCentre(page)
    await channelRow(centre, 'system').tap()
    const list = await pageOf(page, 'tabs.indexMessageList')
    await list.locator(`[data-test=message-item][data-message-id="${ORDER_NOTICE}"]`).tap()
    await pageOf(page, 'tabs.indexOrderInfo')
    expect(new URL(page.url()).hash).toBe(`#/tabs/index/orderInfo?id=${READY_ORDER}`)
  })
})

describe('push alias and tags', () => {
  // Publishes the profile itself, so the test needs no visit to the member home. The id and city
  // come from the profile answer, while the clerk code is read from APP_USER, so a test that
  // expects one must call joinCircle first.
  async function signedIn(page: Page): Promise<{ id: number; cityName: string; clerkCode: string }> {
    await signInQuietly(page)
    // The member home takes the profile on entry, which announces it as "user.info".
    return page.evaluate(async () => {
      const { data } = await window.__app.$vtApi.get('/user/info')
      window.__app.$vtMessageCenter.publishMessage('user.info', data)
      return { id: data.id, cityName: data.cityName, clerkCode: window.__app.APP_USER.clerkCode as string }
    })
  }
  // The session is ended at the back end first and only then announced in the app, without going
  // through any screen.
  const signOut = (page: Page) =>
    page.evaluate(async () => {
      await window.__app.$vtApi.post('/user/logout')
      window.__app.$vtMessageCenter.publishMessage('logout')
    })

  // The demo member belongs to a circle, so the stand-in's sign-in answer names its clerk code.
  async function joinCircle(): Promise<void> {
    // Sent from the test process, so the phone itself is still signed out afterwards. The JSON
    // travels URL-encoded in a single form field named param.
    const login = await fetch(`${standIn.baseUrl}/mobile/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: `param=${encodeURIComponent(JSON.stringify({ loginName: DEMO_LOGIN_NAME, password: DEFAULT_DEMO_PASSWORD }))}`,
    }).then((r) => r.json())
    const query = encodeURIComponent(JSON.stringify({ clerkCode: 'EL_0001', scan: false }))
    // Here the same kind of param goes in the query, and the session from the sign-in above is
    // passed in two headers. A stateCode of 0 means the circle was joined.
    const joined = await fetch(`${standIn.baseUrl}/mobile/api/circle/joinCircle?param=${query}`, {
      headers: { userId: String(login.data.id), userSession: login.data.userSession },
    }).then((r) => r.json())
    expect(joined.stateCode).toBe(0)
  }

  it('uploads the alias and the combined tags 30 s after sign-in, and clears them on sign-out', async () => {
    await joinCircle()
    const { page } = await phone({ clock: true })
    await pushStarted(page)
    const member = await signedIn(page)
    expect(member.clerkCode).toBe('EL_0001')

    // Nothing may be sent at 29 s. Another 1.5 s brings the clock to 30.5 s, just past the delay,
    // and exactly one upload must be there.
    await page.clock.runFor(29000)
    expect(await pushUploads(page)).toEqual([])
    await page.clock.runFor(1500)
    // The clerk code EL_0001 is expected in lower case. The two values are sorted and their joined
    // form goes between them: a and b give a, ab, b. A city name in Chinese characters sorts after
    // el_0001, so the joined tag then starts with el_0001.
    const [city, circle] = [member.cityName, 'el_0001']
    const values = [city, circle].sort()
    expect(await pushUploads(page)).toEqual([
      { alias: `app_${member.id}`, tags: [values[0], values.join(''), values[1]] },
    ])

    await signOut(page)
    // Sign-out waits out the same delay: nothing new after 15 s, then the cleared state once 31 s
    // have passed.
    await page.clock.runFor(15000)
    expect(await pushUploads(page)).toHaveLength(1)
    await page.clock.runFor(16000)
    expect((await pushUploads(page)).slice(1)).toEqual([{ alias: '', tags: [] }])
  })

  it('sends one upload of the signed-out state for a sign-in and sign-out within 30 s', async () => {
    await joinCircle()
    const { page } = await phone({ clock: true })
    await pushStarted(page)
    await signedIn(page)
    await page.clock.runFor(10000)
    await signOut(page)
    // This is 35 s after sign-in but only 25 s after sign-out. The single upload shows that the
    // sign-out did not restart the delay, and that the state sent is the one at the moment of
    // sending, not the one that started the wait.
    await page.clock.runFor(25000)
    expect(await pushUploads(page)).toEqual([{ alias: '', tags: [] }])
  })
})

describe('customer service', () => {
  it('opens the list of a category with articles, and the article of one without', async () => {
    const { page } = await phone()
    const screen = await customerServiceScreen(page)
    const categories = screen.locator('[data-test=help-category]')
    await expect.poll(() => categories.allInnerTexts()).toEqual(['购物指南', '联系我们'])

    await categories.first().tap()
    const articles = modal(page, 'customerServiceArticleList')
    await expect
      .poll(() => articles.locator('[data-test=help-article]').allInnerTexts())
      .toEqual(['如何下单', '如何提货'])
    await articles.locator('[data-test=help-article]').first().tap()
    const article = modal(page, 'article')
    await article.locator('#help-order').waitFor()
    expect(await article.locator('[data-test=modal-title]').innerText()).toBe('如何下单')
    expect(await pwned(page)).toBeUndefined()
    await article.locator('[data-test=article-cancel]').tap()
    // The article lies over the list, so it has to be gone before the list's own close button can
    // be tapped.
    await article.waitFor({ state: 'detached' })
    await articles.locator('[data-test=help-articles-close]').tap()
    await articles.waitFor({ state: 'detached' })

    await categories.nth(1).tap()
    await modal(page, 'article').locator('#help-contact').waitFor()
    // A category without a list opens its article directly, so no list modal may be left behind
    // it.
    expect(await modal(page, 'customerServiceArticleList').count()).toBe(0)
  })
})

describe('markup from the back end', () => {
  // Collects what could still run below the given element: script elements, attributes whose names
  // start with "on", and values that start with javascript: in any letter case, also after leading
  // spaces. The element itself is not scanned. An empty array means nothing was found.
  const hostileLeft = (scope: Locator) =>
    scope.evaluate((root) => {
      const found: string[] = []
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.tagName === 'SCRIPT') found.push('script')
        for (const attribute of Array.from(element.attributes)) {
          if (attribute.name.startsWith('on')) found.push(attribute.name)
          if (/^\s*javascript:/i.test(attribute.value)) found.push(attribute.value)
        }
      }
      return found
    })

  // Complements hostileLeft by acting on the markup. Both elements must survive the cleaning, or
  // the tap times out; settling afterwards gives a script time to run before pwned is read.
  async function tapHostilePieces(page: Page, scope: Locator): Promise<void> {
    await scope.locator('#hostile-tap').tap()
    await scope.locator('#hostile-link').tap()
    await pageSettled(page)
  }

  it('runs nothing of the article modal', async () => {
    const { page } = await phone()
    await openModal(page, 'article', { isCardHelp: true, articleType: 'cardHelp', title: '使用说明' })
    const article = modal(page, 'article')
    await article.locator('#card-help').waitFor()
    expect(await hostileLeft(article)).toEqual([])
    await tapHostilePieces(page, article)
    expect(await pwned(page)).toBeUndefined()
  })

  it("shows a store's pop-up without its script, closes it by its own button, and shows the next store's once", async () => {
    const [first, second] = await Promise.all(POP_UP_STORES.map((name) => storeNamed(standIn, name)))
    const { page } = await phone({ store: first })
    // A locator looks its element up anew at each use, so this one also serves for the second
    // store's pop-up after the first has been removed.
    const popUp = modal(page, 'popUpModals')
    await popUp.locator('#pop-up-title', { hasText: POP_UP_TITLES.popUpA }).waitFor()
    await page.screenshot({ path: 'e2e/.artifacts/content-pop-up.png' })
    expect(await hostileLeft(popUp)).toEqual([])
    await tapHostilePieces(page, popUp)
    // The count of 1 shows that tapping the hostile pieces did not close the pop-up either.
    expect([await pwned(page), await popUp.count()]).toEqual([undefined, 1])
    // Neither the hardware back button nor a tap beside its content takes it away.
    await pressBack(page)
    await page.mouse.click(5, 5)
    await pageSettled(page)
    expect(await popUp.count()).toBe(1)

    await popUp.locator('#pop-up-close').tap()
    await popUp.waitFor({ state: 'detached' })

    await page.locator('[data-test=choose-store]').tap()
    await modal(page, 'selectRegion').locator('[data-test=store-search]').tap()
    const search = modal(page, 'searchRgion')
    // The first two characters of the name are enough for the search; the result is then picked by
    // the full name, since other stores may match the same start.
    await search.locator('[data-test=store-search-box]').fill(second!.storeName.slice(0, 2))
    await search.locator('[data-test=store]', { hasText: second!.storeName }).first().tap()
    await popUp.locator('#pop-up-title', { hasText: POP_UP_TITLES.popUpB }).waitFor()
    // The count comes after settling so that a second copy opened late would be noticed. Two
    // requests in all means one for each store.
    await pageSettled(page)
    expect(await page.locator('ion-modal.vt-modal-popUpModals').count()).toBe(1)
    expect(await requestsTo(standIn, '/activity/getLayerActivity')).toHaveLength(2)

    // Its advert button leads to the activity page (hostile as well) and closes the pop-up.
    await popUp.getByText('去看看').tap()
    await popUp.waitFor({ state: 'detached' })
    const activityPage = await pageOf(page, 'tabs.indexActivity')
    await activityPage.locator('#activity-heading').waitFor()
    expect(await hostileLeft(activityPage.locator('[data-test=activity-markup]'))).toEqual([])
    await tapHostilePieces(page, activityPage)
    expect(await pwned(page)).toBeUndefined()
    await expectNoOverlay(page)
    expect(await page.locator('ion-modal.vt-modal-popUpModals').count()).toBe(0)
  })

  it('counts down and returns home from an activity the store takes no part in', async () => {
    const { page } = await phone({ clock: true, store: await storeNamed(standIn, '城东店') })
    await openInTab(page, 'activity', { articleId: A.otherStoreActivity, title: '滨江店专享' })
    const activityPage = await pageOf(page, 'tabs.indexActivity')
    const empty = activityPage.locator('[data-test=activity-empty]')
    await expect.poll(() => empty.innerText()).toContain(text('activity.warnText'))
    expect(await empty.locator('.activity-count').innerText()).toBe('3')
    // The count starts at 3 and shows 2 after one second. A further 2.1 s makes 3.1 s in all, just
    // past the end of the count, and home must then be the only page.
    await page.clock.runFor(1000)
    await expect.poll(() => empty.locator('.activity-count').innerText()).toBe('2')
    await page.clock.runFor(2100)
    await expect.poll(() => shownStates(page)).toEqual(['tabs.index'])
  })

  it('says an ended activity has ended in its own notice, whose button leads home', async () => {
    const { page, watch } = await phone()
    await openInTab(page, 'activity', { articleId: A.endedActivity, title: '春节年货节' })
    const notice = modal(page, 'activityClosedAlert')
    await notice.locator('[data-test=activity-closed]').waitFor()
    expect(await notice.innerText()).toContain(text('activityClosedAlert.content'))
    // The top edge reaching 0 shows that the notice has finished sliding in and starts at the top
    // of the screen. Without a box yet, the value is undefined and the poll goes on.
    await expect.poll(async () => (await notice.boundingBox())?.y).toBe(0)
    await page.screenshot({ path: 'e2e/.artifacts/content-activity-closed.png', animations: 'disabled' })
    // Neither back nor the count of a store's notice takes the member away meanwhile.
    await pressBack(page)
    await pageSettled(page)
    expect(await notice.count()).toBe(1)
    // No toast at all means that back did not get as far as the hint about leaving the app.
    expect(await watch.toastsDrawn()).toEqual([])
    await notice.locator('[data-test=activity-closed-home]').tap()
    await notice.waitFor({ state: 'detached' })
    await expect.poll(() => shownStates(page)).toEqual(['tabs.index'])
  })

  it.each([
    [
      'the card instructions',
      'article',
      { isCardHelp: true, articleType: 'cardHelp', title: '使用说明' },
    ] as const,
    ['a help article', 'article', { articleId: A.howToOrder, title: '如何下单' }] as const,
  ])('keeps %s clear of the screen edges, with no broken picture', async (_, name, params) => {
    const { page } = await phone()
    await openModal(page, name, params)
    const markup = modal(page, name).locator('[data-test=article-markup]')
    await markup.locator('img').first().waitFor()
    // A picture counts as complete when loading has ended, even if it failed. This only waits for
    // the end; the width check below tells a loaded picture from a broken one.
    await expect
      .poll(() =>
        markup
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete),
      )
      .toBe(true)
    // Once the modal has slid in, the text keeps 16 pixels from either edge.
    await expect
      .poll(async () => {
        // Gives the left and right margins on a screen 375 pixels wide. With x at 16 and a width
        // of 343, the right margin is 375 - 16 - 343 = 16.
        const box = (await markup.boundingBox())!
        return [Math.round(box.x), Math.round(375 - box.x - box.width)]
      })
      .toEqual([16, 16])
    // A broken picture has a natural width of 0. Comparing with an array of one also fixes the
    // number of pictures in the markup at one.
    expect(
      await markup
        .locator('img')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toEqual([true])
    await page.screenshot({ path: `e2e/.artifacts/content-${params.title}.png` })
  })

  it('titles the agreement as its link names it and keeps it clear of the edges', async () => {
    const { page } = await phone()
    await openModal(page, 'register')
    const register = modal(page, 'register')
    await register.locator('[data-test=register-agreement-link]').tap()
    const agreement = modal(page, 'registerAgreement')
    await agreement.locator('[data-test=agreement-content]').waitFor()
    const link = await register.locator('[data-test=register-agreement-link]').innerText()
    // The link shows the title between angle brackets, so they are added to the modal's title
    // before comparing. The register modal stays open underneath, which is why its link can still
    // be read.
    expect(`<${await agreement.locator('[data-test=modal-title]').innerText()}>`).toBe(link)
    await expect
      .poll(async () =>
        Math.round((await agreement.locator('[data-test=agreement-content]').boundingBox())!.x),
      )
      .toBe(16)
    await page.screenshot({ path: 'e2e/.artifacts/content-agreement.png' })
  })

  it('shows the plain prompt of product detail as text', async () => {
    const { page } = await phone()
    await openModal(page, 'promptInfo', {
      title: '跨境电商综合税',
      content: '<b>第一段</b>',
      content2: '第二段',
      type: 4,
    })
    const prompt = modal(page, 'promptInfo')
    expect(await prompt.locator('[data-test=prompt-title]').innerText()).toBe('跨境电商综合税')
    // The tags must appear literally. Had the content been taken as markup, innerText would return
    // the first paragraph without them.
    expect(await prompt.locator('.prompt-paragraph').allInnerTexts()).toEqual(['<b>第一段</b>', '第二段'])
    await prompt.locator('[data-test=prompt-close]').tap()
    await prompt.waitFor({ state: 'detached' })
  })

  it('shows no pop-up in the default store', async () => {
    const { page, watch } = await phone()
    // A pop-up that must not come cannot be waited for. The test waits for the app's message and
    // for the one request instead, and only then checks that no modal opened.
    await watch.message('index.popup')
    await expect.poll(async () => (await requestsTo(standIn, '/activity/getLayerActivity')).length).toBe(1)
    await pageSettled(page)
    expect(await modal(page, 'popUpModals').count()).toBe(0)
  })
})

describe('faults', () => {
  it('reports a failing message back end once and keeps the rows empty', async () => {
    const { page, watch } = await phone()
    await pushStarted(page)
    await push(page, 'receive', messageNotification(M.hostileActivity, 1))
    await push(page, 'receive', messageNotification(M.pointsArrived, 2))
    // Set before the centre opens, so that its requests for message contents fail. Up to two
    // failures must still give a single toast.
    await injectFault(standIn, { path: '/message/getInfoList', kind: 'stateCode', stateCode: 'C3', times: 2 })
    const centre = await messageCentre(page)
    await expect.poll(() => watch.toastsDrawn()).toEqual([text('stateTexts.serviceException')])
    // The badge comes from the pushes and stays at 1, while the text depends on the failed request
    // and falls back to the empty hint.
    expect(await rowShows(channelRow(centre, 'activity'))).toEqual({
      badge: '1',
      newest: text('$vtMessageCenter.activityMsg.emptyTips'),
    })
    expect((await rowShows(channelRow(centre, 'system'))).newest).toBe(
      text('$vtMessageCenter.systemMsg.emptyTips'),
    )
    await pageSettled(page)
    expect(await watch.toastsDrawn()).toHaveLength(1)
  })

  it('reports a failing help centre once and lists nothing', async () => {
    // The fault is in place before the phone opens, so it does not matter how early the app asks
    // for the help centre.
    await injectFault(standIn, { path: '/article/helpCenter', kind: 'stateCode', stateCode: 'C3' })
    const { page, watch } = await phone()
    const screen = await customerServiceScreen(page)
    await expect.poll(() => watch.toastsDrawn()).toEqual([text('stateTexts.serviceException')])
    await pageSettled(page)
    expect([
      await screen.locator('[data-test=help-category]').count(),
      (await watch.toastsDrawn()).length,
    ]).toEqual([0, 1])
  })
})
