// Written by scripts/ionicComponents.mjs.
import type { IonTab as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-tab.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-tab` that passes its four props to the element and declares no events or
 * `v-model`.
 */
export const IonTab = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-tab',
  defineCustomElement,
  ['active', 'delegate', 'tab', 'component'],
  [],
)
