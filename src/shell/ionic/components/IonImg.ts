// Written by scripts/ionicComponents.mjs.
import type { IonImg as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-img.js'
import { defineContainer } from '../container'

export const IonImg = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-img',
  defineCustomElement,
  ['alt', 'src', 'ionImgWillLoad', 'ionImgDidLoad', 'ionError'],
  ['ionImgWillLoad', 'ionImgDidLoad', 'ionError'],
)
