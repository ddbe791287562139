// Written by scripts/ionicComponents.mjs.
import type { IonContent as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-content.js'
import { defineContainer } from '../container'

export const IonContent = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-content',
  defineCustomElement,
  [
    'color',
    'fullscreen',
    'fixedSlotPlacement',
    'forceOverscroll',
    'scrollX',
    'scrollY',
    'scrollEvents',
    'ionScrollStart',
    'ionScroll',
    'ionScrollEnd',
  ],
  ['ionScrollStart', 'ionScroll', 'ionScrollEnd'],
)
