// Written by scripts/ionicComponents.mjs.
import type { IonAccordionGroup as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-accordion-group.js'
import { defineContainer } from '../container'

export const IonAccordionGroup = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-accordion-group',
  defineCustomElement,
  ['animated', 'multiple', 'value', 'disabled', 'readonly', 'expand', 'ionChange', 'ionValueChange'],
  ['ionChange', 'ionValueChange'],
  'value',
  'ion-change',
)
