import { createAnimation } from '@ionic/vue'
import type { Animation } from '@ionic/vue'
import type { ObjectDirective } from 'vue'
import './displayWidgets.css'

// Looks of the modal a layout is shown in, set from inside the layout: `v-fade-out` on the root of
// a modal layout takes away its closing animation (a cover that must be gone the moment it closes),
// `v-transparent-modal` lets the screen beneath show through the modal and its backdrop.

export const TRANSPARENT_MODAL_CLASS = 'vt-transparent-modal'

interface ModalLike extends Element {
  leaveAnimation?: (base: HTMLElement) => Animation
}

function modalOf(element: Element): ModalLike | null {
  return element.closest('ion-modal')
}

/** A leave "animation" that ends at once with the modal out of sight. */
export function instantLeave(base: HTMLElement): Animation {
  return createAnimation().addElement(base).duration(0).fromTo('opacity', '0', '0')
}

export const vFadeOut: ObjectDirective<HTMLElement> = {
  mounted(element) {
    const modal = modalOf(element)
    if (modal) modal.leaveAnimation = instantLeave
  },
}

export const vTransparentModal: ObjectDirective<HTMLElement> = {
  mounted(element) {
    modalOf(element)?.classList.add(TRANSPARENT_MODAL_CLASS)
  },
}
