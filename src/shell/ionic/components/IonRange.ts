// Written by scripts/ionicComponents.mjs.
import type { IonRange as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-range.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-range` whose `v-model` follows `ionInput` rather than `ionChange`, so the
 * bound value moves while a knob is being dragged instead of waiting for its release. Both events
 * are also re-emitted to the parent.
 */
export const IonRange = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-range',
  defineCustomElement,
  [
    'color',
    'debounce',
    'name',
    'label',
    'dualKnobs',
    'min',
    'max',
    'pin',
    'pinFormatter',
    'snaps',
    'step',
    'ticks',
    'activeBarStart',
    'disabled',
    'value',
    'labelPlacement',
    'ionChange',
    'ionInput',
    'ionFocus',
    'ionBlur',
    'ionKnobMoveStart',
    'ionKnobMoveEnd',
  ],
  ['ionChange', 'ionInput', 'ionFocus', 'ionBlur', 'ionKnobMoveStart', 'ionKnobMoveEnd'],
  'value',
  'ion-input',
)
