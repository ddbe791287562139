// Written by scripts/ionicComponents.mjs.
import type { IonCardContent as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-card-content.js'
import { defineContainer } from '../container'

/**
 * Both lists are empty, so whatever attribute a layout sets reaches the element by Vue's attribute
 * fallthrough.
 */
export const IonCardContent = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-card-content',
  defineCustomElement,
  [],
  [],
)
