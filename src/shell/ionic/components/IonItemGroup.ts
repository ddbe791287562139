// Written by scripts/ionicComponents.mjs.
import type { IonItemGroup as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-item-group.js'
import { defineContainer } from '../container'

export const IonItemGroup = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-item-group',
  defineCustomElement,
  [],
  [],
)
