// Written by scripts/ionicComponents.mjs.
import type { IonFab as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-fab.js'
import { defineContainer } from '../container'

export const IonFab = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-fab',
  defineCustomElement,
  ['horizontal', 'vertical', 'edge', 'activated'],
  [],
)
