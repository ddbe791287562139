import { randomUUID } from 'node:crypto'
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import type { SimPreset } from '../simulator/types'
import { CONTENT_ARTICLES } from '../server/db/seedContent'
import { phonePage, type DeviceMode } from './support/browser'
import { expectStates, signInThroughModal } from './support/homeJourneys'
import { modal, openModal } from './support/memberJourneys'
import { openInTab, pressBack, requestsTo, shownStates, tapTab, toasts } from './support/journeys'
import { browser, standIn, track, useJourneySession } from './support/session'
import { freshStandIn } from './support/watch'

// Scanning from the middle tab, the update offer, the hot update, shared links and the demo page,
// in the real browser against the stand-in and the simulator.

beforeEach(() => freshStandIn(standIn))
useJourneySession()

/**
 * Opens the app and resolves once it has a store, so callers can act on the page at once. Init
 * scripts run before the page's own scripts on a navigation, so the clock and the preset must be
 * in place before `phone.open`. With no options it starts an Android phone on the default address
 * with the page's real timers.
 */
async function openApp(
  options: { device?: DeviceMode; preset?: SimPreset; query?: string; hash?: string; clock?: boolean } = {},
): Promise<Page> {
  const device = options.device ?? 'android'
  const phone = track(await phonePage(browser, standIn.baseUrl, { device }))
  // The page's own timers on Playwright's clock, which a journey may move on.
  if (options.clock) await phone.context.clock.install()
  // `device` comes after the spread, so it replaces any `device` a caller puts into the preset.
  // Each call makes a new uuid, so two journeys do not look like the same phone to the server.
  const preset: SimPreset = { ...options.preset, device: { uuid: randomUUID() } }
  // Local storage holds only strings, hence the text 'false'. The preset is written into the
  // script as JSON, so it can carry plain data only: a function or an undefined value in it would
  // be dropped.
  await phone.context.addInitScript({
    content: `localStorage.setItem('quillmere-app-is-first-open', 'false'); window.__simPreset = ${JSON.stringify(preset)}`,
  })
  await phone.open({ device, query: options.query, hash: options.hash ?? '' })
  // The start chooses the store asynchronously, after the page has opened. Without this wait a
  // journey could scan or navigate before the app has a store to work with.
  await phone.page.waitForFunction(() => Boolean(window.__app?.APP_CONFIG.subsiteId))
  return phone.page
}

/**
 * Builds the text of an app QR code: a web address whose one query parameter holds the record as
 * JSON. The encoding is needed because quotes, braces and Chinese text may not stand raw in a
 * query; `rdp({ v: 0 })` ends in `?rdp=%7B%22v%22%3A0%7D`. `name` changes only the parameter's
 * name, so a test can vary its capitals.
 */
const rdp = (record: unknown, name = 'rdp') =>
  `https://m.example.cn/app?${name}=${encodeURIComponent(JSON.stringify(record))}`

/**
 * Queues the answer first and taps second, because the tap starts the scan and the answer has to
 * be waiting by then. `as never` switches off type checking of the answer, so a misspelt field
 * shows up only as a failing test.
 */
async function scan(page: Page, answer: unknown): Promise<void> {
  await page.evaluate((a) => window.__sim!.queue('scan', a as never), answer)
  await tapTab(page, '扫一扫')
}

/**
 * Does not search for a product: it asks the server for the share information of product 1 and
 * returns 1 once that answers with state code 0. A seed without that product therefore fails here,
 * not later as a puzzling scan result.
 */
async function firstProductId(): Promise<number> {
  const answer = await fetch(
    `${standIn.baseUrl}/mobile/api/share/info?param=${encodeURIComponent(JSON.stringify({ type: 'product', data: 1, platform: 'wxsession' }))}`,
  ).then((r) => r.json())
  expect(answer.stateCode).toBe(0)
  return 1
}

