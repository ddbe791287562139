// Written by scripts/ionicComponents.mjs.
import type { IonSelectOption as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-select-option`; `value` is what the enclosing select reports when this
 * option is chosen.
 */
export const IonSelectOption = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-select-option',
  defineCustomElement,
  ['disabled', 'value'],
  [],
)
