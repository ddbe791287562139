import type { ObjectDirective } from 'vue'

// `v-vt-key-tap` on a tappable element that is no button (a row, a picture, a toggle line): it
// takes the focus in its turn and Enter or Space taps it, as they do a button, and a screen reader
// calls it a button (or the role given: `v-vt-key-tap="'checkbox'"`). Keys pressed in a control
// inside it are that control's.

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (event.target !== event.currentTarget || event.repeat) return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

export const vVtKeyTap: ObjectDirective<HTMLElement, string | undefined> = {
  mounted(element, { value }) {
    if (!element.hasAttribute('role')) element.setAttribute('role', value || 'button')
    if (!element.hasAttribute('tabindex')) element.tabIndex = 0
    element.addEventListener('keydown', onKey)
  },
  unmounted(element) {
    element.removeEventListener('keydown', onKey)
  },
}
