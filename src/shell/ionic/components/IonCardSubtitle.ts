// Written by scripts/ionicComponents.mjs.
import type { IonCardSubtitle as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-card-subtitle.js'
import { defineContainer } from '../container'

/**
 * `color` is handed to the element only when a layout sets it; otherwise it holds the empty
 * marker.
 */
export const IonCardSubtitle = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-card-subtitle',
  defineCustomElement,
  ['color'],
  [],
)
