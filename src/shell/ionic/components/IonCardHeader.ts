// Written by scripts/ionicComponents.mjs.
import type { IonCardHeader as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-card-header.js'
import { defineContainer } from '../container'

export const IonCardHeader = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-card-header',
  defineCustomElement,
  ['color', 'translucent'],
  [],
)
