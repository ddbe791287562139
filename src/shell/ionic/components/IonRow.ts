// Written by scripts/ionicComponents.mjs.
import type { IonRow as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-row.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-row`, a plain layout element: no declared props, no events, just the default
 * slot.
 */
export const IonRow = /*@__PURE__*/ defineContainer<typeof Typed>('ion-row', defineCustomElement, [], [])
