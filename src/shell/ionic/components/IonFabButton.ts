// Written by scripts/ionicComponents.mjs.
import type { IonFabButton as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-fab-button.js'
import { defineContainer } from '../container'

export const IonFabButton = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-fab-button',
  defineCustomElement,
  [
    'color',
    'activated',
    'disabled',
    'download',
    'href',
    'rel',
    'routerDirection',
    'routerAnimation',
    'target',
    'show',
    'translucent',
    'type',
    'form',
    'size',
    'closeIcon',
    'ionFocus',
    'ionBlur',
  ],
  ['ionFocus', 'ionBlur'],
)
