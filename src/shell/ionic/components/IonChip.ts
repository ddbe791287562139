// Written by scripts/ionicComponents.mjs.
import type { IonChip as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-chip.js'
import { defineContainer } from '../container'

export const IonChip = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-chip',
  defineCustomElement,
  ['color', 'outline', 'disabled'],
  [],
)
