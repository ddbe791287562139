// Written by scripts/ionicComponents.mjs.
import type { IonReorder as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-reorder.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-reorder` without declared props or events; slot content, when given, is
 * rendered inside the element.
 */
export const IonReorder = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-reorder',
  defineCustomElement,
  [],
  [],
)
