// Written by scripts/ionicComponents.mjs.
import type { IonNote as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-note.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-note` that passes `color` through and renders the default slot inside.
 */
export const IonNote = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-note',
  defineCustomElement,
  ['color'],
  [],
)
