// Written by scripts/ionicComponents.mjs.
import type { IonText as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-text.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-text`; `color` applies to the slot content rendered inside the element.
 */
export const IonText = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-text',
  defineCustomElement,
  ['color'],
  [],
)
