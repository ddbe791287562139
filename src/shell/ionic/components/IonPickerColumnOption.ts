// Written by scripts/ionicComponents.mjs.
import type { IonPickerColumnOption as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-picker-column-option.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-picker-column-option` that hands value, colour and disabled state down to
 * the element and declares no events.
 */
export const IonPickerColumnOption = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-picker-column-option',
  defineCustomElement,
  ['disabled', 'value', 'color'],
  [],
)
