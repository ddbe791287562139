// Written by scripts/ionicComponents.mjs.
import type { IonBackdrop as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-backdrop.js'
import { defineContainer } from '../container'

export const IonBackdrop = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-backdrop',
  defineCustomElement,
  ['visible', 'tappable', 'stopPropagation', 'ionBackdropTap'],
  ['ionBackdropTap'],
)
