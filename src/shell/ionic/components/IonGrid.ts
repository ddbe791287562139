// Written by scripts/ionicComponents.mjs.
import type { IonGrid as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-grid.js'
import { defineContainer } from '../container'

export const IonGrid = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-grid',
  defineCustomElement,
  ['fixed'],
  [],
)
