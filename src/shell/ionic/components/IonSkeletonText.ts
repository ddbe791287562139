// Written by scripts/ionicComponents.mjs.
import type { IonSkeletonText as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-skeleton-text.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-skeleton-text`; `animated` is passed to the element when set, and its
 * `ionStyle` event is re-emitted.
 */
export const IonSkeletonText = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-skeleton-text',
  defineCustomElement,
  ['animated', 'ionStyle'],
  ['ionStyle'],
)
