// Written by scripts/ionicComponents.mjs.
import type { IonSegment as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-segment.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-segment` with `v-model` on `value`, updated on `ionChange`. An event of that
 * name bubbling up from a descendant with another tag does not change the bound value.
 */
export const IonSegment = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-segment',
  defineCustomElement,
  [
    'color',
    'disabled',
    'scrollable',
    'swipeGesture',
    'value',
    'selectOnFocus',
    'ionChange',
    'ionSelect',
    'ionStyle',
  ],
  ['ionChange', 'ionSelect', 'ionStyle'],
  'value',
  'ion-change',
)
