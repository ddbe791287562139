// Written by scripts/ionicComponents.mjs.
import type { IonItem as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-item.js'
import { defineContainer } from '../container'

export const IonItem = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-item',
  defineCustomElement,
  [
    'color',
    'button',
    'detail',
    'detailIcon',
    'disabled',
    'download',
    'href',
    'rel',
    'lines',
    'routerAnimation',
    'routerDirection',
    'target',
    'type',
  ],
  [],
)