describe('scanning from the middle tab', () => {
  it('an app QR code with "RDP" in capitals opens the product detail in the current tab', async () => {
    const page = await openApp()
    const productId = await firstProductId()
    await scan(page, { text: rdp({ v: 0, type: 1, params: { p: productId, t: '扫码商品' } }, 'RDP') })
    await expectStates(page, ['tabs.indexProductInfo'])
  })

  // The first record differs from an accepted one in the type of `v`: the number 0 is taken in the
  // neighbouring tests, the text "0" is not. Product 1 needs no lookup here, as the record is
  // refused before any page opens.
  it.each([
    ['a record with "v" as the text "0"', { text: rdp({ v: '0', type: 1, params: { p: 1 } }) }],
    ['a plain product barcode', { text: '6901234567892' }],
  ])('%s is refused as invalid and the member stays', async (_name, answer) => {
    const page = await openApp()
    await scan(page, answer)
    await expect.poll(() => toasts(page)).toContain('该二维码数据无效')
    // Read only after the refusal toast has shown, so the app has already decided about the code
    // and a page it wrongly opened would have had its chance to appear.
    expect(await shownStates(page)).toEqual(['tabs.index'])
  })

  // Starts directly on the scan page, then scans through the same tab button. The expected state
  // belongs to the home tab, so the result must leave the scan tab and not stack the product on
  // top of it.
  it('a code scanned on the scan page opens its page in the home tab', async () => {
    const page = await openApp({ hash: '/tabs/scan' })
    await expectStates(page, ['tabs.scan'])
    await scan(page, { text: rdp({ v: 0, type: 1, params: { p: await firstProductId(), t: '扫码商品' } }) })
    await expectStates(page, ['tabs.indexProductInfo'])
  })

  it('a cancelled scan shows nothing', async () => {
    const page = await openApp()
    await scan(page, 'cancel')
    // A cancelled scan gives nothing to poll for. The half second lets a late toast appear before
    // the empty list is checked.
    await page.waitForTimeout(500)
    expect(await toasts(page)).toEqual([])
    expect(await shownStates(page)).toEqual(['tabs.index'])
  })

  it('a circle code signed out opens registration with the clerk code; signed in it joins once', async () => {
    const page = await openApp()
    await scan(page, { text: 'EL_EL_0001' })
    const register = modal(page, 'register')
    await register.waitFor()
    // Closes registration through the app's own modal registry instead of tapping, then waits
    // until it is gone. Otherwise the login modal opened next could lie together with it and the
    // sign-in would not be the only dialog on the page.
    await page.evaluate(() =>
      (
        window.__app as unknown as { $vtModals: Record<string, { close(): void }> }
      ).$vtModals.register.close(),
    )
    await expect.poll(() => register.count()).toBe(0)

    await openModal(page, 'login')
    await signInThroughModal(page)
    await expect.poll(() => modal(page, 'login').count()).toBe(0)
    await scan(page, { text: 'EL_EL_0001' })
    await expect.poll(() => toasts(page)).toContain('您已成功加入圈子~')
    const joins = await standIn.dev<{ requests: Array<{ param: unknown }> }>(
      'requests?path=/circle/joinCircle',
    )
    // The whole list is compared, so it proves two things: the signed-out scan sent no join
    // request, and the signed-in one sent exactly one. It also shows how the code is read: one
    // leading `EL_` is taken off, so `EL_EL_0001` goes out as `EL_0001`.
    expect(joins.requests.map((r) => r.param)).toEqual([{ clerkCode: 'EL_0001', scan: true }])
    // A different circle code, scanned by a member who has just joined one, must end in the
    // message about already belonging to another circle. It comes after the request list was read,
    // so that list covers the first join alone.
    await scan(page, { text: 'EL_EL_0002' })
    await expect.poll(() => toasts(page)).toContain('您已加入其它圈子咯~')
  })

  it('in the WeChat browser a barcode result is read by its number', async () => {
    const page = await openApp({ device: 'weixin' })
    // Here the scanner's text carries the barcode type before the number, separated by a comma.
    // The number is the same as in the plain barcode test, and so is the expected refusal.
    await page.evaluate(() => window.__sim!.queue('scan', { text: 'EAN_13,6901234567892' }))
    await tapTab(page, '扫一扫')
    await expect.poll(() => toasts(page)).toContain('该二维码数据无效')
    // The toast alone would not tell which scanner was used. One recorded `scanQRCode` call shows
    // that the scan went through WeChat's `wx` interface, and went through it once.
    const calls = await page.evaluate(() => window.__sim!.callsOf('wx', 'scanQRCode').length)
    expect(calls).toBe(1)
  })
})

