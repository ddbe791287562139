// Written by scripts/ionicComponents.mjs.
import type { IonTitle as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-title.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-title` that passes `color` and `size` down and re-emits the element's
 * `ionStyle` event.
 */
export const IonTitle = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-title',
  defineCustomElement,
  ['color', 'size', 'ionStyle'],
  ['ionStyle'],
)
