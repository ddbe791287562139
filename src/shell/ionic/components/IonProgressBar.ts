// Written by scripts/ionicComponents.mjs.
import type { IonProgressBar as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-progress-bar`; `value` and `buffer` flow one way, from parent to element,
 * with no `v-model`.
 */
export const IonProgressBar = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-progress-bar',
  defineCustomElement,
  ['type', 'reversed', 'value', 'buffer', 'color'],
  [],
)
