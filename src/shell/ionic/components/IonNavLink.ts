// Written by scripts/ionicComponents.mjs.
import type { IonNavLink as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-nav-link.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-nav-link`; a prop the parent leaves out keeps the `EMPTY_PROP` default and
 * is not passed to the element.
 */
export const IonNavLink = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-nav-link',
  defineCustomElement,
  ['component', 'componentProps', 'routerDirection', 'routerAnimation'],
  [],
)
