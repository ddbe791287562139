// Written by scripts/ionicComponents.mjs.
import type { IonItemSliding as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-item-sliding.js'
import { defineContainer } from '../container'

export const IonItemSliding = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-item-sliding',
  defineCustomElement,
  ['disabled', 'ionDrag'],
  ['ionDrag'],
)
