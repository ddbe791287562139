// Written by scripts/ionicComponents.mjs.
import type { IonDatetimeButton as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-datetime-button.js'
import { defineContainer } from '../container'

export const IonDatetimeButton = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-datetime-button',
  defineCustomElement,
  ['color', 'disabled', 'datetime'],
  [],
)
