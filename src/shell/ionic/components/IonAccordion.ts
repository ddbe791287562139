// Written by scripts/ionicComponents.mjs.
import type { IonAccordion as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-accordion.js'
import { defineContainer } from '../container'

export const IonAccordion = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-accordion',
  defineCustomElement,
  ['value', 'disabled', 'readonly', 'toggleIcon', 'toggleIconSlot'],
  [],
)
