// Written by scripts/ionicComponents.mjs.
import type { IonInputOtp as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-input-otp.js'
import { defineContainer } from '../container'

export const IonInputOtp = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-input-otp',
  defineCustomElement,
  [
    'autocapitalize',
    'color',
    'disabled',
    'fill',
    'inputmode',
    'length',
    'pattern',
    'readonly',
    'separators',
    'shape',
    'size',
    'type',
    'value',
    'ionInput',
    'ionChange',
    'ionComplete',
    'ionBlur',
    'ionFocus',
  ],
  ['ionInput', 'ionChange', 'ionComplete', 'ionBlur', 'ionFocus'],
  'value',
  'ion-input',
)
