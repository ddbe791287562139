// Written by scripts/ionicComponents.mjs.
import type { IonSegmentButton as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-segment-button.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-segment-button`; a given `modelValue` is set as the element's `value`, and
 * without one the plain `value` prop is used.
 */
export const IonSegmentButton = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-segment-button',
  defineCustomElement,
  ['contentId', 'disabled', 'layout', 'type', 'value'],
  [],
  'value',
  'ion-change',
)
