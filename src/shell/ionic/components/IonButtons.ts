// Written by scripts/ionicComponents.mjs.
import type { IonButtons as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js'
import { defineContainer } from '../container'

export const IonButtons = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-buttons',
  defineCustomElement,
  ['collapse'],
  [],
)
