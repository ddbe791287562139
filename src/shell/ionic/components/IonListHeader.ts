// Written by scripts/ionicComponents.mjs.
import type { IonListHeader as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-list-header.js'
import { defineContainer } from '../container'

export const IonListHeader = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-list-header',
  defineCustomElement,
  ['color', 'lines'],
  [],
)
