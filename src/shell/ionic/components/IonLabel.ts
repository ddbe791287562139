// Written by scripts/ionicComponents.mjs.
import type { IonLabel as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-label.js'
import { defineContainer } from '../container'

export const IonLabel = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-label',
  defineCustomElement,
  ['color', 'position', 'ionColor', 'ionStyle'],
  ['ionColor', 'ionStyle'],
)
