// Written by scripts/ionicComponents.mjs.
import type { IonHeader as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-header.js'
import { defineContainer } from '../container'

export const IonHeader = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-header',
  defineCustomElement,
  ['collapse', 'translucent'],
  [],
)
