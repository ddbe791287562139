import type { ObjectDirective } from 'vue'

// The buttons of the pop-up activity. Its markup comes from the back end and is shown through the
// sanitising live layout (liveLayout.ts), so no script of its own ever runs; editors make its buttons
// work with these attributes instead:
//   <... data-popup-close>                                  closes the pop-up
//   <... data-adv-type="4" data-adv-params='{"articleId":6}'>  an advert redirect, then closes it
//   <a href="#/tabs/index/productInfo?productId=3">            a page of the app, then closes it
// The live layout itself follows the advert and the link (inside the member's current tab); this
// directive only closes the pop-up so the page it led to shows. Other links do nothing in the app.
//
//   <div v-vt-bind-html="popUp.content" v-popup-actions="popUp.close" />

export const POPUP_CLOSE_ATTRIBUTE = 'data-popup-close'

/** Whether a tap on `target` inside `root` should close the pop-up. */
export function closesPopup(root: Element, target: EventTarget | null): boolean {
  if (!(target instanceof Element) || !root.contains(target)) return false
  const actor = target.closest(`[${POPUP_CLOSE_ATTRIBUTE}], [data-adv-type], a[href^="#/"]`)
  return actor !== null && root.contains(actor)
}

type Close = (() => void) | undefined

interface Bound {
  close: Close
  listener: (event: Event) => void
}

const bound = new WeakMap<HTMLElement, Bound>()

export const vPopupActions: ObjectDirective<HTMLElement, Close> = {
  mounted(element, binding) {
    const held: Bound = {
      close: binding.value,
      listener: (event) => {
        if (!closesPopup(element, event.target)) return
        event.preventDefault()
        held.close?.()
      },
    }
    bound.set(element, held)
    element.addEventListener('click', held.listener)
  },
  updated(element, binding) {
    const held = bound.get(element)
    if (held) held.close = binding.value
  },
  beforeUnmount(element) {
    const held = bound.get(element)
    if (held) element.removeEventListener('click', held.listener)
    bound.delete(element)
  },
}
