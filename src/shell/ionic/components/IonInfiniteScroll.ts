// Written by scripts/ionicComponents.mjs.
import type { IonInfiniteScroll as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js'
import { defineContainer } from '../container'

export const IonInfiniteScroll = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-infinite-scroll',
  defineCustomElement,
  ['threshold', 'disabled', 'position', 'ionInfinite'],
  ['ionInfinite'],
)
