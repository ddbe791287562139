// Written by scripts/ionicComponents.mjs.
import type { IonRippleEffect as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-ripple-effect.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-ripple-effect`; `type` is passed on when the parent sets it, otherwise the
 * element's own default stands.
 */
export const IonRippleEffect = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-ripple-effect',
  defineCustomElement,
  ['type'],
  [],
)
