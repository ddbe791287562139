// Written by scripts/ionicComponents.mjs.
import type { IonBadge as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-badge.js'
import { defineContainer } from '../container'

export const IonBadge = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-badge',
  defineCustomElement,
  ['color'],
  [],
)
