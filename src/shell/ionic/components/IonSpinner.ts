// Written by scripts/ionicComponents.mjs.
import type { IonSpinner as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-spinner`; its four props are handed down on each render, and no events are
 * declared.
 */
export const IonSpinner = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-spinner',
  defineCustomElement,
  ['color', 'duration', 'name', 'paused'],
  [],
)
