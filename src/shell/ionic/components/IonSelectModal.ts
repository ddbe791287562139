// Written by scripts/ionicComponents.mjs.
import type { IonSelectModal as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-select-modal.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-select-modal`; it takes the header, cancel text and options as props and
 * declares no events or `v-model`.
 */
export const IonSelectModal = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-select-modal',
  defineCustomElement,
  ['header', 'cancelText', 'multiple', 'options'],
  [],
)
