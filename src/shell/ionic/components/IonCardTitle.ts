// Written by scripts/ionicComponents.mjs.
import type { IonCardTitle as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-card-title.js'
import { defineContainer } from '../container'

export const IonCardTitle = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-card-title',
  defineCustomElement,
  ['color'],
  [],
)
