// Written by scripts/ionicComponents.mjs.
import type { IonAvatar as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-avatar.js'
import { defineContainer } from '../container'

export const IonAvatar = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-avatar',
  defineCustomElement,
  [],
  [],
)