describe('update offer', () => {
  // Sends a description with markup to see that the alert shows plain words: neither the tags nor
  // the script's `x()` may appear, which leaves 重要更新. The exact button list then proves that a
  // forced offer has 更新 and nothing to decline it with.
  it('a forced offer cannot be closed, the back button does nothing, and 更新 leaves for the page', async () => {
    await standIn.dev('update', {
      version: '0.0.10',
      force: true,
      description: '<b>重要</b>更新<script>x()</script>',
      url: 'https://dl.example.cn/app.apk',
    })
    const page = await openApp()
    const alert = page.locator('ion-alert')
    await alert.waitFor()
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe('重要更新')
    expect(await alert.locator('button').allInnerTexts()).toEqual(['更新'])
    await page.evaluate(() => window.__sim!.fire('backbutton'))
    // The back button should have no effect, so there is no change to wait for; an alert that was
    // closing would be gone after this pause.
    await page.waitForTimeout(300)
    expect(await alert.count()).toBe(1)
    await alert.locator('button', { hasText: '更新' }).tap()
    // Compares the full list of calls with their arguments: one opening, with the address from the
    // offer and `_system`. A second opening from a repeated tap handler would fail the test.
    await expect
      .poll(() => page.evaluate(() => window.__sim!.callsOf('InAppBrowser', 'open').map((c) => c.args)))
      .toEqual([['https://dl.example.cn/app.apk', '_system']])
    // Leaving for the download must not dismiss a forced offer: a member who comes back without
    // updating still meets it.
    expect(await alert.count()).toBe(1)
  })

  it('an optional offer can be declined', async () => {
    await standIn.dev('update', { version: '0.1.0', force: false })
    const page = await openApp()
    const alert = page.locator('ion-alert')
    await alert.waitFor()
    // 取消 exists only for an offer with `force: false`; the forced offer's exact button list rules
    // it out.
    await alert.locator('button', { hasText: '取消' }).tap()
    await expect.poll(() => alert.count()).toBe(0)
  })
})

