// Written by scripts/ionicComponents.mjs.
import type { IonList as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-list.js'
import { defineContainer } from '../container'

export const IonList = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-list',
  defineCustomElement,
  ['lines', 'inset'],
  [],
)
