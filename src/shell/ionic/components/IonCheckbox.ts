// Written by scripts/ionicComponents.mjs.
import type { IonCheckbox as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js'
import { defineContainer } from '../container'

export const IonCheckbox = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-checkbox',
  defineCustomElement,
  [
    'color',
    'name',
    'checked',
    'indeterminate',
    'disabled',
    'errorText',
    'helperText',
    'value',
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
