// Written by scripts/ionicComponents.mjs.
import type { IonToggle as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-toggle` whose `v-model` is bound to `checked`, not `value`: switching it on
 * emits `update:modelValue` with true on `ionChange`. `value` is an ordinary prop here and does
 * not follow the switch.
 */
export const IonToggle = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-toggle',
  defineCustomElement,
  [
    'color',
    'name',
    'checked',
    'disabled',
    'errorText',
    'helperText',
    'value',
    'enableOnOffLabels',
    'labelPlacement',
    'justify',
    'alignment',
    'required',
    'ionChange',
    'ionFocus',
    'ionBlur',
  ],
  ['ionChange', 'ionFocus', 'ionBlur'],
  'checked',
  'ion-change',
)
