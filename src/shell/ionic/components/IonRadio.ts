// Written by scripts/ionicComponents.mjs.
import type { IonRadio as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-radio.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-radio` that re-emits focus and blur; a given `modelValue` is written to the
 * element's `value` and wins over the `value` prop.
 */
export const IonRadio = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-radio',
  defineCustomElement,
  ['color', 'name', 'disabled', 'value', 'labelPlacement', 'justify', 'alignment', 'ionFocus', 'ionBlur'],
  ['ionFocus', 'ionBlur'],
  'value',
  'ion-change',
)
