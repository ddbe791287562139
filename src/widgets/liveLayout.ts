import { $vtUtils } from '../framework/vtUtils'
import { stateByPath } from '../shell/states'
import { stateUtils } from '../shell/stateUtils'
import type { StateParams } from '../shell/stateUtils'
import { observer } from './observer'
import { isAllowedAddress, sanitizeToFragment } from './sanitizeMarkup'

// Markup from the back end laid out inside a screen. It is sanitised first and never compiled: the
// behaviours editors may use are a fixed set of data attributes that the app itself carries out.
//   <img data-src="...">                         a picture loaded when it comes near the screen
//   <a href="#/tabs/index/productInfo?...">       a page of the app, opened inside the current tab
//   <... data-adv-type="1" data-adv-params='{}'> an advert, followed like the home page's
//   <... data-add-cart="goodsId">                the screen's own add-to-cart

export interface LiveLayoutHooks {
  /** Called with the goods id of a `data-add-cart` element that was tapped. */
  addCart?: (goodsId: string, element: Element) => void
  /** Called once the markup is in place (the scroll area measures its content again). */
  rendered?: (element: HTMLElement) => void
}

export interface LiveLayout {
  /** Removes the markup's listeners and pending pictures; the markup itself stays. */
  destroy(): void
}

// Shown until a lazy picture arrives, so the broken-picture icon never flashes.
export const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1)

/** Opens an in-app address ("#/tabs/cart/productInfo?productId=3") inside the tab the member is in. */
export function openInAppAddress(address: string): boolean {
  const hash = address.startsWith('#') ? address.slice(1) : address
  const at = hash.indexOf('?')
  const path = at >= 0 ? hash.slice(0, at) : hash
  const params: StateParams = $vtUtils.geturlquery(at >= 0 ? hash.slice(at) : '')
  const state = stateByPath(path)
  if (!state) {
    console.warn('no page for the in-app address', address)
    return false
  }
  if (state.data.isStatesForEveryTab) {
    // The copy named in the markup is one tab's; the member stays in theirs.
    stateUtils.goStateByCurrentTab(lowerFirst(state.name.slice(`tabs.${state.outlet}`.length)), params)
  } else {
    stateUtils.goState(state.name, params)
  }
  return true
}

function advertParams(text: string | null): StateParams | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as StateParams)
      : null
  } catch {
    console.warn('unreadable advert parameters', text)
    return null
  }
}

function scrollToAnchor(root: HTMLElement, name: string): void {
  const target = Array.from(root.querySelectorAll('[id], a[name]')).find(
    (element) => element.id === name || element.getAttribute('name') === name,
  )
  target?.scrollIntoView?.()
}

function handleClick(root: HTMLElement, hooks: LiveLayoutHooks, event: Event): void {
  const origin = event.target
  if (!(origin instanceof Element) || !root.contains(origin)) return
  const cart = origin.closest('[data-add-cart]')
  if (cart && root.contains(cart)) {
    event.preventDefault()
    const goodsId = cart.getAttribute('data-add-cart') ?? ''
    if (goodsId) hooks.addCart?.(goodsId, cart)
    return
  }
  const advert = origin.closest('[data-adv-type]')
  if (advert && root.contains(advert)) {
    event.preventDefault()
    const type = Number(advert.getAttribute('data-adv-type'))
    stateUtils.goAdvRedirect(type, advertParams(advert.getAttribute('data-adv-params')))
    return
  }
  const link = origin.closest('a[href]')
  if (!link || !root.contains(link)) return
  const href = link.getAttribute('href') ?? ''
  if (!href.startsWith('#')) return
  // The router owns the hash: following "#..." by default would throw the member out of the tab.
  event.preventDefault()
  if (href.startsWith('#/')) openInAppAddress(href)
  else if (href.length > 1) scrollToAnchor(root, decodeURIComponent(href.slice(1)))
}

function loadPicture(picture: HTMLImageElement): void {
  const address = picture.getAttribute('data-src')
  if (address && isAllowedAddress(address, true)) picture.src = address
}

function watchPictures(root: HTMLElement): () => void {
  const pictures = Array.from(root.querySelectorAll<HTMLImageElement>('img[data-src]'))
  for (const picture of pictures) if (!picture.getAttribute('src')) picture.src = BLANK_PICTURE
  // The same viewport observer as the app's other lazy pictures: one screen ahead, in its scroll area.
  const cancels = pictures.map((picture) => observer.subscribe(picture, () => loadPicture(picture)))
  return () => cancels.forEach((cancel) => cancel())
}

/**
 * Empties `root` and lays out the sanitised `markup` in it, with the app's behaviours working.
 * Blank markup leaves `root` empty.
 */
export function renderLiveLayout(
  root: HTMLElement,
  markup: unknown,
  hooks: LiveLayoutHooks = {},
): LiveLayout {
  root.replaceChildren()
  if (typeof markup !== 'string' || markup.trim() === '') {
    hooks.rendered?.(root)
    return { destroy: () => undefined }
  }
  root.appendChild(sanitizeToFragment(markup))
  const onClick = (event: Event) => handleClick(root, hooks, event)
  root.addEventListener('click', onClick)
  const stopPictures = watchPictures(root)
  hooks.rendered?.(root)
  return {
    destroy() {
      root.removeEventListener('click', onClick)
      stopPictures()
    },
  }
}
