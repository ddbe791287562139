// Written by scripts/ionicComponents.mjs.
import type { IonReorderGroup as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-reorder-group.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-reorder-group`; handlers receive the element's own DOM event, so they can
 * call `event.detail.complete()`, which Ionic needs to finish a reorder.
 */
export const IonReorderGroup = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-reorder-group',
  defineCustomElement,
  ['disabled', 'ionItemReorder', 'ionReorderStart', 'ionReorderMove', 'ionReorderEnd'],
  ['ionItemReorder', 'ionReorderStart', 'ionReorderMove', 'ionReorderEnd'],
)
