// Written by scripts/ionicComponents.mjs.
import type { IonCard as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-card.js'
import { defineContainer } from '../container'

export const IonCard = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-card',
  defineCustomElement,
  [
    'color',
    'button',
    'type',
    'disabled',
    'download',
    'href',
    'rel',
    'routerDirection',
    'routerAnimation',
    'target',
  ],
  [],
)
