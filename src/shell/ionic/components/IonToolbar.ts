// Written by scripts/ionicComponents.mjs.
import type { IonToolbar as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-toolbar`; children keep their own `slot` attributes, by which the element
 * places them.
 */
export const IonToolbar = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-toolbar',
  defineCustomElement,
  ['color'],
  [],
)
