// Written by scripts/ionicComponents.mjs.
import type { IonRefresherContent as Typed } from '@ionic/vue'
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js'
import { defineContainer } from '../container'

/**
 * Vue wrapper of `ion-refresher-content`; its four props set the icon, spinner and texts of the
 * pulling and refreshing states, and it declares no events.
 */
export const IonRefresherContent = /*@__PURE__*/ defineContainer<typeof Typed>(
  'ion-refresher-content',
  defineCustomElement,
  ['pullingIcon', 'pullingText', 'refreshingSpinner', 'refreshingText'],
  [],
)
