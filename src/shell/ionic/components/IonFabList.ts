// Written by scripts/ionicComponents.mjs.
import type { IonFabList as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-fab-list.js'
import { defineContainer } from '../container'

export const IonFabList = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-fab-list',
  defineCustomElement,
  ['activated', 'side'],
  [],
)
