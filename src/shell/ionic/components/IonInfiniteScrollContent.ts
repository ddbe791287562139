// Written by scripts/ionicComponents.mjs.
import type { IonInfiniteScrollContent as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll-content.js'
import { defineContainer } from '../container'

export const IonInfiniteScrollContent = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-infinite-scroll-content',
  defineCustomElement,
  ['loadingSpinner', 'loadingText'],
  [],
)
