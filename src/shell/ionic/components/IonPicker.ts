// Written by scripts/ionicComponents.mjs.
import type { IonPicker as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-picker.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-picker`; once mounted, it listens for `ionInputModeChange` on the element
 * and emits it to the parent.
 */
export const IonPicker = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-picker',
  defineCustomElement,
  ['ionInputModeChange'],
  ['ionInputModeChange'],
)
