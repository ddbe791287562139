// Written by scripts/ionicComponents.mjs.
import type { IonItemOption as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-item-option.js'
import { defineContainer } from '../container'

export const IonItemOption = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-item-option',
  defineCustomElement,
  ['color', 'disabled', 'download', 'expandable', 'href', 'rel', 'target', 'type'],
  [],
)
