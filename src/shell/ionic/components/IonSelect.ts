// Written by scripts/ionicComponents.mjs.
import type { IonSelect as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-select.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-select` with `v-model` on `value`, updated on `ionChange`; with `multiple`
 * set the bound value is an array. When both `modelValue` and `value` are given, `modelValue`
 * wins. Cancel, dismiss, focus, blur and style events are re-emitted but leave the model alone.
 */
export const IonSelect = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-select',
  defineCustomElement,
  [
    'cancelText',
    'color',
    'compareWith',
    'disabled',
    'fill',
    'errorText',
    'helperText',
    'interface',
    'interfaceOptions',
    'justify',
    'label',
    'labelPlacement',
    'multiple',
    'name',
    'okText',
    'placeholder',
    'selectedText',
    'toggleIcon',
    'expandedIcon',
    'shape',
    'value',
    'required',
    'ionChange',
    'ionCancel',
    'ionDismiss',
    'ionFocus',
    'ionBlur',
    'ionStyle',
  ],
  ['ionChange', 'ionCancel', 'ionDismiss', 'ionFocus', 'ionBlur', 'ionStyle'],
  'value',
  'ion-change',
)
