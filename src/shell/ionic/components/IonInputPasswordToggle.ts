// Written by scripts/ionicComponents.mjs.
import type { IonInputPasswordToggle as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-input-password-toggle.js'
import { defineContainer } from '../container'

export const IonInputPasswordToggle = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-input-password-toggle',
  defineCustomElement,
  ['color', 'showIcon', 'hideIcon', 'type'],
  [],
)