describe('hot deploy', () => {
  // A locator is looked up afresh on each use, so one `popup` per test stays valid while the popup
  // opens, closes and opens again.
  const deployPopup = (page: Page) => page.locator('[data-test=deploy-popup]')

  it('offers the update 5 s after start, downloads and unpacks with progress, and offers a restart', async () => {
    await standIn.dev('deploy', { version: '1.0.1' })
    const page = await openApp({ preset: { deployServer: true } })
    const popup = deployPopup(page)
    // This test runs on real time, so the limit has to cover the app's start, the 5 s delay before
    // the offer and the check itself.
    await popup.waitFor({ timeout: 15000 })
    await expect.poll(() => popup.innerText()).toContain('发现新版本')
    await popup.locator('[data-test=deploy-ok]').tap()
    // The restart button appears only at the end of downloading and unpacking, which makes it the
    // signal that the whole sequence has finished.
    await expect.poll(() => popup.locator('[data-test=deploy-reboot]').count(), { timeout: 15000 }).toBe(1)
    expect(await popup.innerText()).toContain('安装完成，请重启APP。')
    await popup.locator('[data-test=deploy-reboot]').tap()
    // On Android, the default device here, the restart shows as the app exiting once; the iOS test
    // below expects a redirect instead.
    await expect.poll(() => page.evaluate(() => window.__sim!.state().exitCount)).toBe(1)
  })

  it('a declined version is not offered again in this run; another version is', async () => {
    await standIn.dev('deploy', { version: '1.1.0' })
    const page = await openApp({ preset: { deployServer: true }, clock: true })
    const popup = deployPopup(page)
    // Moves the page's timers 5 s on, which makes the delayed offer due without spending that
    // time.
    await page.clock.runFor(5000)
    await popup.waitFor({ timeout: 15000 })
    await popup.locator('[data-test=deploy-cancel]').tap()
    await expect.poll(() => popup.count()).toBe(0)
    // Passes a full minute so that the next periodic check falls due. Moving the clock fires the
    // timers, but the answer to the check still takes real time, hence the real wait after it.
    await page.clock.runFor(61_000)
    await page.waitForTimeout(500)
    expect(await popup.count()).toBe(0)
    // Guards the check before it: an absent popup proves nothing if the app never asked again. At
    // least two checks mean that version 1.1.0 was found a second time and kept quiet.
    expect(await page.evaluate(() => window.__sim!.callsOf('Deploy', 'check').length)).toBeGreaterThanOrEqual(
      2,
    )
    // Only the version changes, and the app keeps running. The popup's return shows that declining
    // is remembered for that one version and does not silence later offers.
    await standIn.dev('deploy', { version: '1.2.0' })
    await page.clock.runFor(61_000)
    await popup.waitFor({ timeout: 15000 })
  })

  it('a download that stalls shows the network error panel after 60 s', async () => {
    await standIn.dev('deploy', { version: '1.3.0' })
    // The queued `hang` leaves the download without an answer, so only the app's own time limit
    // can end it. The installed clock lets the test cross that limit at once.
    const page = await openApp({
      preset: { deployServer: true, answers: { deployDownload: ['hang'] } },
      clock: true,
    })
    const popup = deployPopup(page)
    await page.clock.runFor(5000)
    await popup.waitFor({ timeout: 15000 })
    await popup.locator('[data-test=deploy-ok]').tap()
    await expect.poll(() => popup.innerText()).toContain('下载中')
    // Brackets the 60 s limit: after 59 000 ms the download must still be shown as running, and
    // after 1 500 more, 60 500 in all, it must have failed. The margins on both sides absorb the
    // real time that passes between the steps.
    await page.clock.runFor(59_000)
    expect(await popup.innerText()).toContain('下载中')
    await page.clock.runFor(1500)
    await expect.poll(() => popup.innerText()).toContain('当前网络不稳定，请稍后再试。')
  })

  it.each([
    // what a man in the middle changes, and whether the package reaches the phone before it is refused
    ['the package on its way', 'package', 1],
    ['the offer too, signed with a key of his own', 'manifest', 0],
  ])(
    'a package swapped in transit (%s) is refused with the download failure, nothing installed',
    async (_name, tamper, downloads) => {
      await standIn.dev('deploy', { version: '1.0.2', tamper })
      const page = await openApp({ preset: { deployServer: true } })
      const popup = deployPopup(page)
      await popup.waitFor({ timeout: 15000 })
      await popup.locator('[data-test=deploy-ok]').tap()
      // The message is the same one a stalled download gives, so the text cannot tell a refused
      // package from a poor network. The call counts below make that distinction.
      await expect.poll(() => popup.innerText(), { timeout: 15000 }).toContain('当前网络不稳定，请稍后再试。')
      expect(await popup.locator('[data-test=deploy-ok]').count()).toBe(1)
      const calls = await page.evaluate(() => ({
        download: window.__sim!.callsOf('Deploy', 'download').length,
        extract: window.__sim!.callsOf('Deploy', 'extract').length,
      }))
      // Zero extractions is what shows that nothing was installed: in both cases the refusal has
      // to come before unpacking.
      expect(calls).toEqual({ download: downloads, extract: 0 })
    },
  )

  it('on iOS a forced update has no 关闭 and loads the new version by itself after unpacking', async () => {
    await standIn.dev('deploy', { version: '1.0.3', force: true })
    const page = await openApp({ device: 'ios', preset: { deployServer: true } })
    const popup = deployPopup(page)
    await popup.waitFor({ timeout: 15000 })
    // Counted after the popup is visible, so a zero means the button is missing from the popup and
    // not that the popup has yet to be drawn.
    expect(await popup.locator('[data-test=deploy-close]').count()).toBe(0)
    expect(await popup.locator('[data-test=deploy-cancel]').count()).toBe(0)
    await popup.locator('[data-test=deploy-ok]').tap()
    // Nothing is tapped after the download was accepted. The one redirect must come from the app
    // itself when unpacking ends, and the restart button must not be left on offer afterwards.
    await expect
      .poll(() => page.evaluate(() => window.__sim!.state().deployRedirects), { timeout: 15000 })
      .toBe(1)
    expect(await popup.locator('[data-test=deploy-reboot]').count()).toBe(0)
  })
})

