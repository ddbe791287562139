// Written by scripts/ionicComponents.mjs.
import type { IonSegmentView as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-segment-view.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-segment-view`; `ionSegmentViewScroll` is re-emitted from the element, with
 * the listener added on mount because the element must exist first.
 */
export const IonSegmentView = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-segment-view',
  defineCustomElement,
  ['disabled', 'swipeGesture', 'ionSegmentViewScroll'],
  ['ionSegmentViewScroll'],
)
