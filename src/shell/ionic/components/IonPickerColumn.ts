// Written by scripts/ionicComponents.mjs.
import type { IonPickerColumn as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-picker-column.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-picker-column`; no model prop is named, so `v-model` is not wired and
 * changes arrive through `ionChange`.
 */
export const IonPickerColumn = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-picker-column',
  defineCustomElement,
  ['disabled', 'value', 'color', 'numericInput', 'ionChange'],
  ['ionChange'],
)
