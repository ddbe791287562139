// Written by scripts/ionicComponents.mjs.
import type { IonButton as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-button.js'
import { defineContainer } from '../container'

export const IonButton = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-button',
  defineCustomElement,
  [
    'color',
    'buttonType',
    'disabled',
    'expand',
    'fill',
    'routerDirection',
    'routerAnimation',
    'download',
    'href',
    'rel',
    'shape',
    'size',
    'strong',
    'target',
    'type',
    'form',
    'ionFocus',
    'ionBlur',
  ],
  ['ionFocus', 'ionBlur'],
)