describe('shared links', () => {
  it('a link to a product starts the app and shows that product above the home page', async () => {
    const info = await fetch(
      `${standIn.baseUrl}/mobile/api/share/info?param=${encodeURIComponent(JSON.stringify({ type: 'product', data: 1, platform: 'wxsession' }))}`,
    ).then((r) => r.json())
    // Keeps only the query of the shared address, because `openApp` supplies the host itself;
    // `slice(1)` drops the leading question mark, so `?a=1` becomes `a=1`.
    const query = new URL(info.data.url).search.slice(1)
    const page = await openApp({ query })
    await expectStates(page, ['tabs.indexProductInfo'])
    // Going back must reach the home page although the link opened the product directly. This
    // proves that the start placed home beneath the product.
    await page.locator('[data-state="tabs.indexProductInfo"] .vt-back-button').tap()
    await expectStates(page, ['tabs.index'])
  })

  it('a link naming no page of the app shows the home page', async () => {
    // The inner address has its own `?` and `=`, so it is encoded to remain one value of
    // `hashurl`.
    const page = await openApp({ query: `hashurl=${encodeURIComponent('/tabs/index/nowhere?x=1')}` })
    // The app could still follow the link after its start; reading the state at once might pass
    // before a late, wrong move.
    await page.waitForTimeout(800)
    expect(await shownStates(page)).toEqual(['tabs.index'])
  })
})

describe('demo page and list selector', () => {
  it('the demo page shows its blocks and its timed toasts', async () => {
    const page = await openApp({ hash: '/tabs/demo' })
    const demo = page.locator('[data-state="tabs.demo"]')
    await demo.waitFor()
    await expect.poll(() => demo.locator('ion-title').first().innerText()).toBe('栖禾里微信商城-演示区')
    // The pattern is anchored at both ends because plain text would match any button that merely
    // contains it. The dollar sign in the name is escaped, as it would otherwise mean the end of
    // the text.
    await demo.locator('[data-test=demo-button]', { hasText: /^3 \$vtToast$/ }).tap()
    await expect.poll(() => toasts(page), { timeout: 5000 }).toContain('3 $vtToast')
    // The demo holds no page stack of its own: its search box opens the first tab's search.
    await demo.locator('[data-test=demo-search]').tap()
    await expectStates(page, ['tabs.indexSearch'])
  })

  it('the list selector descends, steps back, ignores unusable items and hands back the path', async () => {
    const page = await openApp()
    // The selector is opened inside the page because its callback is a function and cannot be
    // passed in from the test. The callback leaves its result on `window.__chosen`, where the test
    // can read it.
    await page.evaluate(() => {
      const w = window as unknown as { __chosen?: string[] }
      // The tree covers the cases: 浙江 and 杭州 have children, 西湖区 is an end point two levels down,
      // and 宁波 carries status 2, which makes it unusable.
      const data = [
        {
          text: '浙江',
          subItems: [
            { text: '杭州', subItems: [{ text: '西湖区' }] },
            { text: '宁波', originalData: { status: 2 } },
          ],
        },
        { text: '上海' },
      ]
      void (
        window.__app as unknown as { $vtModals: Record<string, { open(o: unknown): void }> }
      ).$vtModals.selecter.open({
        params: {
          data,
          successCallback: (path: Array<{ text: string }>) => (w.__chosen = path.map((p) => p.text)),
        },
      })
    })
    const selecter = modal(page, 'selecter')
    const items = selecter.locator('[data-test=selecter-item]')
    await items.first().waitFor()
    await items.filter({ hasText: '浙江' }).tap()
    await items.filter({ hasText: '宁波' }).tap()
    // Tapping 宁波 must change nothing. The same two entries show that the list neither went down a
    // level nor closed.
    expect(await items.allInnerTexts()).toEqual(['杭州', '宁波'])
    // Tapping the path steps back up, so the top level with 浙江 and 上海 returns and the descent can
    // be repeated from there.
    await selecter.locator('[data-test=selecter-path]').tap()
    await expect.poll(() => items.allInnerTexts()).toEqual(['浙江', '上海'])
    await items.filter({ hasText: '浙江' }).tap()
    await items.filter({ hasText: '杭州' }).tap()
    await items.filter({ hasText: '西湖区' }).tap()
    // 西湖区 has no children, so tapping it completes the choice. The callback gets the whole path
    // from the top, not just the last item, and the steps undone earlier leave no trace in it.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __chosen?: string[] }).__chosen))
      .toEqual(['浙江', '杭州', '西湖区'])
    await expect.poll(() => selecter.count()).toBe(0)
  })
})

