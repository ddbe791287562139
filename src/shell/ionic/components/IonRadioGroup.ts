// Written by scripts/ionicComponents.mjs.
import type { IonRadioGroup as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-radio-group` with `v-model` on `value`: `ion-change` is camel-cased to
 * `ionChange`, and that event from the group emits `update:modelValue` with its current value.
 */
export const IonRadioGroup = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-radio-group',
  defineCustomElement,
  [
    'allowEmptySelection',
    'compareWith',
    'name',
    'value',
    'helperText',
    'errorText',
    'ionChange',
    'ionValueChange',
  ],
  ['ionChange', 'ionValueChange'],
  'value',
  'ion-change',
)
