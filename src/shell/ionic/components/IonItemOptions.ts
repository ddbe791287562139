// Written by scripts/ionicComponents.mjs.
import type { IonItemOptions as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-item-options.js'
import { defineContainer } from '../container'

export const IonItemOptions = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-item-options',
  defineCustomElement,
  ['side', 'ionSwipe'],
  ['ionSwipe'],
)
