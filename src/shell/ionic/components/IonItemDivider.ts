// Written by scripts/ionicComponents.mjs.
import type { IonItemDivider as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-item-divider.js'
import { defineContainer } from '../container'

export const IonItemDivider = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-item-divider',
  defineCustomElement,
  ['color', 'sticky'],
  [],
)