describe('sharing', () => {
  const PRODUCT = '[data-state="tabs.indexProductInfo"]'
  // Waits for the share button, so it suits only phones that offer sharing. Where the button is
  // meant to be missing, this would wait until it timed out.
  const openProduct = async (page: Page) => {
    await openInTab(page, 'productInfo', { productId: 1 })
    await page.locator(`${PRODUCT} [data-test="share-button"]`).waitFor()
  }

  it('shares a product to WeChat friends as plain text with a link into the app; reports it for a member only', async () => {
    const page = await openApp()
    await openProduct(page)
    expect(await page.locator(PRODUCT).getAttribute('class')).toContain('more-btns-right')
    await page.locator(`${PRODUCT} [data-test="share-button"]`).tap()
    await modal(page, 'share').locator('[data-platform="wxsession"]').tap()
    await expect.poll(() => page.evaluate(() => window.__sim!.callsOf('wechatPay', 'share').length)).toBe(1)
    // The poll above has seen exactly one call, which is why reading entry 0 with `!` holds.
    const [content] = (await page.evaluate(() => window.__sim!.callsOf('wechatPay', 'share')[0]!.args)) as [
      { type: number; content: string; url: string },
    ]
    expect(content.type).toBe(0)
    // The description must arrive as plain text: no angle brackets, and no `&lt;` either, which
    // would mean the markup had been escaped instead of removed.
    expect(content.content).not.toMatch(/[<>]|&lt;/)
    // `searchParams.get` already decodes the value, so it is compared as an ordinary path. The
    // pattern fixes the beginning and leaves room for further parameters.
    expect(new URL(content.url).searchParams.get('hashurl')).toMatch(
      /^\/tabs\/index\/productInfo\?productId=1/,
    )
    await expect.poll(() => modal(page, 'share').count()).toBe(0)
    expect(await requestsTo(standIn, '/share/success')).toHaveLength(0)

    // The back press right after a share is the share's own: the member stays on the product.
    await pressBack(page)
    await page.waitForTimeout(300)
    expect(await shownStates(page)).toEqual(['tabs.indexProductInfo'])

    await openModal(page, 'login')
    await signInThroughModal(page)
    await expect.poll(() => modal(page, 'login').count()).toBe(0)
    await page.locator(`${PRODUCT} [data-test="share-button"]`).tap()
    await modal(page, 'share').locator('[data-platform="wxtimeline"]').tap()
    // The list must hold just this one report. The share made before signing in is therefore not
    // reported late, once the member is known.
    await expect
      .poll(async () => (await requestsTo(standIn, '/share/success')).map((r) => r.param))
      .toEqual([{ type: 'product', data: 1, platform: 'wxtimeline' }])
  })

  // `installed` names only `qq`, so the other apps keep the simulator's defaults. The comparison
  // includes order: QQ comes last when present, and the rest do not move when it is absent.
  it.each([
    [true, ['wxsession', 'wxtimeline', 'sina', 'qq']],
    [false, ['wxsession', 'wxtimeline', 'sina']],
  ])('the app share with QQ installed %s offers %j', async (qq, platforms) => {
    const page = await openApp({ preset: { installed: { qq } } })
    await openModal(page, 'share', { shareType: 'app', shareData: 0 })
    const entries = modal(page, 'share').locator('[data-test="share-entry"]')
    await expect
      .poll(() => entries.evaluateAll((els) => els.map((el) => el.getAttribute('data-platform'))))
      .toEqual(platforms)
  })

  it('hides the product share button on a phone without WeChat', async () => {
    const page = await openApp({ preset: { installed: { wechat: false } } })
    await openInTab(page, 'productInfo', { productId: 1 })
    // `openProduct` cannot be used, as it waits for the very button that must be absent. Either of
    // two elements counts as arrival, and `.first()` is needed because both may match. The pause
    // after it gives a late button time to show.
    await page.locator(`${PRODUCT} [data-test="add-to-cart"], ${PRODUCT} ion-content`).first().waitFor()
    await page.waitForTimeout(500)
    expect(await page.locator(`${PRODUCT} [data-test="share-button"]`).count()).toBe(0)
    expect(await page.locator(PRODUCT).getAttribute('class')).not.toContain('more-btns-right')
  })

  it('shares an activity page as the activity it shows', async () => {
    const page = await openApp()
    await openInTab(page, 'activity', { articleId: CONTENT_ARTICLES.hostileActivity, title: '限时活动' })
    const activity = page.locator('[data-state="tabs.indexActivity"]')
    await activity.locator('#activity-heading').waitFor()
    await activity.locator('[data-test="share-button"]').tap()
    await modal(page, 'share').locator('[data-platform="wxsession"]').tap()
    await expect.poll(() => page.evaluate(() => window.__sim!.callsOf('wechatPay', 'share').length)).toBe(1)
    const [content] = (await page.evaluate(() => window.__sim!.callsOf('wechatPay', 'share')[0]!.args)) as [
      { title: string; url: string },
    ]
    // The title is the one the page was opened with, so the share describes the activity on screen
    // and not some general page of the shop.
    expect(content.title).toBe('限时活动')
    expect(new URL(content.url).searchParams.get('hashurl')).toContain(
      `/activity?articleId=${CONTENT_ARTICLES.hostileActivity}`,
    )
    expect(await toasts(page)).toEqual([])
  })

  it("in the WeChat browser the product sets the share menu and leaving it restores the home page's", async () => {
    const page = await openApp({ device: 'weixin' })
    // Each registration replaces the one before, so only the last call tells what WeChat would
    // share now. Before the first call this gives undefined, which lets the polls simply try
    // again.
    const lastMenu = () =>
      page.evaluate(() => {
        const calls = window.__sim!.callsOf('wx', 'onMenuShareAppMessage')
        return (calls.at(-1)?.args[0] as { title?: string } | undefined)?.title
      })
    await expect.poll(lastMenu).toBe('栖禾里便利店')
    await openInTab(page, 'productInfo', { productId: 1 })
    // Takes the product's name from the server, so the test does not depend on the wording of the
    // seed data.
    const info = await fetch(
      `${standIn.baseUrl}/mobile/api/share/info?param=${encodeURIComponent(JSON.stringify({ type: 'product', data: 1, platform: 'wxsession' }))}`,
    ).then((r) => r.json())
    const productName = info.data.title as string
    await expect.poll(lastMenu).toBe(productName)
    await page.locator(`${PRODUCT} .vt-back-button`).tap()
    await expect.poll(lastMenu).toBe('栖禾里便利店')
  })
})
