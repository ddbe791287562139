// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, withDirectives } from 'vue'
import { setupTest } from '../testing'
import { installFakeNav } from '../testing/fakeNav'
import type { FakeNav } from '../testing/fakeNav'
import { makeNodeNameBrowserLike } from './browserLikeDom'
import { vPopupActions } from './popupActions'
import { vVtBindHtml } from './vtBindHtml'

makeNodeNameBrowserLike()

// The script comes last: happy-dom's node iterator loses the nodes after one that DOMPurify removes,
// which Chromium does not (the browser journeys show the whole hostile markup there).
const POP_UP =
  '<h3>开业庆典</h3>' +
  '<p id="tap" onclick="window.__pwned = 2">点我</p>' +
  '<a id="js" href="javascript:window.__pwned = 3">链接</a>' +
  '<a id="advert" data-adv-type="4" data-adv-params=\'{"articleId":6}\'>去看看</a>' +
  '<a id="page" href="#/tabs/index/productInfo?productId=3">商品</a>' +
  '<button id="close" data-popup-close><span id="inner">关闭</span></button>' +
  '<script>window.__pwned = 1</script>'

let nav: FakeNav
let host: HTMLElement
let close: ReturnType<typeof vi.fn>

beforeEach(() => {
  setupTest()
  nav = installFakeNav()
  // Starting in the user tab decides the states expected below: the link names the index tab, yet
  // its page must open as the user tab's copy.
  nav.startAt('tabs.user')
  close = vi.fn()
  host = document.createElement('div')
  document.body.appendChild(host)
  // Both directives sit on one element, so a single bubbling click has to serve both: one follows
  // the advert or link, the other closes the pop-up.
  createApp({
    render: () =>
      withDirectives(h('div', { class: 'popUpModals-content' }), [
        [vVtBindHtml, POP_UP],
        [vPopupActions, close],
      ]),
  }).mount(host)
})
afterEach(() => {
  document.body.replaceChildren()
  // The window outlives each test, so a marker left behind would make a later one fail.
  delete (window as { __pwned?: unknown }).__pwned
})

const tap = (id: string) => host.querySelector<HTMLElement>(`#${id}`)!.click()

describe('pop-up actions', () => {
  it('shows the markup without its script, handlers or script links', () => {
    expect(host.querySelector('script')).toBeNull()
    expect(host.querySelector('#tap')!.getAttribute('onclick')).toBeNull()
    expect(host.querySelector('#js')!.getAttribute('href')).toBeNull()
    // Neither tap may close the pop-up: the paragraph carries no action attribute, and the link
    // has lost its href, so closesPopup finds no actor.
    tap('tap')
    tap('js')
    expect([(window as { __pwned?: unknown }).__pwned, close.mock.calls.length]).toEqual([undefined, 0])
  })

  // The first case taps a span within the button, so the close attribute must be found on an
  // ancestor; its undefined state means the member stays on tabs.user.
  it.each([
    ['the close button, tapped inside', 'inner', undefined],
    ['an advert', 'advert', 'tabs.userActivity'],
    ['an app link', 'page', 'tabs.userProductInfo'],
  ])('closes the pop-up on %s and follows it inside the tab', (_, id, state) => {
    tap(id)
    expect(close).toHaveBeenCalledTimes(1)
    expect(nav.current?.stateName).toBe(state ?? 'tabs.user')
  })
})
