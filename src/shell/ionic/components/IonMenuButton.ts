// Written by scripts/ionicComponents.mjs.
import type { IonMenuButton as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js'
import { defineContainer } from '../container'

/**
 * Wraps `ion-menu-button` as a Vue component with five pass-through props; evaluating the
 * definition also registers the custom element.
 */
export const IonMenuButton = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-menu-button',
  defineCustomElement,
  ['color', 'disabled', 'menu', 'autoHide', 'type'],
  [],
)
