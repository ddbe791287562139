// Written by scripts/ionicComponents.mjs.
import type { IonSegmentContent as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-segment-content.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-segment-content` that declares no props or events and renders the default
 * slot inside the element.
 */
export const IonSegmentContent = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-segment-content',
  defineCustomElement,
  [],
  [],
)
