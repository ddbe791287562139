// Written by scripts/ionicComponents.mjs.
import type { IonMenu as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-menu.js'
import { defineContainer } from '../container'

export const IonMenu = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-menu',
  defineCustomElement,
  [
    'contentId',
    'menuId',
    'type',
    'disabled',
    'side',
    'swipeGesture',
    'maxEdgeStart',
    'ionWillOpen',
    'ionWillClose',
    'ionDidOpen',
    'ionDidClose',
    'ionMenuChange',
  ],
  ['ionWillOpen', 'ionWillClose', 'ionDidOpen', 'ionDidClose', 'ionMenuChange'],
)
