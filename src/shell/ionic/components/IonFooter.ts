// Written by scripts/ionicComponents.mjs.
import type { IonFooter as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-footer.js'
import { defineContainer } from '../container'

export const IonFooter = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-footer',
  defineCustomElement,
  ['collapse', 'translucent'],
  [],
)
